import type { Page } from '@playwright/test';
import fc from 'fast-check';
import {
  commentsReply,
  favoritesReply,
  feedbackReply,
  hugeText,
  kCommentTextFields,
  kFavoriteTextFields,
  kInjectionPayloads,
  type HostReply,
} from '../src/test/hostile_values';
import { kCommentsUrl, kFavoritesUrl, kFeedbackUrl } from './devhost';
import { expect, test } from './fixtures';
import { installNativeHost } from './native_host';

// The built package against a hostile host: ten thousand generated answers per page, in sequences
// of pulls, load-mores, tab switches and retries, with the page's clock under the test's control
// so every animation and delay runs out at once. After every step the page must be sound.

// The suite runs a thousand per page; `HOSTILE_ANSWERS=10000` gives the full run.
const kAnswersPerPage = Number(process.env.HOSTILE_ANSWERS ?? 1_000);
const kStepsPerBatch = 150;

/** One step of the in-page driver. */
type Action = 'none' | 'pull' | 'load' | 'tab' | 'retry' | 'type' | 'submit';
interface Step {
  actions: { action: Action; n: number }[];
  replies: HostReply[];
  /** Replies go as JSON text, or as the objects JSON text parses to. */
  asObjects: boolean;
}
interface Outcome {
  answers: number;
  steps: number;
  bodies: Record<string, number>;
  problems: string[];
  frames?: number;
}

/** What the suite and Playwright's clock install on the page's window. */
interface Hooks {
  fuzz: { run(steps: Step[]): Promise<Outcome> };
  /** Set by a markup payload that ran (src/test/hostile_values.ts). */
  __pwned?: unknown;
  /** Playwright's page clock, once `page.clock.install()` has run. */
  __pwClock?: { controller: { runFor(ms: number): Promise<void> } };
}

