// The favourites screen side by side: this module, React + antd-mobile, Vue + Vant and a static
// page (the floor), against one fake host, in headless Chromium as a phone. Builds everything,
// interleaves the contenders, prints one table of medians and ratios and writes bench/results/.
// BENCH_STARTUPS and BENCH_FILLS set the repetitions (9 and 5); BENCH_QUICK=1 makes them 3 and 1.
// BENCH_BASELINE=<commit> also builds that commit of the module and runs it as one more contender,
// so a before and an after are measured in the same run.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { kChannels, kMakeRowSource, kPictureCount, installFakeHost } from './fake_host.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { serveFolder } from './serve.mjs';
import { scannerFigures } from './scanner.mjs';
import { flingTrace, pageTools } from './fling.mjs';

const root = resolve(import.meta.dirname, '..');
const peers = join(root, 'bench/peers');
const results = join(root, 'bench/results');
const site = join(results, 'site');
const port = Number(process.env.BENCH_PORT ?? 5350);
const quick = process.env.BENCH_QUICK === '1';
const startups = Number(process.env.BENCH_STARTUPS ?? (quick ? 3 : 9));
const fills = Number(process.env.BENCH_FILLS ?? (quick ? 1 : 5));
const kRows = 10_000;
const kFrame = 1000 / 60;
const log = (...a) => console.log(`[${new Date().toISOString().slice(11, 19)}]`, ...a);

const favorites = `index.html?url=${encodeURIComponent('hybrid://user_center/favorites')}&platform=ios`;
const git = (...args) =>
  execFileSync('git', args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
    .toString()
    .trim();
const baseline = process.env.BENCH_BASELINE
  ? git('rev-parse', '--verify', `${process.env.BENCH_BASELINE}^{commit}`)
  : undefined;
const baselineDir = baseline && join(tmpdir(), 'user-center-bench-baseline', baseline);

// Vite's build sets NODE_ENV=production in this process; npm would then skip dev dependencies.
const childEnv = () => {
  const env = { ...process.env };
  delete env.NODE_ENV;
  return env;
};

const contenders = {
  module: { label: 'module', url: `/module/${favorites}` },
  ...(baseline && {
    base: { label: `module @${baseline.slice(0, 7)}`, url: `/baseline/${favorites}` },
  }),
  antd: { label: 'antd-mobile', url: '/peers/react/index.html' },
  vant: { label: 'Vant', url: '/peers/vue/index.html' },
  static: { label: 'static HTML', url: '/peers/static/index.html', noScript: true },
};

// ---- building ----

async function buildAll() {
  rmSync(site, { recursive: true, force: true });
  mkdirSync(site, { recursive: true });
  log('building the module');
  // The module's own configuration, as `npm run build` uses it; the page's entry is whatever its
  // index.html names.
  await build({
    root,
    logLevel: 'warn',
    build: { outDir: join(site, 'module'), emptyOutDir: true },
  });
  if (baseline) {
    log(`building the module at ${baseline.slice(0, 7)}`);
    baselineSource();
    execFileSync(
      'npx',
      ['vite', 'build', '--outDir', join(site, 'baseline'), '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: baselineDir, stdio: 'inherit', env: childEnv() },
    );
  }
  if (!existsSync(join(peers, 'node_modules'))) {
    log('installing the peers (npm ci)');
    // antd-mobile's own react-spring asks for React up to 18 and warns about 19; it works.
    execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel', 'error'], {
      cwd: peers,
      stdio: 'inherit',
      env: childEnv(),
    });
  }
  log('building the peers');
  execFileSync('npm', ['run', 'build', '--silent'], {
    cwd: peers,
    stdio: 'inherit',
    env: childEnv(),
  });
  cpSync(join(peers, 'dist'), join(site, 'peers'), { recursive: true });
  cpSync(join(root, 'images'), join(site, 'images'), { recursive: true });
  await makePictures(join(site, 'pictures'));
}

// The baseline commit's files with its own dependencies, kept outside the repository (so no tool
// of this one sees them) and reused by later runs.
function baselineSource() {
  if (existsSync(join(baselineDir, 'node_modules'))) return;
  rmSync(baselineDir, { recursive: true, force: true });
  mkdirSync(baselineDir, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${baseline} | tar -x -C "${baselineDir}"`], { cwd: root });
  log('installing its dependencies (npm ci)');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel', 'error'], {
    cwd: baselineDir,
    stdio: 'inherit',
    env: childEnv(),
  });
}

// Product shots for the rows: a few pictures, shared by every contender.
async function makePictures(dir) {
  const { default: sharp } = await import('sharp');
  mkdirSync(dir, { recursive: true });
  for (let i = 0; i < kPictureCount; i++) {
    const h = (i * 47) % 360;
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300">` +
      `<rect width="300" height="300" fill="hsl(${h},60%,88%)"/>` +
      `<rect x="95" y="60" width="110" height="180" rx="30" fill="hsl(${(h + 180) % 360},65%,50%)"/>` +
      `<circle cx="150" cy="110" r="28" fill="hsl(${(h + 90) % 360},70%,70%)"/></svg>`;
    await sharp(Buffer.from(svg))
      .webp({ quality: 80 })
      .toFile(join(dir, `p${i}.webp`));
  }
}

