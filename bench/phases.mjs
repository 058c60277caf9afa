// The favourites start-up's critical path, phase by phase, for the module, the peers and the
// static floor: when the page asks for its script (the module's loader for the launch script, a
// peer's HTML for its bundle), when the bytes arrive, when the engine has parsed them (off the
// main thread), how long the script's first task runs, when the host's answer is handled and when
// the first screen is painted. Medians of interleaved runs at 4× and 1× CPU, from a light
// trace (times run a little longer than `npm run bench` measures them). See bench/README.md.
//
//   node bench/phases.mjs [--against <git-ref>]... [--compile]
//     --compile: also V8's lazy compiling on the main thread (its tracing slows the page down)
//     BENCH_RUNS: runs of each contender at each CPU speed (9)
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import {
  buildModule,
  buildPeers,
  buildRevision,
  log,
  makePictures,
  revision,
  root,
} from './lib/builds.mjs';
import { launchAddress } from './lib/module_facts.mjs';
import { launchChromium, openPage } from './lib/phone.mjs';
import { serveFolder } from './lib/serve.mjs';
import { markTime, rendererMain, startTrace } from './lib/trace.mjs';

const { values: opts } = parseArgs({
  options: {
    against: { type: 'string', multiple: true },
    compile: { type: 'boolean' },
  },
});
const runs = Number(process.env.BENCH_RUNS ?? 9);
const site = join(root, 'bench/out/phases-site');

/**
 * `script`: the file of the page's first script, whose hand-over the phases follow.
 * @type {{ label: string, address: string, script?: RegExp }[]}
 */
const contenders = [];
const favorites = (/** @type {string} */ folder) =>
  `/${folder}/${launchAddress(join(site, folder), 'favorites')}`;
