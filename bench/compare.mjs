// npm run bench: the favourites screen side by side, this module against React + antd-mobile,
// Vue + Vant and a static page (the floor), against one fake host, in headless Chromium as a phone.
// Builds everything, interleaves the contenders, prints one table of medians with the module's
// targets, and writes bench/out/. See bench/README.md.
//
//   npm run bench [-- --against <git-ref>]... [--quick] [--startups N] [--fills N]
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { execFileSync } from 'node:child_process';
import { findChromium } from '../scripts/chromium.mjs';
import {
  buildModule,
  buildPeers,
  buildRevision,
  git,
  log,
  makePictures,
  revision,
  root,
} from './lib/builds.mjs';
import { fill, framesOfFling, shipped, startUp } from './lib/measure.mjs';
import { emojiFigures } from './lib/micro.mjs';
import { launchAddress } from './lib/module_facts.mjs';
import { launchChromium } from './lib/phone.mjs';
import { serveFolder } from './lib/serve.mjs';
import { flingFigures, kFlingCpus, kFlingLists, renderTable } from './lib/table.mjs';

const kUsage = `npm run bench [-- options]
  --against <git-ref>  also measure the module at that revision (may be given more than once)
  --quick              3 start-ups and 1 fill of each contender instead of 9 and 5
  --startups <n>       start-ups of each contender (at 4× and at 1× CPU)
  --fills <n>          fills to 10,000 rows of each contender
  --flings <n>         flings of each list judged on their frames, module builds only (3)
bench/README.md says what each figure means.`;
const { values: opts } = parseArgs({
  options: {
    against: { type: 'string', multiple: true },
    quick: { type: 'boolean' },
    startups: { type: 'string' },
    fills: { type: 'string' },
    flings: { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  },
});
if (opts.help) {
  console.log(kUsage);
  process.exit(0);
}
const env = process.env;
const quick = opts.quick || env.BENCH_QUICK === '1';
const startups = Number(opts.startups ?? env.BENCH_STARTUPS ?? (quick ? 3 : 9));
const fills = Number(opts.fills ?? env.BENCH_FILLS ?? (quick ? 1 : 5));
const flings = Number(opts.flings ?? env.BENCH_FLINGS ?? (quick ? 1 : 3));
const againstRefs = opts.against ?? (env.BENCH_BASELINE ? [env.BENCH_BASELINE] : []);

const out = join(root, 'bench/out');
const site = join(out, 'site');
const started = Date.now();
const loadBefore = loadavg()[0] ?? NaN;

// ---- the contenders, built into one site ----

/** @type {(import('./lib/measure.mjs').Contender & { earlier?: boolean, noFill?: boolean, folder?: string, dir: string })[]} */
const contenders = [];
const pageOf = (
  /** @type {string} */ folder,
  /** @type {Parameters<typeof launchAddress>[1]} */ list = 'favorites',
) => `/${folder}/${launchAddress(join(site, folder), list)}`;

log('building the module');
await buildModule(join(site, 'module'));
contenders.push({
  key: 'module',
  label: 'module',
  address: pageOf('module'),
  folder: 'module',
  dir: root,
});
for (const ref of againstRefs) {
  const rev = revision(ref);
  log(`building the module at ${rev.short}`);
  buildRevision(rev, join(site, `at-${rev.short}`));
  contenders.push({
    key: `at-${rev.short}`,
    label: `module @${rev.short}`,
    address: pageOf(`at-${rev.short}`),
    folder: `at-${rev.short}`,
    earlier: true,
    dir: rev.dir,
  });
}
log('building the peers');
buildPeers(join(site, 'peers'));
await makePictures(join(site, 'pictures'));
contenders.push(
  { key: 'antd', label: 'antd-mobile', address: '/peers/react/index.html', dir: root },
  { key: 'vant', label: 'Vant', address: '/peers/vue/index.html', dir: root },
  {
    key: 'static',
    label: 'static HTML',
    address: '/peers/static/index.html',
    noScript: true,
    dir: root,
  },
  // Asks the host as the module does and draws the 20 cards in one go: start-ups only.
  {
    key: 'floor',
    label: 'data floor',
    address: '/peers/floor/index.html',
    noFill: true,
    dir: root,
  },
);

// ---- the run: every measurement of one kind for all contenders, in a rotating order ----

/** @type {Record<string, { shipped?: { gzip: number }, startups4x: any[], startups1x: any[], fills: any[], flings: Record<string, any>[] }>} */
const raw = Object.fromEntries(
  contenders.map((c) => [c.key, { startups4x: [], startups1x: [], fills: [], flings: [] }]),
);

// One failed measurement is logged and left out of the medians, so a long run still ends in a table.
async function attempt(/** @type {string} */ what, /** @type {() => Promise<any>} */ measure) {
  try {
    return await measure();
  } catch (e) {
    log(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
    return {};
  }
}
/** Contenders in round `r`'s order, so that none always goes first. */
const rotated = (/** @type {typeof contenders} */ list, /** @type {number} */ r) =>
  list.map((_, k) => list[(r + k) % list.length]);

const server = await serveFolder(site);
const origin = `http://127.0.0.1:${server.address().port}`;
const browser = await launchChromium();
try {
  for (const c of contenders) {
    raw[c.key].shipped = await shipped(browser, origin, c, join(out, 'shots'));
  }
  log(`start-ups: ${startups} rounds`);
  for (let r = 0; r < startups; r++) {
    for (const c of rotated(contenders, r)) {
      for (const cpu of [4, 1]) {
        raw[c.key][`startups${cpu}x`].push(
          await attempt(`start-up of ${c.label} at ${cpu}×`, () =>
            startUp(browser, origin, c, cpu),
          ),
        );
      }
    }
  }
  const scripted = contenders.filter((c) => !c.noScript && !c.noFill);
  for (let r = 0; r < fills; r++) {
    log(`fill ${r + 1} of ${fills}`);
    for (const c of rotated(scripted, r)) {
      const t = Date.now();
      raw[c.key].fills.push(
        await attempt(`fill of ${c.label}`, () => fill(browser, origin, c, log)),
      );
      log(`  ${c.label}: ${((Date.now() - t) / 1000).toFixed(0)} s`);
    }
  }
  // Both lists of each build of the module, on the compositor's frames.
  const builds = contenders.filter((c) => c.key === 'module' || c.earlier);
  for (let r = 0; r < flings; r++) {
    log(`flings on their frames ${r + 1} of ${flings}`);
    for (const c of rotated(builds, r)) {
      /** @type {Record<string, any>} */
      const one = {};
      for (const list of kFlingLists) {
        const address = pageOf(c.folder ?? '', list);
        for (const cpu of kFlingCpus) {
          // Every round's frames, to look at; the worst of each kind is kept below.
          const sheet = join(out, 'frames', `${c.key}-${list}-${cpu}x-${r + 1}.png`);
          one[`${list}${cpu}x`] = await attempt(`fling of ${c.label}'s ${list} at ${cpu}×`, () =>
            framesOfFling(browser, origin, address, cpu, sheet),
          );
        }
      }
      raw[c.key].flings.push(one);
    }
  }
  // The frames of the fling with the most blank frames of each kind (the first round on a tie).
  for (const c of builds) {
    for (const list of kFlingLists) {
      for (const cpu of kFlingCpus) {
        const runs = raw[c.key].flings.map((f) => f[`${list}${cpu}x`]?.blank ?? -1);
        const worst = runs.indexOf(Math.max(...runs));
        const from = join(out, 'frames', `${c.key}-${list}-${cpu}x-${worst + 1}.png`);
        if (worst >= 0 && existsSync(from)) {
          copyFileSync(from, join(out, 'frames', `${c.key}-${list}-${cpu}x-worst.png`));
        }
      }
    }
  }
} finally {
  await browser.close();
  server.close();
}
log('micro benches');
/** @type {Record<string, ReturnType<typeof emojiFigures>>} */
const micro = {};
for (const c of contenders.filter((c) => c.key === 'module' || c.earlier)) {
  micro[c.key] = emojiFigures(c.dir);
}

// ---- figures: medians ----

const median = (/** @type {number[]} */ xs) => {
  const s = xs.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
/** @type {Record<string, Record<string, number>>} */
const fig = {};
for (const c of contenders) {
  const { startups4x: s4, startups1x: s1, fills: f } = raw[c.key];
  const m = (/** @type {any[]} */ xs, /** @type {(x: any) => number} */ pick) =>
    median(xs.map(pick));
  fig[c.key] = {
    gzipKB: (raw[c.key].shipped?.gzip ?? NaN) / 1024,
    navToPaint: m(s4, (x) => x.navToPaint),
    navToPaint1x: m(s1, (x) => x.navToPaint),
    firstRequest: m(s4, (x) => x.firstRequest),
    answerToPaint: m(s4, (x) => x.answerToPaint),
    cpuToPaint: m(s4, (x) => x.cpuToPaint),
    cpuAnswerToPaint: m(s4, (x) => x.cpuAnswerToPaint),
    elements20: m(f, (x) => x.elements_small),
    elements10k: m(f, (x) => x.elements_big),
    append20: m(f, (x) => x.append_small),
    append10k: m(f, (x) => x.append_big),
    heap20: m(f, (x) => x.heap_small),
    heap10k: m(f, (x) => x.heap_big),
    p95frame4x: m(f, (x) => x.fling4x?.p95),
    p95frame1x: m(f, (x) => x.fling1x?.p95),
    longestTask4x: m(f, (x) => x.fling4x?.longestTask),
    ...(raw[c.key].flings.length ? flingFigures(raw[c.key].flings) : {}),
    ...micro[c.key],
  };
}

// ---- the table and the files ----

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

const machine = {
  nproc: cpus().length,
  cpu: cpus()[0]?.model ?? 'unknown',
  chromium: chromiumVersion(),
  node: process.version,
};
const date = new Date().toISOString();
const commit = gitCommit();
const earlier = contenders.filter((c) => c.earlier).map((c) => c.label.replace(/^module @/, ''));
const note =
  `${date.slice(0, 16).replace('T', ' ')} UTC, commit ${commit}` +
  `${earlier.length ? ` against ${earlier.join(', ')}` : ''}; ${machine.nproc} CPUs (${machine.cpu}), ` +
  `${machine.chromium}; medians of ${startups} start-ups, ${fills} fills and ${flings} flings on their frames; ` +
  `${((Date.now() - started) / 60000).toFixed(1)} min; load average ${loadBefore.toFixed(0)} at the start, ` +
  `${(loadavg()[0] ?? NaN).toFixed(0)} at the end`;
const table = `${renderTable(contenders, fig)}\n\n${note}`;

mkdirSync(out, { recursive: true });
const json = JSON.stringify(
  { date, commit, against: earlier, machine, startups, fills, flings, figures: fig, raw },
  null,
  2,
);
writeFileSync(join(out, `compare-${date.replace(/[:.]/g, '-')}.json`), json);
writeFileSync(join(out, 'compare-latest.json'), json);
writeFileSync(join(out, 'compare-latest.md'), `${table}\n`);
console.log(`\n${table}\n`);
console.log('Written: bench/out/compare-latest.md and .json; keep a table with bench/save.mjs');
