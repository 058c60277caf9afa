import type { Page, Route } from '@playwright/test';
import { kFavoritesUrl } from './devhost';
import { expect, test } from './fixtures';
import { installNativeHost, nativeCalls } from './native_host';

// The built package on its origin, with its scripts served broken: what the user and the host
// see when storage fails, an update was cut short or a file is late. Every case ends in the
// page's title bar with the error view, or in the page itself; never a blank page.

/** What the suite installs on the page's window: what an openPage as soon as it appeared gave. */
interface Hooks {
  early?: { state: DocumentReadyState; answer: boolean };
}

type Fault = 'missing' | 'cut' | 'throwing' | 'late' | 'whole';

/**
 * Serves the scripts matching `files` with the fault `now()` names. A late script waits for
 * `release()`.
 */
async function serveScripts(page: Page, files: RegExp, now: () => Fault) {
  let release!: () => void;
  const released = new Promise<void>((ok) => (release = ok));
  await page.route(files, async (route: Route) => {
    const fault = now();
    if (fault === 'missing') return route.fulfill({ status: 404, body: 'not found' });
    const response = await route.fetch();
    const body = await response.text();
    if (fault === 'late') await released;
    const served =
      fault === 'cut'
        ? body.slice(0, body.length >> 1)
        : fault === 'throwing'
          ? `throw new Error('broken package');\n${body}`
          : body;
    return route.fulfill({ response, body: served });
  });
  return release;
}

const launchOf = (url: string, id: string) =>
  `/index.html?url=${encodeURIComponent(url)}&uniqueId=${id}`;

const hybridOf = (page: Page) =>
  page.waitForFunction(() => typeof window.hybrid?.openPage === 'function');

const open = (page: Page, uniqueId: string) =>
  page.evaluate(([url, id]) => window.hybrid.openPage({ url, uniqueId: id }), [
    kFavoritesUrl,
    uniqueId,
  ] as const);

/** The favourites page drawn: its title bar and its first card. */
async function expectPage(page: Page) {
  await expect(page.locator('[data-page] [role="button"]').first()).toBeVisible();
  await expect(page.getByRole('heading', { name: '我的收藏' })).toHaveCount(1);
  await expect(page.locator('.uc-shell')).toHaveCount(0);
}

/** The title bar with the error view, and the host told once. */
async function expectErrorView(page: Page, uniqueId: string) {
  await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible();
  await expect(page.getByText('当前网络异常')).toBeVisible();
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
  await expect
    .poll(() => nativeCalls(page, 'pageFailed').then((c) => c.map((x) => [x.channel, x.args])))
    .toEqual([['hybrid_container', { uniqueId, url: kFavoritesUrl }]]);
}

/** The loading mark's laid-out size, its pulse aside (its class gives it; no style attribute may). */
const markSize = (page: Page, scope: string) =>
  page
    .locator(`${scope} [aria-busy="true"] canvas`)
    .evaluate((c: HTMLElement) => ({ width: c.offsetWidth, height: c.offsetHeight }));

const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test.describe('a launch script that fails', () => {
  for (const fault of ['missing', 'cut', 'throwing'] as const) {
    test(`${fault}: title bar and error view at once, the host told, and retry draws the page`, async ({
      page,
      pageErrors,
    }) => {
      await installNativeHost(page, { transport: 'ios', rows: 3 });
      let now: Fault = fault;
      await serveScripts(page, /\/assets\/my_favorites\.launch-[^/]*\.js(\?|$)/, () => now);
      await page.goto(launchOf(kFavoritesUrl, 'l1'));
      await expectErrorView(page, 'l1');
      await shot(page, `launch-${fault}`);
      now = 'whole';
      await page.getByRole('button', { name: '重新加载' }).tap();
      await expectPage(page);
      expect(await nativeCalls(page, 'pageFailed')).toHaveLength(1);
      // What the broken file itself throws, and nothing else.
      // What the broken file itself throws (Chromium gives its syntax error no text), only that.
      expect(pageErrors.splice(0)).toHaveLength(fault === 'missing' ? 0 : 1);
    });
  }

  test('late: the title bar and the loading mark while it is due, then the page', async ({
    page,
  }) => {
    await installNativeHost(page, { transport: 'android', rows: 3 });
    const release = await serveScripts(
      page,
      /\/assets\/my_favorites\.launch-[^/]*\.js(\?|$)/,
      () => 'late',
    );
    await page.goto(launchOf(kFavoritesUrl, 'l2'), { waitUntil: 'commit' });
    await expect(page.locator('.uc-shell[data-state="loading"]')).toBeVisible();
    await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible();
    await expect(page.getByRole('progressbar')).toBeVisible();
    expect(await markSize(page, '.uc-shell')).toEqual({ width: 75, height: 75 });
    await shot(page, 'launch-late');
    release();
    await expectPage(page);
    expect(await nativeCalls(page, 'pageFailed')).toEqual([]);
  });
});

