import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullGesture } from './gesture';
import { HeaderMotion } from './header_motion';

const kHeader = 75;

/** A header over a fake scroll box; `reduced` stands for prefers-reduced-motion. */
function setUp(opts: { reduced?: boolean } = {}) {
  const dom = { top: 0, pull: 0, slot: 0 };
  const distances: number[] = [];
  const motion = new HeaderMotion(
    {
      scrollTop: () => dom.top,
      scrollTo: (t) => (dom.top = t),
      setPull: (v) => (dom.pull = v),
      setHeld: (h) => (dom.slot = h),
    },
    {
      headerHeight: () => kHeader,
      onDistance: (d) => distances.push(d),
      reducedMotion: () => opts.reduced ?? false,
    },
  );
  const gesture = new PullGesture({
    canPull: () => !motion.busy && dom.top <= 0,
    atEnd: () => false,
    belowTop: () => dom.top > 0,
    triggerDistance: () => kHeader,
  });
  /** A finger pull of `by` px from the top; returns whether its release refreshes. */
  const pull = (by: number): boolean => {
    gesture.touchStart(1, 100, 100, 1);
    for (let y = 105; y <= 100 + by; y += 5) {
      const step = gesture.move(1, 100, y);
      if (step.kind === 'pull') motion.dragTo(step.offset);
    }
    const release = gesture.end(1);
    if (release.kind !== 'release') return false;
    motion.settle(release.refresh);
    return release.refresh;
  };
  return { dom, distances, motion, pull };
}

describe('HeaderMotion', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a release past the trigger settles into a held-open header; a short one closes', () => {
    const { dom, motion, distances, pull } = setUp();
    expect(pull(40)).toBe(false);
    expect(motion.busy).toBe(true);
    vi.advanceTimersByTime(300);
    expect([dom.pull, dom.slot, motion.held.value, motion.busy]).toEqual([0, 0, 0, false]);

    expect(pull(150)).toBe(true);
    vi.advanceTimersByTime(300);
    expect([dom.pull, dom.slot, motion.held.value, dom.top]).toEqual([0, kHeader, kHeader, 0]);
    expect(distances[distances.length - 1]).toBe(kHeader);
    // Scrolling a held header away reports what is left of it.
    motion.scrolled(30);
    expect(distances[distances.length - 1]).toBe(kHeader - 30);
  });

  // A refresh that ends while the header is scrolled out of sight closes with no animation at all.
  it.each([0, 30, 74, 75, 76, 300])(
    'a refresh that ends scrolled down by %i px leaves the list pullable',
    (scrolled) => {
      const { dom, motion, pull } = setUp();
      motion.holdOpen();
      dom.top = scrolled;
      const closed = vi.fn();
      motion.close(closed);
      vi.advanceTimersByTime(300);
      expect(closed).toHaveBeenCalledTimes(1);
      expect([motion.busy, motion.held.value, dom.pull]).toEqual([false, 0, 0]);
      dom.top = 0;
      expect(pull(150)).toBe(true);
    },
  );

  it.each([
    ['at the top', 0, 300],
    ['scrolled down', 400, 300],
    ['scrolled down, with no time', 400, 0],
  ])('opening %s scrolls to the top, then opens; done once, then idle', (_name, top, ms) => {
    const { dom, motion, pull } = setUp();
    dom.top = top;
    const done = vi.fn();
    motion.open(ms, done);
    if (ms > 0) {
      vi.advanceTimersByTime(ms / 4);
      expect([done.mock.calls.length, motion.busy]).toEqual([0, true]);
    }
    vi.advanceTimersByTime(ms + 100);
    expect(done).toHaveBeenCalledTimes(1);
    expect([dom.top, dom.slot, dom.pull, motion.busy]).toEqual([0, kHeader, 0, false]);
    motion.close(() => {});
    vi.advanceTimersByTime(300);
    expect(pull(150)).toBe(true);
  });

  it('with reduced motion the header opens, settles and closes without a tween', () => {
    const { dom, motion, pull } = setUp({ reduced: true });
    dom.top = 400;
    const done = vi.fn();
    motion.open(300, done);
    expect([done.mock.calls.length, dom.top, dom.slot, motion.busy]).toEqual([
      1,
      0,
      kHeader,
      false,
    ]);
    motion.close(() => {});
    expect([dom.slot, dom.pull, motion.busy]).toEqual([0, 0, false]);
    expect(pull(150)).toBe(true);
    expect([dom.slot, motion.busy]).toEqual([kHeader, false]);
  });

  it('destroy stops the animation under way', () => {
    const { dom, motion } = setUp();
    const done = vi.fn();
    motion.open(300, done);
    vi.advanceTimersByTime(100);
    motion.destroy();
    vi.advanceTimersByTime(500);
    expect(done).not.toHaveBeenCalled();
    expect(motion.busy).toBe(false);
    expect(dom.slot).toBe(0);
  });
});
