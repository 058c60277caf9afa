import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { kCommentsUrl, kFavoritesUrl, kFeedbackUrl } from './devhost';
import { expect, test } from './fixtures';
import { installNativeHost } from './native_host';

// A dark app: both platforms' WebViews report the app's theme as prefers-color-scheme. No frame may
// flash a white page, and the pages draw in the dark look.

const kDarkSurface = 0x12;

/** How many of a screenshot's pixels are lighter than `level` in any channel, as a fraction. */
async function lighterThan(png: Buffer, level: number): Promise<number> {
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  let light = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    if (Math.max(data[i]!, data[i + 1]!, data[i + 2]!) > level) light += 1;
  }
  return light / (info.width * info.height);
}

const launch = (url: string) => `/index.html?url=${encodeURIComponent(url)}&uniqueId=dark`;

const pages = [
  ['favourites', kFavoritesUrl, '[data-index]'],
  ['comments', kCommentsUrl, '[data-index]'],
  ['feedback', kFeedbackUrl, 'textarea'],
] as const;

test.describe('before any script runs', () => {
  for (const scheme of ['dark', 'light'] as const) {
    test(`the entry page paints the ${scheme} surface`, async ({ browser }) => {
      // Scripts off: what the page paints from its markup and inline style alone (a context of
      // its own, with the project's baseURL).
      const context = await browser.newContext({ colorScheme: scheme, javaScriptEnabled: false });
      const page = await context.newPage();
      await page.goto(launch(kFavoritesUrl));
      const png = await page.screenshot();
      if (scheme === 'dark') expect(await lighterThan(png, kDarkSurface)).toBe(0);
      else expect(await lighterThan(png, 0xfe)).toBe(1);
      await context.close();
    });
  }
});

async function open(page: Page, url: string, ready: string) {
  await page.emulateMedia({ colorScheme: 'dark' });
  await installNativeHost(page, { transport: 'ios' });
  await page.goto(launch(url));
  await expect(page.locator(ready).first()).toBeVisible();
  await expect
    .poll(() =>
      page
        .locator('img')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true);
}

for (const [name, url, ready] of pages) {
  test(`${name} draws dark: bars, grounds and cards`, async ({ page }) => {
    await open(page, url, ready);
    // The host's pictures masked, text and the accent are the only light things left.
    const png = await page.screenshot({
      mask: [page.locator('img:not([src*="images/"])')],
      maskColor: '#000000',
    });
    expect(await lighterThan(png, 0x50)).toBeLessThan(0.1);
  });
}

test('the empty and error pictures are drawn dark', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await installNativeHost(page, { transport: 'ios', rows: 0 });
  await page.goto(launch(kCommentsUrl));
  const picture = page.getByText('这里什么都没有').locator('xpath=preceding-sibling::img');
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((i) => (i as HTMLImageElement).complete)).toBe(true);
  expect(await lighterThan(await picture.screenshot(), 0x60)).toBeLessThan(0.1);
});
