import { effect } from '@preact/signals';
import { cleanup } from '@testing-library/preact';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullToRefreshController } from '../../platform/pull_to_refresh/controller';
import type { GestureStep, PullGesture } from '../../platform/pull_to_refresh/gesture';
import { ListCore, type ListDom, type ListEvents } from '../../platform/pull_to_refresh/list_core';
import { installFakeHost, type FakeHost } from '../../test/fake_host';
import { kRefreshHeaderHeight, PelkoFooter, PelkoRefreshHeader } from '../shared/refresh';
import { _MyCommentsWidgetState } from './my_comments_state';

const kView = 600;
const kComments = 60;
const kFooter = 75;

/** A measured row's box. */
interface Row {
  index: number;
  height: number;
}

/** What the user does, and how long after the step before. */
type Act = { kind: 'pull' | 'load' | 'short' | 'scroll'; gap: number };

/**
 * 我的评论 as shown: its state, the real controller and list core over a DOM of fakes on the fake
 * clock, and a host that answers each request after its own delay. Each first page sent starts a
 * new version of the comments, so the rows shown tell which answers they came from.
 */
function openComments(host: FakeHost, delays: readonly number[]) {
  let version = 0;
  let sentCount = 0;
  const pending = new Set<number>();
  const w = window as unknown as { hybrid: { receive(r: unknown): void } };
  const answerLater = () => {
    for (const call of host.calls('requestMyComments').slice(sentCount)) {
      const { offset } = call.args as { offset: number };
      if (offset === 0) version++;
      const v = version;
      const rows = Array.from(
        { length: Math.max(0, Math.min(20, kComments - offset)) },
        (_, i) => ({
          comment_ID: `${v}-${offset + i}`,
        }),
      );
      pending.add(call.id);
      setTimeout(
        () => {
          pending.delete(call.id);
          w.hybrid.receive({ v: 1, id: call.id, ok: true, result: { data: { rows } } });
        },
        delays[sentCount % delays.length] ?? 0,
      );
      sentCount++;
    }
  };

  // Every request is seen as it is sent, whatever sent it.
  const hybrid = (
    window as unknown as {
      webkit: { messageHandlers: { hybrid: { postMessage(t: string): void } } };
    }
  ).webkit.messageHandlers.hybrid;
  const post = hybrid.postMessage.bind(hybrid);
  hybrid.postMessage = (text) => {
    post(text);
    answerLater();
  };

  const state = new _MyCommentsWidgetState<PullToRefreshController>(
    () => new PullToRefreshController({ refreshOnFirstShow: true }),
  );
  const controller = state.pullController;
  let top = 0;
  let on: ListEvents | null = null;
  let feed: { gesture: PullGesture; onStep: (s: GestureStep, hold: () => void) => void } | null =
    null;
  let core: ListCore<Row> | null = null;
  let unmount: (() => void) | null = null;
  let count = 0;
  let held = 0;
  let pulled = 0;
  let total = 0;
  const mounted = new Map<number, Row>();
  // Cards measure unlike the estimate, each its own height.
  // Its avatar, once loaded (and cached for later), makes a card taller.
  const loaded = new Set<number>();
  const heightOf = (i: number) => 90 + ((i * 37) % 120) + (loaded.has(i) ? 40 : 0);
  const maxTop = () => Math.max(0, held + total + (total >= kView ? kFooter : 0) - kView);
  /** The scroller keeps its position inside its content, and says so as a browser does. */
  const clamp = () => {
    if (top <= maxTop()) return;
    top = maxTop();
    requestAnimationFrame(() => on?.scroll());
  };
  const dom: ListDom<Row> = {
    observeSizes: (onSizes) => {
      setTimeout(() => onSizes([[null, kView]]));
      const watched = new Set<Row>();
      return {
        observe: (row) => {
          watched.add(row);
          if (loaded.has(row.index)) return;
          setTimeout(
            () => {
              loaded.add(row.index);
              row.height = heightOf(row.index);
              if (watched.has(row)) onSizes([[row, row.height]]);
            },
            delays[(row.index * 7) % delays.length] ?? 0,
          );
        },
        unobserve: (row) => watched.delete(row),
        disconnect: () => watched.clear(),
      };
    },
    readScroll: () => top,
    writeScroll: (t) => {
      top = Math.min(maxTop(), Math.max(0, t));
    },
    measureRow: (r) => r.height,
    readView: () => kView,
    readPad: () => 0,
    requestFrame: (fn) => requestAnimationFrame(() => fn()),
    cancelFrame: (id) => cancelAnimationFrame(id),
    requestIdle: (fn) => {
      const id = setTimeout(fn, 50);
      return () => clearTimeout(id);
    },
    layOut: () => {},
    afterPaint: (fn) => {
      let id = 0;
      const frame = requestAnimationFrame(() => {
        id = window.setTimeout(fn);
      });
      return () => {
        cancelAnimationFrame(frame);
        clearTimeout(id);
      };
    },
    listen: (events) => {
      on = events;
      return () => {
        on = null;
      };
    },
    feedGesture: (gesture, onStep) => {
      feed = { gesture, onStep };
      return { reset: () => gesture.reset(), unbind: () => gesture.reset() };
    },
    setPull: (v) => {
      pulled = v;
    },
    setHeld: (h) => {
      held = h;
      clamp();
    },
    setState: () => {},
    focusFromFooter: () => {},
    reducedMotion: () => false,
  };

  // The view: the list shown while the body is a list, given the body's rows and actions.
  const stopRendering = effect(() => {
    const body = state._pageBody();
    if (body.kind !== 'list') {
      unmount?.();
      unmount = null;
      core = null;
      return;
    }
    count = body.rows.length;
    core ??= new ListCore(
      new PelkoRefreshHeader().createState(),
      new PelkoFooter().createState(),
      kView,
    );
    core.setOptions({
      controller,
      count,
      itemHeight: null,
      estimate: 200,
      overscan: 4,
      ahead: 0,
      builder: body,
      headerHeight: kRefreshHeaderHeight,
      footerHeight: kFooter,
      enablePullDown: true,
      enablePullUp: true,
      triggerDistance: kRefreshHeaderHeight,
      hideFooterWhenNotFull: true,
      onRefresh: body.onRefresh,
      onLoading: body.onLoad,
    });
    const drawn = core.draw();
    total = drawn.total;
    for (const [i, row] of mounted) {
      if (drawn.rows.includes(i)) continue;
      mounted.delete(i);
      core.watch.unmounted(row);
    }
    for (const i of drawn.rows) {
      if (mounted.has(i)) continue;
      const row = { index: i, height: heightOf(i) };
      mounted.set(i, row);
      core.watch.mounted(row, i);
    }
    unmount ??= core.didMount(dom);
    core.willUpdate();
    clamp();
    answerLater();
  });

  const scrollTo = (t: number) => {
    dom.writeScroll(t);
    on?.scroll();
    answerLater();
  };
  /** A finger from `from` to `to`, in 10 px moves, then lifted. */
  const drag = (from: number, to: number) => {
    if (!feed) return;
    const { gesture, onStep } = feed;
    const step = (s: GestureStep) => onStep(s, () => {});
    step(gesture.touchStart(1, 200, from, 1));
    const dir = Math.sign(to - from);
    for (let y = from + dir * 10; dir * (to - y) >= 0; y += dir * 10) step(gesture.move(1, 200, y));
    step(gesture.end(1));
    answerLater();
  };

  return {
    state,
    controller,
    pending,
    rows: () => (state.rowList.value ?? []).map((r) => r.replyPayload.parent_id),
    version: () => version,
    /**
     * The list as drawn: the header's slot, the content's pull offset, and whether every row in
     * view at the scroller's position is built.
     */
    drawn: () => {
      const from = top - held;
      const inView = [...Array(count).keys()].filter((i) => {
        const start = core?.start(i) ?? 0;
        return start < from + kView && start + heightOf(i) > from;
      });
      return { held, pulled, viewBuilt: inView.length > 0 && inView.every((i) => mounted.has(i)) };
    },
    act(a: Act) {
      if (a.kind === 'pull') {
        scrollTo(0);
        drag(300, 450);
      } else if (a.kind === 'short') {
        drag(300, 340);
      } else if (a.kind === 'scroll') {
        scrollTo((a.gap * 7) % (maxTop() + 1));
      } else {
        scrollTo(maxTop());
        drag(500, 400);
      }
    },
    close() {
      stopRendering();
      unmount?.();
      state.dispose();
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
  });
});
afterEach(() => {
  // The fake clock outlives the unmount.
  cleanup();
  vi.useRealTimers();
});

