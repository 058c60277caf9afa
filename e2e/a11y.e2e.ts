import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { kFavoritesUrl, kFeedbackUrl } from './devhost';
import { expect, test } from './fixtures';
import { allAtRest } from './list';
import { installNativeHost } from './native_host';
import { kPages, type ModulePage } from './pages';

// axe-core over every page in every body state, in both looks, light and dark, on the built
// package. Serious and critical violations fail; colour contrast of the fixed (light) palette is
// reported, not failed; the dark palette is ours, and its contrast fails.

type Body = 'list' | 'empty' | 'error';

/** Answers that put a list page into `body`; the fixtures give the list. */
async function answerFor(page: Page, list: string, body: Body) {
  if (body === 'list') return;
  await page.evaluate(
    ([method, b]) => {
      const w = window;
      w.nativeAnswer = (call) => {
        if (call.method !== method) return null;
        // An empty page of rows; nothing, which every list page takes for a failure.
        if (b === 'error') return null;
        return method === 'requestMyFavorites'
          ? { error_code: '0', error_msg: '', data: { config: [], rows: [] } }
          : { data: { rows: [] } };
      };
    },
    [list, body] as const,
  );
}

async function settled(page: Page, target: ModulePage, body: Body | 'blank' | 'text') {
  if (target.list === null && target.url !== kFeedbackUrl) {
    // A page of another kind: its title bar is drawn, and nothing moves after it.
    await expect(page.getByRole('heading', { name: target.title })).toBeVisible();
    return;
  }
  if (target.url === kFeedbackUrl) {
    const input = page.getByRole('textbox', { name: '改进意见' });
    await expect(input).toBeVisible();
    if (body === 'text') {
      await input.fill('页面加载很快，谢谢');
      await expect(page.getByRole('button', { name: '提交' })).toHaveAttribute(
        'data-can-submit',
        'true',
      );
    }
    return;
  }
  if (body === 'list') await expect(page.locator('[data-index]').first()).toBeVisible();
  if (body === 'empty') await expect(page.getByText('这里什么都没有')).toBeVisible();
  if (body === 'error') await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
  // Once the header has closed: nothing moves while axe reads the page.
  await allAtRest(page);
}

// Every page of the table: a list page in each body state, the feedback form blank and filled,
// any other page as it opens.
const cases = kPages.map(
  (p) =>
    [
      p,
      p.list !== null
        ? (['list', 'empty', 'error'] as const)
        : p.url === kFeedbackUrl
          ? (['blank', 'text'] as const)
          : (['blank'] as const),
    ] as const,
);

for (const scheme of ['light', 'dark'] as const) {
  for (const platform of ['ios', 'android'] as const) {
    for (const [target, bodies] of cases) {
      const { name, url } = target;
      for (const body of bodies) {
        const title = `axe: ${name}, ${body}, ${platform} look${scheme === 'dark' ? ', dark' : ''}`;
        test(title, async ({ page }, info) => {
          await page.emulateMedia({ colorScheme: scheme });
          await installNativeHost(page, { transport: platform === 'ios' ? 'ios' : 'android' });
          await page.goto(`/index.html?platform=${platform}`);
          if (target.list && (body === 'empty' || body === 'error')) {
            await answerFor(page, target.list, body);
          }
          await page.evaluate((u) => window.hybrid.openPage({ url: u, uniqueId: 'a11y' }), url);
          await settled(page, target, body);
          const { violations } = await new AxeBuilder({ page })
            .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
            .analyze();
          const contrast = violations.filter((v) => v.id === 'color-contrast');
          const summary = violations.map((v) => `${v.id} (${v.impact}, ${v.nodes.length})`);
          info.annotations.push({ type: 'axe', description: summary.join('; ') || 'none' });
          for (const v of contrast) {
            // Which texts, and their colours: "source #999999 on #ffffff 2.85".
            const pairs = new Set(
              v.nodes.map((n) => {
                const data = (n.any[0]?.data ?? {}) as {
                  fgColor?: string;
                  bgColor?: string;
                  contrastRatio?: number;
                };
                const last = n.target[n.target.length - 1];
                const cls = (typeof last === 'string' ? last : '').match(/\._([a-zA-Z0-9]+)_/);
                return `${cls?.[1] ?? String(last)} ${data.fgColor} on ${data.bgColor} ${data.contrastRatio}`;
              }),
            );
            info.annotations.push({ type: 'contrast', description: [...pairs].join('; ') });
          }
          const failing = violations
            .filter((v) => scheme === 'dark' || v.id !== 'color-contrast')
            // Serious and worse, and content outside a landmark (the title bar and the body are
            // landmarks, so nothing should be left over).
            .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
            .map((v) => ({
              id: v.id,
              help: v.help,
              nodes: v.nodes.map((n) => n.target.join(' ')),
            }));
          expect(failing).toEqual([]);
        });
      }
    }
  }
}

test('Tab pressed quickly walks the favourite cards in order while each press scrolls', async ({
  page,
}) => {
  // Each page on its way for longer than a Tab takes: the Tab past row 19 comes while it is.
  await installNativeHost(page, { transport: 'ios', rows: 200, latency: 300 });
  await page.goto(`/index.html?url=${encodeURIComponent(kFavoritesUrl)}`);
  await page.locator('[data-ptr-scroller] [role=button]').first().focus();
  const focused = () =>
    page.evaluate(() => {
      const at = document.activeElement;
      if (at?.closest('[data-ptr-footer]')) return 'footer';
      return at?.closest<HTMLElement>('[data-index]')?.dataset.index ?? at?.tagName ?? '';
    });
  const walked: string[] = [];
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    // Past the last row of a page the focus waits on the footer until the next page's rows come.
    await expect.poll(focused).not.toBe('footer');
    walked.push(await focused());
  }
  expect(walked).toEqual(Array.from({ length: 30 }, (_, i) => String(i + 1)));
});