// ---- one page in the phone ----

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

async function openPage(browser, who, { firstPage, cpu, watch, onResponse, onCdp }) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (onResponse) page.on('response', onResponse);
  await page.addInitScript(installFakeHost, {
    makeRowSource: kMakeRowSource,
    firstPage,
    total: kRows + 1000,
    channels: kChannels,
    watch,
  });
  await onCdp?.(cdp);
  await page.goto(`http://127.0.0.1:${port}${who.url}`);
  try {
    await page.evaluate(() =>
      Promise.race([
        window.__bench.firstScreen(),
        new Promise((_, fail) =>
          setTimeout(() => fail(new Error('no first screen in 3 minutes')), 180_000),
        ),
      ]),
    );
  } catch (e) {
    await context.close();
    throw e;
  }
  return { context, page, cdp };
}

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// Script and style the page loaded (files, and any inline in its HTML), gzip -9.
async function shipped(browser, who) {
  const bodies = [];
  const onResponse = (res) => {
    const type = res.request().resourceType();
    if (type === 'script' || type === 'stylesheet' || type === 'document') {
      bodies.push(res.body().then((b) => ({ type, b, url: res.url() })));
    }
  };
  const { context, page } = await openPage(browser, who, {
    firstPage: 20,
    cpu: 1,
    watch: '〔5〕',
    onResponse,
  });
  // A picture of each first screen, to check that all draw the same screen.
  await page.waitForLoadState('load');
  await settle(page);
  mkdirSync(join(results, 'shots'), { recursive: true });
  await page.screenshot({ path: join(results, 'shots', `${who.key}.png`) });
  const got = await Promise.all(bodies);
  await context.close();
  let raw = 0;
  let gzip = 0;
  const files = [];
  for (const { type, b, url } of got) {
    let bytes = b;
    if (type === 'document') {
      const inline = [
        ...b.toString('utf8').matchAll(/<(script|style)\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/\1>/g),
      ]
        .map((m) => m[2])
        .join('');
      if (!inline.trim()) continue;
      bytes = Buffer.from(inline);
    }
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    files.push({ url: url.replace(/^http:\/\/[^/]+/, ''), bytes: bytes.length });
  }
  return { raw, gzip, files };
}

// Navigation → first screen of cards drawn, and host answer → the same, at 4× CPU.
// Main-thread CPU time (trace `tdur`) of the renderer's tasks that start in [from, to).
function mainThreadCpu(events, from, to) {
  const main = new Set();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args.name === 'CrRendererMain') {
      main.add(`${e.pid}:${e.tid}`);
    }
  }
  // Top-level tasks only: a task run inside another (a nested loop) is part of its time.
  const tasks = events
    .filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask')
    .filter((e) => main.has(`${e.pid}:${e.tid}`) && e.ts >= from && e.ts < to)
    .sort((a, b) => a.ts - b.ts);
  let us = 0;
  let end = -Infinity;
  for (const e of tasks) {
    if (e.ts < end) continue;
    us += e.tdur ?? e.dur;
    end = e.ts + e.dur;
  }
  return us / 1000;
}

async function startUp(browser, who) {
  // A light trace (top-level tasks and the page's two marks) for main-thread CPU time, which moves
  // less than wall time when other work shares the machine.
  const events = [];
  let traced;
  const onCdp = async (cdp) => {
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    traced = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
    await cdp.send('Tracing.start', {
      categories: 'toplevel,blink.user_timing',
      transferMode: 'ReportEvents',
    });
  };
  // Row 5 is the last card that the first screen shows in part, for every contender.
  const { context, page, cdp } = await openPage(browser, who, {
    firstPage: 20,
    cpu: 4,
    watch: '〔5〕',
    onCdp,
  });
  const t = await page.evaluate(() => ({
    painted: window.__bench.marks.firstScreen,
    answer: window.__bench.answers[0]?.at,
  }));
  await cdp.send('Tracing.end');
  await traced;
  await context.close();
  const mark = (name) => events.find((e) => e.name === name && e.ph !== 'M')?.ts;
  const paintedTs = mark('bench:painted');
  const answerTs = mark('bench:answer');
  const navTs = paintedTs - t.painted * 1000;
  return {
    navToPaint: t.painted,
    answerToPaint: who.noScript ? NaN : t.painted - t.answer,
    cpuToPaint: mainThreadCpu(events, navTs, paintedTs),
    cpuAnswerToPaint: answerTs ? mainThreadCpu(events, answerTs, paintedTs) : NaN,
  };
}

