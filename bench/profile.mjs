// Where the module's favourites start-up goes (or, with --fling, its fling through 10,000 rows).
// Builds the module with source maps, opens the favourites page as `npm run bench` does (phone,
// 4× CPU, fake host answering at once) several times with a trace and a CPU profile, and prints
// for the median run:
// - the longest main-thread tasks up to the first screen of cards, and what each spent its time on;
// - self time by source file and by function, before the host's answer and from it to the paint;
// - the minified bytes of the page's scripts by source file.
// Writes bench/out/profile-latest.json (or profile-fling-latest.json) and profile-trace.json (the
// median run of the first build, for Chrome's Performance panel). See bench/README.md.
//
//   node bench/profile.mjs [--fling [--invalidations] | --cards] [--against <git-ref>]... [page]
//     page: another page of the site `npm run bench` built (/peers/static/index.html)
//     BENCH_RUNS: runs of each build, interleaved (5)
import { existsSync, readFileSync, readdirSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { buildModule, buildRevision, makePictures, revision, root } from './lib/builds.mjs';
import { swipeUp } from './lib/fling.mjs';
import { launchAddress } from './lib/module_facts.mjs';
import { kRows, launchChromium, openPage, settle } from './lib/phone.mjs';
import { serveFolder } from './lib/serve.mjs';
import {
  frameWork,
  kFrameKinds,
  markTime,
  pageTasks,
  rendererMain,
  startTrace,
} from './lib/trace.mjs';

const { values: opts, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    fling: { type: 'boolean' },
    // One new card per frame: the list stepped by one row each frame, so each frame builds and
    // draws exactly one card. Steadier than a fling, whose frames build as many cards as the last
    // slow frame let the view move past.
    cards: { type: 'boolean' },
    // Invalidation tracking names what dirtied style before a forced read, but it makes every DOM
    // change far dearer (DOM removal in a fling: 6 ms without, ~500 ms with): times are read
    // without it.
    invalidations: { type: 'boolean' },
    against: { type: 'string', multiple: true },
  },
});
const cardsMode = opts.cards ?? false;
const flingMode = (opts.fling ?? false) || cardsMode;
const kCardFrames = 150;
const out = join(root, 'bench/out');
const runs = Number(process.env.BENCH_RUNS ?? 5);
const round = (/** @type {number} */ v) => Math.round(v * 10) / 10;
if (!existsSync(join(root, 'bench/peers/node_modules'))) {
  throw new Error('run npm run bench once first: it installs the bench dependencies');
}
// The source-map reader is one of the bench's own dependencies.
const { FlattenMap, originalPositionFor, eachMapping } = createRequire(
  join(root, 'bench/peers/package.json'),
)('@jridgewell/trace-mapping');

/**
 * @typedef {object} Build
 * @property {string} label
 * @property {string} site folder served
 * @property {string} address path of the page on the server
 * @property {string} assets folder of its scripts and their source maps
 * @property {Map<string, any>} maps source map by script file name
 * @property {Set<string>} loaded file names of the scripts the page loaded
 */

/** @type {Build[]} */
const builds = [];
const other = positionals[0];
/**
 * @param {string} label
 * @param {string} site
 * @param {string} address
 */
function addBuild(label, site, address) {
  const assets = join(site, address.replace(/[^/]*$/, ''), 'assets');
  const maps = new Map();
  for (const name of existsSync(assets) ? readdirSync(assets) : []) {
    // A page's launch script is several scripts end to end, with a sectioned map.
    if (name.endsWith('.js.map')) {
      maps.set(name.slice(0, -4), new FlattenMap(readFileSync(join(assets, name), 'utf8')));
    }
  }
  builds.push({ label, site, address, assets, maps, loaded: new Set() });
}
if (other) {
  addBuild(other, join(out, 'site'), other);
} else {
  const site = join(out, 'profile-site');
  await buildModule(join(site, 'module'), { sourcemap: true });
  // The rows' pictures: without them every photo fails, and a failed picture costs its own work.
  await makePictures(join(site, 'pictures'));
  const favorites = (/** @type {string} */ folder) =>
    `/${folder}/${launchAddress(join(site, folder), 'favorites')}`;
  addBuild('module', site, favorites('module'));
  for (const ref of opts.against ?? []) {
    const rev = revision(ref);
    buildRevision(rev, join(site, `at-${rev.short}`), { sourcemap: true });
    addBuild(`module @${rev.short}`, site, favorites(`at-${rev.short}`));
  }
}

