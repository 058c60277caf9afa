import { effect } from '@preact/signals';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefreshController } from './controller';
import type { GestureStep, PullGesture } from './gesture';
import {
  ListCore,
  type ListDom,
  type ListEvents,
  type ListOptions,
  type ListState,
  type SizeEntry,
} from './list_core';

/** A fake row box: its position and the height layout would give it. */
interface Row {
  index: number;
  height: number;
}

/** The DOM as fakes: a scroll position, a frame queue, one size observer, the scroller's listeners. */
function fakeDom(opts: { observer?: boolean; view?: number } = {}) {
  const frames = new Map<number, () => void>();
  const idles = new Set<() => void>();
  let nextFrame = 1;
  const s = {
    scroll: 0,
    writes: [] as number[],
    viewReads: 0,
    observed: new Set<Row>(),
    onSizes: null as ((sizes: readonly SizeEntry<Row>[]) => void) | null,
    on: null as ListEvents | null,
    feed: null as {
      gesture: PullGesture;
      onStep: (s: GestureStep, hold: () => void) => void;
    } | null,
    measured: [] as number[],
    layouts: 0,
    /** Every state told, a repeat included. */
    states: [] as ListState[],
    /** Rows the focus was moved to from the footer. */
    fromFooter: [] as number[],
  };
  const dom: ListDom<Row> = {
    observeSizes: (onSizes) => {
      if (opts.observer === false) return null;
      s.onSizes = onSizes;
      return {
        observe: (r) => s.observed.add(r),
        unobserve: (r) => s.observed.delete(r),
        disconnect: () => {
          s.onSizes = null;
          s.observed.clear();
        },
      };
    },
    readScroll: () => s.scroll,
    writeScroll: (top) => {
      s.scroll = Math.max(0, top);
      s.writes.push(top);
    },
    measureRow: (r) => {
      s.measured.push(r.index);
      return r.height;
    },
    readView: () => {
      s.viewReads++;
      return opts.view ?? 500;
    },
    readPad: () => 0,
    requestFrame: (fn) => {
      frames.set(nextFrame, fn);
      return nextFrame++;
    },
    cancelFrame: (id) => frames.delete(id),
    requestIdle: (fn) => {
      idles.add(fn);
      return () => idles.delete(fn);
    },
    layOut: () => {
      s.layouts++;
    },
    afterPaint: (fn) => {
      // Painted once the frame queued now has run; then a frame's worth later.
      let id = nextFrame++;
      frames.set(id, () => {
        id = nextFrame++;
        frames.set(id, fn);
      });
      return () => frames.delete(id);
    },
    listen: (on) => {
      s.on = on;
      return () => {
        s.on = null;
      };
    },
    feedGesture: (gesture, onStep) => {
      s.feed = { gesture, onStep };
      return {
        reset: () => gesture.reset(),
        unbind: () => {
          gesture.reset();
          s.feed = null;
        },
      };
    },
    setPull: () => {},
    setHeld: () => {},
    setState: (state) => s.states.push(state),
    focusFromFooter: (i) => s.fromFooter.push(i),
    reducedMotion: () => true,
  };
  const runFrame = () => {
    const due = [...frames.values()];
    frames.clear();
    for (const fn of due) fn();
  };
  const runIdle = () => {
    const due = [...idles];
    idles.clear();
    for (const fn of due) fn();
  };
  return { dom, s, frames, idles, runFrame, runIdle };
}

const states = () =>
  [
    { buildContent: () => null, onOffsetChange: () => {}, endRefresh: () => Promise.resolve() },
    { buildContent: () => null, endLoading: () => Promise.resolve() },
  ] as const;

/**
 * A list as the component drives it: each commit sets the options, mounts and unmounts the rows
 * `draw` asks for (heights from `heightOf`), then runs `willUpdate`; a change asks for a commit.
 */
