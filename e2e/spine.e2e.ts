import type { Frame } from '@playwright/test';
import { kFeedbackUrl, type DevHostPage } from './devhost';
import { expect, test } from './fixtures';
import { installNativeHost } from './native_host';
import { seededRandoms } from './random';

async function frameOf(devhost: DevHostPage, id: string): Promise<Frame> {
  const handle = await devhost.iframe(id).elementHandle();
  const frame = await handle.contentFrame();
  await frame!.waitForFunction(() => typeof window.hybrid?.openPage === 'function');
  return frame!;
}

test('a pre-warmed WebView draws nothing until the host opens a page, and closePage pops it', async ({
  page,
  devhost,
}) => {
  await devhost.load();
  const id = await devhost.openWebView();
  const frame = await frameOf(devhost, id);

  const start = await frame.evaluate(() => {
    const pages = [...document.querySelectorAll('[data-page]')].map((e) =>
      e.getAttribute('data-page'),
    );
    const painted = [...document.querySelectorAll('#app *')].filter((el) => {
      const s = getComputedStyle(el);
      return (
        s.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
        s.backgroundImage !== 'none' ||
        s.borderStyle.split(' ').some((b) => b !== 'none') ||
        s.boxShadow !== 'none'
      );
    });
    return {
      pages,
      text: document.body.innerText.trim(),
      painted: painted.length,
      media: document.querySelectorAll('img,svg,canvas,header').length,
    };
  });
  expect(start).toEqual({ pages: ['/'], text: '', painted: 0, media: 0 });

  expect(
    await page.evaluate(([i, u]) => window.devhost.openPageIn(i!, u!), [id, kFeedbackUrl]),
  ).toBe(true);
  const module = devhost.frame(id);
  await expect(module.getByRole('heading', { name: '意见反馈' })).toBeVisible();
  await module.getByRole('button', { name: '返回' }).tap();
  await devhost.expectClosed(id);
  const close = await devhost.calls('closePage');
  expect(close).toEqual([{ method: 'closePage', args: { uniqueId: id }, pageId: id }]);
});

const intl = '你好，世界 😀👍🏽 a\u2028b\u2029c';

