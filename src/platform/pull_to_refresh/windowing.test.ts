import { describe, expect, it } from 'vitest';
import { RowLayout } from './windowing';

const layout = (count: number, fixed: number | null, estimate = 100) => {
  const l = new RowLayout();
  l.configure(count, fixed, estimate);
  return l;
};

describe('RowLayout', () => {
  it('fixed rows: positions, total and the rows in view are arithmetic', () => {
    const l = layout(10_000, 130);
    expect([l.start(0), l.start(7), l.total()]).toEqual([0, 910, 1_300_000]);
    expect(l.range(0, 844, 4)).toEqual({ first: 0, end: 11 });
    expect(l.range(130 * 5000 + 10, 844, 4)).toEqual({ first: 4996, end: 5011 });
    // Past the end or before the start, the range stays inside the rows.
    expect(l.range(2_000_000, 844, 4)).toEqual({ first: 9995, end: 10_000 });
    expect(l.range(-300, 844, 0)).toEqual({ first: 0, end: 5 });
    expect(l.measure(3, 500)).toBe(0);
  });

  it('measured rows start at the estimate and move as rows above are measured', () => {
    const l = layout(5, null, 100);
    expect([l.start(4), l.total()]).toEqual([400, 500]);
    expect(l.measure(1, 40)).toBe(-60);
    expect(l.measure(1, 40)).toBe(0);
    expect([l.start(1), l.start(2), l.start(4), l.total()]).toEqual([100, 140, 340, 440]);
    expect(l.indexAt(139)).toBe(1);
    expect(l.indexAt(140)).toBe(2);
    expect(l.range(100, 41, 0)).toEqual({ first: 1, end: 3 });
    // Nonsense measurements and rows that are not there change nothing.
    for (const [i, h] of [
      [9, 10],
      [-1, 10],
      [0, Number.NaN],
      [0, -5],
    ] as const) {
      expect(l.measure(i, h)).toBe(0);
    }
    expect(l.total()).toBe(440);
  });

  it('keeps measurements by position when rows are added or removed; a new kind forgets them', () => {
    const l = layout(3, null, 100);
    l.measure(0, 50);
    l.configure(6, null, 100);
    expect(l.total()).toBe(550);
    l.configure(1, null, 100);
    expect(l.total()).toBe(50);
    l.configure(2, null, 100);
    expect(l.total()).toBe(150);
    l.configure(2, null, 80);
    expect(l.total()).toBe(160);
    l.configure(2, 30, 80);
    expect(l.total()).toBe(60);
  });

  it('an empty list, or a count that is not a count, has no rows', () => {
    for (const count of [0, -3, Number.NaN, Number.POSITIVE_INFINITY]) {
      const l = layout(count, null);
      expect([l.rowCount, l.total(), l.range(0, 500, 4)]).toEqual([0, 0, { first: 0, end: 0 }]);
    }
  });

  it('10,000 measured rows: the row at any offset is found, and only a few are in range', () => {
    const l = layout(10_000, null, 80);
    for (let i = 0; i < 10_000; i += 3) l.measure(i, 45);
    const y = l.start(7777) + 1;
    expect(l.indexAt(y)).toBe(7777);
    const r = l.range(y, 844, 4);
    expect(r.end - r.first).toBeLessThan(30);
  });
});