function mountList(
  o: Partial<ListOptions> & { heightOf?: (i: number) => number; dom?: ReturnType<typeof fakeDom> },
) {
  const fake = o.dom ?? fakeDom();
  const [header, footer] = states();
  const core = new ListCore<Row>(header, footer, 800);
  let options: ListOptions = {
    controller: new PullToRefreshController(),
    count: 100,
    itemHeight: null,
    estimate: 100,
    overscan: 0,
    ahead: 0,
    builder: 'first',
    headerHeight: 60,
    footerHeight: 60,
    enablePullDown: true,
    enablePullUp: true,
    triggerDistance: 75,
    hideFooterWhenNotFull: true,
    ...o,
  };
  let heightOf = o.heightOf ?? (() => 100);
  const mounted = new Map<number, Row>();
  let dirty = false;
  const commit = () => {
    core.setOptions(options);
    const { rows } = core.draw();
    for (const [i, row] of mounted) {
      if (rows.includes(i)) continue;
      mounted.delete(i);
      core.watch.unmounted(row);
    }
    for (const i of rows) {
      if (mounted.has(i)) continue;
      const row = { index: i, height: heightOf(i) };
      mounted.set(i, row);
      if (options.itemHeight === null) core.watch.mounted(row, i);
    }
  };
  commit();
  const stopWatching = effect(() => {
    core.draw();
    dirty = true;
  });
  const unmount = core.didMount(fake.dom);
  core.willUpdate();
  const settle = () => {
    for (let n = 0; dirty && n < 20; n++) {
      dirty = false;
      commit();
      core.willUpdate();
    }
  };
  settle();
  const list = {
    core,
    fake,
    mounted,
    shown: () => [...mounted.keys()].sort((a, b) => a - b),
    settle,
    rerender(next: Partial<ListOptions>, nextHeights?: (i: number) => number) {
      options = { ...options, ...next };
      if (nextHeights) {
        heightOf = nextHeights;
        for (const row of mounted.values()) row.height = nextHeights(row.index);
      }
      dirty = true;
      settle();
    },
    /** The view observed at `height`. */
    view(height: number) {
      fake.s.onSizes?.([[null, height]]);
      settle();
    },
    /** A scroll event at `top`. */
    scroll(top: number) {
      fake.s.scroll = top;
      fake.s.on?.scroll();
      settle();
    },
    /** Rows laid out at new heights, as the observer reports them, taken in on the next frame. */
    resize(heights: Record<number, number>) {
      const entries: SizeEntry<Row>[] = [];
      for (const [i, h] of Object.entries(heights)) {
        const row = mounted.get(Number(i));
        if (!row) throw new Error(`row ${i} is not mounted`);
        row.height = h;
        entries.push([row, h]);
      }
      fake.s.onSizes?.(entries);
      fake.runFrame();
      settle();
    },
    unmount() {
      unmount();
      stopWatching();
    },
  };
  cleanups.push(() => list.unmount());
  return list;
}

let cleanups: (() => void)[] = [];
afterEach(() => {
  for (const c of cleanups) c();
  cleanups = [];
});

