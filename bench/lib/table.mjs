// The table `npm run bench` prints: one row per figure, one column per contender, a column of the
// module's figure divided by each earlier revision's, and the module's target. Targets are the
// user-facing figures; watched figures have ceilings that only catch regressions.

const kFrame = 1000 / 60;

/**
 * @typedef {Record<string, number>} Figures medians of one contender (keys as in `kFigureRows`)
 * @typedef {{ module: Figures, antd: Figures, vant: Figures, static: Figures, floor: Figures }} Field
 * @typedef {{ kind: 'target' | 'watched', ok: boolean, text: string, needs: number[] }} Verdict
 */

const ms = (/** @type {number} */ v) =>
  Number.isFinite(v) ? `${v >= 100 ? v.toFixed(0) : v.toFixed(1)} ms` : '–';
const x = (/** @type {number} */ v) =>
  Number.isFinite(v) ? `${v >= 10 ? v.toFixed(0) : v.toFixed(2)}` : '–';
const mb = (/** @type {number} */ v) =>
  Number.isFinite(v) ? `${(v / 1048576).toFixed(1)} MB` : '–';
export const ratio = (/** @type {number} */ a, /** @type {number} */ b) =>
  Number.isFinite(a) && Number.isFinite(b) && b > 0 ? a / b : NaN;
