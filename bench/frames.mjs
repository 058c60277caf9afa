// The fling on the frames the thumb sees: both lists, at 1×, 4× and 6× CPU, judged on the
// compositor's frames (bench/lib/blank.mjs), beside the page's rAF intervals; the frames of each
// contender's worst fling at 4× are written to bench/out/frames/ to look at. See bench/README.md.
//
//   node bench/frames.mjs [--against <git-ref>]...   BENCH_ROUNDS: flings of each kind (3)
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildModule, buildRevision, log, makePictures, revision, root } from './lib/builds.mjs';
import { framesOfFling } from './lib/measure.mjs';
import { launchAddress } from './lib/module_facts.mjs';
import { launchChromium } from './lib/phone.mjs';
import { serveFolder } from './lib/serve.mjs';
import { flingFigures, kFlingCpus, kFlingLists, renderTable } from './lib/table.mjs';

const { values: opts } = parseArgs({ options: { against: { type: 'string', multiple: true } } });
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const out = join(root, 'bench/out');
const site = join(out, 'frames-site');

/** @type {{ key: string, label: string, folder: string }[]} */
const contenders = [{ key: 'module', label: 'module', folder: 'module' }];
log('building the module');
await buildModule(join(site, 'module'));
for (const ref of opts.against ?? []) {
  const rev = revision(ref);
  buildRevision(rev, join(site, `at-${rev.short}`));
  contenders.push({
    key: `at-${rev.short}`,
    label: `module @${rev.short}`,
    folder: `at-${rev.short}`,
  });
}
await makePictures(join(site, 'pictures'));

const server = await serveFolder(site);
const origin = `http://127.0.0.1:${server.address().port}`;
const browser = await launchChromium();
/** @type {Record<string, any[]>} */
const raw = Object.fromEntries(contenders.map((c) => [c.key, []]));
try {
  for (let r = 0; r < rounds; r++) {
    log(`round ${r + 1} of ${rounds}`);
    for (const c of contenders.map((_, k) => contenders[(r + k) % contenders.length])) {
      /** @type {Record<string, any>} */
      const one = {};
      for (const list of kFlingLists) {
        const address = `/${c.folder}/${launchAddress(join(site, c.folder), list)}`;
        for (const cpu of kFlingCpus) {
          const sheet = join(out, 'frames', `${c.key}-${list}-${cpu}x-${r + 1}.png`);
          one[`${list}${cpu}x`] = await framesOfFling(browser, origin, address, cpu, sheet).catch(
            (e) => (log(`${c.label} ${list} ${cpu}×: ${e.message}`), undefined),
          );
        }
      }
      raw[c.key].push(one);
    }
  }
} finally {
  await browser.close();
  server.close();
}
const columns = contenders.map((c) => ({ ...c, earlier: c.key !== 'module' }));
const fig = Object.fromEntries(contenders.map((c) => [c.key, flingFigures(raw[c.key])]));
console.log(`\n${renderTable(columns, fig, /blank/)}\n`);
writeFileSync(join(out, 'frames-latest.json'), JSON.stringify({ rounds, raw }, null, 2));
console.log('Written: bench/out/frames-latest.json and the frames in bench/out/frames/');