describe('ListCore anchoring', () => {
  // 100 rows of 100 px, a view of 500 scrolled to 1000: rows 10 to 14 in view, 8 and 9 above it.
  it.each<{ name: string; resize: Record<number, number>; scroll: number }>([
    { name: 'a row above the view grows', resize: { 9: 150 }, scroll: 1050 },
    { name: 'a row above the view shrinks', resize: { 8: 60 }, scroll: 960 },
    { name: 'two rows above in one frame', resize: { 8: 150, 9: 80 }, scroll: 1030 },
    {
      name: 'the row at the top shrinks with one above it',
      resize: { 9: 60, 10: 60 },
      scroll: 960,
    },
    { name: 'a row in view grows', resize: { 11: 150 }, scroll: 1000 },
    { name: 'a row below the view shrinks', resize: { 16: 40 }, scroll: 1000 },
  ])('$name: the scroll position moves by the change above the view', ({ resize, scroll }) => {
    const list = mountList({ overscan: 2 });
    list.view(500);
    list.scroll(1000);
    expect(list.shown()).toEqual([8, 9, 10, 11, 12, 13, 14, 15, 16]);
    list.fake.s.writes.length = 0;
    list.resize(resize);
    expect(list.fake.s.scroll).toBe(scroll);
    // One write at most, with the rows' new places in the same commit.
    expect(list.fake.s.writes.length).toBeLessThanOrEqual(1);
    // Row 10 was at the top of the view, and still is.
    expect(list.core.start(10)).toBe(scroll);
  });

  it('rows measured as they mount, before they paint, keep the row at the top where it was', () => {
    // Rows from 20 on lay out at 150 against the estimate of 100.
    const list = mountList({ overscan: 2, heightOf: (i) => (i >= 20 ? 150 : 100) });
    list.view(500);
    list.scroll(3000);
    // Row 30 was at the top by the estimates; the rows above it measured since moved it down.
    const top = list.fake.s.scroll;
    expect(top).toBeGreaterThan(3000);
    expect(list.core.start(30)).toBe(top);
    expect(list.shown()[0]).toBeLessThan(30);
  });

  it('a scroll to the top not yet reported is kept: rows are above the live position', () => {
    const list = mountList({ overscan: 2 });
    list.view(500);
    list.scroll(1000);
    // The user is back at the top; the scroll event has not come yet.
    list.fake.s.scroll = 0;
    list.resize({ 9: 150 });
    expect(list.fake.s.scroll).toBe(0);
  });
});

it.each([
  ['grow', 195, 2047.5],
  ['shrink', 104, 1092],
])('fixed rows that %s keep the row at the top where it was', (_name, height, scroll) => {
  // Half of row 10 scrolled past the top, at 130 px a row.
  const list = mountList({ itemHeight: 130, overscan: 2 });
  list.view(500);
  list.scroll(1365);
  list.rerender({ itemHeight: height });
  expect(list.fake.s.scroll).toBe(scroll);
  // Drawn for the new place in the same commit: row 10 at the top, two rows of overscan above.
  expect(list.shown()[0]).toBe(8);
});

describe('ListCore geometry', () => {
  it.each([
    // Drawn for the guess until the first height comes, which is before the frame paints.
    { name: 'an observed view', observer: true, first: 500, drawnBefore: 8, reads: 0 },
    { name: 'no observer at all', observer: false, first: 300, drawnBefore: 8, reads: 1 },
  ])(
    '$name: rows for the first height (or the guess until then), never read while rendering',
    ({ observer, first, drawnBefore, reads }) => {
      const fake = fakeDom({ observer, view: 300 });
      const list = mountList({ dom: fake });
      // 800 px guessed: 8 rows of 100.
      expect(list.shown().length).toBe(drawnBefore);
      expect(fake.s.viewReads).toBe(0);
      if (observer) list.view(first);
      // The first drawn frame passes; the second reads what no observation gave.
      fake.runFrame();
      fake.runFrame();
      list.settle();
      expect(fake.s.viewReads).toBe(reads);
      expect(list.shown().length).toBe(first / 100);
    },
  );

  it('a later view height is taken in on the next frame', () => {
    const list = mountList({});
    list.view(500);
    list.fake.s.onSizes?.([[null, 200]]);
    list.settle();
    expect(list.shown().length).toBe(5);
    list.fake.runFrame();
    list.settle();
    expect(list.shown().length).toBe(2);
  });
});

