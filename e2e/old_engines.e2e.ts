import type { Page } from '@playwright/test';
import { kCommentsUrl } from './devhost';
import { expect, test } from './fixtures';
import { atRest } from './list';
import { installNativeHost } from './native_host';

// The package as the oldest engines we claim take it: Chrome 64–68 drop every declaration that
// uses env(); Safari 13.0 has no ResizeObserver. The comment cards must look as they do on a
// current engine, and be measured again when the phone turns.

const kPortrait = { width: 390, height: 844 };
const kLandscape = { width: 844, height: 390 };

/**
 * Drops every declaration that holds env(), as a parser without it does. The page's policy admits
 * its styles by the hashes of their source, which this rewrite changes (an old engine drops them
 * after hashing), so the policy <meta> goes too.
 */
const dropEnv = (text: string) =>
  text
    .replace(/[a-z-]+:[^;{}"]*env\([^;{}"]*;?/g, '')
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '');

async function launch(page: Page, engine: 'current' | 'no env()' | 'no ResizeObserver') {
  await installNativeHost(page, { transport: 'ios' });
  // Texts of many lengths, so a card's height depends on the screen's width.
  await page.addInitScript(() => {
    const w = window;
    w.nativeAnswer = (call) => {
      if (call.method !== 'requestMyComments') return null;
      const args = call.args as { offset: number };
      if (args.offset > 0) return { data: { rows: [] } };
      const rows = Array.from({ length: 8 }, (_, i) => ({
        type: 'comment',
        comment_author: `值友${i}`,
        format_date: '12-20',
        comment_content: `第 ${i + 1} 条 ${'评论的正文，长短不一[大哭]'.repeat(i * 2 + 1)}`,
        title: '我的桌面改造'.repeat(i + 1),
        redirect_data: {},
        user_redirect_data: {},
        parent_data: [],
      }));
      return { data: { rows } };
    };
  });
  if (engine === 'no ResizeObserver') {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'ResizeObserver', { value: undefined, configurable: true });
    });
  }
  if (engine === 'no env()') {
    await page.route(`${test.info().project.use.baseURL}/**`, async (route) => {
      const url = route.request().url();
      if (!/\.(js|html)(\?|$)/.test(url)) return route.continue();
      const response = await route.fetch();
      await route.fulfill({ response, body: dropEnv(await response.text()) });
    });
  }
  await page.goto(`/index.html?url=${encodeURIComponent(kCommentsUrl)}&platform=ios`);
  await expect(page.locator('[data-comment-index="3"]')).toBeVisible();
}

/** Every row's box and the boxes of what its card draws, as laid out now. */
const geometry = (page: Page) =>
  page.locator('[data-ptr-scroller] [data-index]').evaluateAll((rows) =>
    rows
      .map((row) => {
        const r = row.getBoundingClientRect();
        const parts = [...row.querySelectorAll('*')]
          .filter((e) => e.childElementCount === 0)
          .map((e) => {
            const b = e.getBoundingClientRect();
            return [b.left, b.top - r.top, b.width, b.height].map((v) => v.toFixed(1)).join(',');
          });
        return {
          index: Number(row.getAttribute('data-index')),
          top: Number(r.top.toFixed(1)),
          height: Number(r.height.toFixed(1)),
          parts,
        };
      })
      .sort((a, b) => a.index - b.index),
  );

/** Waits until the list is at rest and its rows lie end to end, none over the next, no gap. */
async function rowsEndToEnd(page: Page) {
  await atRest(page);
  await expect
    .poll(async () => {
      const rows = await geometry(page);
      return rows
        .slice(1)
        .every((row, i) => Math.abs(row.top - rows[i]!.top - rows[i]!.height) < 1);
    })
    .toBe(true);
  return geometry(page);
}

test.describe('comment cards on the oldest engines', () => {
  for (const engine of ['no env()', 'no ResizeObserver'] as const) {
    test(`${engine}: cards as on a current engine, measured again after each rotation`, async ({
      context,
    }) => {
      // Pages of the test's own context (portrait, mobile, touch): their errors fail the test.
      const reference = await context.newPage();
      const old = await context.newPage();
      await launch(reference, 'current');
      await launch(old, engine);
      for (const size of [kPortrait, kLandscape, kPortrait]) {
        await reference.setViewportSize(size);
        await old.setViewportSize(size);
        const expected = await rowsEndToEnd(reference);
        expect(await rowsEndToEnd(old)).toEqual(expected);
      }
      // The rotation changed the cards' heights, so this is a real re-measure.
      await reference.setViewportSize(kLandscape);
      const wide = await rowsEndToEnd(reference);
      await reference.setViewportSize(kPortrait);
      const narrow = await rowsEndToEnd(reference);
      expect(wide.map((r) => r.height)).not.toEqual(narrow.map((r) => r.height));
      await reference.close();
      await old.close();
    });
  }
});
