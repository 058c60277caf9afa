// Where the module's favourites start-up goes. Builds the module with source maps, opens the
// favourites page as the bench does (phone, 4× CPU, fake host answering at once) several times with
// a trace and a CPU profile, and prints for the median run:
// - the longest main-thread tasks up to the first screen of cards, and what each spent its time on;
// - self time by source file and by function, before the host's answer and from it to the paint;
// - the minified bytes of the bundle by source file.
// Writes bench/results/profile-latest.json and profile-trace.json (for Chrome's Performance panel).
//   node bench/profile.mjs            BENCH_RUNS=5 by default
//   node bench/profile.mjs --fling    the fling through 10,000 rows at 4× instead: longest tasks,
//                                     and the functions that take the most inside them
//   node bench/profile.mjs /peers/static/index.html
//                                     another page of the site `npm run bench` built, for comparison
import { existsSync, readFileSync, readdirSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { kChannels, kMakeRowSource, installFakeHost } from './fake_host.mjs';
import { pageTasks, pageTools, swipeUp } from './fling.mjs';
import { serveFolder } from './serve.mjs';

const root = resolve(import.meta.dirname, '..');
const results = join(root, 'bench/results');
const flingMode = process.argv.includes('--fling');
// Invalidation tracking names what dirtied style before a forced read, but it makes every DOM
// change far dearer (DOM removal in a fling: 6 ms without, ~500 ms with): times are read without.
const invalidations = process.argv.includes('--invalidations');
const other = process.argv.slice(2).find((a) => !a.startsWith('--'));
const site = other ? join(results, 'site') : join(results, 'profile-site');
const port = Number(process.env.BENCH_PORT ?? 5351);
const runs = Number(process.env.BENCH_RUNS ?? 5);
const url =
  other ?? `/index.html?url=${encodeURIComponent('hybrid://user_center/favorites')}&platform=ios`;
const round = (v) => Math.round(v * 10) / 10;
if (!existsSync(join(root, 'bench/peers/node_modules'))) {
  throw new Error('run npm run bench once first: it installs the bench dependencies');
}
// The source-map reader is one of the bench's own dependencies.
const { FlattenMap, originalPositionFor, eachMapping } = createRequire(
  join(root, 'bench/peers/package.json'),
)('@jridgewell/trace-mapping');

if (!other) {
  await build({
    root,
    logLevel: 'warn',
    build: { outDir: site, emptyOutDir: true, sourcemap: true },
  });
}
// Source maps next to the page's scripts, where the build wrote them.
const assets = join(site, other ? other.replace(/[^/]*$/, '') : '', 'assets');
const maps = new Map();
for (const name of existsSync(assets) ? readdirSync(assets) : []) {
  if (name.endsWith('.js.map')) {
    // A page's launch script is several scripts end to end, with a sectioned map.
    maps.set(name.slice(0, -4), new FlattenMap(readFileSync(join(assets, name), 'utf8')));
  }
}

// A source path, shortened: a package under node_modules by its name.
function shortSource(source) {
  if (!source) return '(no source)';
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return pkg ? pkg[1] : source.replace(/^.*?\/?((src|tolerant_map|devhost)\/)/, '$1');
}

function sourceOf(frame) {
  const file = (frame.url ?? '').replace(/^.*\//, '');
  const map = maps.get(file);
  if (!map) return { source: frame.url ? file : '(native)', name: frame.functionName };
  const pos = originalPositionFor(map, { line: frame.lineNumber + 1, column: frame.columnNumber });
  return {
    source: shortSource(pos.source),
    name: `${frame.functionName || pos.name || '(anonymous)'} ${(pos.source ?? '').replace(/^.*?\/?((node_modules|src|tolerant_map)\/)/, '$1')}:${pos.line}`,
  };
}

/** Minified bytes of each bundle by source file, and the gzip size of each source's own code. */
function bundleBytes() {
  const out = {};
  const text = {};
  for (const [file, map] of maps) {
    // Only what the page loaded: the package holds every page's scripts.
    if (loadedScripts.size > 0 && !loadedScripts.has(file)) continue;
    const code = readFileSync(join(assets, file), 'utf8').split('\n');
    const segments = [];
    eachMapping(map, (m) => segments.push(m));
    segments.sort(
      (a, b) => a.generatedLine - b.generatedLine || a.generatedColumn - b.generatedColumn,
    );
    for (let i = 0; i < segments.length; i++) {
      const m = segments[i];
      const next = segments[i + 1];
      const end =
        next && next.generatedLine === m.generatedLine
          ? next.generatedColumn
          : (code[m.generatedLine - 1]?.length ?? m.generatedColumn);
      const key = shortSource(m.source);
      out[key] = (out[key] ?? 0) + (end - m.generatedColumn);
      text[key] = (text[key] ?? '') + code[m.generatedLine - 1].slice(m.generatedColumn, end);
    }
  }
  return Object.entries(out)
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => [k, v, gzipSync(text[k], { level: 9 }).length]);
}

// Self time by function from a CPU profile, for samples in [from, to) on the trace clock.
function selfTime(profile, from, to) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const out = new Map();
  let ts = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    ts += profile.timeDeltas[i];
    if (ts < from || ts >= to) continue;
    const frame = nodes.get(profile.samples[i])?.callFrame;
    if (!frame || frame.functionName === '(idle)' || frame.functionName === '(program)') continue;
    const name = sourceOf(frame).name || frame.functionName || '(anonymous)';
    out.set(name, (out.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  }
  return [...out.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([k, v]) => [k, round(v)]);
}

async function flingOnce(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(installFakeHost, {
    makeRowSource: kMakeRowSource,
    firstPage: 10_000,
    total: 11_000,
    channels: kChannels,
    watch: '〔5〕',
  });
  await page.goto(`http://127.0.0.1:${port}${url}`);
  await page.evaluate(() => window.__bench.firstScreen());
  await page.evaluate(pageTools);
  await page.evaluate(() => window.__frames());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const traced = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,toplevel' +
      (invalidations ? ',disabled-by-default-devtools.timeline.invalidationTracking' : ''),
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await swipeUp(page, cdp);
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Tracing.end');
  await traced;
  await context.close();

  const threads = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
  }
  const main = events.filter(
    (e) => e.ph === 'X' && threads.get(`${e.pid}:${e.tid}`) === 'CrRendererMain',
  );
  const tasks = pageTasks(main).sort((a, b) => b.dur - a.dur);
  const over = (ms) => tasks.filter((t) => t.dur > ms * 1000).length;
  const top = tasks.slice(0, 5).map((t) => {
    const inside = {};
    for (const e of main) {
      if (e === t || e.ts < t.ts || e.ts + e.dur > t.ts + t.dur) continue;
      if (/^(ThreadControllerImpl|Receive mojo|BlinkScheduler)/.test(e.name)) continue;
      const key = e.name === 'EventDispatch' ? `EventDispatch ${e.args?.data?.type ?? ''}` : e.name;
      inside[key] = round((inside[key] ?? 0) + e.dur / 1000);
    }
    return {
      ms: round(t.dur / 1000),
      top: Object.entries(inside)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 7),
      functions: selfTime(profile, t.ts, t.ts + t.dur),
    };
  });
  const start = tasks.reduce((m, t) => Math.min(m, t.ts), Infinity);
  const end = tasks.reduce((m, t) => Math.max(m, t.ts + t.dur), -Infinity);
  return {
    longest: top[0]?.ms ?? 0,
    tasks: tasks.length,
    over16: over(16.7),
    over50: over(50),
    top,
    overall: selfTime(profile, start, end),
    events,
  };
}