async function settle(page) {
  await page.evaluate(pageTools);
  await page.evaluate(() => window.__frames());
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

// Scroll to the end and time host answer → the first new row's card drawn.
async function appendOnePage(page, held) {
  return page.evaluate(
    (held) =>
      new Promise((ok, fail) => {
        const b = window.__bench;
        const timer = setTimeout(() => fail(new Error('no page was appended')), 60_000);
        b.watch(`〔${held}〕`, (t) => {
          clearTimeout(timer);
          const answer = b.answers.find((a) => a.offset === held);
          ok(t - answer.at);
        });
        const s = window.__scroller();
        // Two steps, so every list sees a scroll toward its end.
        s.scrollTop = s.scrollHeight - s.clientHeight - 400;
        requestAnimationFrame(() => {
          s.scrollTop = s.scrollHeight;
        });
      }),
    held,
  );
}

async function fill(browser, who) {
  const out = {};
  for (const [size, firstPage] of [
    ['small', 20],
    ['big', kRows],
  ]) {
    const { context, page, cdp } = await openPage(browser, who, {
      firstPage,
      cpu: 1,
      watch: '〔5〕',
    });
    try {
      await settle(page);
      out[`elements_${size}`] = await page.evaluate(
        () => document.getElementsByTagName('*').length,
      );
      out[`heap_${size}`] = await heapAfterGc(cdp);
      if (size === 'big') {
        out.fling1x = await flingTrace(page, cdp);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.evaluate(() => (window.__scroller().scrollTop = 0));
        await settle(page);
        out.fling4x = await flingTrace(page, cdp);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      out[`append_${size}`] = await appendOnePage(page, firstPage);
    } catch (e) {
      // What was measured before the failure still counts.
      log(`${who.label}, ${size}: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      await context.close();
    }
  }
  return out;
}

// ---- the run ----

function chromiumVersion() {
  try {
    return execFileSync(findChromium() ?? 'chromium', ['--version'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .toString()
      .trim();
  } catch {
    return 'unknown';
  }
}

function gitCommit() {
  try {
    const head = git('rev-parse', '--short', 'HEAD');
    return git('status', '--porcelain', '--untracked-files=no') ? `${head} with changes` : head;
  } catch {
    return 'unknown';
  }
}

// One failed measurement is logged and left out of the medians, so a long run still ends in a table.
async function attempt(what, measure) {
  try {
    return await measure();
  } catch (e) {
    log(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
    return {};
  }
}

const started = Date.now();
const loadBefore = loadavg()[0];
await buildAll();
const server = await serveFolder(site, port);
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const names = Object.keys(contenders);
for (const n of names) contenders[n].key = n;
const raw = Object.fromEntries(names.map((n) => [n, { startups: [], fills: [] }]));
try {
  for (const n of names) raw[n].shipped = await shipped(browser, contenders[n]);
  log(`start-ups: ${startups} rounds`);
  for (let r = 0; r < startups; r++) {
    // Each round in another order, so no contender always goes first.
    for (let k = 0; k < names.length; k++) {
      const n = names[(r + k) % names.length];
      raw[n].startups.push(
        await attempt(`start-up of ${n}`, () => startUp(browser, contenders[n])),
      );
    }
  }
  const scripted = names.filter((n) => !contenders[n].noScript);
  for (let r = 0; r < fills; r++) {
    log(`fill ${r + 1} of ${fills}`);
    for (let k = 0; k < scripted.length; k++) {
      const n = scripted[(r + k) % scripted.length];
      const t = Date.now();
      raw[n].fills.push(await attempt(`fill of ${n}`, () => fill(browser, contenders[n])));
      log(`  ${contenders[n].label}: ${((Date.now() - t) / 1000).toFixed(0)} s`);
    }
  }
} finally {
  await browser.close();
  server.close();
}
log('scanner');
const scanner = await scannerFigures(root);
const scannerBase = baseline ? await scannerFigures(baselineDir) : undefined;

// ---- figures ----

const fig = {};
for (const n of names) {
  const s = raw[n].startups;
  const f = raw[n].fills;
  const m = (key) => median(f.map((x) => x[key]));
  fig[n] = {
    gzipKB: raw[n].shipped.gzip / 1024,
    navToPaint: median(s.map((x) => x.navToPaint)),
    answerToPaint: median(s.map((x) => x.answerToPaint)),
    cpuToPaint: median(s.map((x) => x.cpuToPaint)),
    cpuAnswerToPaint: median(s.map((x) => x.cpuAnswerToPaint)),
    elements20: m('elements_small'),
    elements10k: m('elements_big'),
    append20: m('append_small'),
    append10k: m('append_big'),
    heap20: m('heap_small'),
    heap10k: m('heap_big'),
    p95frame4x: median(f.map((x) => x.fling4x?.p95)),
    p95frame1x: median(f.map((x) => x.fling1x?.p95)),
    longestTask4x: median(f.map((x) => x.fling4x?.longestTask)),
  };
}

const ms = (v) => (Number.isFinite(v) ? `${v >= 100 ? v.toFixed(0) : v.toFixed(1)} ms` : '–');
const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? a / b : NaN);
const x = (v) => (Number.isFinite(v) ? `${v >= 10 ? v.toFixed(0) : v.toFixed(2)}` : '–');
const mb = (v) => (Number.isFinite(v) ? `${(v / 1048576).toFixed(1)} MB` : '–');
const M = fig.module;
const fasterPeer = (key) => Math.min(fig.antd[key], fig.vant[key]);
// Met or missed, or nothing to say when a figure it needs was not measured.
const target = (ok, text, ...figures) =>
  figures.every(Number.isFinite) ? `${ok ? 'met' : 'MISSED'}: ${text}` : '–';

const rows = [
  {
    name: 'script + style shipped, gzip',
    cell: (f) => `${f.gzipKB.toFixed(1)} KB`,
    target: (() => {
      const r = M.gzipKB / Math.min(fig.antd.gzipKB, fig.vant.gzipKB);
      return target(r <= 0.3, `≤ 0.3 × smaller peer (${r.toFixed(2)})`, r);
    })(),
  },
  {
    name: 'navigation → 20 cards painted, 4× CPU',
    cell: (f) => ms(f.navToPaint),
    target: (() => {
      const a = M.navToPaint / fig.static.navToPaint;
      const b = M.navToPaint / fasterPeer('navToPaint');
      return target(
        a <= 1.3 && b <= 0.6,
        `≤ 1.3 × static (${a.toFixed(2)}), ≤ 0.6 × faster peer (${b.toFixed(2)})`,
        a,
        b,
      );
    })(),
  },
  {
    name: 'host answer → 20 cards painted, 4× CPU',
    cell: (f) => ms(f.answerToPaint),
    target: (() => {
      const r = M.answerToPaint / fasterPeer('answerToPaint');
      return target(r <= 0.5, `≤ 0.5 × faster peer (${r.toFixed(2)})`, r);
    })(),
  },
  {
    name: 'main-thread CPU time, navigation → painted (answer → painted)',
    cell: (f) =>
      Number.isFinite(f.cpuAnswerToPaint)
        ? `${ms(f.cpuToPaint)} (${ms(f.cpuAnswerToPaint)})`
        : ms(f.cpuToPaint),
    target: '(no target; moves less with machine load)',
  },
  {
    name: 'elements in the document, 10,000 ÷ 20 rows',
    cell: (f) =>
      Number.isFinite(f.elements10k)
        ? `${x(ratio(f.elements10k, f.elements20))} (${f.elements10k})`
        : '–',
    target: (() => {
      const r = ratio(M.elements10k, M.elements20);
      return target(r <= 1.3, `≤ 1.3 (${r.toFixed(2)})`, r);
    })(),
  },
  {
    name: 'append one page, 10,000 ÷ 20 rows, 4× CPU',
    cell: (f) =>
      Number.isFinite(f.append10k)
        ? `${x(ratio(f.append10k, f.append20))} (${ms(f.append10k)})`
        : '–',
    target: (() => {
      const r = ratio(M.append10k, M.append20);
      return target(r <= 1.5, `≤ 1.5 (${r.toFixed(2)})`, r);
    })(),
  },
  {
    name: 'JS heap after GC, 10,000 rows (÷ 20 rows)',
    cell: (f) =>
      Number.isFinite(f.heap10k) ? `${mb(f.heap10k)} (${x(ratio(f.heap10k, f.heap20))})` : '–',
    target: (() => {
      const r = ratio(M.heap10k, M.heap20);
      return target(r <= 2, `≤ 2 (${r.toFixed(2)})`, r);
    })(),
  },
  {
    name: 'fling 10,000 rows, p95 frame, 4× CPU (1× CPU)',
    cell: (f) =>
      Number.isFinite(f.p95frame4x) ? `${ms(f.p95frame4x)} (${ms(f.p95frame1x)})` : '–',
    // Frame intervals jitter by a few tenths of a millisecond about 16.7 ms, so a p95 below one
    // and a half frames is a p95 of one frame: nothing dropped at the 95th percentile.
    target: target(
      M.p95frame4x < kFrame * 1.5 && M.p95frame1x < kFrame * 1.5,
      'one frame (16.7 ms) at 4× and 1×',
      M.p95frame4x,
      M.p95frame1x,
    ),
  },
  {
    name: 'fling 10,000 rows, longest task, 4× CPU',
    cell: (f) => ms(f.longestTask4x),
    target: target(M.longestTask4x <= 50, '≤ 50 ms', M.longestTask4x),
  },
];

// With a baseline: the module's figure divided by the baseline's; below 1 is better.
const versus = [
  'gzipKB',
  'navToPaint',
  'answerToPaint',
  'cpuToPaint',
  'elements10k',
  'append10k',
  'heap10k',
  'p95frame4x',
  'longestTask4x',
];
const header = [
  'figure',
  ...names.map((n) => contenders[n].label),
  ...(baseline ? [`module ÷ @${baseline.slice(0, 7)}`] : []),
  'target (module)',
];
const vsCell = (i) => (baseline ? [x(ratio(fig.module[versus[i]], fig.base[versus[i]]))] : []);
const lines = [
  `| ${header.join(' | ')} |`,
  `|---|${header
    .slice(1, -1)
    .map(() => '---:')
    .join('|')}|---|`,
  ...rows.map(
    (r, i) =>
      `| ${[r.name, ...names.map((n) => r.cell(fig[n])), ...vsCell(i), r.target].join(' | ')} |`,
  ),
];
const sc = scanner;
const sb = scannerBase;
// The baseline's figures in brackets after the module's.
const both = (f, digits, unit = '') =>
  `${f(sc).toFixed(digits)}${unit}${sb ? ` (${f(sb).toFixed(digits)}${unit})` : ''}`;
const scanLines = [
  '',
  `| \`toRuns\` on comment text, one emoji code per 40 characters${
    sb ? ` (@${baseline.slice(0, 7)} in brackets)` : ''
  } | 1 MB | 10 MB | target |`,
  '|---|---:|---:|---|',
  `| time | ${both((v) => v.ms1, 1, ' ms')} | ${both((v) => v.ms10, 0, ' ms')} | |`,
  `| throughput | ${both((v) => v.mbps1, 1, ' MB/s')} | ${both((v) => v.mbps10, 1, ' MB/s')} | |`,
  `| 10 MB ÷ 1 MB time | | ${both((v) => v.growth, 2)} | ${target(sc.growth <= 11, '≤ 11')} |`,
  `| ÷ bare \`indexOf('[')\` scan | ${both((v) => v.vsScan1, 1)} | ${both((v) => v.vsScan10, 1)} | ${target(
    Math.max(sc.vsScan1, sc.vsScan10) <= 5,
    '≤ 5',
  )} |`,
];
const machine = {
  nproc: cpus().length,
  cpu: cpus()[0]?.model ?? 'unknown',
  chromium: chromiumVersion(),
  node: process.version,
};
const date = new Date().toISOString();
const commit = gitCommit();
const note =
  `${date.slice(0, 16).replace('T', ' ')} UTC, commit ${commit}` +
  `${baseline ? ` against ${baseline.slice(0, 7)}` : ''}; ${machine.nproc} CPUs (${machine.cpu}), ` +
  `${machine.chromium}; medians of ${startups} start-ups and ${fills} fills; ` +
  `${((Date.now() - started) / 60000).toFixed(1)} min; load average ${loadBefore.toFixed(0)} at the start, ` +
  `${loadavg()[0].toFixed(0)} at the end`;
const table = [...lines, ...scanLines, '', note].join('\n');

mkdirSync(results, { recursive: true });
const report = {
  date,
  commit,
  baseline,
  machine,
  startups,
  fills,
  figures: fig,
  scanner,
  scannerBase,
  raw,
};
const json = JSON.stringify(report, null, 2);
writeFileSync(join(results, `compare-${date.replace(/[:.]/g, '-')}.json`), json);
writeFileSync(join(results, 'compare-latest.json'), json);
writeFileSync(join(results, 'compare-latest.md'), `${table}\n`);
console.log(`\n${table}\n`);
console.log('Results: bench/results/compare-latest.json, bench/results/compare-latest.md');