describe('ListCore rows', () => {
  it('the focused row stays built while the range moves away, and goes once focus leaves it', () => {
    const list = mountList({ itemHeight: 100 });
    list.view(500);
    list.fake.s.on?.focusIn(2);
    list.scroll(5000);
    expect(list.shown()).toEqual([2, 50, 51, 52, 53, 54]);
    list.scroll(5100);
    expect(list.shown()).toEqual([2, 51, 52, 53, 54, 55]);
    // Back over it: one box, in order; and ahead of the range it follows it.
    list.scroll(0);
    expect(list.shown()).toEqual([0, 1, 2, 3, 4]);
    list.fake.s.on?.focusIn(4);
    list.scroll(9000);
    expect(list.shown()).toEqual([4, 90, 91, 92, 93, 94]);
    // Focus moves to a row in range: the one out of range is let go.
    list.fake.s.on?.focusOut(91);
    list.settle();
    expect(list.shown()).toEqual([90, 91, 92, 93, 94]);
    // A focused row that the rows no longer reach is not built.
    list.fake.s.on?.focusIn(93);
    list.rerender({ count: 10 });
    expect(list.shown().every((i) => i < 10)).toBe(true);
  });

  it('a new item builder measures every row shown again; a redraw with the same one measures none', () => {
    const list = mountList({ overscan: 1 });
    list.view(500);
    list.scroll(1000);
    list.fake.s.measured.length = 0;
    list.rerender({});
    expect(list.fake.s.measured).toEqual([]);
    list.rerender({ builder: 'second' }, () => 60);
    // The rows shown first, then the ones the smaller rows brought into range.
    expect(list.fake.s.measured.slice(0, 7)).toEqual([9, 10, 11, 12, 13, 14, 15]);
    for (const i of list.shown()) expect(list.core.start(i + 1) - list.core.start(i)).toBe(60);
    // Row 10 was at the top of the view; the rows above it shrank and the position with them.
    expect(list.fake.s.scroll).toBeLessThan(1000);
    expect(list.core.start(10)).toBe(list.fake.s.scroll);
  });

  it('rows ahead are built one per idle period, a view ahead on the side the view moves to', () => {
    const list = mountList({ itemHeight: 100, ahead: 1 });
    list.view(500);
    const idle = (n: number) => {
      for (let k = 0; k < n; k++) {
        list.fake.runIdle();
        list.settle();
      }
    };
    // At rest as it first shows: the view only.
    expect(list.fake.idles.size).toBe(0);
    list.scroll(100);
    idle(1);
    expect(list.shown()).toEqual([1, 2, 3, 4, 5, 6]);
    // Laid out in that idle period, not by the next frame or scroll event.
    expect(list.fake.s.layouts).toBe(1);
    idle(10);
    expect(list.shown()).toEqual([...Array(10).keys()].map((i) => i + 1));
    expect(list.fake.idles.size).toBe(0);
    // Scrolling into them builds nothing: the rows behind go, the next ones wait for idle time.
    const mounted = [...list.mounted.values()];
    list.scroll(300);
    expect(list.shown()).toEqual([3, 4, 5, 6, 7, 8, 9, 10]);
    expect([...list.mounted.values()].every((row) => mounted.includes(row))).toBe(true);
    idle(10);
    expect(list.shown()).toEqual([...Array(10).keys()].map((i) => i + 3));
    // Moving back: they are built above instead, and the ones below let go.
    list.scroll(2000);
    list.scroll(1900);
    expect(list.shown()).toEqual([19, 20, 21, 22, 23]);
    idle(10);
    expect(list.shown()).toEqual([...Array(10).keys()].map((i) => i + 14));
    // Gone from the screen: no idle callback is left.
    list.scroll(1000);
    list.unmount();
    expect(list.fake.idles.size).toBe(0);
  });

  it('fixed rows are never measured nor observed', () => {
    const list = mountList({ itemHeight: 50 });
    list.view(500);
    list.scroll(700);
    expect([list.fake.s.measured, list.fake.s.observed.size]).toEqual([[], 0]);
    expect(list.shown()).toEqual([...Array(10).keys()].map((i) => 14 + i));
  });
});