test.describe('host channel through the parent window', () => {
  async function callIn(frame: Frame, method: string, args: unknown) {
    return frame.evaluate(
      async ([m, a]) => {
        const path = '/src/platform/method_channel.ts';
        const mod = (await import(/* @vite-ignore */ path)) as {
          MethodChannel: new (name: string) => {
            invokeMethod(m: string, a: unknown): Promise<unknown>;
          };
        };
        const channel = new mod.MethodChannel('hybrid_method_channel');
        try {
          return { ok: true, value: await channel.invokeMethod(m, a) };
        } catch (e) {
          const err = e as { name: string; code?: string; message: string; details?: unknown };
          return {
            ok: false,
            name: err.name,
            code: err.code,
            message: err.message,
            details: err.details,
          };
        }
      },
      [method, args] as const,
    );
  }

  async function setup(devhost: DevHostPage) {
    await devhost.load('latency=0');
    return frameOf(devhost, await devhost.openWebView());
  }

  test('answers, errors and missing implementations', async ({ page, devhost }) => {
    const frame = await setup(devhost);
    await page.evaluate((text) => {
      window.devhost.intercept = (call) => {
        if (call.method === 'echo')
          return [
            JSON.stringify({ v: 1, id: call.id, ok: true, result: { text, args: call.args } }),
          ];
        if (call.method === 'fails')
          return [
            {
              v: 1,
              id: call.id,
              ok: false,
              error: { code: 'E_X', message: '失败', details: { n: 1 } },
            },
          ];
        return undefined;
      };
    }, intl);
    expect(await callIn(frame, 'echo', { text: intl })).toEqual({
      ok: true,
      value: { text: intl, args: { text: intl } },
    });
    expect(await callIn(frame, 'fails', null)).toEqual({
      ok: false,
      name: 'PlatformException',
      code: 'E_X',
      message: '失败',
      details: { n: 1 },
    });
    expect(await callIn(frame, 'noSuchMethod', null)).toMatchObject({
      ok: false,
      name: 'MissingPluginException',
    });
    const logged = await page.evaluate(() => window.devhost.calls('echo').map((c) => c.args));
    expect(logged).toEqual([{ text: intl }]);
  });

  test('drops unknown ids, duplicates, malformed replies and replies from other windows', async ({
    page,
    baseURL,
    devhost,
  }) => {
    const frame = await setup(devhost);
    await page.evaluate(() => {
      window.devhost.intercept = (call) => [
        JSON.stringify({ v: 1, id: call.id + 7, ok: true, result: 'unknown id' }),
        'garbage{',
        { v: 1, id: call.id, ok: 'maybe' },
        JSON.stringify({ v: 1, id: call.id, ok: true, result: 'first' }),
        JSON.stringify({ v: 1, id: call.id, ok: true, result: 'duplicate' }),
      ];
    });
    expect(await callIn(frame, 'anything', 1)).toEqual({ ok: true, value: 'first' });

    // A sibling frame of our origin and a frame of another origin both try to answer first.
    const other = baseURL!.replace('127.0.0.1', 'localhost');
    await page.evaluate((otherOrigin) => {
      window.devhost.intercept = (call, pageId) => {
        const forged = JSON.stringify({ v: 1, id: call.id, ok: true, result: 'forged' });
        const real = JSON.stringify({ v: 1, id: call.id, ok: true, result: 'real' });
        const target = document.querySelector<HTMLIFrameElement>(
          `[data-native-page="${pageId}"] iframe`,
        )!;
        // The real reply goes once the WebView has received both forgeries.
        let forgeries = 0;
        target.contentWindow!.addEventListener('message', (e) => {
          if (e.data === forged && ++forgeries === 2) {
            target.contentWindow!.postMessage(real, location.origin);
          }
        });
        // Same origin, but not the WebView's parent.
        const sibling = document.createElement('iframe');
        sibling.style.display = 'none';
        document.body.append(sibling);
        (sibling.contentWindow as Window & { eval(code: string): unknown }).eval(
          `parent.document.querySelector('[data-native-page="${pageId}"] iframe').contentWindow.postMessage(${JSON.stringify(forged)}, '*')`,
        );
        // Another origin.
        const foreign = document.createElement('iframe');
        foreign.style.display = 'none';
        foreign.src = `${otherOrigin}/devhost/blank.html#${encodeURIComponent(forged)}`;
        document.body.append(foreign);
        return [];
      };
    }, other);
    expect(await callIn(frame, 'anything', 2)).toEqual({ ok: true, value: 'real' });
  });

  test('a page with no host at all fails its calls at once', async ({ page }) => {
    await page.goto('/index.html');
    const result = await callIn(page.mainFrame(), 'toast', 'x');
    expect(result).toMatchObject({ ok: false, name: 'MissingPluginException' });
  });
});

test('a thousand calls in flight, answered in random order, each reach their own caller', async ({
  page,
}) => {
  await installNativeHost(page, { transport: 'ios' });
  await page.goto('/index.html');
  const outcome = await page.evaluate(
    async (r) => {
      const path = '/src/native_interaction/common_utils.ts';
      const { CommonUtils } = (await import(/* @vite-ignore */ path)) as {
        CommonUtils: { requestMyComments(map: unknown): Promise<unknown> };
      };
      const w = window;
      // Every call is left for the test to answer.
      w.nativeAnswer = () => undefined;
      const n = 1000;
      const answers = Array.from({ length: n }, (_, i) =>
        CommonUtils.requestMyComments({ offset: i, limit: 20 }),
      );
      const calls = w.nativeCalls.filter((c) => c.method === 'requestMyComments');
      // Fisher-Yates with seeded numbers, so a failure can be replayed.
      const order = calls.slice();
      for (let i = order.length - 1; i > 0; i--) {
        const j = Math.floor(r[i]! * (i + 1));
        [order[i], order[j]] = [order[j]!, order[i]!];
      }
      // Half as JSON text, half as objects, a few tasks apart.
      for (const [k, call] of order.entries()) {
        const offset = (call.args as { offset: number }).offset;
        const reply = { v: 1, id: call.id, ok: true, result: { data: { rows: [offset] } } };
        w.nativeReply(k % 2 ? JSON.stringify(reply) : reply);
        if (k % 100 === 0) await new Promise((r) => setTimeout(r));
      }
      const results = (await Promise.all(answers)) as { data: { rows: number[] } }[];
      return {
        sent: calls.length,
        ids: new Set(calls.map((c) => c.id)).size,
        own: results.every((r, i) => r.data.rows[0] === i),
      };
    },
    seededRandoms(12345, 1000),
  );
  expect(outcome).toEqual({ sent: 1000, ids: 1000, own: true });
});
