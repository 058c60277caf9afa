import { describe, expect, it } from 'vitest';
import { PullToRefreshController } from './controller';
import { FlingReach } from './fling_reach';
import { ListCore, type ListDom, type ListEvents } from './list_core';

/** Positions `step` px apart, one every `frame` ms. */
function moving(reach: FlingReach, frames: number, step: number, frame: number, from = 0) {
  for (let i = 0; i < frames; i++) reach.seen(from + i * step, 1000 + i * frame);
}

describe('how far a fling goes before the next frame lands', () => {
  it.each([
    // speed × the slowest recent frame × 2.5
    ['a fling at 60 frames a second', 6, 100, 16, 100 * 2.5],
    ['the same speed on a main thread that takes 50 ms a frame', 6, 300, 50, 300 * 2.5],
    ['a slow scroll', 6, 2, 16, 2 * 2.5],
    ['a frame slower than 200 ms is planned as 200 ms', 4, 1200, 240, (1200 / 240) * 200 * 2.5],
    ['two positions only: one step of a scroll, not a fling', 2, 500, 16, 0],
  ])('%s', (_, frames, step, frame, expected) => {
    const reach = new FlingReach();
    moving(reach, frames, step, frame);
    expect(reach.distance()).toBeCloseTo(expected, 5);
  });

  it('plans by the slowest of the last frames, and starts over after a pause or at rest', () => {
    const reach = new FlingReach();
    moving(reach, 3, 100, 16);
    reach.seen(300 + 300, 1032 + 48);
    // 600 px in 80 ms, the slowest frame 48 ms.
    expect(reach.distance()).toBeCloseTo(7.5 * 48 * 2.5, 5);
    // Positions in one frame (under a millisecond apart) are one position.
    reach.seen(640, 1080.5);
    expect(reach.distance()).toBeCloseTo((640 / 80) * 48 * 2.5, 5);
    reach.seen(700, 1080 + 400);
    expect(reach.distance()).toBe(0);
    moving(reach, 4, 100, 16, 700);
    reach.stop();
    expect(reach.distance()).toBe(0);
  });
});

/** A list of fixed 100 px rows in a 500 px view with an overscan of 2, scrolled by hand. */
function flungList(withClock = true, itemHeight: number | null = 100) {
  const frames: (() => void)[] = [];
  const idles = new Set<() => void>();
  const s = { scroll: 0, now: 0, on: null as ListEvents | null };
  const dom: ListDom<object> = {
    observeSizes: () => null,
    readScroll: () => s.scroll,
    writeScroll: (top) => {
      s.scroll = top;
    },
    measureRow: () => 100,
    readView: () => 500,
    readPad: () => 0,
    requestFrame: (fn) => frames.push(fn),
    cancelFrame: () => {},
    requestIdle: (fn) => {
      idles.add(fn);
      return () => idles.delete(fn);
    },
    layOut: () => {},
    afterPaint: () => () => {},
    listen: (on) => {
      s.on = on;
      return () => {};
    },
    feedGesture: () => ({ reset: () => {}, unbind: () => {} }),
    setPull: () => {},
    setHeld: () => {},
    setState: () => {},
    focusFromFooter: () => {},
    reducedMotion: () => true,
    ...(withClock && { now: () => s.now }),
  };
  const core = new ListCore<object>(
    { buildContent: () => null, onOffsetChange: () => {}, endRefresh: () => Promise.resolve() },
    { buildContent: () => null, endLoading: () => Promise.resolve() },
    500,
  );
  core.setOptions({
    controller: new PullToRefreshController(),
    count: 10_000,
    itemHeight,
    estimate: 100,
    overscan: 2,
    ahead: 0,
    builder: null,
    headerHeight: 60,
    footerHeight: 60,
    enablePullDown: true,
    enablePullUp: true,
    triggerDistance: 75,
    hideFooterWhenNotFull: true,
  });
  core.draw();
  core.didMount(dom);
  /** Rows built in each frame of a scroll by `step` px every `frame` ms. */
  const scroll = (frames: number, step: number, frame: number) => {
    const built: [number, number][] = [];
    for (let i = 0; i < frames; i++) {
      s.scroll += step;
      s.now += frame;
      s.on?.scroll();
      const { rows } = core.draw();
      built.push([rows[0] ?? -1, (rows[rows.length - 1] ?? -1) + 1]);
    }
    return built;
  };
  const runFrame = () => {
    for (const fn of frames.splice(0)) fn();
  };
  const runIdle = () => {
    const due = [...idles];
    idles.clear();
    for (const fn of due) fn();
  };
  return { scroll, runFrame, runIdle, core };
}

