// One page in headless Chromium as a phone, against the bench's fake host.
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { kChannels, kHostRows, installFakeHost } from './fake_host.mjs';
import { pageTools } from './fling.mjs';

/** Rows the host holds in a long list. */
export const kRows = 10_000;

const kPhone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

const kLaunchOptions = {
  executablePath: findChromium() ?? undefined,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
};

export function launchChromium() {
  return chromium.launch(kLaunchOptions);
}

/**
 * A browser on a profile of its own in `folder`, as a WebView keeps one from launch to launch:
 * its HTTP cache, and the compiled code stored beside the scripts in it, are on disk.
 * @param {string} folder
 */
export function launchProfile(folder) {
  return chromium.launchPersistentContext(folder, { ...kLaunchOptions, ...kPhone });
}

/**
 * @typedef {object} OpenOptions
 * @property {number} firstPage rows in the host's answer to the first request
 * @property {number} cpu CPU slow-down (`Emulation.setCPUThrottlingRate`), set before navigation
 * @property {(page: import('@playwright/test').Page, cdp: import('@playwright/test').CDPSession) => unknown} [beforeLoad]
 * @property {string} [watch] the marker whose painted card ends the start-up (row 5's)
 */

/**
 * Opens `address` (a path on `origin`) in a fresh phone context and resolves once row 5's card,
 * the last the first screen shows in part, has been painted.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} origin
 * @param {string} address
 * @param {OpenOptions} options
 */
export async function openPage(browser, origin, address, options) {
  const context = await browser.newContext(kPhone);
  try {
    return { context, ...(await openIn(context, origin, address, options)) };
  } catch (e) {
    await context.close();
    throw e;
  }
}

/**
 * `openPage` in a new page of `context`, which the caller closes.
 * @param {import('@playwright/test').BrowserContext} context
 * @param {string} origin
 * @param {string} address
 * @param {OpenOptions} options
 */
export async function openIn(context, origin, address, { firstPage, cpu, beforeLoad, watch }) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.addInitScript(installFakeHost, {
    ...kHostRows,
    firstPage,
    total: kRows + 1000,
    channels: kChannels,
    watch: watch ?? '〔5〕',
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
  return { page, cdp };
}

/**
 * Two frames after the bench's in-page helpers are installed.
 * @param {import('@playwright/test').Page} page
 */
export async function settle(page) {
  await page.evaluate(pageTools);
  await page.evaluate(() => window.__frames());
}
