// Start-up of the offline package: bytes shipped, and the time from navigation to the opened page's
// title bar (and first contentful paint) for each page, without and with 4× CPU throttling as a
// stand-in for a mid-range phone. Results go to bench/results/startup-latest.json.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { serveFolder } from './serve.mjs';

const root = resolve(import.meta.dirname, '..');
const results = join(root, 'bench/results');
const out = join(results, 'package');
const port = Number(process.env.BENCH_PORT ?? 5312);
const runs = Number(process.env.BENCH_RUNS ?? 12);

const pages = {
  feedback: 'hybrid://user_center/feedback',
  favorites: 'hybrid://user_center/favorites',
  comments: 'hybrid://user_center/comments',
};

function shipped() {
  const assets = join(out, 'assets');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(assets)) {
    const bytes = readFileSync(join(assets, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  const html = readFileSync(join(out, 'index.html'));
  return { scriptAndStyleBytes: raw, gzipBytes: gzip, htmlBytes: html.length };
}

// A native host that answers at once: first pages have no rows, so only start-up is measured.
function nativeHost() {
  const w = window;
  // The moment the opened page's title bar is in the document, taken inside the page.
  new MutationObserver((_, observer) => {
    if (document.querySelector('header h1')) {
      w.readyAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
  w.webkit = {
    messageHandlers: {
      hybrid: {
        postMessage(text) {
          const call = JSON.parse(text);
          const result =
            call.method === 'requestMyFavorites'
              ? { error_code: '0', data: { rows: [] } }
              : call.method === 'requestMyComments'
                ? { data: { rows: [] } }
                : null;
          setTimeout(() => w.hybrid.receive({ v: 1, id: call.id, ok: true, result }), 0);
        },
      },
    },
  };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(browser, url, throttle) {
  const ready = [];
  const fcp = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.addInitScript(nativeHost);
    await page.goto(
      `http://127.0.0.1:${port}/index.html?url=${encodeURIComponent(url)}&platform=ios`,
    );
    await page.waitForSelector('header h1');
    const t = await page.evaluate(() => ({
      ready: window.readyAt,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    }));
    ready.push(t.ready);
    fcp.push(t.fcp);
    await context.close();
  }
  return { readyMs: median(ready), firstContentfulPaintMs: median(fcp) };
}

await build({ root, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
const server = await serveFolder(out, port);
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const report = { shipped: shipped(), runs, pages: {} };
for (const [name, url] of Object.entries(pages)) {
  report.pages[name] = {
    unthrottled: await measure(browser, url, 1),
    cpu4x: await measure(browser, url, 4),
  };
}
await browser.close();
server.close();

mkdirSync(results, { recursive: true });
writeFileSync(join(results, 'startup-latest.json'), JSON.stringify(report, null, 2));
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log(
  `Offline package: scripts and styles ${kb(report.shipped.scriptAndStyleBytes)} (${kb(report.shipped.gzipBytes)} gzip)`,
);
console.log(`Navigation to the page's title bar, median of ${runs} (first contentful paint):`);
for (const [name, r] of Object.entries(report.pages)) {
  const f = (m) => `${m.readyMs.toFixed(0)} ms (${m.firstContentfulPaintMs.toFixed(0)} ms)`;
  console.log(`  ${name.padEnd(10)} ${f(r.unthrottled)}; 4× CPU ${f(r.cpu4x)}`);
}
console.log('Results: bench/results/startup-latest.json');