describe('rows ahead of a fling', () => {
  it('build toward the travel, a few more each frame, up to one and a half views past the view', () => {
    const list = flungList();
    // 60 px a frame on 50 ms frames: 1.2 px/ms, 150 px ahead: within the overscan.
    expect(list.scroll(4, 60, 50).at(-1)).toEqual([0, 2 + 5 + 2 + 1]);
    // 300 px a frame on 50 ms frames: 750 px ahead (1.5 views, the most), the overscan's 2 rows
    // included, as the speed over the last frames picks up.
    const fast = list.scroll(5, 300, 50);
    const past = fast.map(([, end], i) => end - (Math.ceil((240 + (i + 1) * 300 + 500) / 100) + 2));
    expect(past).toEqual([1, 3, 5, 5, 5]);
    const top = 240 + 5 * 300;
    expect(fast.at(-1)).toEqual([Math.floor(top / 100) - 2, Math.ceil((top + 500 + 750) / 100)]);

    // A fling from rest that is at once far too fast: three rows more a frame at most.
    const sudden = flungList().scroll(4, 600, 16);
    const beyond = sudden.map(([, end], i) => end - (Math.ceil(((i + 1) * 600 + 500) / 100) + 2));
    expect(beyond).toEqual([0, 0, 3, 6]);
  });

  it('go back to the overscan once the view has rested two frames, and behind when it turns', () => {
    const list = flungList();
    list.scroll(6, 300, 50);
    const top = 1800;
    list.runFrame();
    // A scroll came in between: still moving.
    list.scroll(1, 300, 50);
    list.runFrame();
    list.runFrame();
    expect(list.core.draw().rows.at(-1)).toBeGreaterThan(Math.ceil((top + 300 + 500) / 100) + 2);
    list.runFrame();
    list.runFrame();
    const rest = list.core.draw().rows;
    expect([rest[0], rest.at(-1)]).toEqual([21 - 2, 26 + 2 - 1]);
    // Flung back up: the rows ahead are above the view.
    const up = list.scroll(5, -300, 50).at(-1)!;
    expect(up[0]).toBeLessThan(Math.floor((2100 - 1500) / 100) - 2);
    expect(up[1]).toBe(Math.ceil((2100 - 1500 + 500) / 100) + 2);
  });

  it('are not built above the view for measured rows, which would move it while it moves', () => {
    const list = flungList(true, null);
    expect(list.scroll(5, 300, 50).at(-1)![1]).toBeGreaterThan(20 + 2);
    list.runFrame();
    list.runFrame();
    expect(list.scroll(3, -300, 50).at(-1)).toEqual([6 - 2, 11 + 2]);
  });

  it('are not built without a clock to tell the speed', () => {
    const list = flungList(false);
    expect(list.scroll(5, 300, 50).at(-1)).toEqual([15 - 2, 20 + 2]);
  });
});

describe('rows built for a fling', () => {
  const complete = (list: ReturnType<typeof flungList>) => list.core.draw().complete;
  const all = { first: 0, end: 10_000 };
  const none = { first: 0, end: 0 };

  it('take their fling form while it is fast; the ones in view are built in full as it slows, and all once idle', () => {
    const list = flungList();
    expect(complete(list)).toEqual(all);
    // A motion's first positions tell no speed: a step of a scroll builds its rows in full.
    list.scroll(2, 300, 50);
    expect(complete(list)).toEqual(all);
    list.scroll(4, 300, 50);
    expect(complete(list)).toEqual(none);
    // Slowed to what the overscan covers (150 px before the next frame), still too fast to read.
    list.scroll(4, 60, 50);
    expect(complete(list)).toEqual(none);
    // Slowed to reading speed: the rows in view at 2048 to 2548 px, not the overscan.
    list.scroll(4, 2, 16);
    expect(complete(list)).toEqual({ first: 20, end: 26 });
    // No idle time while the view moves on slowly; the view's rows follow it.
    list.scroll(2, 2, 16);
    expect(complete(list)).toEqual({ first: 20, end: 26 });
    list.runIdle();
    expect(complete(list)).toEqual(all);
  });

  it('come to rest with the rows in view in full, the rest once the page is idle', () => {
    const list = flungList();
    list.scroll(6, 300, 50);
    for (let i = 0; i < 4; i++) list.runFrame();
    expect(complete(list)).toEqual({ first: 18, end: 23 });
    // Moving again before the idle period: a fling once more, and no idle run left.
    list.scroll(3, 300, 50);
    expect(complete(list)).toEqual(none);
    list.runIdle();
    expect(complete(list)).toEqual(none);
  });

  it('are built in full without a clock', () => {
    const list = flungList(false);
    list.scroll(5, 300, 50);
    expect(complete(list)).toEqual(all);
  });
});