/** File names of the scripts the traced page loaded. */
const loadedScripts = new Set();

async function once(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(installFakeHost, {
    makeRowSource: kMakeRowSource,
    firstPage: 20,
    total: 11_000,
    channels: kChannels,
    watch: '〔5〕',
  });
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const traced = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,toplevel,loading,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  page.on('request', (r) => {
    if (r.resourceType() === 'script') loadedScripts.add(r.url().replace(/^.*\//, ''));
  });
  await page.goto(`http://127.0.0.1:${port}${url}`);
  await page.evaluate(() => window.__bench.firstScreen());
  const marks = await page.evaluate(() => ({
    painted: window.__bench.marks.firstScreen,
    answer: window.__bench.answers[0]?.at,
  }));
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Tracing.end');
  await traced;
  await context.close();
  return { ...summarise(events, profile, marks), events };
}

function summarise(events, profile, marks) {
  const threads = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
  }
  const main = events.filter(
    (e) => e.ph === 'X' && threads.get(`${e.pid}:${e.tid}`) === 'CrRendererMain',
  );
  const tasks = main.filter((e) => e.name === 'RunTask');
  // The page's user-timing marks give the two moments on the trace's clock; navigation start is
  // the painted moment less its time from navigation.
  const mark = (name) => events.find((e) => e.name === name && e.ph !== 'M')?.ts;
  const paintedTs = mark('bench:painted');
  const answerTs = mark('bench:answer') ?? paintedTs;
  const t0 = paintedTs - marks.painted * 1000;
  const top = tasks
    .filter((t) => t.ts >= t0 && t.ts <= paintedTs + 1000)
    .sort((a, b) => b.dur - a.dur)
    .slice(0, 6)
    .map((t) => {
      const inside = {};
      for (const e of main) {
        if (e === t || e.ts < t.ts || e.ts + e.dur > t.ts + t.dur) continue;
        if (/^(ThreadControllerImpl|Receive mojo|V8\.|BlinkScheduler)/.test(e.name)) continue;
        inside[e.name] = round((inside[e.name] ?? 0) + e.dur / 1000);
      }
      return {
        ms: round(t.dur / 1000),
        startMs: round((t.ts - t0) / 1000),
        phase: t.ts + t.dur <= answerTs ? 'before the answer' : 'after the answer',
        top: Object.entries(inside)
          .sort((a, b) => b[1] - a[1])
          .slice(0, 7),
      };
    });

  // Self time from the CPU profile, by source file and by function, split at the answer.
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const split = {
    beforeAnswer: { files: new Map(), functions: new Map() },
    answerToPaint: { files: new Map(), functions: new Map() },
  };
  let ts = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    ts += profile.timeDeltas[i];
    if (ts < t0 || ts > paintedTs) continue;
    const frame = nodes.get(profile.samples[i])?.callFrame;
    if (!frame || frame.functionName === '(idle)' || frame.functionName === '(program)') continue;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const where = sourceOf(frame);
    const bucket = ts < answerTs ? split.beforeAnswer : split.answerToPaint;
    bucket.files.set(where.source, (bucket.files.get(where.source) ?? 0) + dt);
    const fname = where.name || frame.functionName || '(anonymous)';
    bucket.functions.set(fname, (bucket.functions.get(fname) ?? 0) + dt);
  }
  const topOf = (m, n) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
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
    },
    answerToPaint: {
      files: topOf(split.answerToPaint.files, 15),
      functions: topOf(split.answerToPaint.functions, 15),
    },
  };
}

