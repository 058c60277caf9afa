// The favourites start-up on the first and the later launches of one app: each round gives every
// contender a browser profile of its own, served as the host guide asks a host to serve the
// package (scripts kept in the HTTP cache), and starts a browser on it several times. From the
// second launch on the engine may store the compiled code beside a cached script, from the third
// it may use it; the trace of one more launch says how much compiled code it took from the cache.
// Medians of navigation → first screen painted, at 4× and 1× CPU. See bench/README.md.
//
//   node bench/launches.mjs [--against <git-ref>]... [--reopen]
//     --reopen: the launches are pages of one running browser, not a browser each
//     BENCH_ROUNDS: rounds, one fresh profile per contender and CPU speed in each (5)
//     BENCH_LAUNCHES: launches timed in each profile (5)
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
import { launchProfile, openIn } from './lib/phone.mjs';
import { serveFolder } from './lib/serve.mjs';
import { startTrace } from './lib/trace.mjs';

const { values: opts } = parseArgs({
  options: { against: { type: 'string', multiple: true }, reopen: { type: 'boolean' } },
});
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const launches = Math.max(3, Number(process.env.BENCH_LAUNCHES ?? 5));
const site = join(root, 'bench/out/launches-site');

/** @type {{ label: string, address: string, floor?: boolean, dataFloor?: boolean, peer?: boolean }[]} */
const contenders = [];
const favorites = (/** @type {string} */ folder) =>
  `/${folder}/${launchAddress(join(site, folder), 'favorites')}`;
log('building the module');
await buildModule(join(site, 'module'));
contenders.push({ label: 'module', address: favorites('module') });
for (const ref of opts.against ?? []) {
  const rev = revision(ref);
  buildRevision(rev, join(site, `at-${rev.short}`));
  contenders.push({ label: `module @${rev.short}`, address: favorites(`at-${rev.short}`) });
}
if (!existsSync(join(site, 'peers/floor/index.html'))) buildPeers(join(site, 'peers'));
await makePictures(join(site, 'pictures'));
contenders.push(
  { label: 'antd-mobile', address: '/peers/react/index.html', peer: true },
  { label: 'Vant', address: '/peers/vue/index.html', peer: true },
  { label: 'static HTML', address: '/peers/static/index.html', floor: true },
  { label: 'data floor', address: '/peers/floor/index.html', dataFloor: true },
);

/** Bytes of compiled code a launch took from the cache, for classic scripts and modules. */
const kConsumed = new Set(['v8.compile', 'v8.compileModule']);

/**
 * One profile: `launches` timed launches, then one traced for the code cache. Each launch is a
 * browser of its own, as an app started again starts a new WebView process: what lasts from one
 * to the next is the profile on disk, not the fonts, styles or code a running process holds.
 * With `--reopen`, each launch is a new page of one browser, as a running app opens the page
 * again: then what the process holds lasts too.
 * @param {string} origin
 * @param {(typeof contenders)[number]} who
 * @param {number} cpu
 */