log('building the module');
await buildModule(join(site, 'module'));
const kLaunch = /\.launch-[^/"]*\.js/;
contenders.push({ label: 'module', address: favorites('module'), script: kLaunch });
for (const ref of opts.against ?? []) {
  const rev = revision(ref);
  buildRevision(rev, join(site, `at-${rev.short}`));
  contenders.push({
    label: `module @${rev.short}`,
    address: favorites(`at-${rev.short}`),
    script: kLaunch,
  });
}
if (!existsSync(join(site, 'peers/static/index.html'))) buildPeers(join(site, 'peers'));
await makePictures(join(site, 'pictures'));
contenders.push(
  {
    label: 'antd-mobile',
    address: '/peers/react/index.html',
    script: /\/assets\/react-[^/"]*\.js/,
  },
  { label: 'Vant', address: '/peers/vue/index.html', script: /\/assets\/vue-[^/"]*\.js/ },
  { label: 'static HTML', address: '/peers/static/index.html' },
);

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  ...(opts.compile ? ['disabled-by-default-v8.compile'] : []),
].join(',');

/**
 * Total duration in ms of the main thread's `name` events inside [from, to], the outermost only.
 * @param {any[]} main
 * @param {string} name
 * @param {number} from
 * @param {number} to
 */
function spent(main, name, from, to) {
  if (!(from <= to)) return NaN;
  let us = 0;
  let end = -Infinity;
  for (const e of main) {
    if (e.name !== name || e.ts < from || e.ts + e.dur > to || e.ts < end) continue;
    us += e.dur;
    end = e.ts + e.dur;
  }
  return us / 1000;
}

/**
 * One start-up's phases, ms from navigation start.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 * @param {(typeof contenders)[number]} who
 * @param {number} cpu
 */
async function phases(browser, origin, who, cpu) {
  /** @type {() => Promise<any[]>} */
  let endTrace = async () => [];
  const { context, page } = await openPage(browser, origin, who.address, {
    firstPage: 20,
    cpu,
    beforeLoad: async (_page, cdp) => {
      endTrace = await startTrace(cdp, categories);
    },
  });
  const painted = await page.evaluate(() => window.__bench.marks.firstScreen);
  const events = await endTrace();
  await context.close();
  const paintedTs = markTime(events, 'bench:painted') ?? NaN;
  const nav = paintedTs - painted * 1000;
  const at = (/** @type {number | undefined} */ ts) => (ts === undefined ? NaN : (ts - nav) / 1000);
  const main = rendererMain(events)
    .filter((e) => e.ts >= nav && e.ts <= paintedTs)
    .sort((a, b) => a.ts - b.ts);
  const frames = main.filter((e) => e.name === 'Commit').length;
  const out = {
    committed: at(
      main
        .filter((e) => e.name === 'DocumentLoader::CommitNavigation')
        .map((e) => e.ts + e.dur)
        .pop(),
    ),
    painted,
    frames,
    layout: spent(main, 'Layout', nav, paintedTs),
    paint: spent(main, 'Paint', nav, paintedTs),
  };
  const script = who.script;
  if (!script) return out;
  const isLaunch = (/** @type {any} */ e) => script.test(JSON.stringify(e.args ?? {}));
  const asked = events.find((e) => e.name === 'ResourceSendRequest' && isLaunch(e));
  const streaming = events.find(
    (e) => e.name === 'BackgroundJSStreamManager::RunScriptStreamingTask' && isLaunch(e),
  );
  // A classic script's evaluation names its file; a module's follows the module's compile.
  const compiled = main.find((e) => e.name === 'v8.compileModule' && isLaunch(e));
  const evaluation = compiled
    ? main.find((e) => e.name === 'v8.evaluateModule' && e.ts >= compiled.ts)
    : main.find((e) => e.name === 'EvaluateScript' && isLaunch(e));
  const evalEnd = evaluation ? evaluation.ts + evaluation.dur : NaN;
  return {
    ...out,
    asked: at(asked?.ts),
    bytes: at(streaming?.ts),
    parsed: streaming ? at(streaming.ts + streaming.dur) : NaN,
    evalStart: at(evaluation?.ts),
    evalMs: evaluation ? evaluation.dur / 1000 : NaN,
    evalLayout: spent(main, 'Layout', evaluation?.ts ?? NaN, evalEnd),
    compile: opts.compile ? spent(main, 'V8.CompileCode', nav, paintedTs) : NaN,
    answer: at(markTime(events, 'bench:answer')),
  };
}

const server = await serveFolder(site);
const origin = `http://127.0.0.1:${server.address().port}`;
const browser = await launchChromium();
/** @type {Record<string, Record<number, Record<string, number>[]>>} */
const raw = Object.fromEntries(contenders.map((c) => [c.label, { 4: [], 1: [] }]));
try {
  for (let r = 0; r < runs; r++) {
    log(`round ${r + 1} of ${runs}`);
    for (const c of contenders.map((_, k) => contenders[(r + k) % contenders.length])) {
      for (const cpu of [4, 1]) raw[c.label][cpu].push(await phases(browser, origin, c, cpu));
    }
  }
} finally {
  await browser.close();
  server.close();
}

const median = (/** @type {number[]} */ xs) => {
  const s = xs.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const columns = [
  ['committed', 'committed'],
  ['asked', 'script asked'],
  ['bytes', 'bytes in'],
  ['parsed', 'parsed'],
  ['evalStart', 'runs'],
  ['evalMs', 'first task'],
  ['evalLayout', 'of it layout'],
  ...(opts.compile ? [['compile', 'lazy compile']] : []),
  ['answer', 'answer'],
  ['painted', 'painted'],
  ['frames', 'frames'],
  ['layout', 'layout'],
  ['paint', 'paint'],
];
const fmt = (/** @type {number} */ v) => (Number.isFinite(v) ? String(Math.round(v)) : '–');
console.log(
  `\nStart-up phases, medians of ${runs} runs (ms from navigation start; durations in ms)\n`,
);
console.log(`| contender | CPU | ${columns.map(([, h]) => h).join(' | ')} |`);
console.log(`|---|---:|${columns.map(() => '---:').join('|')}|`);
for (const c of contenders) {
  for (const cpu of [4, 1]) {
    const list = raw[c.label][cpu];
    const cells = columns.map(([k]) => fmt(median(list.map((x) => x[k] ?? NaN))));
    console.log(`| ${c.label} | ${cpu}× | ${cells.join(' | ')} |`);
  }
}
console.log(`
committed: the browser has made the page's document (the same for every page: what comes after
is the page's own); script asked: the request for the page's script (the module's launch script, a peer's bundle);
bytes in: the engine starts parsing it
off the main thread; parsed: it has; runs: its first task starts (first task: that task, with the
first render and its forced layout); answer: the host's first answer handled; frames: drawn before
the first screen; layout, paint: main-thread time in them up to the first screen.`);
