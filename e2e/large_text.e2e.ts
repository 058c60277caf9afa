import type { Page } from '@playwright/test';
import { kLayoutAudit } from './layout_audit.mjs';
import { kCommentsUrl, kFavoritesUrl, kFeedbackUrl } from './devhost';
import { expect, test } from './fixtures';
import { allAtRest } from './list';
import { installNativeHost } from './native_host';

// Every page and its main states on a small screen and under page zoom (iOS page zoom 200 %:
// everything twice as large, the page half as wide), audited for text cut through its glyphs,
// text outside its control, and text over text or over a picture. Text-only zoom (Android's text
// zoom) is what the WebKit host tests run; Chromium's text size adjustment (Android WebView's
// setTextZoom: glyphs and line heights grow, other em lengths would not) is audited here, on
// pages opened at that size.

type State = 'list' | 'empty' | 'error' | 'blank' | 'text';

const kCases: [string, string, State[]][] = [
  ['favourites', kFavoritesUrl, ['list', 'empty', 'error']],
  ['comments', kCommentsUrl, ['list', 'empty', 'error']],
  ['feedback', kFeedbackUrl, ['blank', 'text']],
];

const kScreens = {
  'a 320 px screen': { viewport: { width: 320, height: 568 }, zoom: 1 },
  'page zoom 200 %': { viewport: { width: 390, height: 844 }, zoom: 2 },
} as const;

async function show(page: Page, url: string, state: State, platform = 'ios') {
  if (state === 'empty' || state === 'error') {
    await page.addInitScript(
      ([u, s]) => {
        window.nativeAnswer = (call) => {
          if (call.method === 'requestMyFavorites' && u.endsWith('favorites')) {
            return s === 'empty'
              ? { error_code: '0', error_msg: '', data: { config: [], rows: [] } }
              : { error_code: '1', error_msg: '' };
          }
          if (call.method === 'requestMyComments' && u.endsWith('comments')) {
            return s === 'empty' ? { data: { rows: [] } } : null;
          }
          return null;
        };
      },
      [url, state] as const,
    );
  }
  await page.goto(`/index.html?url=${encodeURIComponent(url)}&uniqueId=z&platform=${platform}`);
  if (state === 'list') await expect(page.locator('[data-index]').first()).toBeVisible();
  if (state === 'empty') await expect(page.getByText('这里什么都没有')).toBeVisible();
  if (state === 'error') await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
  if (state === 'blank' || state === 'text') {
    const input = page.getByRole('textbox', { name: '改进意见' });
    await expect(input).toBeVisible();
    if (state === 'text') await input.fill('希望收藏可以按时间筛选，也能按频道搜索[赞一个]');
  }
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((i) => i.complete)))
    .toBe(true);
  await allAtRest(page);
}

for (const [screen, { viewport, zoom }] of Object.entries(kScreens)) {
  test.describe(screen, () => {
    test.use({ viewport });
    for (const [name, url, states] of kCases) {
      for (const state of states) {
        test(`${name}, ${state}: nothing cut or overlapping`, async ({ page }, info) => {
          await installNativeHost(page, { transport: 'ios' });
          if (zoom !== 1) {
            await page.addInitScript((z) => {
              document.addEventListener('DOMContentLoaded', () => {
                document.documentElement.style.setProperty('zoom', String(z));
              });
            }, zoom);
          }
          await show(page, url, state);
          const shot = info.outputPath(`${name}-${state}.png`);
          await page.screenshot({ path: shot });
          expect(await page.evaluate(kLayoutAudit)).toEqual([]);
        });
      }
    }
  });
}

for (const percent of [130, 150, 200]) {
  test.describe(`Android text zoom ${percent} %`, () => {
    for (const [name, url, states] of kCases) {
      for (const state of states) {
        test(`${name}, ${state}: nothing cut or overlapping`, async ({ page }, info) => {
          await installNativeHost(page, { transport: 'android' });
          // Set before the first script, as a WebView opened with its text zoom set.
          await page.addInitScript((p) => {
            document.addEventListener('DOMContentLoaded', () => {
              document.documentElement.style.setProperty('-webkit-text-size-adjust', `${p}%`);
            });
          }, percent);
          await show(page, url, state, 'android');
          await page.screenshot({ path: info.outputPath(`${name}-${state}.png`) });
          expect(await page.evaluate(kLayoutAudit)).toEqual([]);
        });
      }
    }
  });
}

test('Android text zoom 200 %: the favourites rows are built at their height from the first', async ({
  page,
}) => {
  // A host that answers at once: the first cards come in the first frames.
  await installNativeHost(page, { transport: 'android', latency: 0 });
  await page.addInitScript(() => {
    const heights: string[] = [];
    (window as unknown as { rowHeights: string[] }).rowHeights = heights;
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.setProperty('-webkit-text-size-adjust', '200%');
      // Every height a row is ever given, as the DOM changes: a row built at the default size
      // and laid out again would show one.
      new MutationObserver((records) => {
        for (const r of records) {
          const rows = r.type === 'attributes' ? [r.target] : [...r.addedNodes];
          for (const n of rows) {
            if (n instanceof HTMLElement && n.dataset.index !== undefined)
              heights.push(n.style.height);
          }
        }
      }).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['style'],
      });
    });
  });
  await show(page, kFavoritesUrl, 'list', 'android');
  const heights = await page.evaluate(
    () => (window as unknown as { rowHeights: string[] }).rowHeights,
  );
  expect(heights.length).toBeGreaterThan(0);
  expect(new Set(heights)).toEqual(new Set(['230px']));
  // And what is laid out in ems follows the larger text too.
  expect(
    await page.evaluate(() => document.documentElement.style.getPropertyValue('--text-em')),
  ).toBe('2');
  expect(await page.evaluate(kLayoutAudit)).toEqual([]);
});