// A source path, shortened: a package under node_modules by its name.
function shortSource(/** @type {string | null} */ source) {
  if (!source) return '(no source)';
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return pkg ? pkg[1] : source.replace(/^.*?\/?((src|tolerant_map|devhost)\/)/, '$1');
}

/**
 * @param {Build} b
 * @param {any} frame a CPU profile's call frame
 */
function sourceOf(b, frame) {
  const file = (frame.url ?? '').replace(/^.*\//, '');
  const map = b.maps.get(file);
  if (!map) return { source: frame.url ? file : '(native)', name: frame.functionName };
  const pos = originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber });
  return {
    source: shortSource(pos.source),
    name: `${frame.functionName || pos.name || '(anonymous)'} ${(pos.source ?? '').replace(/^.*?\/?((node_modules|src|tolerant_map)\/)/, '$1')}:${pos.line}`,
  };
}

/**
 * Minified bytes of the scripts the page loaded by source file, and the gzip size of each
 * source's own code.
 * @param {Build} b
 */
function bundleBytes(b) {
  /** @type {Record<string, number>} */
  const bytes = {};
  /** @type {Record<string, string>} */
  const text = {};
  for (const [file, map] of b.maps) {
    // Only what the page loaded: the package holds every page's scripts.
    if (b.loaded.size > 0 && !b.loaded.has(file)) continue;
    const code = readFileSync(join(b.assets, file), 'utf8').split('\n');
    /** @type {any[]} */
    const segments = [];
    eachMapping(map, (/** @type {any} */ m) => segments.push(m));
    segments.sort(
      (a, c) => a.generatedLine - c.generatedLine || a.generatedColumn - c.generatedColumn,
    );
    for (let i = 0; i < segments.length; i++) {
      const m = segments[i];
      const next = segments[i + 1];
      const end =
        next && next.generatedLine === m.generatedLine
          ? next.generatedColumn
          : (code[m.generatedLine - 1]?.length ?? m.generatedColumn);
      const key = shortSource(m.source);
      bytes[key] = (bytes[key] ?? 0) + (end - m.generatedColumn);
      text[key] =
        (text[key] ?? '') + (code[m.generatedLine - 1] ?? '').slice(m.generatedColumn, end);
    }
  }
  return Object.entries(bytes)
    .sort((a, c) => c[1] - a[1])
    .map(([k, v]) => [k, v, gzipSync(text[k] ?? '', { level: 9 }).length]);
}

/**
 * Self time by function from a CPU profile, for samples in [from, to) on the trace clock.
 * @param {Build} b
 * @param {any} profile
 * @param {number} from
 * @param {number} to
 */