/** Runs the acts, waits for every answer and animation, and says what the page ended as. */
async function run(acts: readonly Act[], delays: readonly number[], start = 500) {
  // A host of its own for each run, and a clock with nothing left from the run before.
  vi.clearAllTimers();
  const host = installFakeHost();
  const page = openComments(host, delays);
  try {
    // Around the first answer, then the burst.
    await vi.advanceTimersByTimeAsync(start);
    for (const a of acts) {
      page.act(a);
      await vi.advanceTimersByTimeAsync(a.gap);
    }
    await vi.advanceTimersByTimeAsync(2000);
    const end = {
      pending: page.pending.size,
      header: page.controller.headerStatus.value,
      footer: page.controller.footerStatus.value,
      timers: vi.getTimerCount(),
      ...page.drawn(),
    };
    const rows = page.rows();
    const version = page.version();
    const sent = host.calls('requestMyComments').length;
    page.act({ kind: 'pull', gap: 0 });
    const refreshed = host.calls('requestMyComments').slice(sent);
    return {
      end,
      rows,
      version,
      nextPull: refreshed.map((c) => (c.args as { offset: number }).offset),
    };
  } finally {
    page.close();
    host.uninstall();
  }
}

/** The newest first page and the later pages after it, in order. */
const newestPages = (rows: readonly unknown[], version: number) =>
  rows.length > 0 && rows.length % 20 === 0 && rows.every((id, i) => id === `${version}-${i}`);