describe('ListCore state', () => {
  /** The states told since the last call, repeats folded. */
  const told = (list: ReturnType<typeof mountList>) => {
    const all = list.fake.s.states.splice(0);
    return all.filter((st, i) => st !== all[i - 1]);
  };

  it('a pull short of the trigger, a refresh and a load each end at rest', async () => {
    const controller = new PullToRefreshController();
    const list = mountList({ controller });
    list.view(500);
    expect(told(list).at(-1)).toBe('rest');
    const { gesture, onStep } = list.fake.s.feed!;
    const pull = (to: number) => {
      onStep(gesture.touchStart(1, 100, 100, 1), () => {});
      for (let y = 110; y <= 100 + to; y += 10) onStep(gesture.move(1, 100, y), () => {});
      onStep(gesture.end(1), () => {});
    };

    pull(40);
    expect(told(list)).toEqual(['pulling', 'rest']);

    pull(120);
    expect(told(list)).toEqual(['pulling', 'refreshing']);
    controller.refreshCompleted();
    await Promise.resolve();
    list.settle();
    expect(told(list)).toEqual(['refreshing', 'rest']);

    list.scroll(list.core.draw().total - 500 + 60);
    expect(told(list)).toEqual(['loading']);
    controller.loadComplete();
    list.fake.runFrame();
    // Still loading while the footer settles, then at rest.
    expect(told(list)).toEqual(['loading']);
    await Promise.resolve();
    expect(told(list)).toEqual(['rest']);
  });

  it('a requested refresh is refreshing from its opening on', () => {
    const controller = new PullToRefreshController();
    const list = mountList({ controller });
    list.view(500);
    list.scroll(300);
    told(list);
    controller.requestRefresh(300);
    expect(told(list)[0]).toBe('refreshing');
  });
});

describe('ListCore Tab past the last row', () => {
  it('at the end with a load running, the focus waits for the next page and goes to its first row', () => {
    const controller = new PullToRefreshController();
    const list = mountList({ controller });
    list.view(500);
    list.scroll(100 * 100 + 60 - 500);
    expect(controller.footerStatus.value).toBe('loading');
    expect(list.fake.s.on!.tabFrom(99)).toBe(true);
    list.rerender({ count: 120 });
    expect(list.fake.s.fromFooter).toEqual([100]);
    list.rerender({ count: 140 });
    expect(list.fake.s.fromFooter).toEqual([100]);
  });

  it('before any load, it starts one', () => {
    const onLoading = vi.fn();
    const list = mountList({ onLoading });
    list.view(500);
    expect(list.fake.s.on!.tabFrom(99)).toBe(true);
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'a row before the last', row: 98, count: 100, footer: null },
    { name: 'a list that does not fill the view', row: 2, count: 3, footer: null },
    { name: 'a footer with no more', row: 99, count: 100, footer: 'noMore' },
  ] as const)('lets the focus leave from $name', ({ row, count, footer }) => {
    const controller = new PullToRefreshController();
    const onLoading = vi.fn();
    const list = mountList({ controller, count, onLoading });
    list.view(500);
    if (footer === 'noMore') {
      controller.loadNoData();
      list.fake.runFrame();
    }
    expect(list.fake.s.on!.tabFrom(row)).toBe(false);
    expect(onLoading).not.toHaveBeenCalled();
  });
});

describe('ListCore life', () => {
  it('unmounted mid-frame: no frame, listener, observer or gesture feed is left', () => {
    const controller = new PullToRefreshController({ refreshOnFirstShow: true });
    const list = mountList({ controller });
    list.view(500);
    // A resize waiting for its frame, the first-show refresh and a footer call waiting too.
    list.fake.s.onSizes?.([[list.mounted.get(1)!, 130]]);
    controller.loadNoData();
    expect(list.fake.frames.size).toBeGreaterThan(0);
    list.unmount();
    expect(list.fake.frames.size).toBe(0);
    expect([list.fake.s.on, list.fake.s.onSizes, list.fake.s.feed]).toEqual([null, null, null]);
    expect(list.fake.s.observed.size).toBe(0);
    // The footer call that waited for a frame was applied, not lost.
    expect(controller.footerStatus.value).toBe('noMore');
  });

  it('shown again, it observes its rows and takes resizes in as before', () => {
    const list = mountList({});
    list.view(500);
    list.fake.s.onSizes?.([[list.mounted.get(1)!, 130]]);
    list.unmount();
    const again = list.core.didMount(list.fake.dom);
    cleanups.push(again);
    expect(list.fake.s.observed.size).toBe(list.mounted.size);
    list.resize({ 2: 170 });
    expect(list.core.start(3)).toBe(370);
  });

  // Scrolled to 300 as the last scroll event said; `live` is where the scroller is now.
  it.each([
    { name: 'scrolled to the top in this frame', live: 0, pull: true },
    { name: 'still scrolled down', live: 300, pull: false },
  ])('a touch that starts $name: pull is $pull', ({ live, pull }) => {
    const list = mountList({});
    list.view(500);
    list.scroll(300);
    list.fake.s.scroll = live;
    const { gesture, onStep } = list.fake.s.feed!;
    let held = 0;
    const steps = [gesture.touchStart(1, 100, 100, 1), gesture.move(1, 100, 140)];
    for (const step of steps) onStep(step, () => held++);
    expect(steps[1]!.kind === 'pull').toBe(pull);
    expect(held > 0).toBe(pull);
  });
});