async function oneProfile(origin, who, cpu) {
  const folder = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  /** @type {import('@playwright/test').BrowserContext | null} */
  let running = null;
  try {
    /** @type {number[]} */
    const painted = [];
    let cached = 0;
    for (let n = 0; n <= launches; n++) {
      const context = running ?? (await launchProfile(folder));
      if (opts.reopen) running = context;
      try {
        /** @type {() => Promise<any[]>} */
        let endTrace = async () => [];
        const traced = n === launches;
        const { page } = await openIn(context, origin, who.address, {
          firstPage: 20,
          cpu,
          beforeLoad: async (_page, cdp) => {
            if (traced) endTrace = await startTrace(cdp, 'v8,disabled-by-default-v8.compile');
          },
        });
        if (traced) {
          for (const e of await endTrace()) {
            if (kConsumed.has(e.name)) cached += Number(e.args?.data?.consumedCacheSize ?? 0);
          }
        } else {
          painted.push(await page.evaluate(() => window.__bench.marks.firstScreen));
        }
        // The engine stores compiled code once the page's scripts have run, off the main
        // thread: the page is closed only after that has had its chance.
        await page.waitForTimeout(300);
        await page.close();
      } finally {
        if (!running) await context.close();
      }
    }
    return { painted, cached };
  } finally {
    await running?.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

const server = await serveFolder(site, { cached: true });
const origin = `http://127.0.0.1:${server.address().port}`;
/** @type {Record<string, Record<number, { painted: number[], cached: number }[]>>} */
const raw = Object.fromEntries(contenders.map((c) => [c.label, { 4: [], 1: [] }]));
try {
  for (let r = 0; r < rounds; r++) {
    log(`round ${r + 1} of ${rounds}`);
    for (const c of contenders.map((_, k) => contenders[(r + k) % contenders.length])) {
      for (const cpu of [4, 1]) raw[c.label][cpu].push(await oneProfile(origin, c, cpu));
    }
  }
} finally {
  server.close();
}

const median = (/** @type {number[]} */ xs) => {
  const s = xs.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
/** One profile's figures: its first launch, its second, the median of the later ones. */
const ofProfile = (/** @type {{ painted: number[] }} */ p) => ({
  first: p.painted[0] ?? NaN,
  second: p.painted[1] ?? NaN,
  later: median(p.painted.slice(2)),
});
/** @typedef {'first' | 'second' | 'later'} Launch */
/** Median over the rounds, in ms. */
const time = (
  /** @type {string} */ label,
  /** @type {number} */ cpu,
  /** @type {Launch} */ launch,
) => median(raw[label][cpu].map((p) => ofProfile(p)[launch]));
/**
 * Median over the rounds of the ratio within each round: the machine's pace drifts between
 * rounds more than contenders differ inside one, so a contender is paired with its round's floor.
 */
const ratio = (
  /** @type {string} */ label,
  /** @type {(round: number) => number} */ against,
  /** @type {number} */ cpu,
  /** @type {Launch} */ launch,
) => {
  const list = raw[label][cpu].map((p, r) => ofProfile(p)[launch] / against(r));
  const v = median(list);
  return Number.isFinite(v) ? `${v.toFixed(2)} ×` : '–';
};
const ms = (/** @type {number} */ v) => (Number.isFinite(v) ? `${Math.round(v)}` : '–');

console.log(
  `\nNavigation → first screen painted, ms, medians of ${rounds} profiles (of launches 3 to ` +
    `${launches}: each profile's median); ratios: medians of each round's\n`,
);
console.log(
  '| contender | CPU | launch 1 | launch 2 | launches 3+ | compiled code from the cache | ' +
    'launch 1 ÷ static | 3+ ÷ static | launch 1 ÷ data floor | 3+ ÷ data floor | 3+ ÷ faster peer |',
);
console.log('|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|');
for (const cpu of [4, 1]) {
  const floor = contenders.find((c) => c.floor)?.label ?? '';
  const peers = contenders.filter((c) => c.peer).map((c) => c.label);
  const dataFloor = contenders.find((c) => c.dataFloor)?.label ?? '';
  const floorIn = (/** @type {Launch} */ launch) => (/** @type {number} */ r) =>
    ofProfile(raw[floor][cpu][r] ?? { painted: [] })[launch];
  const dataFloorIn = (/** @type {Launch} */ launch) => (/** @type {number} */ r) =>
    ofProfile(raw[dataFloor][cpu][r] ?? { painted: [] })[launch];
  // The faster peer of each round, on its later launches.
  const fasterPeerIn = (/** @type {number} */ r) =>
    Math.min(...peers.map((p) => ofProfile(raw[p][cpu][r] ?? { painted: [] }).later));
  for (const c of contenders) {
    const own = !c.floor && !c.dataFloor && !c.peer;
    const cached = median(raw[c.label][cpu].map((p) => p.cached / 1024));
    console.log(
      `| ${c.label} | ${cpu}× | ${ms(time(c.label, cpu, 'first'))} | ` +
        `${ms(time(c.label, cpu, 'second'))} | ${ms(time(c.label, cpu, 'later'))} | ` +
        `${Math.round(cached)} KB | ` +
        `${c.floor ? '' : ratio(c.label, floorIn('first'), cpu, 'first')} | ` +
        `${c.floor ? '' : ratio(c.label, floorIn('later'), cpu, 'later')} | ` +
        `${c.floor || c.dataFloor ? '' : ratio(c.label, dataFloorIn('first'), cpu, 'first')} | ` +
        `${c.floor || c.dataFloor ? '' : ratio(c.label, dataFloorIn('later'), cpu, 'later')} | ` +
        `${own ? ratio(c.label, fasterPeerIn, cpu, 'later') : ''} |`,
    );
  }
}
console.log(
  opts.reopen
    ? `
Each launch a new page of one running browser (--reopen). launch 1: nothing cached, every script
compiled (what \`npm run bench\` measures); launches 2+: the process still holds what the first
page compiled and laid out, and the disk cache the files; compiled code from the cache: what one
more launch took from the disk cache (the process's own cache comes first).`
    : `
Each launch a browser of its own on the profile. launch 1: nothing cached, every script compiled
(what \`npm run bench\` measures, in a fresh profile); launch 2: the files come from the HTTP
cache, the scripts are compiled again; launches 3+: a script the engine stored compiled code for
is not compiled again; compiled code from the cache: what one more launch took from it (0 KB: the
engine compiled everything again).`,
);
