import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController, cubicEase, kFastOutSlowIn, tween } from './animation';

// x(s) and y(s) of the curve, sampled densely: the reference the solver must agree with.
function reference(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const b = (a: number, c: number, s: number) =>
    3 * (1 - s) ** 2 * s * a + 3 * (1 - s) * s * s * c + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (b(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return b(y1, y2, (lo + hi) / 2);
}

describe('cubicEase', () => {
  it('is exact at the ends and clamps its input', () => {
    for (const [t, want] of [
      [0, 0],
      [1, 1],
      [-0.5, 0],
      [1.5, 1],
      [Number.NaN, 0],
    ] as const) {
      expect(kFastOutSlowIn(t)).toBe(want);
    }
  });

  it('follows the curve between the ends', () => {
    for (const [x1, y1, x2, y2] of [
      [0.4, 0.0, 0.2, 1.0],
      [0.25, 0.1, 0.25, 1.0],
      [0.9, 0.0, 0.1, 1.0],
    ] as const) {
      const ease = cubicEase(x1, y1, x2, y2);
      for (let t = 0.01; t < 1; t += 0.01) {
        expect(ease(t)).toBeCloseTo(reference(x1, y1, x2, y2, t), 5);
      }
    }
    // Fast at the start, slow at the end.
    expect(kFastOutSlowIn(0.5)).toBeGreaterThan(0.7);
  });
});

describe('AnimationController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs from 0 to 1 over its duration, repeats from 0, and stops when disposed', () => {
    const c = new AnimationController(1100);
    const seen: number[] = [];
    c.addListener(() => seen.push(c.value));
    c.repeat();
    vi.advanceTimersByTime(1100 * 2.5);
    expect(seen.length).toBeGreaterThan(100);
    expect(seen[0]).toBe(0);
    expect(seen.every((v) => v >= 0 && v < 1)).toBe(true);
    // It wrapped back to 0 twice: two drops in value.
    const drops = seen.filter((v, i) => i > 0 && v < seen[i - 1]!).length;
    expect(drops).toBe(2);

    c.dispose();
    const count = seen.length;
    vi.advanceTimersByTime(1000);
    expect(seen.length).toBe(count);
    c.repeat();
    vi.advanceTimersByTime(100);
    expect(seen.length).toBe(count);
  });
});

describe('tween', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['no time', 10, 0, 0],
    ['no distance', 10, 10, 200],
    ['a negative time', 10, 0, -5],
    ['a time that is not a number', 10, 0, Number.NaN],
  ])('with %s ends before it returns, and hands back a settled tween', (_n, from, to, ms) => {
    const values: number[] = [];
    let activeInDone: boolean | null = null;
    const t = tween(
      from,
      to,
      ms,
      (v) => values.push(v),
      () => (activeInDone = false),
    );
    expect([values, activeInDone, t.active]).toEqual([[to], false, false]);
    t.cancel();
  });

  it('eases from one value to the other over its time, then calls done once', () => {
    const values: number[] = [];
    const done = vi.fn();
    const t = tween(100, 0, 200, (v) => values.push(v), done);
    expect(t.active).toBe(true);
    vi.advanceTimersByTime(100);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(done).toHaveBeenCalledTimes(1);
    expect(t.active).toBe(false);
    expect(values[values.length - 1]).toBe(0);
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeLessThanOrEqual(values[i - 1]!);
  });

  it('cancelled, it stops where it is and never calls done', () => {
    const values: number[] = [];
    const done = vi.fn();
    const t = tween(0, 100, 200, (v) => values.push(v), done);
    vi.advanceTimersByTime(50);
    t.cancel();
    const seen = values.length;
    vi.advanceTimersByTime(500);
    expect([values.length, done.mock.calls.length, t.active]).toEqual([seen, 0, false]);
  });
});
