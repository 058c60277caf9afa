// npm run screenshots: the three pages in both looks and in a dark app (iOS look), as the dev host
// shows them, for the README
// (docs/screenshots/*.webp, 300 px wide). Starts its own dev server.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { createServer } from 'vite';
import { findChromium } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const out = resolve(root, 'docs', 'screenshots');
const port = Number(process.env.SCREENSHOT_PORT ?? 5179);

const pages = [
  { name: 'favorites', url: 'hybrid://user_center/favorites', ready: '[data-ptr-scroller] img' },
  { name: 'comments', url: 'hybrid://user_center/comments', ready: '[data-comment-index]' },
  { name: 'feedback', url: 'hybrid://user_center/feedback', ready: 'textarea' },
];

mkdirSync(out, { recursive: true });
const server = await createServer({
  root,
  logLevel: 'warn',
  server: { port, strictPort: true, host: '127.0.0.1' },
});
await server.listen();
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  for (const [look, dark] of [
    ['ios', false],
    ['android', false],
    ['ios', true],
  ]) {
    const context = await browser.newContext({
      colorScheme: dark ? 'dark' : 'light',
      viewport: { width: 390, height: 760 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`pageerror: ${e.message}`));
    for (const { name, url, ready } of pages) {
      await page.goto(
        `http://127.0.0.1:${port}/devhost/?platform=${look}&latency=0${dark ? '&dark=1' : ''}`,
      );
      await page.waitForFunction(() => typeof window.devhost === 'object');
      const id = await page.evaluate((u) => window.devhost.open(u), url);
      const frame = page.frameLocator(`[data-native-page="${id}"] iframe`);
      await frame.locator(ready).first().waitFor();
      if (name === 'feedback') {
        await frame.locator('textarea').fill('希望收藏可以按时间筛选 [赞一个]');
      }
      // Pictures loaded (or settled to their placeholder) and the refresh header closed.
      await frame.locator('body').evaluate(async () => {
        const settled = () =>
          [...document.images].every((i) => i.complete) &&
          // Loaded pictures fade in over their placeholders.
          [...document.images].every(
            (i) => getComputedStyle(i).opacity === '1' || !i.naturalWidth,
          ) &&
          [...document.querySelectorAll('[data-ptr-scroller] > div')].every(
            (d) => getComputedStyle(d).transform === 'none',
          );
        for (let i = 0; i < 100 && !settled(); i++) await new Promise((r) => setTimeout(r, 50));
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      });
      // The page alone, without the dev host's floating settings button.
      await page.addStyleTag({ content: '.panel-toggle { visibility: hidden !important; }' });
      const shot = await page.locator(`[data-native-page="${id}"]`).screenshot({
        animations: 'disabled',
      });
      const file = resolve(out, `${name}-${look}${dark ? '-dark' : ''}.webp`);
      await sharp(shot).resize({ width: 300 }).webp({ quality: 82 }).toFile(file);
      console.log(file);
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
