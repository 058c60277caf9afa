// Where the module's favourites start-up goes: a trace and a CPU profile of one start-up at 4× CPU,
// with the main thread's tasks up to the first screen of cards, what each spends its time on, and
// the functions (by script) that take the most. Run after `npm run bench` has built the site:
//   node bench/profile.mjs [contender path, default the module]
// Writes bench/results/profile-latest.json and the trace (open it in Chrome's Performance panel).
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { kChannels, kMakeRowSource, installFakeHost } from './fake_host.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { serveFolder } from './serve.mjs';

const root = resolve(import.meta.dirname, '..');
const results = join(root, 'bench/results');
const site = join(results, 'site');
const port = Number(process.env.BENCH_PORT ?? 5351);
const url =
  process.argv[2] ??
  `/module/index.html?url=${encodeURIComponent('hybrid://user_center/favorites')}&platform=ios`;
const runs = Number(process.env.BENCH_RUNS ?? 5);
const round = (v) => Math.round(v * 10) / 10;

if (!existsSync(site)) throw new Error('run npm run bench first: it builds bench/results/site');

async function once(browser, keepTrace) {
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
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'toplevel',
      'v8.execute',
      'disabled-by-default-v8.cpu_profiler',
      'blink.user_timing',
      'loading',
    ].join(','),
    transferMode: 'ReportEvents',
  });
  await page.goto(`http://127.0.0.1:${port}${url}`);
  await page.waitForFunction(() => window.__bench.marks.firstScreen !== undefined, undefined, {
    polling: 50,
  });
  const marks = await page.evaluate(() => ({
    painted: window.__bench.marks.firstScreen,
    answer: window.__bench.answers[0]?.at,
    origin: performance.timeOrigin,
  }));
  await cdp.send('Tracing.end');
  await traced;
  await context.close();
  return summarise(events, marks, keepTrace);
}

function summarise(events, marks, keepTrace) {
  const threads = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
  }
  const main = events.filter((e) => threads.get(`${e.pid}:${e.tid}`) === 'CrRendererMain');
  // Trace time of navigation start: the first main-thread navigation event of the page.
  const nav = main.find((e) => e.name === 'navigationStart' || e.name === 'markAsMainFrame');
  const tasks = main.filter((e) => e.ph === 'X' && e.name === 'RunTask');
  const t0 = nav?.ts ?? tasks[0]?.ts ?? 0;
  const at = (ts) => round((ts - t0) / 1000);
  const paintedTs = t0 + marks.painted * 1000;
  const answerTs = t0 + marks.answer * 1000;
  const inWindow = tasks.filter((t) => t.ts <= paintedTs + 1000 && t.ts + t.dur >= t0);
  const top = [...inWindow]
    .sort((a, b) => b.dur - a.dur)
    .slice(0, 8)
    .map((t) => {
      const inside = {};
      for (const e of main) {
        if (e.ph !== 'X' || e === t || e.ts < t.ts || e.ts + e.dur > t.ts + t.dur) continue;
        // Only the outermost events of each kind, so nested calls are not counted twice.
        const key = e.name === 'EvaluateScript' || e.name === 'v8.compile' ? e.name : e.name;
        inside[key] = round((inside[key] ?? 0) + e.dur / 1000);
      }
      const scripts = main
        .filter(
          (e) =>
            e.ph === 'X' &&
            (e.name === 'EvaluateScript' || e.name === 'FunctionCall' || e.name === 'v8.compile') &&
            e.ts >= t.ts &&
            e.ts + e.dur <= t.ts + t.dur,
        )
        .map((e) => ({
          name: e.name,
          ms: round(e.dur / 1000),
          what: (e.args?.data?.url ?? e.args?.data?.functionName ?? '').replace(/^.*\//, ''),
        }))
        .filter((s) => s.ms >= 2)
        .slice(0, 6);
      return {
        ms: round(t.dur / 1000),
        startMs: at(t.ts),
        phase: t.ts + t.dur <= answerTs ? 'before answer' : 'after answer',
        top: Object.entries(inside)
          .sort((a, b) => b[1] - a[1])
          .slice(0, 8),
        scripts,
      };
    });
  // Self time per function from the sampling profiler, split at the host's answer.
  const selfTime = { beforeAnswer: new Map(), afterAnswer: new Map() };
  const nodes = new Map();
  for (const e of events) {
    if (e.name !== 'ProfileChunk') continue;
    const chunk = e.args?.data?.cpuProfile;
    for (const n of chunk?.nodes ?? []) nodes.set(`${e.id}:${n.id}`, n);
    const deltas = e.args?.data?.timeDeltas ?? [];
    let ts = e.args?.data?.startTime ?? null;
    const samples = chunk?.samples ?? [];
    if (ts === null) continue;
    for (let i = 0; i < samples.length; i++) {
      ts += deltas[i] ?? 0;
      if (ts > paintedTs) continue;
      const n = nodes.get(`${e.id}:${samples[i]}`);
      const cf = n?.callFrame;
      if (!cf) continue;
      const name = `${cf.functionName || '(anonymous)'} ${(cf.url ?? '').replace(/^.*\//, '')}:${cf.lineNumber + 1}`;
      const bucket = ts < answerTs ? selfTime.beforeAnswer : selfTime.afterAnswer;
      bucket.set(name, (bucket.get(name) ?? 0) + (deltas[i] ?? 0) / 1000);
    }
  }
  const topOf = (m) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 15)
      .map(([k, v]) => [k, round(v)]);
  return {
    painted: round(marks.painted),
    answer: round(marks.answer),
    answerToPaint: round(marks.painted - marks.answer),
    tasks: top,
    selfBeforeAnswer: topOf(selfTime.beforeAnswer),
    selfAfterAnswer: topOf(selfTime.afterAnswer),
    trace: keepTrace ? events : undefined,
  };
}

const server = await serveFolder(site, port);
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const all = [];
try {
  for (let i = 0; i < runs; i++) all.push(await once(browser, i === runs - 1));
} finally {
  await browser.close();
  server.close();
}
// The run closest to the median first-screen time is the one described.
const sorted = [...all].sort((a, b) => a.painted - b.painted);
const pick = sorted[Math.floor(sorted.length / 2)];
mkdirSync(results, { recursive: true });
const last = all[all.length - 1];
writeFileSync(join(results, 'profile-trace.json'), JSON.stringify({ traceEvents: last.trace }));
for (const r of all) delete r.trace;
writeFileSync(
  join(results, 'profile-latest.json'),
  JSON.stringify({ url, runs: all, pick }, null, 2),
);
console.log(
  `first screen painted at ${pick.painted} ms, answer at ${pick.answer} ms (answer → paint ${pick.answerToPaint} ms); ` +
    `all runs: ${all.map((r) => r.painted).join(', ')}`,
);
console.log('Longest main-thread tasks up to the first screen (4× CPU):');
for (const t of pick.tasks) {
  console.log(
    `  ${t.ms} ms at ${t.startMs} ms (${t.phase}): ${t.top.map(([k, v]) => `${k} ${v}`).join(', ')}`,
  );
  for (const s of t.scripts) console.log(`      ${s.name} ${s.ms} ms ${s.what}`);
}
console.log('Self time by function before the answer:');
for (const [k, v] of pick.selfBeforeAnswer) console.log(`  ${v} ms ${k}`);
console.log('Self time by function from the answer to the paint:');
for (const [k, v] of pick.selfAfterAnswer) console.log(`  ${v} ms ${k}`);
console.log('Results: bench/results/profile-latest.json, bench/results/profile-trace.json');
