import type { Locator, Page } from '@playwright/test';
import { kCommentsUrl, kFavoritesUrl } from './devhost';
import { expect, test } from './fixtures';
import { allAtRest } from './list';
import { installNativeHost, nativeCalls } from './native_host';
import { Finger } from './touch';

// Taps as a finger gives them, on the module in a WebView whose host answers at once and covers
// nothing: a second tap lands on the same page.

async function open(page: Page, url: string) {
  await page.clock.install();
  await installNativeHost(page, { transport: 'ios' });
  await page.goto(`/index.html?url=${encodeURIComponent(url)}&uniqueId=t&platform=ios`);
  await expect(page.locator('[data-index]').first()).toBeVisible();
  // Pictures in and the first refresh's header closed: the cards are where they stay, so a
  // touch lands where it was aimed.
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((i) => i.complete)))
    .toBe(true);
  await allAtRest(page);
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
      (p: Page) => p.locator('[data-comment-index="0"]').getByRole('button').first(),
    ],
    [
      '回复',
      kCommentsUrl,
      (p: Page) => p.locator('[data-comment-index="0"]').getByRole('button', { name: /^回复/ }),
    ],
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

test.describe('the status-bar tap passed on by the host', () => {
  const scrollTop = (page: Page) =>
    page.locator('[data-ptr-scroller]').evaluate((s) => Math.round(s.scrollTop));

  for (const [name, url] of [
    ['favourites', kFavoritesUrl],
    ['comments', kCommentsUrl],
  ] as const) {
    test(`${name}: scrolls the list to its top, smoothly`, async ({ page }) => {
      await open(page, url);
      await page.locator('[data-ptr-scroller]').evaluate((s) => s.scrollTo(0, 1500));
      await expect.poll(() => scrollTop(page)).toBe(1500);
      // Under way, not there at once: read in the next frame, as a loaded machine may take the
      // whole glide before the test asks again. Then a write of the position on the way, as the
      // list makes when rows measured above the view move it: the glide carries on to the top.
      const [took, next] = await page.evaluate(() => {
        const took = window.hybrid.scrollToTop();
        const s = document.querySelector('[data-ptr-scroller]')!;
        return new Promise<[boolean, number]>((done) =>
          requestAnimationFrame(() => {
            const next = s.scrollTop;
            requestAnimationFrame(() => {
              s.scrollTop += 40;
              done([took, next]);
            });
          }),
        );
      });
      expect([took, next > 0]).toEqual([true, true]);
      await expect.poll(() => scrollTop(page)).toBe(0);
    });
  }

  test('at once with reduced motion; nothing without a list', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await open(page, kFavoritesUrl);
    await page.locator('[data-ptr-scroller]').evaluate((s) => s.scrollTo(0, 900));
    await expect.poll(() => scrollTop(page)).toBe(900);
    const top = await page.evaluate(() => {
      window.hybrid.scrollToTop();
      return document.querySelector('[data-ptr-scroller]')!.scrollTop;
    });
    expect(top).toBe(0);
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(page.locator('[data-ptr-scroller]')).toHaveCount(0);
    expect(await page.evaluate(() => window.hybrid.scrollToTop())).toBe(false);
  });
});

test.describe('a pressed look', () => {
  const pressed = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<string | null>((done) =>
          requestAnimationFrame(() => {
            const el = document.querySelector('[data-pressed]');
            done(
              el ? (el.getAttribute('aria-label') ?? el.getAttribute('role') ?? el.tagName) : null,
            );
          }),
        ),
    );

  for (const scheme of ['light', 'dark'] as const) {
    for (const [name, url, target] of [
      [
        'a favourite card',
        kFavoritesUrl,
        (p: Page) => p.locator('[role="button"][tabindex]').first(),
      ],
      ['a tab', kFavoritesUrl, (p: Page) => p.getByRole('tab').nth(1)],
      ['the back button', kFavoritesUrl, (p: Page) => p.getByRole('button', { name: '返回' })],
      [
        '回复',
        kCommentsUrl,
        (p: Page) => p.locator('[data-comment-index="0"]').getByRole('button', { name: /^回复/ }),
      ],
      [
        'an avatar',
        kCommentsUrl,
        (p: Page) => p.locator('[data-comment-index="0"]').getByRole('button').first(),
      ],
    ] as const) {
      test(`${name}, ${scheme}: from the touch on, gone when the touch scrolls`, async ({
        page,
      }, info) => {
        await page.emulateMedia({ colorScheme: scheme });
        await open(page, url);
        const box = (await target(page).boundingBox())!;
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        const finger = await Finger.on(page);
        const ground = () => target(page).evaluate((el) => getComputedStyle(el).backgroundColor);
        const before = await ground();
        await finger.down(x, y);
        // In the first frame after the touch, with a ground of its own.
        expect(await pressed(page)).not.toBeNull();
        expect(await target(page).getAttribute('data-pressed')).toBe('');
        expect(await ground()).not.toBe(before);
        await page.screenshot({ path: info.outputPath(`pressed-${scheme}.png`) });
        await finger.move(x, y, x, y - 40);
        expect(await pressed(page)).toBeNull();
        await finger.up();
        // Nothing acted: the touch was a scroll.
        expect(await actions(page)).toBe(0);
      });
    }
  }
});
