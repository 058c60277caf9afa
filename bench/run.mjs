// Benchmarks of the pull-to-refresh list: element count with 10,000 items, and a frame trace while
// flinging through them. Builds the demo page for production, serves it, drives Chromium over CDP.
// Results go to bench/results/ (git-ignored); a summary is printed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { serveFolder } from './serve.mjs';

const root = resolve(import.meta.dirname, '..');
const results = join(root, 'bench/results');
const out = join(results, 'build');
const port = Number(process.env.BENCH_PORT ?? 5302);

async function buildDemo() {
  await build({
    root,
    base: '/',
    logLevel: 'warn',
    build: {
      outDir: out,
      emptyOutDir: true,
      rollupOptions: { input: { demo: join(root, 'devpages/list-demo.html') } },
    },
  });
}

const percentile = (xs, p) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : 0;
};
const round = (v) => Math.round(v * 100) / 100;

async function openList(browser, query) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/devpages/list-demo.html?${query}`);
  await page.waitForFunction(() => document.querySelectorAll('[data-index]').length > 0);
  await page.waitForFunction(
    () => window.demo?.pullController.headerStatus.value === 'idle',
    undefined,
    { timeout: 10_000 },
  );
  return { context, page };
}

/** Item elements in the document at the top, the middle and the end of the list. */
async function elementCount(browser, mode, query) {
  const { context, page } = await openList(browser, query);
  const counts = {};
  for (const [where, at] of [
    ['top', 0],
    ['middle', 0.5],
    ['end', 1],
  ]) {
    await page.evaluate((f) => {
      const s = document.querySelector('[data-ptr-scroller]');
      s.scrollTop = (s.scrollHeight - s.clientHeight) * f;
    }, at);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
    counts[where] = await page.evaluate(() => document.querySelectorAll('[data-index]').length);
  }
  const view = await page.evaluate(() => {
    const s = document.querySelector('[data-ptr-scroller]');
    const first = s.querySelector('[data-index]');
    return {
      height: s.clientHeight,
      item: first.getBoundingClientRect().height,
      total: s.scrollHeight,
    };
  });
  await context.close();
  const overscan = 4;
  // One screen of items: every item that can be partly in view, plus the overscan on each side.
  const oneScreen = Math.ceil(view.height / view.item) + 1;
  return {
    mode,
    counts,
    viewHeight: view.height,
    itemHeight: round(view.item),
    scrollHeight: view.total,
    oneScreen,
    overscan,
    limit: oneScreen + 2 * overscan,
  };
}

/** Frame intervals and main-thread tasks while flinging down and back up. */
async function flingTrace(browser, query) {
  const { context, page } = await openList(browser, query);
  const cdp = await context.newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const traced = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,toplevel',
    transferMode: 'ReportEvents',
  });
  await page.evaluate(() => {
    window.__frames = [];
    window.__furthest = 0;
    const s = document.querySelector('[data-ptr-scroller]');
    let last = 0;
    const step = (now) => {
      window.__furthest = Math.max(window.__furthest, s.scrollTop);
      if (last) window.__frames.push(now - last);
      last = now;
      window.__raf = requestAnimationFrame(step);
    };
    window.__raf = requestAnimationFrame(step);
  });
  // Quick swipes, as a thumb flings: the browser carries on with momentum after each.
  const touch = (type, y) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y, id: 1 }],
    });
  for (const [from, to] of [
    [760, 160],
    [760, 160],
    [760, 160],
    [760, 160],
    [160, 760],
  ]) {
    await touch('touchStart', from);
    for (let i = 1; i <= 10; i++) {
      await touch('touchMove', from + ((to - from) * i) / 10);
      await new Promise((ok) => setTimeout(ok, 8));
    }
    await touch('touchEnd', to);
    // Let the fling run.
    await page.waitForTimeout(1000);
  }
  const frames = await page.evaluate(() => {
    cancelAnimationFrame(window.__raf);
    return window.__frames;
  });
  const furthest = await page.evaluate(() => window.__furthest);
  await cdp.send('Tracing.end');
  await traced;
  await context.close();

  const threads = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
  }
  const main = events.filter((e) => threads.get(`${e.pid}:${e.tid}`) === 'CrRendererMain');
  const runTasks = main.filter((e) => e.name === 'RunTask' && e.ph === 'X');
  const tasks = runTasks.map((e) => e.dur / 1000);
  // What the longest tasks spent their time on, for reading the numbers.
  const worst = [...runTasks]
    .sort((a, b) => b.dur - a.dur)
    .slice(0, 3)
    .map((t) => {
      const inside = {};
      for (const e of main) {
        if (e.ph !== 'X' || e === t || e.ts < t.ts || e.ts + e.dur > t.ts + t.dur) continue;
        inside[e.name] = round((inside[e.name] ?? 0) + e.dur / 1000);
      }
      const top = Object.entries(inside)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6);
      return { ms: round(t.dur / 1000), at: round((t.ts - runTasks[0].ts) / 1000), top };
    });
  // A vsync interval measured on this machine: the median frame interval.
  const vsync = percentile(frames, 50);
  return {
    frames: frames.length,
    vsync: round(vsync),
    p95: round(percentile(frames, 95)),
    max: round(Math.max(...frames)),
    over16_7: frames.filter((f) => f > 16.7).length,
    dropped: frames.filter((f) => f > vsync * 1.5).length,
    longestTask: round(Math.max(0, ...tasks)),
    p95Task: round(percentile(tasks, 95)),
    worst,
    tasks: tasks.length,
    furthest,
  };
}

await buildDemo();
const server = await serveFolder(out, port);
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const big = 'total=10000&pageSize=10000&delay=0';
try {
  const counts = [
    await elementCount(browser, 'fixed 64px', `${big}&height=64`),
    await elementCount(browser, 'measured', `${big}&height=0`),
  ];
  const fling = {
    fixed: await flingTrace(browser, `${big}&height=64`),
    measured: await flingTrace(browser, `${big}&height=0`),
  };
  const result = { date: new Date().toISOString(), counts, fling };
  mkdirSync(results, { recursive: true });
  const text = JSON.stringify(result, null, 2);
  writeFileSync(join(results, `list-${result.date.replace(/[:.]/g, '-')}.json`), text);
  writeFileSync(join(results, 'list-latest.json'), text);

  console.log('Item elements in the document, 10,000 items:');
  for (const c of counts) {
    const ok = Math.max(c.counts.top, c.counts.middle, c.counts.end) <= c.limit;
    console.log(
      `  ${c.mode.padEnd(11)} top ${c.counts.top}, middle ${c.counts.middle}, end ${c.counts.end}` +
        ` (one screen ${c.oneScreen} + overscan 2×${c.overscan} = ${c.limit}) ${ok ? 'ok' : 'OVER'}`,
    );
  }
  console.log('Fling through 10,000 items (no CPU throttling):');
  for (const [mode, f] of Object.entries(fling)) {
    console.log(
      `  ${mode.padEnd(9)} ${f.frames} frames, vsync ${f.vsync} ms, p95 frame ${f.p95} ms, max ${f.max} ms,` +
        ` dropped ${f.dropped}; longest task ${f.longestTask} ms, p95 task ${f.p95Task} ms;` +
        ` reached ${Math.round(f.furthest)} px`,
    );
  }
  console.log(`Results: ${join('bench/results', 'list-latest.json')}`);
} finally {
  await browser.close();
  server.close();
}
