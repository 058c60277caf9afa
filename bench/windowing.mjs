// The list's windowing, side by side: this checkout against another one (say, one that still
// builds its list with a windowing library). For each: script shipped (bytes and gzip), and on the
// favourites page filled to 10,000 rows against the bench's fake host: elements in the document,
// a fling (p95 frame, longest task) at 1× and 4× CPU, and host answer → appended page drawn, 4×.
//
//   node bench/windowing.mjs [other-checkout]   (BENCH_RUNS: runs of each, interleaved; 3)
import {
  cpSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { kChannels, kMakeRowSource, kPictureCount, installFakeHost } from './fake_host.mjs';
import { flingTrace } from './fling.mjs';
import { serveFolder } from './serve.mjs';

const root = resolve(import.meta.dirname, '..');
const site = join(root, 'bench/results/windowing-site');
const port = Number(process.env.BENCH_PORT ?? 5351);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const kRows = 10_000;
const log = (...a) => console.log(`[${new Date().toISOString().slice(11, 19)}]`, ...a);

const checkouts = [{ name: 'this', dir: root }];
if (process.argv[2])
  checkouts.push({ name: basename(resolve(process.argv[2])), dir: resolve(process.argv[2]) });

async function buildOne({ name, dir }) {
  const out = join(site, name);
  await build({
    root: dir,
    configFile: join(dir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  });
  const assets = join(out, 'assets');
  let js = 0;
  let jsGzip = 0;
  for (const f of readdirSync(assets)) {
    if (!f.endsWith('.js')) continue;
    const body = readFileSync(join(assets, f));
    js += statSync(join(assets, f)).size;
    jsGzip += gzipSync(body, { level: 9 }).length;
  }
  return { js, jsGzip };
}

async function makePictures(dir) {
  const { default: sharp } = await import('sharp');
  mkdirSync(dir, { recursive: true });
  for (let i = 0; i < kPictureCount; i++) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><rect width="300" height="300" fill="hsl(${(i * 47) % 360},60%,88%)"/></svg>`;
    await sharp(Buffer.from(svg))
      .webp({ quality: 80 })
      .toFile(join(dir, `p${i}.webp`));
  }
}

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

async function measure(browser, name) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(installFakeHost, {
    makeRowSource: kMakeRowSource,
    firstPage: kRows,
    total: kRows + 1000,
    channels: kChannels,
    watch: '〔5〕',
  });
  const url = encodeURIComponent('hybrid://user_center/favorites');
  await page.goto(`http://127.0.0.1:${port}/${name}/index.html?url=${url}&platform=ios`);
  await page.waitForFunction(() => window.__bench.marks.firstScreen !== undefined, undefined, {
    timeout: 180_000,
  });
  await page.evaluate(() => {
    window.__scroller = () => document.querySelector('[data-ptr-scroller]');
  });
  await page.evaluate(
    () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))),
  );
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  const fling1x = await flingTrace(page, cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => (window.__scroller().scrollTop = 0));
  const fling4x = await flingTrace(page, cdp);
  const append = await page.evaluate(
    (held) =>
      new Promise((ok, fail) => {
        const b = window.__bench;
        const timer = setTimeout(() => fail(new Error('no page was appended')), 60_000);
        b.watch(`〔${held}〕`, (t) => {
          clearTimeout(timer);
          ok(t - b.answers.find((a) => a.offset === held).at);
        });
        const s = window.__scroller();
        s.scrollTop = s.scrollHeight - s.clientHeight - 400;
        requestAnimationFrame(() => (s.scrollTop = s.scrollHeight));
      }),
    kRows,
  );
  await context.close();
  return { elements, fling1x, fling4x, append };
}

const median = (xs) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? NaN : s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

rmSync(site, { recursive: true, force: true });
mkdirSync(site, { recursive: true });
const sizes = {};
for (const c of checkouts) {
  log(`building ${c.name} (${c.dir})`);
  sizes[c.name] = await buildOne(c);
}
cpSync(join(root, 'images'), join(site, 'images'), { recursive: true });
await makePictures(join(site, 'pictures'));
const server = await serveFolder(site, port);
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu'],
});
const seen = Object.fromEntries(checkouts.map((c) => [c.name, []]));
try {
  for (let r = 0; r < runs; r++) {
    for (const c of checkouts) {
      log(`run ${r + 1} of ${runs}: ${c.name}`);
      seen[c.name].push(await measure(browser, c.name));
    }
  }
} finally {
  await browser.close();
  server.close();
}

const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
const rows = [
  ['script shipped (minified)', (n) => kb(sizes[n].js)],
  ['script shipped (gzip -9)', (n) => kb(sizes[n].jsGzip)],
  ['elements, 10,000 rows', (n) => median(seen[n].map((m) => m.elements))],
  ['fling p95 frame, 1× CPU', (n) => `${median(seen[n].map((m) => m.fling1x.p95))} ms`],
  ['fling longest task, 1× CPU', (n) => `${median(seen[n].map((m) => m.fling1x.longestTask))} ms`],
  ['fling p95 frame, 4× CPU', (n) => `${median(seen[n].map((m) => m.fling4x.p95))} ms`],
  ['fling longest task, 4× CPU', (n) => `${median(seen[n].map((m) => m.fling4x.longestTask))} ms`],
  [
    'answer → appended page drawn, 4× CPU',
    (n) => `${Math.round(median(seen[n].map((m) => m.append)))} ms`,
  ],
];
const names = checkouts.map((c) => c.name);
const table = [
  `| figure | ${names.join(' | ')} |`,
  `|---|${names.map(() => '---:').join('|')}|`,
  ...rows.map(([label, f]) => `| ${label} | ${names.map((n) => f(n)).join(' | ')} |`),
].join('\n');
console.log(`\nmedians of ${runs} runs\n\n${table}`);
mkdirSync(join(root, 'bench/results'), { recursive: true });
writeFileSync(
  join(root, 'bench/results/windowing-latest.json'),
  JSON.stringify({ date: new Date().toISOString(), sizes, runs: seen }, null, 2),
);
