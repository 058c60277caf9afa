// Dev aid: node scripts/screenshot.mjs <url> <out.png> [width] [height] [fullPage]
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const [, , url, out, w = '390', h = '844', full = ''] = process.argv;
if (!url || !out) {
  console.error('usage: node scripts/screenshot.mjs <url> <out.png> [width] [height] [full]');
  process.exit(2);
}
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const page = await browser.newPage({
  viewport: { width: Number(w), height: Number(h) },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
});
page.on('pageerror', (e) => console.error('pageerror:', e.message));
await page.goto(url);
await page.waitForTimeout(1500);
await page.screenshot({ path: out, fullPage: full === 'full' });
await browser.close();