test.describe('a pre-warmed WebView', () => {
  test("a page's script cut short once: the error view, then the next open draws", async ({
    page,
    pageErrors,
  }) => {
    await installNativeHost(page, { transport: 'ios', rows: 3 });
    let now: Fault = 'cut';
    await serveScripts(page, /\/assets\/my_favorites-[^/]*\.js(\?|$)/, () => now);
    await page.goto(`/index.html?uniqueId=w1`);
    await hybridOf(page);
    expect(await open(page, 'p1')).toBe(true);
    await expectErrorView(page, 'p1');
    await shot(page, 'prewarmed-cut');
    now = 'whole';
    expect(await open(page, 'p2')).toBe(true);
    await expect(page.locator('[data-page] [role="button"]').first()).toBeVisible();
    // Back on the top page shows the failed one below, still with its way back.
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByText('当前网络异常')).toBeVisible();
    await page.getByRole('button', { name: '重新加载' }).tap();
    await expect(page.locator('[data-page] [role="button"]').first()).toBeVisible();
    // The cut file's own syntax errors: the prefetch's and the first open's.
    expect(pageErrors.splice(0).length).toBeGreaterThan(0);
  });

  test("a page's script 5 s late: the title bar and the loading mark, then the page", async ({
    page,
  }) => {
    await installNativeHost(page, { transport: 'ios', rows: 3 });
    const release = await serveScripts(
      page,
      /\/assets\/my_favorites-[^/]*\.js(\?|$)/,
      () => 'late',
    );
    // The late script holds back the load event: the host opens its page before that.
    await page.goto(`/index.html?uniqueId=w4`, { waitUntil: 'commit' });
    await hybridOf(page);
    expect(await open(page, 'p4')).toBe(true);
    await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible();
    await expect(page.locator('[data-page] [aria-busy="true"] canvas')).toBeVisible();
    expect(await markSize(page, '[data-page]')).toEqual({ width: 75, height: 75 });
    await shot(page, 'prewarmed-late');
    release();
    await expect(page.locator('[data-page] [role="button"]').first()).toBeVisible();
    expect(await nativeCalls(page, 'pageFailed')).toEqual([]);
  });

  test('with the core missing, window.hybrid is there, says so, and retry draws the page', async ({
    page,
  }) => {
    await installNativeHost(page, { transport: 'android', rows: 3 });
    let now: Fault = 'missing';
    await serveScripts(page, /\/assets\/index-[^/]*\.js(\?|$)/, () => now);
    await page.goto(`/index.html?uniqueId=w2&platform=android`);
    await hybridOf(page);
    expect(await open(page, 'p3')).toBe(true);
    await expectErrorView(page, 'p3');
    await shot(page, 'prewarmed-core-missing');
    now = 'whole';
    await page.getByRole('button', { name: '重新加载' }).tap();
    await expectPage(page);
  });

  test('an openPage while the document is still arriving opens the page', async ({ page }) => {
    await installNativeHost(page, { transport: 'ios', rows: 3 });
    await page.addInitScript((url) => {
      let hybrid: Window['hybrid'] | undefined;
      // The host calls openPage the moment window.hybrid appears.
      Object.defineProperty(window, 'hybrid', {
        configurable: true,
        get: () => hybrid,
        set(value: Window['hybrid']) {
          hybrid = value;
          (window as typeof window & Hooks).early ??= {
            state: document.readyState,
            answer: value.openPage({ url, uniqueId: 'e1' }),
          };
        },
      });
    }, kFavoritesUrl);
    await page.goto(`/index.html?uniqueId=w3`);
    await expectPage(page);
    expect(await page.evaluate(() => (window as typeof window & Hooks).early)).toEqual({
      state: 'loading',
      answer: true,
    });
  });
});

/** The markup of the shell the loader drew, or of the live page's, with attributes in order. */
function shellMarkup(page: Page, selector: string) {
  return page.locator(selector).evaluate((root) => {
    const walk = (node: Node): string => {
      if (!(node instanceof Element)) return node.textContent ?? '';
      const attrs = [...node.attributes]
        .map((a) => `${a.name}=${JSON.stringify(a.value)}`)
        .sort()
        .join(' ');
      return `<${node.localName} ${attrs}>${[...node.childNodes].map(walk).join('')}</>`;
    };
    return walk(root);
  });
}

test('the loader draws the live page’s shell: the same markup and style', async ({ page }) => {
  await installNativeHost(page, { transport: 'android', rows: 3 });
  let core: Fault = 'missing';
  await serveScripts(page, /\/assets\/index-[^/]*\.js(\?|$)/, () => core);
  await serveScripts(page, /\/assets\/my_favorites-[^/]*\.js(\?|$)/, () => 'missing');
  await page.goto(`/index.html?uniqueId=w5&platform=android`);
  await hybridOf(page);
  expect(await open(page, 'p5')).toBe(true);
  await expect(page.locator('.uc-shell[data-state="error"]')).toBeVisible();
  const drawn = await shellMarkup(page, '.uc-shell > *');
  const box = await page.getByRole('button', { name: '重新加载' }).boundingBox();
  // The core arrives; the page's own script still does not: the live page's error view.
  core = 'whole';
  await page.getByRole('button', { name: '重新加载' }).tap();
  await expect(page.locator('.uc-shell')).toHaveCount(0);
  await expect(page.locator('[data-page] main button')).toHaveText('重新加载');
  expect(await shellMarkup(page, `[data-page="${kFavoritesUrl}"] > *`)).toBe(drawn);
  expect(await page.getByRole('button', { name: '重新加载' }).boundingBox()).toEqual(box);
});
