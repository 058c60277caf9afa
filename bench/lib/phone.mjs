// One page in headless Chromium as a phone, against the bench's fake host.
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { kChannels, kMakeRowSource, installFakeHost } from './fake_host.mjs';
import { pageTools } from './fling.mjs';

/** Rows the host holds in a long list. */
export const kRows = 10_000;

const kPhone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

export function launchChromium() {
  return chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}

/**
 * @typedef {object} OpenOptions
 * @property {number} firstPage rows in the host's answer to the first request
 * @property {number} cpu CPU slow-down (`Emulation.setCPUThrottlingRate`), set before navigation
 * @property {(page: import('@playwright/test').Page, cdp: import('@playwright/test').CDPSession) => unknown} [beforeLoad]
 */

/**
 * Opens `address` (a path on `origin`) in a fresh phone context and resolves once row 5's card,
 * the last the first screen shows in part, has been painted.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 * @param {string} address
 * @param {OpenOptions} options
 */
export async function openPage(browser, origin, address, { firstPage, cpu, beforeLoad }) {
  const context = await browser.newContext(kPhone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.addInitScript(installFakeHost, {
      makeRowSource: kMakeRowSource,
      firstPage,
      total: kRows + 1000,
      channels: kChannels,
      watch: '〔5〕',
    });
    await beforeLoad?.(page, cdp);
    await page.goto(`${origin}${address}`);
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

/**
 * Two frames after the bench's in-page helpers are installed.
 * @param {import('@playwright/test').Page} page
 */
export async function settle(page) {
  await page.evaluate(pageTools);
  await page.evaluate(() => window.__frames());
}
