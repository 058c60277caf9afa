import { describe, expect, test } from 'vitest';
import { flingFigures, renderTable } from './table.mjs';

const columns = [
  { key: 'module', label: 'module' },
  { key: 'at-1234567', label: 'module @1234567', earlier: true },
  { key: 'antd', label: 'antd-mobile' },
  { key: 'vant', label: 'Vant' },
  { key: 'static', label: 'static HTML' },
  { key: 'floor', label: 'data floor' },
];

const kBlankFrames =
  'frames with a blank band (half blank or more) of all, tallest band; rAF p95; most elements';
const calm = {
  frames: 170,
  blank: 0,
  halfBlank: 0,
  tallest: 0,
  rafP95: 16.7,
  elements: 240,
  detectorOk: true,
};
const calmFlings = Object.fromEntries(
  ['favorites', 'comments'].flatMap((l) => [1, 4, 6].map((c) => [`${l}${c}x`, calm])),
);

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
  ...flingFigures([calmFlings, calmFlings]),
};
const peer = { gzipKB: 80, navToPaint: 500, answerToPaint: 200 };
const field = {
  module,
  'at-1234567': { ...module, navToPaint: 480 },
  antd: { ...peer, gzipKB: 100 },
  vant: peer,
  static: { gzipKB: 1, navToPaint: 210, navToPaint1x: 100 },
  floor: { gzipKB: 2, navToPaint: 220, navToPaint1x: 105 },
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
      'met: ≤ 1.2 × data floor (1.09), ≤ 0.5 × faster peer (0.48); static 1.14',
    );
    expect(rows['script + style loaded for favourites, gzip'].at(-1)).toBe(
      'watched, within: ≤ 0.45 × smaller peer (0.38)',
    );
    const verdicts = Object.values(rows).map((cells) => cells.at(-1));
    expect(verdicts.filter((v) => /MISSED|OVER|–/.test(v))).toEqual([]);
  });

  test.each([
    // A start-up near the floor but not twice as fast as the faster peer misses.
    ['navigation → 20 cards painted, 4× CPU', { navToPaint: 251 }, /^MISSED: .*\(0\.50\); static/],
    [
      'navigation → 20 cards painted, 4× CPU',
      { navToPaint: 265 },
      /^MISSED: ≤ 1.2 × data floor \(1\.20/,
    ],
    ['navigation → 20 cards painted, 1× CPU', { navToPaint1x: 127 }, /^MISSED: ≤ 1.2 × data floor/],
    ['host answer → 20 cards painted, 4× CPU', { answerToPaint: 101 }, /^MISSED/],
    // A p95 is n frames while it stays below n and a half frames (rAF jitter).
    ['fling 10,000 rows, rAF p95, 1× CPU', { p95frame1x: 24.9 }, /^met/],
    ['fling 10,000 rows, rAF p95, 1× CPU', { p95frame1x: 33.3 }, /^MISSED/],
    ['fling 10,000 rows, rAF p95, 4× CPU', { p95frame4x: 41 }, /^watched, within/],
    ['fling 10,000 rows, rAF p95, 4× CPU', { p95frame4x: 42 }, /^watched, OVER/],
    ['fling 10,000 rows, longest task, 4× CPU', { longestTask4x: 50.5 }, /^MISSED: ≤ 50 ms$/],
    // One blank frame on either list at 4× or 6× misses; at 1× there is no verdict.
    [`fling 400 favourites, ${kBlankFrames}, 4× CPU`, { blank_favorites4x: 1 }, /^MISSED/],
    [`fling 400 comments, ${kBlankFrames}, 6× CPU`, { blank_comments6x: 2 }, /^MISSED/],
    [`fling 400 comments, ${kBlankFrames}, 1× CPU`, { blank_comments1x: 2 }, /^$/],
    [
      'blank-frame detector: a planted blank counts, the drawn list does not',
      { detector: 0 },
      /^watched, OVER/,
    ],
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

test('flings on their frames: medians of the counts, the tallest band of any run', () => {
  const runs = [3, 0, 5].map((blank, k) => ({
    ...calmFlings,
    favorites4x: { ...calm, blank, halfBlank: k, tallest: 100 * blank, rafP95: 30 + k },
  }));
  const fig = { ...field, module: { ...module, ...flingFigures(runs) } };
  expect(rowsOf(fig)[`fling 400 favourites, ${kBlankFrames}, 4× CPU`][1]).toBe(
    '3 (1) of 170, 500 px; 31.0 ms; 240',
  );
  // A fling whose detector failed its check marks the whole run.
  const failed = flingFigures([{ ...calmFlings, comments6x: { ...calm, detectorOk: false } }]);
  expect(failed.detector).toBe(0);
});

test('an earlier revision gets a column of the module divided by it', () => {
  const rows = rowsOf(field);
  const header = renderTable(columns, field).split('\n')[0];
  expect(header).toContain('| module ÷ @1234567 |');
  // module, @1234567, antd, vant, static, data floor, then the ratio.
  expect(rows['navigation → 20 cards painted, 4× CPU'][7]).toBe('0.50');
  expect(rows['fling 10,000 rows, longest task, 4× CPU'][7]).toBe('1.00');
});
