import type { Locator, Page } from '@playwright/test';
import { kCommentsUrl, kFavoritesUrl } from './devhost';
import { expect, test } from './fixtures';
import { installNativeHost, nativeCalls } from './native_host';

// Taps as a finger gives them, on the module in a WebView whose host answers at once and covers
// nothing: a second tap lands on the same page.

async function open(page: Page, url: string) {
  await page.clock.install();
  await installNativeHost(page, { transport: 'ios' });
  await page.goto(`/index.html?url=${encodeURIComponent(url)}&uniqueId=t&platform=ios`);
  await expect(page.locator('[data-index]').first()).toBeVisible();
}

async function doubleTap(page: Page, target: Locator, gapMs: number) {
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.clock.runFor(gapMs);
  await page.touchscreen.tap(x, y);
}

const actions = async (page: Page) =>
  (await nativeCalls(page)).filter(
    (c) => c.method === 'commonJump' || c.method === 'showCommentBox',
  ).length;

test.describe('a double tap acts once', () => {
  for (const [name, url, target] of [
    [
      'a favourite card',
      kFavoritesUrl,
      (p: Page) => p.locator('[role="button"][tabindex]').first(),
    ],
    [
      'an avatar',
      kCommentsUrl,
      (p: Page) => p.getByRole('button', { name: '小熊猫', exact: true }),
    ],
    ['回复', kCommentsUrl, (p: Page) => p.getByRole('button', { name: '回复 小熊猫' })],
  ] as const) {
    test(name, async ({ page }) => {
      await open(page, url);
      await doubleTap(page, target(page), 90);
      await expect.poll(() => actions(page)).toBe(1);
      // A later tap, once the page is shown again, acts.
      await page.evaluate(() => {
        window.dispatchEvent(new PageTransitionEvent('pageshow'));
      });
      await target(page).tap();
      await expect.poll(() => actions(page)).toBe(2);
    });
  }
});