function selfTime(b, profile, from, to) {
  const nodes = new Map(profile.nodes.map((/** @type {any} */ n) => [n.id, n]));
  /** @type {Map<string, number>} */
  const sums = new Map();
  let ts = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    ts += profile.timeDeltas[i];
    if (ts < from || ts >= to) continue;
    const frame = nodes.get(profile.samples[i])?.callFrame;
    if (!frame || frame.functionName === '(idle)' || frame.functionName === '(program)') continue;
    const name = sourceOf(b, frame).name || frame.functionName || '(anonymous)';
    sums.set(name, (sums.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  }
  return [...sums.entries()]
    .sort((a, c) => c[1] - a[1])
    .slice(0, 8)
    .map(([k, v]) => [k, round(v)]);
}

/**
 * What ran inside task `t`, by trace event name, the largest first.
 * @param {any[]} main
 * @param {any} t
 * @param {RegExp} skip
 */
function inside(main, t, skip) {
  /** @type {Record<string, number>} */
  const sums = {};
  for (const e of main) {
    if (e === t || e.ts < t.ts || e.ts + e.dur > t.ts + t.dur || skip.test(e.name)) continue;
    const key = e.name === 'EventDispatch' ? `EventDispatch ${e.args?.data?.type ?? ''}` : e.name;
    sums[key] = round((sums[key] ?? 0) + e.dur / 1000);
  }
  return Object.entries(sums)
    .sort((a, c) => c[1] - a[1])
    .slice(0, 7);
}

const kTimeline = 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel';

/** @param {import('@playwright/test').CDPSession} cdp */
async function startProfiler(cdp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

/**
 * Median and 95th percentile over the frames of each frame's main-thread work (`busy`), and of
 * its time in each kind of work.
 * @param {ReturnType<typeof frameWork>} frames
 */
function perFrame(frames) {
  const pct = (/** @type {number[]} */ xs, /** @type {number} */ p) => {
    const s = [...xs].sort((a, c) => a - c);
    return s.length ? round(s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? NaN) : NaN;
  };
  /** @type {Record<string, [number, number]>} */
  const out = {};
  for (const kind of ['busy', ...kFrameKinds]) {
    const xs = frames.map((f) => (kind === 'busy' ? f.busy : (f.kinds[kind] ?? 0)));
    out[kind] = [pct(xs, 0.5), pct(xs, 0.95)];
  }
  return { frames: frames.length, ...out };
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 * @param {Build} b
 */
async function flingOnce(browser, origin, b) {
  const { context, page, cdp } = await openPage(browser, origin, b.address, {
    firstPage: kRows,
    cpu: 1,
  });
  await settle(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const endTrace = await startTrace(
    cdp,
    kTimeline +
      (opts.invalidations ? ',disabled-by-default-devtools.timeline.invalidationTracking' : ''),
  );
  await startProfiler(cdp);
  await swipeUp(page, cdp);
  const { profile } = await cdp.send('Profiler.stop');
  const events = await endTrace();
  await context.close();

  const main = rendererMain(events);
  const tasks = pageTasks(main).sort((a, c) => c.dur - a.dur);
  const over = (/** @type {number} */ ms) => tasks.filter((t) => t.dur > ms * 1000).length;
  const top = tasks.slice(0, 5).map((t) => ({
    ms: round(t.dur / 1000),
    top: inside(main, t, /^(ThreadControllerImpl|Receive mojo|BlinkScheduler)/),
    functions: selfTime(b, profile, t.ts, t.ts + t.dur),
  }));
  const start = tasks.reduce((m, t) => Math.min(m, t.ts), Infinity);
  const end = tasks.reduce((m, t) => Math.max(m, t.ts + t.dur), -Infinity);
  return {
    longest: top[0]?.ms ?? 0,
    perFrame: perFrame(frameWork(events)),
    tasks: tasks.length,
    over16: over(16.7),
    over50: over(50),
    top,
    overall: selfTime(b, profile, start, end),
    events,
  };
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 * @param {Build} b
 */
async function cardsOnce(browser, origin, b) {
  const { context, page, cdp } = await openPage(browser, origin, b.address, {
    firstPage: kRows,
    cpu: 1,
  });
  await settle(page);
  // Away from the top, at rest, before the clock slows.
  await page.evaluate(() => {
    window.__scroller().scrollTop = 2000;
  });
  await page.evaluate(() => window.__frames());
  await page.evaluate(() => new Promise((ok) => setTimeout(ok, 300)));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const endTrace = await startTrace(cdp, kTimeline);
  const intervals = await page.evaluate(
    (n) =>
      new Promise((ok) => {
        const s = window.__scroller();
        const step = document.querySelector('[data-index]')?.getBoundingClientRect().height ?? 130;
        /** @type {number[]} */
        const log = [];
        let last = 0;
        const frame = (/** @type {number} */ now) => {
          if (last) log.push(now - last);
          last = now;
          if (log.length >= n) return ok(log);
          s.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    kCardFrames,
  );
  const events = await endTrace();
  await context.close();
  // The first frames still carry the start of the trace, the last the end of the steps.
  const frames = frameWork(events).slice(2, -1);
  const mean = frames.reduce((sum, f) => sum + f.busy, 0) / Math.max(1, frames.length);
  const sorted = [...intervals].sort((a, c) => a - c);
  return {
    longest: round(mean),
    perFrame: perFrame(frames),
    intervals: [sorted[sorted.length >> 1], sorted[Math.floor(sorted.length * 0.95)]].map(round),
    events,
  };
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 * @param {Build} b
 */
async function startUpOnce(browser, origin, b) {
  /** @type {() => Promise<any[]>} */
  let endTrace = async () => [];
  const { context, page, cdp } = await openPage(browser, origin, b.address, {
    firstPage: 20,
    cpu: 4,
    beforeLoad: async (page, cdp) => {
      endTrace = await startTrace(cdp, `${kTimeline},loading,blink.user_timing`);
      await startProfiler(cdp);
      page.on('request', (r) => {
        if (r.resourceType() === 'script') b.loaded.add(r.url().replace(/^.*\//, ''));
      });
    },
  });
  const marks = await page.evaluate(() => ({
    painted: window.__bench.marks.firstScreen,
    answer: window.__bench.answers[0]?.at,
  }));
  const { profile } = await cdp.send('Profiler.stop');
  const events = await endTrace();
  await context.close();
  return { ...summarise(b, events, profile, marks), events };
}

/**
 * @param {Build} b
 * @param {any[]} events
 * @param {any} profile
 * @param {{ painted: number, answer: number }} marks
 */
function summarise(b, events, profile, marks) {
  const main = rendererMain(events);
  const tasks = main.filter((e) => e.name === 'RunTask');
  // The page's user-timing marks give the two moments on the trace's clock; navigation start is
  // the painted moment less its time from navigation.
  const paintedTs = markTime(events, 'bench:painted') ?? NaN;
  const answerTs = markTime(events, 'bench:answer') ?? paintedTs;
  const t0 = paintedTs - marks.painted * 1000;
  const top = tasks
    .filter((t) => t.ts >= t0 && t.ts <= paintedTs + 1000)
    .sort((a, c) => c.dur - a.dur)
    .slice(0, 6)
    .map((t) => ({
      ms: round(t.dur / 1000),
      startMs: round((t.ts - t0) / 1000),
      phase: t.ts + t.dur <= answerTs ? 'before the answer' : 'after the answer',
      top: inside(main, t, /^(ThreadControllerImpl|Receive mojo|V8\.|BlinkScheduler)/),
    }));

  // Self time from the CPU profile, by source file and by function, split at the answer.
  const nodes = new Map(profile.nodes.map((/** @type {any} */ n) => [n.id, n]));
  const split = {
    beforeAnswer: { files: new Map(), functions: new Map(), total: new Map() },
    answerToPaint: { files: new Map(), functions: new Map(), total: new Map() },
  };
  /** @type {Map<number, number>} */
  const parentOf = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parentOf.set(c, n.id);
  let ts = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    ts += profile.timeDeltas[i];
    if (ts < t0 || ts > paintedTs) continue;
    const frame = nodes.get(profile.samples[i])?.callFrame;
    if (!frame || frame.functionName === '(idle)' || frame.functionName === '(program)') continue;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const where = sourceOf(b, frame);
    const bucket = ts < answerTs ? split.beforeAnswer : split.answerToPaint;
    bucket.files.set(where.source, (bucket.files.get(where.source) ?? 0) + dt);
    const fname = where.name || frame.functionName || '(anonymous)';
    bucket.functions.set(fname, (bucket.functions.get(fname) ?? 0) + dt);
    // Total time: each function on the sampled stack once, with what it called.
    const seen = new Set();
    for (let id = profile.samples[i]; id !== undefined; id = parentOf.get(id)) {
      const f = nodes.get(id)?.callFrame;
      if (!f) break;
      const w = sourceOf(b, f);
      const key = `${w.name || f.functionName || '(anonymous)'} ${w.source}`;
      if (seen.has(key)) continue;
      seen.add(key);
      bucket.total.set(key, (bucket.total.get(key) ?? 0) + dt);
    }
  }
  const topOf = (/** @type {Map<string, number>} */ m, /** @type {number} */ n) =>
    [...m.entries()]
      .sort((a, c) => c[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => [k, round(v)]);
  return {
    painted: round(marks.painted),
    answer: round(marks.answer),
    answerToPaintMs: round(marks.painted - marks.answer),
    tasks: top,
    beforeAnswer: {
      files: topOf(split.beforeAnswer.files, 15),
      functions: topOf(split.beforeAnswer.functions, 15),
      total: topOf(split.beforeAnswer.total, 30),
    },
    answerToPaint: {
      files: topOf(split.answerToPaint.files, 15),
      functions: topOf(split.answerToPaint.functions, 15),
      total: topOf(split.answerToPaint.total, 30),
    },
  };
}

function outName() {
  if (cardsMode) return 'profile-cards-latest.json';
  return flingMode ? 'profile-fling-latest.json' : 'profile-latest.json';
}

// ---- the runs, interleaved between the builds ----

/** @type {any[][]} */
const all = builds.map(() => []);
const server = await serveFolder(builds[0]?.site ?? out);
const origin = `http://127.0.0.1:${server.address().port}`;
const browser = await launchChromium();
try {
  for (let i = 0; i < runs; i++) {
    for (const [k, b] of builds.entries()) {
      const once = cardsMode ? cardsOnce : flingMode ? flingOnce : startUpOnce;
      all[k]?.push(await once(browser, origin, b));
    }
  }
} finally {
  await browser.close();
  server.close();
}

// ---- the report: the run with the median first-screen time (or longest fling task) ----

const key = (/** @type {any} */ r) => (flingMode ? r.longest : r.painted);
const picks = all.map((rs) => [...rs].sort((a, c) => key(a) - key(c))[Math.floor(rs.length / 2)]);
mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'profile-trace.json'), JSON.stringify({ traceEvents: picks[0].events }));
for (const rs of all) for (const r of rs) delete r.events;
const report = builds.map((b, k) => ({
  build: b.label,
  runs: all[k],
  pick: picks[k],
  ...(flingMode ? {} : { bundleBytes: bundleBytes(b) }),
}));
writeFileSync(join(out, outName()), JSON.stringify(report, null, 2));

for (const [k, b] of builds.entries()) {
  const pick = picks[k];
  const runsOf = all[k] ?? [];
  console.log(`\n## ${b.label}\n`);
  if (cardsMode) {
    const { frames, ...kinds } = pick.perFrame;
    console.log(
      `One new card per frame for ${kCardFrames} frames at 4×, the run with the median work per ` +
        `frame: main-thread work per frame, mean of each run: ${runsOf.map((r) => r.longest).join(', ')} ms; ` +
        `frame intervals median / p95: ${pick.intervals.join(' / ')} ms`,
    );
    console.log(
      `Main-thread work per frame, median / p95 of ${frames} frames (ms): ` +
        Object.entries(kinds)
          .map(([kind, [m, p]]) => `${kind} ${m} / ${p}`)
          .join(', '),
    );
    continue;
  }
  if (flingMode) {
    console.log(
      `Fling through 10,000 rows at 4×, the run with the median longest task: ${pick.tasks} tasks, ` +
        `${pick.over16} over 16.7 ms, ${pick.over50} over 50 ms; longest tasks of all runs: ` +
        `${runsOf.map((r) => r.longest).join(', ')} ms`,
    );
    const { frames, ...kinds } = pick.perFrame;
    console.log(
      `Main-thread work per frame it rendered, median / p95 of ${frames} frames (ms): ` +
        Object.entries(kinds)
          .map(([kind, [m, p]]) => `${kind} ${m} / ${p}`)
          .join(', '),
    );
    console.log('Longest tasks:');
    for (const t of pick.top) {
      console.log(`  ${t.ms} ms: ${t.top.map(([n, v]) => `${n} ${v}`).join(', ')}`);
      for (const [n, v] of t.functions.slice(0, 5)) console.log(`      ${v} ms  ${n}`);
    }
    console.log('Self time by function over the whole fling:');
    for (const [n, v] of pick.overall) console.log(`  ${String(v).padStart(6)} ms  ${n}`);
    continue;
  }
  console.log(
    `First screen painted at ${pick.painted} ms, host answer at ${pick.answer} ms ` +
      `(answer → paint ${pick.answerToPaintMs} ms); all runs: ${runsOf.map((r) => r.painted).join(', ')} ms ` +
      '(tracing and profiling slow the page down)',
  );
  console.log('Longest main-thread tasks up to the first screen, 4× CPU:');
  for (const t of pick.tasks) {
    console.log(
      `  ${t.ms} ms at ${t.startMs} ms, ${t.phase}: ${t.top.map(([n, v]) => `${n} ${v}`).join(', ')}`,
    );
  }
  for (const [phase, label] of [
    ['beforeAnswer', 'navigation → host answer'],
    ['answerToPaint', 'host answer → first screen painted'],
  ]) {
    console.log(`Self time, ${label}, by source:`);
    for (const [n, v] of pick[phase].files) console.log(`  ${String(v).padStart(6)} ms  ${n}`);
    console.log(`  by function:`);
    for (const [n, v] of pick[phase].functions.slice(0, 10)) {
      console.log(`  ${String(v).padStart(6)} ms  ${n}`);
    }
    console.log(`  by function, with what it calls:`);
    for (const [n, v] of pick[phase].total ?? [])
      console.log(`  ${String(v).padStart(6)} ms  ${n}`);
  }
  const bytes = report[k]?.bundleBytes ?? [];
  const total = bytes.reduce((s, [, v]) => s + Number(v), 0);
  console.log(`Minified script by source (${(total / 1024).toFixed(1)} KB):`);
  console.log('  (gzip of each source alone in brackets: more than its share of the whole file)');
  for (const [n, v, g] of bytes.slice(0, 25)) {
    console.log(
      `  ${(Number(v) / 1024).toFixed(1).padStart(6)} KB  ${((100 * Number(v)) / total).toFixed(0).padStart(2)} %  (${(Number(g) / 1024).toFixed(1)} KB)  ${n}`,
    );
  }
}
console.log(`\nWritten: bench/out/${outName()}, bench/out/profile-trace.json`);
