import type { Page } from '@playwright/test';
import { kLayoutAudit } from './layout_audit.mjs';
import { kCommentsUrl, kFavoritesUrl } from './devhost';
import { expect, test } from './fixtures';
import { installNativeHost } from './native_host';

// The text size changed while a page is open, as an app's own font setting does to its live
// WebViews (Android's setTextZoom; here the root's text size adjustment): every row is laid out
// again within two frames, the row at the top stays there, and the layout audit finds nothing
// cut or overlapping at any step. (Chromium's text size adjustment enlarges glyphs and line
// heights but not other lengths in em: the page carries the difference in `--text-em`.)

const kSteps = [150, 200, 100];

/** The row whose box holds the view's top, and how far into it the top is, as a fraction. */
const topRow = (page: Page) =>
  page.evaluate(() => {
    const scroller = document.querySelector('[data-ptr-scroller]')!;
    const top = scroller.getBoundingClientRect().top;
    for (const row of document.querySelectorAll<HTMLElement>('[data-index]')) {
      const r = row.getBoundingClientRect();
      if (r.top <= top && r.bottom > top) {
        return { index: Number(row.dataset.index), into: (top - r.top) / r.height };
      }
    }
    return null;
  });

/** Sets the text size, then waits two frames: the change must be followed by then. */
const setTextSize = (page: Page, percent: number) =>
  page.evaluate(
    (p) =>
      new Promise<void>((done) => {
        document.documentElement.style.setProperty('-webkit-text-size-adjust', `${p}%`);
        requestAnimationFrame(() => requestAnimationFrame(() => done()));
      }),
    percent,
  );

async function open(page: Page, url: string) {
  await installNativeHost(page, { transport: 'android', rows: 40 });
  await page.goto(`/index.html?url=${encodeURIComponent(url)}&uniqueId=t&platform=android`);
  await expect(page.locator('[data-index="3"]')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((i) => i.complete)))
    .toBe(true);
  // Three rows and a half down.
  await page.locator('[data-ptr-scroller]').evaluate((s) => {
    const r = s.querySelector('[data-index="3"]')!.getBoundingClientRect();
    s.scrollTop += r.top + r.height / 2 - s.getBoundingClientRect().top;
  });
  await expect.poll(() => topRow(page).then((r) => r?.index)).toBe(3);
}

const audit = (page: Page): Promise<string[]> => page.evaluate<string[]>(kLayoutAudit);

for (const [name, url] of [
  ['favourites', kFavoritesUrl],
  ['comments', kCommentsUrl],
] as const) {
  test(`${name}: a text size changed while open is followed within two frames`, async ({
    page,
  }, info) => {
    await open(page, url);
    expect(await audit(page)).toEqual([]);
    for (const size of kSteps) {
      await setTextSize(page, size);
      await page.screenshot({ path: info.outputPath(`${name}-${size}.png`) });
      const live = await audit(page);
      expect((await topRow(page))!.index, `at ${size} %`).toBe(3);
      if (name === 'favourites') {
        // The fixed extent from the new scale: 30 px of chrome and a column of 100 px that grows.
        const height = await page
          .locator('[data-index="4"]')
          .evaluate((r) => (r as HTMLElement).offsetHeight);
        expect(height, `at ${size} %`).toBe(30 + size);
      }
      expect(live, `at ${size} %`).toEqual([]);
    }
  });
}