const settled = { pending: 0, header: 'idle', timers: 0, held: 0, pulled: 0, viewBuilt: true };

describe('comments page under quick pulls and loads', () => {
  it.each<{ name: string; acts: Act[]; delays: number[]; start?: number }>([
    {
      name: 'a pull while the first answer is out',
      acts: [{ kind: 'pull', gap: 300 }],
      delays: [400, 0],
    },
  ])(
    '$name: ends showing the newest pages, header closed, pullable',
    async ({ acts, delays, start }) => {
      const r = await run(acts, delays, start);
      expect(r.end).toMatchObject(settled);
      expect(newestPages(r.rows, r.version)).toBe(true);
      expect(r.nextPull).toEqual([0]);
    },
  );

  it('whatever order pulls, loads and answers come in', async () => {
    await fc.assert(
      fc.asyncProperty(
        // About twenty pulls and loads, then four quick pulls.
        fc
          .tuple(
            fc.array(
              fc.record({
                kind: fc.constantFrom<Act['kind']>(
                  'pull',
                  'load',
                  'pull',
                  'load',
                  'short',
                  'scroll',
                ),
                gap: fc.integer({ min: 0, max: 450 }),
              }),
              { minLength: 0, maxLength: 20 },
            ),
            fc.array(
              fc.record({
                kind: fc.constant('pull' as const),
                gap: fc.integer({ min: 120, max: 250 }),
              }),
              { minLength: 0, maxLength: 4 },
            ),
          )
          .map(([burst, pulls]) => [...burst, ...pulls]),
        fc.array(fc.integer({ min: 0, max: 400 }), { minLength: 1, maxLength: 30 }),
        fc.integer({ min: 0, max: 600 }),
        async (acts, delays, start) => {
          const r = await run(acts, delays, start);
          expect(r.end).toMatchObject(settled);
          expect(newestPages(r.rows, r.version)).toBe(true);
          expect(r.nextPull).toEqual([0]);
          cleanup();
        },
      ),
      { numRuns: 400 },
    );
  }, 120_000);
});