const server = await serveFolder(site, port);
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const all = [];
try {
  for (let i = 0; i < runs; i++) all.push(await (flingMode ? flingOnce(browser) : once(browser)));
} finally {
  await browser.close();
  server.close();
}
// The run with the median first-screen time (or longest fling task) is the one described.
const key = (r) => (flingMode ? r.longest : r.painted);
const pick = [...all].sort((a, b) => key(a) - key(b))[Math.floor(all.length / 2)];
mkdirSync(results, { recursive: true });
writeFileSync(join(results, 'profile-trace.json'), JSON.stringify({ traceEvents: pick.events }));
for (const r of all) delete r.events;
if (flingMode) {
  writeFileSync(
    join(results, 'profile-fling-latest.json'),
    JSON.stringify({ runs: all, pick }, null, 2),
  );
  console.log(
    `Fling through 10,000 rows at 4×, the run with the median longest task: ${pick.tasks} tasks, ` +
      `${pick.over16} over 16.7 ms, ${pick.over50} over 50 ms; longest tasks of all runs: ` +
      all.map((r) => r.longest).join(', ') +
      ' ms',
  );
  for (const t of pick.top) {
    console.log(`  ${t.ms} ms: ${t.top.map(([k, v]) => `${k} ${v}`).join(', ')}`);
    for (const [k, v] of t.functions.slice(0, 5)) console.log(`      ${v} ms  ${k}`);
  }
  console.log('Self time by function over the whole fling:');
  for (const [k, v] of pick.overall) console.log(`  ${String(v).padStart(6)} ms  ${k}`);
  console.log('Results: bench/results/profile-fling-latest.json, bench/results/profile-trace.json');
  process.exit(0);
}
const bytes = bundleBytes();
writeFileSync(
  join(results, 'profile-latest.json'),
  JSON.stringify({ runs: all, pick, bundleBytes: bytes }, null, 2),
);

console.log(
  `First screen painted at ${pick.painted} ms, host answer at ${pick.answer} ms ` +
    `(answer → paint ${pick.answerToPaintMs} ms); all runs: ${all.map((r) => r.painted).join(', ')} ms ` +
    '(tracing and profiling slow the page down)',
);
console.log('Longest main-thread tasks up to the first screen, 4× CPU:');
for (const t of pick.tasks) {
  console.log(
    `  ${t.ms} ms at ${t.startMs} ms, ${t.phase}: ${t.top.map(([k, v]) => `${k} ${v}`).join(', ')}`,
  );
}
for (const [phase, label] of [
  ['beforeAnswer', 'navigation → host answer'],
  ['answerToPaint', 'host answer → first screen painted'],
]) {
  console.log(`Self time, ${label}, by source:`);
  for (const [k, v] of pick[phase].files) console.log(`  ${String(v).padStart(6)} ms  ${k}`);
  console.log(`  by function:`);
  for (const [k, v] of pick[phase].functions.slice(0, 10)) {
    console.log(`  ${String(v).padStart(6)} ms  ${k}`);
  }
}
const total = bytes.reduce((s, [, v]) => s + v, 0);
console.log(`Minified script by source (${(total / 1024).toFixed(1)} KB):`);
console.log('  (gzip of each source alone in brackets: more than its share of the whole file)');
for (const [k, v, g] of bytes.slice(0, 25)) {
  console.log(
    `  ${(v / 1024).toFixed(1).padStart(6)} KB  ${((100 * v) / total).toFixed(0).padStart(2)} %  (${(g / 1024).toFixed(1)} KB)  ${k}`,
  );
}
console.log('Results: bench/results/profile-latest.json, bench/results/profile-trace.json');