/** The in-page driver: runs steps, answers every data call, checks the page after each step. */
async function installDriver(page: Page, url: string) {
  await page.evaluate((u) => {
    const w = window as typeof window & Hooks;
    const clock = w.__pwClock?.controller;
    if (!clock) throw new Error('the page clock is not installed');
    const dataMethods = ['requestMyFavorites', 'requestMyComments', 'submitFeedback'];
    const pending: { id: number }[] = [];
    w.nativeAnswer = (call) => {
      if (!dataMethods.includes(call.method)) return null;
      pending.push(call);
      return undefined;
    };
    let frames = 0;
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (cb) => {
      frames++;
      return raf(cb);
    };
    const progress = { shown: 0, hidden: 0, last: false };
    const top = () => [...document.querySelectorAll('[data-page]')].pop() as HTMLElement;
    const scroller = () => top().querySelector<HTMLElement>('[data-ptr-scroller]');
    const pointer = (target: EventTarget, type: string, y: number) =>
      target.dispatchEvent(
        new PointerEvent(type, {
          pointerType: 'mouse',
          button: 0,
          buttons: type === 'pointerup' ? 0 : 1,
          clientX: 200,
          clientY: y,
          bubbles: true,
          cancelable: true,
        }),
      );
    const act = (action: string, n: number) => {
      const s = scroller();
      switch (action) {
        case 'pull':
          if (!s) return;
          s.scrollTop = 0;
          pointer(s, 'pointerdown', 200);
          for (let y = 210; y <= 520; y += 30) pointer(window, 'pointermove', y);
          pointer(window, 'pointerup', 520);
          return;
        case 'load':
          if (!s) return;
          s.scrollTop = s.scrollHeight;
          s.dispatchEvent(new Event('scroll'));
          return;
        case 'tab': {
          const tabs = top().querySelectorAll<HTMLElement>('[role="tab"]');
          if (tabs.length) tabs[n % tabs.length]!.click();
          return;
        }
        case 'retry':
          [...top().querySelectorAll('button')].find((b) => b.textContent === '重新加载')?.click();
          return;
        case 'type': {
          const input = top().querySelector('textarea');
          if (!input) return;
          input.value = n % 3 ? `反馈 ${n}` : '   ';
          input.dispatchEvent(new Event('input', { bubbles: true }));
          return;
        }
        case 'submit':
          [...top().querySelectorAll('button')].find((b) => b.textContent === '提交')?.click();
          return;
      }
    };
    const deliver = (call: { id: number }, reply: HostReply, asObject: boolean) => {
      const envelope =
        reply.kind === 'result'
          ? { v: 1, id: call.id, ok: true, result: reply.result }
          : {
              v: 1,
              id: call.id,
              ok: false,
              error: { code: reply.code, message: reply.message, details: reply.details },
            };
      const text = JSON.stringify(envelope);
      w.nativeReply(asObject ? (JSON.parse(text) as unknown) : text);
    };
    const bodyOf = (): string => {
      const t = top();
      if (!t) return 'no page';
      // An accepted feedback has closed its page.
      if (u.endsWith('feedback') && t.getAttribute('data-page') === '/') return 'closed';
      if (u.endsWith('feedback')) return t.querySelector('textarea') ? 'form' : 'no form';
      const kinds = [
        t.querySelector('[data-ptr-scroller]') ? 'list' : '',
        t.textContent?.includes('这里什么都没有') ? 'empty' : '',
        [...t.querySelectorAll('button')].some((b) => b.textContent === '重新加载') ? 'error' : '',
      ].filter(Boolean);
      return kinds.length === 1 ? kinds[0]! : `bodies: ${kinds.join('+') || 'none'}`;
    };
    // The package's own: its inline loader, there before any host answer.
    // The page's own scripts and its policy <meta>, there before any host text.
    const ownScripts = new Set<Element>(document.querySelectorAll('script, meta[http-equiv]'));
    const injected = () => {
      const bad = document.querySelectorAll(
        'script, iframe, object, embed, svg script, form, base, meta[http-equiv], link[href^="javascript" i], ' +
          '[onerror], [onload], [onclick], [onmouseover], [onfocus], [ontoggle], [onbegin], [onstart], [onpointerdown], ' +
          '[href^="javascript" i], :not(img)[src^="javascript" i], [href^="data:text" i], :not(img)[src^="data:text" i], img[src^="javascript" i], img[src^="data:text" i]',
      );
      // The package's own scripts load from its files.
      const found = [...bad].filter(
        (el) =>
          !(el.tagName === 'SCRIPT' && /^(\.\/|\/|http)/.test(el.getAttribute('src') ?? '')) &&
          !ownScripts.has(el),
      );
      return found.map((el) => el.outerHTML.slice(0, 80));
    };
    let replyQueue: HostReply[] = [];
    let idle = 0;
    w.fuzz = {
      async run(steps: Step[]): Promise<Outcome> {
        const out: Outcome = { answers: 0, steps: 0, bodies: {}, problems: [] };
        for (const step of steps) {
          out.steps++;
          const answeredBefore = out.answers;
          replyQueue = replyQueue.concat(step.replies);
          for (const { action, n } of step.actions) act(action, n);
          // Let every delay and animation run out, answering each call as it is made.
          for (let round = 0, quiet = 0; round < 60 && quiet < 12; round++) {
            await clock.runFor(60);
            quiet = pending.length ? 0 : quiet + 1;
            while (pending.length) {
              const at = Math.floor(Math.random() * pending.length);
              const call = pending.splice(at, 1)[0]!;
              const reply = replyQueue.shift() ?? { kind: 'result', result: null };
              deliver(call, reply, step.asObjects);
              out.answers++;
            }
          }
          // The refresh animation (300 ms) and the header's close have run out.
          await clock.runFor(700);
          const problem = (text: string) => {
            if (out.problems.length < 20) out.problems.push(`step ${out.steps}: ${text}`);
          };
          if (pending.length) problem(`${pending.length} calls left unanswered`);
          const body = bodyOf();
          out.bodies[body] = (out.bodies[body] ?? 0) + 1;
          if (!['list', 'empty', 'error', 'form', 'closed'].includes(body)) problem(body);
          const s = scroller();
          if (s) {
            const state = s.getAttribute('data-state');
            if (state !== 'rest') problem(`list not at rest: ${state}`);
          }
          const before = frames;
          await clock.runFor(100);
          if (frames !== before)
            problem(`a frame loop runs on a settled page (${frames - before})`);
          for (const c of w.nativeCalls.splice(0)) {
            if (c.method !== 'showProgress') continue;
            if (c.args === true) progress.shown++;
            else progress.hidden++;
            progress.last = c.args === true;
          }
          if (progress.last) problem('host progress left shown');
          const marks = injected();
          if (marks.length || w.__pwned) problem(`markup from host text: ${marks.join(' ')}`);
          // A body with no way out (comments' empty placeholder has no pull): close and open anew.
          idle = out.answers === answeredBefore ? idle + 1 : 0;
          if (idle >= 3 && top()?.getAttribute('data-page') === u) {
            idle = 0;
            top().querySelector<HTMLButtonElement>('button[aria-label="返回"]')?.click();
            await clock.runFor(50);
          }
          if (!top() || top().getAttribute('data-page') !== u) {
            // An accepted feedback closes its page: open it again.
            w.hybrid.openPage({ url: u, uniqueId: `again-${out.steps}` });
          }
        }
        out.frames = frames;
        return out;
      },
    };
    w.hybrid.openPage({ url: u, uniqueId: 'fuzz' });
  }, url);
}

const actionArb = (url: string) =>
  fc.record({
    action: fc.constantFrom<Action>(
      ...(url === kFeedbackUrl
        ? (['type', 'submit', 'submit', 'none'] as const)
        : (['pull', 'load', 'load', 'tab', 'retry', 'none'] as const)),
    ),
    n: fc.nat(20),
  });

function stepsFor(url: string, reply: fc.Arbitrary<HostReply>, seed: number, count: number) {
  const step = fc.record({
    actions: fc.array(actionArb(url), { minLength: 1, maxLength: 3 }),
    replies: fc.array(reply, { minLength: 1, maxLength: 3 }),
    asObjects: fc.boolean(),
  });
  return fc.sample(step, { seed, numRuns: count });
}

