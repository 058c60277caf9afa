import { describe, expect, it } from 'vitest';
import { SlotPool } from './slots';

/** Rows shown by the boxes, in document order (-1: an empty box). */
const rows = (pool: SlotPool) => pool.all.map((s) => s.index);
const keys = (pool: SlotPool) => pool.all.map((s) => s.key);
const range = (first: number, end: number) => ({ first, end });

describe('SlotPool', () => {
  it('while scrolling, moves boxes from rows leaving to rows entering, never reordering them', () => {
    const pool = new SlotPool();
    pool.assign(range(0, 5), 100, null, false);
    expect(rows(pool)).toEqual([0, 1, 2, 3, 4]);
    const before = keys(pool);

    // Two rows down: rows 0 and 1 give their boxes to rows 5 and 6.
    expect(pool.assign(range(2, 7), 100, null, true)).toBe(false);
    expect(rows(pool)).toEqual([5, 6, 2, 3, 4]);
    expect(keys(pool)).toEqual(before);
    // A wider range reuses the box out of range first, then takes new boxes at the end; a row
    // leaving the range keeps its box until one is needed.
    pool.assign(range(3, 10), 100, null, true);
    expect(rows(pool)).toEqual([5, 6, 7, 3, 4, 8, 9]);
    pool.assign(range(4, 10), 100, null, true);
    expect(rows(pool)).toEqual([5, 6, 7, 3, 4, 8, 9]);

    // At rest: only the rows in range, in their order.
    expect(pool.tidy(range(4, 10), null)).toBe(false);
    expect(pool.assign(range(4, 10), 100, null, false)).toBe(true);
    expect(rows(pool)).toEqual([4, 5, 6, 7, 8, 9]);
    expect(pool.tidy(range(4, 10), null)).toBe(true);
    expect(pool.assign(range(4, 10), 100, null, false)).toBe(false);
  });

  it('gives a jump far away the boxes in document order, so the rows stay in order', () => {
    const pool = new SlotPool();
    pool.assign(range(0, 4), 100, null, false);
    pool.assign(range(50, 54), 100, null, true);
    expect(rows(pool)).toEqual([50, 51, 52, 53]);
  });

  it('keeps the focused box on its row, out of range and at rest, until the row is gone', () => {
    const pool = new SlotPool();
    pool.assign(range(0, 4), 100, null, false);
    const focused = pool.all[1]!.key;
    pool.assign(range(20, 24), 100, focused, true);
    expect(rows(pool)).toEqual([20, 1, 21, 22, 23]);
    pool.assign(range(20, 24), 100, focused, false);
    expect(rows(pool)).toEqual([1, 20, 21, 22, 23]);
    expect(pool.tidy(range(20, 24), focused)).toBe(true);
    expect(pool.all[0]!.key).toBe(focused);
    // Fewer rows than before: boxes past the count show nothing, and at rest they go.
    pool.assign(range(0, 1), 1, focused, true);
    expect(rows(pool)).toEqual([-1, 0, -1, -1, -1]);
    pool.assign(range(0, 1), 1, focused, false);
    expect(rows(pool)).toEqual([0]);
  });
});
