import { describe, expect, test } from 'vitest';
import { renderTable } from './table.mjs';

const columns = [
  { key: 'module', label: 'module' },
  { key: 'at-1234567', label: 'module @1234567', earlier: true },
  { key: 'antd', label: 'antd-mobile' },
  { key: 'vant', label: 'Vant' },
  { key: 'static', label: 'static HTML' },
];

// A run in which the module meets every target and stays under every ceiling.
const module = {
  gzipKB: 30,
  navToPaint: 240,
  navToPaint1x: 120,
  firstRequest: 50,
  answerToPaint: 90,
  cpuToPaint: 200,
  cpuAnswerToPaint: 40,
  elements20: 200,
  elements10k: 220,
  append20: 40,
  append10k: 44,
  heap20: 1.5e6,
  heap10k: 3.6e6,
  p95frame4x: 16.8,
  p95frame1x: 16.7,
  longestTask4x: 30,
  toRuns1MB: 1,
  toRuns10MB: 10,
  toRunsGrowth: 10,
};
const peer = { gzipKB: 80, navToPaint: 500, answerToPaint: 200 };
const field = {
  module,
  'at-1234567': { ...module, navToPaint: 480 },
  antd: { ...peer, gzipKB: 100 },
  vant: peer,
  static: { gzipKB: 1, navToPaint: 210, navToPaint1x: 100 },
};

/** The cells of each row, by the row's figure name. */
function rowsOf(fig) {
  const lines = renderTable(columns, fig).split('\n').slice(2);
  return Object.fromEntries(
    lines.map((l) => {
      const cells = l.split(' | ').map((c) => c.replace(/^\| | \|$/g, ''));
      return [cells[0], cells];
    }),
  );
}
const target = (fig, name) => rowsOf(fig)[name].at(-1);

describe('the target column', () => {
  test('a run that meets everything says so, ratios rounded to two places', () => {
    const rows = rowsOf(field);
    expect(rows['navigation → 20 cards painted, 4× CPU'].at(-1)).toBe(
      'met: ≤ 1.2 × static (1.14), ≤ 0.5 × faster peer (0.48)',
    );
    expect(rows['script + style loaded for favourites, gzip'].at(-1)).toBe(
      'watched, within: ≤ 0.45 × smaller peer (0.38)',
    );
    const verdicts = Object.values(rows).map((cells) => cells.at(-1));
    expect(verdicts.filter((v) => /MISSED|OVER|–/.test(v))).toEqual([]);
  });

  test.each([
    // A start-up near the floor but not twice as fast as the faster peer misses.
    ['navigation → 20 cards painted, 4× CPU', { navToPaint: 251 }, /^MISSED: .*\(0\.50\)$/],
    ['navigation → 20 cards painted, 1× CPU', { navToPaint1x: 131 }, /^MISSED: ≤ 1.3 × static/],
    ['host answer → 20 cards painted, 4× CPU', { answerToPaint: 101 }, /^MISSED/],
    // A p95 frame is one frame while it stays below one and a half frames (rAF jitter).
    ['fling 10,000 rows, p95 frame, 4× CPU (1× CPU)', { p95frame4x: 24.9 }, /^met/],
    ['fling 10,000 rows, p95 frame, 4× CPU (1× CPU)', { p95frame4x: 33.3 }, /^MISSED/],
    ['fling 10,000 rows, longest task, 4× CPU', { longestTask4x: 33.5 }, /^MISSED: ≤ 33 ms$/],
    ['elements in the document, 10,000 ÷ 20 rows', { elements10k: 261 }, /^MISSED/],
    ['append one page, 10,000 ÷ 20 rows, 4× CPU', { append10k: 61 }, /^MISSED/],
    // Watched figures only say when a ceiling is passed.
    [
      'JS heap after GC, 10,000 rows (÷ 20 rows)',
      { heap10k: 4.6e6 },
      /^watched, OVER: ≤ 3 \(3\.07\)$/,
    ],
    ['`toRuns` on comment text, 10 MB ÷ 1 MB time (1 MB)', { toRunsGrowth: 21 }, /^watched, OVER/],
    // A figure that was not measured gives no verdict rather than a wrong one.
    ['host answer → 20 cards painted, 4× CPU', { answerToPaint: NaN }, /^–$/],
  ])('%s with %o: %s', (name, change, expected) => {
    expect(target({ ...field, module: { ...module, ...change } }, name)).toMatch(expected);
  });

  test('a peer that was not measured gives no verdict on the ratios to it', () => {
    const fig = { ...field, vant: {} };
    expect(target(fig, 'host answer → 20 cards painted, 4× CPU')).toBe('–');
  });
});

test('an earlier revision gets a column of the module divided by it', () => {
  const rows = rowsOf(field);
  const header = renderTable(columns, field).split('\n')[0];
  expect(header).toContain('| module ÷ @1234567 |');
  // module, @1234567, antd, vant, static, then the ratio.
  expect(rows['navigation → 20 cards painted, 4× CPU'][6]).toBe('0.50');
  expect(rows['fling 10,000 rows, longest task, 4× CPU'][6]).toBe('1.00');
});