const r2 = (/** @type {number} */ v) => v.toFixed(2);
/** @param {Field} f @param {string} key */
const fasterPeer = (f, key) => Math.min(f.antd[key] ?? NaN, f.vant[key] ?? NaN);
const median = (/** @type {number[]} */ xs) => {
  const s = xs.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** The lists flung on their frames, and the CPU slow-downs of those flings. */
export const kFlingLists = /** @type {const} */ (['favorites', 'comments']);
export const kFlingCpus = /** @type {const} */ ([1, 4, 6]);
const kListName = { favorites: 'favourites', comments: 'comments' };

/**
 * The frame figures of one contender from its rounds (each `{ favorites4x: blankFling's result,
 * ... }`): medians of the counts and the rAF p95, the tallest band of any round, and `detector` 1
 * when the planted blank counted and the drawn list did not in every fling.
 * @param {Record<string, any>[]} rounds
 * @returns {Figures}
 */
export function flingFigures(rounds) {
  /** @type {Figures} */
  const f = {};
  let checked = 0;
  let failed = 0;
  for (const list of kFlingLists) {
    for (const cpu of kFlingCpus) {
      const runs = rounds.map((r) => r[`${list}${cpu}x`]).filter(Boolean);
      const k = `${list}${cpu}x`;
      f[`blank_${k}`] = median(runs.map((r) => r.blank));
      f[`halfBlank_${k}`] = median(runs.map((r) => r.halfBlank));
      f[`frames_${k}`] = median(runs.map((r) => r.frames));
      f[`tallest_${k}`] = runs.length ? Math.max(...runs.map((r) => r.tallest)) : NaN;
      f[`rafP95_${k}`] = median(runs.map((r) => r.rafP95));
      f[`elements_${k}`] = median(runs.map((r) => r.elements));
      for (const r of runs) {
        if (r.detectorOk) checked++;
        else failed++;
      }
    }
  }
  f.detector = checked + failed === 0 ? NaN : failed === 0 ? 1 : 0;
  return f;
}

/** Rows of the flings judged on their frames, one for each list and slow-down. */
const frameRows = kFlingLists.flatMap((list) =>
  kFlingCpus.map((cpu) => {
    const k = `${list}${cpu}x`;
    return {
      name: `fling 400 ${kListName[list]}, frames with a blank band (half blank or more) of all, tallest band; rAF p95; most elements, ${cpu}× CPU`,
      key: `blank_${k}`,
      cell: (/** @type {Figures} */ f) =>
        Number.isFinite(f[`blank_${k}`])
          ? `${f[`blank_${k}`]} (${f[`halfBlank_${k}`]}) of ${f[`frames_${k}`]}, ` +
            `${f[`tallest_${k}`] ? `${f[`tallest_${k}`]} px` : '–'}; ${ms(f[`rafP95_${k}`])}; ` +
            `${Number.isFinite(f[`elements_${k}`]) ? f[`elements_${k}`] : '–'}`
          : '–',
      verdict:
        cpu === 1
          ? undefined
          : (/** @type {Field} */ f) => ({
              kind: /** @type {const} */ ('target'),
              ok: f.module[`blank_${k}`] === 0,
              text: 'no blank frame',
              needs: [f.module[`blank_${k}`] ?? NaN],
            }),
    };
  }),
);

/**
 * The rows in order. `key` is the figure compared with an earlier revision; `verdict` is the
 * module's target or watched ceiling, from the figures of the whole run.
 * @type {{ name: string, key: string, cell: (f: Figures) => string, verdict?: (f: Field) => Verdict }[]}
 */
export const kFigureRows = [
  {
    name: 'script + style loaded for favourites, gzip',
    key: 'gzipKB',
    cell: (f) => (Number.isFinite(f.gzipKB) ? `${f.gzipKB.toFixed(1)} KB` : '–'),
    verdict: (f) => {
      const r = ratio(f.module.gzipKB, Math.min(f.antd.gzipKB, f.vant.gzipKB));
      return {
        kind: 'watched',
        ok: r <= 0.45,
        text: `≤ 0.45 × smaller peer (${r2(r)})`,
        needs: [r],
      };
    },
  },
  {
    name: 'navigation → 20 cards painted, 4× CPU',
    key: 'navToPaint',
    cell: (f) => ms(f.navToPaint),
    verdict: (f) => {
      const a = ratio(f.module.navToPaint, f.floor?.navToPaint ?? NaN);
      const b = ratio(f.module.navToPaint, fasterPeer(f, 'navToPaint'));
      const s = ratio(f.module.navToPaint, f.static.navToPaint);
      return {
        kind: 'target',
        ok: a <= 1.2 && b <= 0.5,
        text: `≤ 1.2 × data floor (${r2(a)}), ≤ 0.5 × faster peer (${r2(b)}); static ${r2(s)}`,
        needs: [a, b],
      };
    },
  },
  {
    name: 'navigation → 20 cards painted, 1× CPU',
    key: 'navToPaint1x',
    cell: (f) => ms(f.navToPaint1x),
    verdict: (f) => {
      const r = ratio(f.module.navToPaint1x, f.floor?.navToPaint1x ?? NaN);
      const s = ratio(f.module.navToPaint1x, f.static.navToPaint1x);
      return {
        kind: 'target',
        ok: r <= 1.2,
        text: `≤ 1.2 × data floor (${r2(r)}); static ${r2(s)}`,
        needs: [r],
      };
    },
  },
  {
    name: 'first data request sent, 4× CPU',
    key: 'firstRequest',
    cell: (f) => ms(f.firstRequest),
  },
  {
    name: 'host answer → 20 cards painted, 4× CPU',
    key: 'answerToPaint',
    cell: (f) => ms(f.answerToPaint),
    verdict: (f) => {
      const r = ratio(f.module.answerToPaint, fasterPeer(f, 'answerToPaint'));
      return { kind: 'target', ok: r <= 0.5, text: `≤ 0.5 × faster peer (${r2(r)})`, needs: [r] };
    },
  },
  {
    name: 'main-thread CPU time, navigation → painted (answer → painted), 4× CPU',
    key: 'cpuToPaint',
    cell: (f) =>
      Number.isFinite(f.cpuAnswerToPaint)
        ? `${ms(f.cpuToPaint)} (${ms(f.cpuAnswerToPaint)})`
        : ms(f.cpuToPaint),
  },
  {
    name: 'elements in the document, 10,000 ÷ 20 rows',
    key: 'elements10k',
    cell: (f) =>
      Number.isFinite(f.elements10k)
        ? `${x(ratio(f.elements10k, f.elements20))} (${f.elements10k})`
        : '–',
    verdict: (f) => {
      const r = ratio(f.module.elements10k, f.module.elements20);
      return { kind: 'target', ok: r <= 1.3, text: `≤ 1.3 (${r2(r)})`, needs: [r] };
    },
  },
  {
    name: 'append one page, 10,000 ÷ 20 rows, 4× CPU',
    key: 'append10k',
    cell: (f) =>
      Number.isFinite(f.append10k)
        ? `${x(ratio(f.append10k, f.append20))} (${ms(f.append10k)})`
        : '–',
    verdict: (f) => {
      const r = ratio(f.module.append10k, f.module.append20);
      return { kind: 'target', ok: r <= 1.5, text: `≤ 1.5 (${r2(r)})`, needs: [r] };
    },
  },
  {
    name: 'JS heap after GC, 10,000 rows (÷ 20 rows)',
    key: 'heap10k',
    cell: (f) =>
      Number.isFinite(f.heap10k) ? `${mb(f.heap10k)} (${x(ratio(f.heap10k, f.heap20))})` : '–',
    verdict: (f) => {
      const r = ratio(f.module.heap10k, f.module.heap20);
      return { kind: 'watched', ok: r <= 3, text: `≤ 3 (${r2(r)})`, needs: [r] };
    },
  },
  // Frame intervals jitter by a few tenths of a millisecond about 16.7 ms, so a p95 below n and a
  // half frames is a p95 of n frames.
  {
    name: 'fling 10,000 rows, rAF p95, 1× CPU',
    key: 'p95frame1x',
    cell: (f) => ms(f.p95frame1x),
    verdict: (f) => ({
      kind: 'target',
      ok: f.module.p95frame1x < kFrame * 1.5,
      text: 'one frame (16.7 ms)',
      needs: [f.module.p95frame1x],
    }),
  },
  // What the person sees is the compositor's frames (the rows below); this is the main thread's.
  {
    name: 'fling 10,000 rows, rAF p95, 4× CPU',
    key: 'p95frame4x',
    cell: (f) => ms(f.p95frame4x),
    verdict: (f) => ({
      kind: 'watched',
      ok: f.module.p95frame4x < kFrame * 2.5,
      text: 'two frames (33.3 ms)',
      needs: [f.module.p95frame4x],
    }),
  },
  {
    name: 'fling 10,000 rows, longest task, 4× CPU',
    key: 'longestTask4x',
    cell: (f) => ms(f.longestTask4x),
    // A tap during a fling is answered within about 100 ms.
    verdict: (f) => ({
      kind: 'target',
      ok: f.module.longestTask4x <= 50,
      text: '≤ 50 ms',
      needs: [f.module.longestTask4x],
    }),
  },
  ...frameRows,
  {
    name: 'blank-frame detector: a planted blank counts, the drawn list does not',
    key: 'detector',
    cell: (f) => (Number.isFinite(f.detector) ? (f.detector ? 'checked' : 'FAILED') : '–'),
    verdict: (f) => ({
      kind: 'watched',
      ok: f.module.detector === 1,
      text: 'in every fling',
      needs: [f.module.detector],
    }),
  },
  {
    name: '`toRuns` on comment text, 10 MB ÷ 1 MB time (1 MB)',
    key: 'toRunsGrowth',
    cell: (f) =>
      Number.isFinite(f.toRunsGrowth) ? `${r2(f.toRunsGrowth)} (${ms(f.toRuns1MB)})` : '–',
    verdict: (f) => ({
      kind: 'watched',
      ok: f.module.toRunsGrowth <= 20,
      text: `≤ 20`,
      needs: [f.module.toRunsGrowth],
    }),
  },
];

/**
 * The target column's text for one verdict: nothing to say when a figure it needs is missing.
 * @param {Verdict | undefined} v
 */
export function verdictText(v) {
  if (!v) return '';
  if (!v.needs.every(Number.isFinite)) return '–';
  if (v.kind === 'watched') return `watched, ${v.ok ? 'within' : 'OVER'}: ${v.text}`;
  return `${v.ok ? 'met' : 'MISSED'}: ${v.text}`;
}

/**
 * The Markdown table. `columns` are the contenders in order (`key`, `label`); those with `earlier`
 * set are revisions of the module, each given a column of the module's figure divided by its own.
 * `only` keeps the rows whose names it matches.
 * @param {{ key: string, label: string, earlier?: boolean }[]} columns
 * @param {Record<string, Figures>} fig
 * @param {RegExp} [only]
 */
export function renderTable(columns, fig, only) {
  const field = /** @type {Field} */ (/** @type {unknown} */ (fig));
  const earlier = columns.filter((c) => c.earlier);
  const header = [
    'figure',
    ...columns.map((c) => c.label),
    ...earlier.map((c) => `module ÷ ${c.label.replace(/^module /, '')}`),
    'target (module)',
  ];
  const lines = [
    `| ${header.join(' | ')} |`,
    `|---|${header
      .slice(1, -1)
      .map(() => '---:')
      .join('|')}|---|`,
  ];
  for (const row of kFigureRows) {
    if (only && !only.test(row.name)) continue;
    const cells = [
      row.name,
      ...columns.map((c) => row.cell(fig[c.key] ?? {})),
      ...earlier.map((c) => x(ratio(fig.module?.[row.key] ?? NaN, fig[c.key]?.[row.key] ?? NaN))),
      verdictText(row.verdict?.(field)),
    ];
    lines.push(`| ${cells.join(' | ')} |`);
  }
  return lines.join('\n');
}