describe('ListCore loads', () => {
  type Outcome = 'more rows' | 'failed' | 'refused';
  type List = ReturnType<typeof mountList>;
  const kRow = 100;
  const kView = 500;
  const kFooter = 60;
  /** Where the end of `count` rows and the footer is. */
  const endOf = (count: number) => count * kRow + kFooter - kView;

  /** A full list at its end, whose loads end as `outcome` says as soon as they start. */
  function atTheEnd(outcome: Outcome) {
    const controller = new PullToRefreshController();
    let count = 20;
    let loads = 0;
    let ending: Promise<void> = Promise.resolve();
    const list: List = mountList({
      controller,
      count,
      itemHeight: kRow,
      footerHeight: kFooter,
      onLoading: () => {
        loads++;
        if (outcome === 'failed') controller.loadFailed();
        else controller.loadComplete();
        // The page's answer: the footer's call waits for a frame, its indicator settles after.
        ending = Promise.resolve().then(async () => {
          list.fake.runFrame();
          if (outcome === 'more rows') list.rerender({ count: (count += 20) });
          await Promise.resolve();
          await Promise.resolve();
        });
      },
    });
    // At the end before the view is seen, so that getting there loaded nothing yet.
    list.scroll(endOf(count));
    list.view(kView);
    const { gesture, onStep } = list.fake.s.feed!;
    const step = (s: GestureStep) => onStep(s, () => {});
    let y = 700;
    return {
      list,
      loads: () => loads,
      settled: () => ending,
      toEnd: () => list.scroll(endOf(count)),
      touch: () => step(gesture.touchStart(1, 200, (y = 700), 1)),
      push: () => step(gesture.move(1, 200, (y -= 20))),
      lift: () => step(gesture.end(1)),
    };
  }
  type Fixture = ReturnType<typeof atTheEnd>;

  const inputs: Record<
    string,
    { first?: (f: Fixture) => void; push: (f: Fixture) => void; again: (f: Fixture) => void }
  > = {
    // One finger pushing up at the end, the list unable to move further.
    touch: {
      first: (f) => f.touch(),
      push: (f) => f.push(),
      again: (f) => {
        f.lift();
        f.toEnd();
        f.touch();
        f.push();
      },
    },
    wheel: {
      push: (f) => f.list.fake.s.on?.wheel(100),
      again: (f) => {
        f.list.scroll(1000);
        f.toEnd();
        f.list.fake.s.on?.wheel(100);
      },
    },
    // A script nudging the position back and forth inside the last footer's height.
    'programmatic scroll': {
      push: (f) => {
        const top = f.list.fake.s.scroll;
        f.list.scroll(top - 20);
        f.list.scroll(top);
      },
      again: (f) => {
        f.list.scroll(1000);
        f.toEnd();
      },
    },
  };
  const outcomes: Outcome[] = ['more rows', 'failed', 'refused'];

  it.each(Object.keys(inputs).flatMap((input) => outcomes.map((outcome) => ({ input, outcome }))))(
    '$input at the end, each load $outcome: one load per arrival',
    async ({ input, outcome }) => {
      const how = inputs[input]!;
      const f = atTheEnd(outcome);
      how.first?.(f);
      for (let i = 0; i < 10; i++) {
        how.push(f);
        await f.settled();
      }
      expect(f.loads()).toBe(1);
      how.again(f);
      await f.settled();
      expect(f.loads()).toBe(2);
    },
  );
});