/** Rows whose every text field holds one payload, for the page's list method. */
function injectionReplies(url: string): HostReply[] {
  return kInjectionPayloads.map((payload, i) => {
    if (url === kFavoritesUrl) {
      const row = Object.fromEntries(kFavoriteTextFields.map((k) => [k, payload]));
      return {
        kind: 'result',
        result: {
          error_code: '0',
          error_msg: payload,
          data: {
            config: [
              { name: payload, channel_ids: '' },
              { name: payload, channel_ids: '1' },
            ],
            rows: [0, 1, 2, 3].map((c) => ({
              ...row,
              cell_type: String(29001 + c),
              redirect_data: { p: payload },
            })),
          },
        },
      };
    }
    const record = Object.fromEntries(kCommentTextFields.map((k) => [k, payload]));
    return {
      kind: 'result',
      result: {
        data: {
          rows: [
            {
              ...record,
              type: i % 2 ? 'reply' : 'comment',
              parent_data: [{ comment_content: payload, comment_author: payload }],
            },
          ],
        },
      },
    };
  });
}

const cases: [string, string, fc.Arbitrary<HostReply>][] = [
  ['favourites', kFavoritesUrl, favoritesReply],
  ['comments', kCommentsUrl, commentsReply],
  ['feedback', kFeedbackUrl, feedbackReply],
];

for (const [name, url, reply] of cases) {
  test(`hostile host: ${kAnswersPerPage} generated answers to the ${name} page`, async ({
    page,
  }, info) => {
    test.setTimeout(600_000);
    await page.clock.install();
    await installNativeHost(page, { transport: 'ios' });
    await page.goto(`/index.html`);
    await installDriver(page, url);
    // A pre-warmed WebView loads the page's code when the host opens it.
    await expect(page.locator('[data-page]').last().locator('header')).toBeVisible();
    const total: Outcome = { answers: 0, steps: 0, bodies: {}, problems: [] };
    const add = (o: Outcome) => {
      total.answers += o.answers;
      total.steps += o.steps;
      for (const [k, v] of Object.entries(o.bodies)) total.bodies[k] = (total.bodies[k] ?? 0) + v;
      total.problems.push(...o.problems);
    };
    const runOne = (steps: Step[]) =>
      page.evaluate((s) => (window as typeof window & Hooks).fuzz.run(s), steps);
    const run = async (steps: Step[]): Promise<Outcome> => {
      if (!process.env.HOSTILE_DEBUG) return runOne(steps);
      const all: Outcome = { answers: 0, steps: 0, bodies: {}, problems: [] };
      for (const [i, s] of steps.entries()) {
        const t0 = Date.now();
        const o = await runOne([s]);
        console.log(
          'step',
          i,
          Date.now() - t0,
          o.frames,
          o.problems.join('|').slice(0, 200),
          JSON.stringify(s).slice(0, 100),
        );
        all.answers += o.answers;
        all.steps += o.steps;
        all.problems.push(...o.problems);
      }
      return all;
    };

    // Markup in every text field, each payload answered on its own and with a pull after it.
    if (url !== kFeedbackUrl) {
      const injections = injectionReplies(url).map((r): Step => ({
        actions: [{ action: 'pull', n: 0 }],
        replies: [r],
        asObjects: false,
      }));
      add(await run(injections));
    }
    // A few answers holding 100k-character texts.
    const huge = fc
      .sample(hugeText, { seed: 7, numRuns: process.env.HOSTILE_NO_HUGE ? 0 : 4 })
      .map((text): Step => ({
        actions: [{ action: url === kFeedbackUrl ? 'submit' : 'pull', n: 1 }],
        replies: [
          {
            kind: 'result',
            result:
              url === kCommentsUrl
                ? {
                    data: {
                      rows: [
                        {
                          comment_content: text,
                          title: text,
                          parent_data: [{ comment_content: text }],
                        },
                      ],
                    },
                  }
                : {
                    error_code: '0',
                    error_msg: text,
                    data: {
                      config: [{ name: text }],
                      rows: [{ article_title: text, cell_type: '29001' }],
                    },
                  },
          },
        ],
        asObjects: false,
      }));
    add(await run(huge));

    for (let batch = 0; total.answers < kAnswersPerPage; batch++) {
      add(await run(stepsFor(url, reply, 1000 + batch, kStepsPerBatch)));
      if (process.env.HOSTILE_PROGRESS)
        console.log(name, batch, total.answers, JSON.stringify(total.bodies));
      expect(total.problems, `after ${total.answers} answers`).toEqual([]);
    }
    const figures = `${total.answers} answers in ${total.steps} steps; bodies ${JSON.stringify(total.bodies)}; ${url === kFeedbackUrl ? 0 : kInjectionPayloads.length} injection payloads`;
    info.annotations.push({ type: 'figures', description: figures });
    console.log(`${name}: ${figures}`);
    expect(total.problems).toEqual([]);
  });
}
