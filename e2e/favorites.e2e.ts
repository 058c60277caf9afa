import type { Page } from '@playwright/test';
import { kFavoritesUrl } from './devhost';
import { expect, test } from './fixtures';
import { answerWith, kId } from './raw_replies';
import { atRest, footerSaysNoMore, swipeToEnd } from './list';
import { picturesSettled } from './settle';
import { Finger } from './touch';

type Query = { channel_ids: unknown; limit: number; offset: number };
const requests = (page: Page) =>
  page.evaluate(() => window.devhost.calls('requestMyFavorites').map((c) => c.args)) as Promise<
    Query[]
  >;
const progress = (page: Page) =>
  page.evaluate(() => window.devhost.calls('showProgress').map((c) => c.args));

/** What the suite installs on the page's window: the rows there when the first was painted. */
interface Hooks {
  firstRows?: number;
}

const kSwipe = { x: 200, from: 780, to: 80, step: 35 };

for (const platform of ['ios', 'android'] as const) {
  test.describe(`favourites page, ${platform} look`, () => {
    test('first page with tabs, pull-down refresh, paging to the end', async ({
      page,
      devhost,
    }, info) => {
      test.setTimeout(60_000);
      await devhost.load(`platform=${platform}&latency=150`);
      const { frame } = await devhost.open(kFavoritesUrl);
      const tabs = frame.getByRole('tab');
      await expect(tabs).toHaveText(['全部', '好价', '好文', '晒物', '视频']);
      await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
      await expect(frame.locator('[data-ptr-scroller] img').first()).toBeVisible();
      expect(await requests(page)).toEqual([{ channel_ids: '', limit: 20, offset: 0 }]);
      expect(await progress(page)).toEqual([true, false]);
      await picturesSettled(frame.locator('[data-ptr-scroller] img'));
      await page.screenshot({ path: info.outputPath(`favorites-${platform}-list.png`) });

      const finger = await Finger.on(page);
      await finger.down(200, 300);
      await finger.move(200, 300, 200, 420);
      await finger.up();
      await expect.poll(() => requests(page).then((r) => r.length)).toBe(2);
      expect((await requests(page))[1]).toEqual({ channel_ids: '', limit: 20, offset: 0 });
      // The header closes after the answer and the list is back at its top.
      expect(await atRest(frame)).toBe(0);

      const footer = frame.locator('[data-ptr-footer]');
      await swipeToEnd(frame, finger, kSwipe, { done: () => footerSaysNoMore(frame), tries: 120 });
      await expect(footer).toHaveText('没有了哦');
      const offsets = (await requests(page)).slice(2).map((r) => r.offset);
      expect(offsets).toEqual([20, 40, 60, 80, 100, 102]);
      await finger.drag(200, 700, 300);
      await atRest(frame);
      await expect(footer).toHaveText('没有了哦');
      expect(await requests(page)).toHaveLength(8);
    });

    test('tabs switch the channel; an empty channel shows the empty placeholder', async ({
      page,
      devhost,
    }, info) => {
      await devhost.load(`platform=${platform}&latency=50`);
      const { frame } = await devhost.open(kFavoritesUrl);
      const tabs = frame.getByRole('tab');
      await expect(frame.locator('[data-ptr-scroller] img').first()).toBeVisible();

      // The selected tab does nothing: a pull-down refresh made after it is the only request.
      await tabs.nth(0).tap();
      const pull = await Finger.on(page);
      await pull.drag(200, 300, 420);
      await expect.poll(() => requests(page).then((r) => r.length)).toBe(2);
      await atRest(frame);
      await expect(frame.locator('[data-ptr-scroller] img').first()).toBeVisible();
      expect(await requests(page)).toEqual([
        { channel_ids: '', limit: 20, offset: 0 },
        { channel_ids: '', limit: 20, offset: 0 },
      ]);

      await tabs.nth(1).tap();
      await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
      await expect
        .poll(() => requests(page).then((r) => r[r.length - 1]))
        .toEqual({
          channel_ids: '1,2',
          limit: 20,
          offset: 0,
        });
      await expect(
        frame.getByText('手机').first().or(frame.locator('[data-ptr-scroller] img').first()),
      ).toBeVisible();

      const finger = await Finger.on(page);
      await swipeToEnd(frame, finger, kSwipe);
      await expect(frame.locator('[data-ptr-footer]')).toHaveText('没有了哦');
      expect((await requests(page)).map((r) => r.offset)).toEqual([0, 0, 0, 13]);

      await tabs.nth(3).tap();
      await expect(frame.getByText('这里什么都没有')).toBeVisible();
      expect((await requests(page)).pop()).toEqual({ channel_ids: '4', limit: 20, offset: 0 });
      await page.screenshot({ path: info.outputPath(`favorites-${platform}-empty.png`) });

      await tabs.nth(2).tap();
      await expect(frame.locator('[data-ptr-scroller] img').first()).toBeVisible();
      expect((await requests(page)).pop()).toEqual({ channel_ids: '3', limit: 20, offset: 0 });

      // A tap on a card asks the host to open it, with the row's jump map unchanged.
      const card = (await frame.locator('[data-ptr-scroller] img').first().boundingBox())!;
      await page.touchscreen.tap(card.x + card.width + 100, card.y + card.height / 2);
      await expect(page.getByText('宿主跳转（commonJump）到：')).toBeVisible();
      const jumps = await page.evaluate(() =>
        window.devhost.calls('commonJump').map((c) => c.args),
      );
      expect(jumps).toEqual([{ link_type: 'article', link_val: '10400', sub_type: '29001' }]);
    });

    test('a failed first page shows the error placeholder and a toast; retry recovers', async ({
      page,
      devhost,
    }, info) => {
      await devhost.load(`platform=${platform}&latency=50&fault.requestMyFavorites=refuse`);
      const { frame } = await devhost.open(kFavoritesUrl);
      await expect(frame.getByText('当前网络异常')).toBeVisible();
      await expect(devhost.toast('登录已过期，请重新登录')).toBeVisible();
      await expect(frame.getByRole('tab')).toHaveCount(0);
      await page.screenshot({ path: info.outputPath(`favorites-${platform}-error.png`) });

      await devhost.setFault('requestMyFavorites', 'normal');
      await frame.getByRole('button', { name: '重新加载' }).tap();
      await expect(frame.getByRole('tab')).toHaveCount(5);
      await expect(frame.locator('[data-ptr-scroller] img').first()).toBeVisible();
      expect(await progress(page)).toEqual([true, false, true, false]);
      expect(await requests(page)).toHaveLength(2);
    });
  });
}

/** An element's box in its own frame's coordinates. */
const rectOf = (el: Element) => {
  const r = el.getBoundingClientRect();
  return { x: r.x, y: r.y, width: r.width, height: r.height };
};

test('the first cards are drawn without the overscan, which follows once they are painted', async ({
  page,
  devhost,
}) => {
  // In every frame: the rows in the document when the first of them is painted.
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      if (!document.querySelector('[data-index]')) return;
      seen.disconnect();
      requestAnimationFrame(() => {
        (window as typeof window & Hooks).firstRows =
          document.querySelectorAll('[data-index]').length;
      });
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  await devhost.load('platform=ios&latency=0');
  const { frame } = await devhost.open(kFavoritesUrl);
  const scroller = frame.locator('[data-ptr-scroller]');
  const rows = () => scroller.locator('[data-index]').count();
  await expect.poll(rows).toBeGreaterThan(0);
  const inView = await scroller.evaluate((el) => Math.ceil(el.clientHeight / 130));
  // Rows that come before the view's first size observation are drawn for the screen's height.
  const screenful = await scroller.evaluate(() => Math.ceil(screen.height / 130) + 1);
  const first = await scroller.evaluate(() => (window as typeof window & Hooks).firstRows);
  expect(first).toBeGreaterThanOrEqual(inView);
  expect(first).toBeLessThanOrEqual(Math.min(screenful, inView + 3));
  // The overscan below the view comes once that frame is painted.
  await expect.poll(rows).toBe(inView + 4);
});

test.describe('favourites against a hostile host', () => {
  test('an error whose details have no text form still ends in the placeholder, a toast and a hidden progress', async ({
    page,
    devhost,
  }) => {
    await devhost.load('platform=ios&latency=0');
    await answerWith(
      page,
      'requestMyFavorites',
      `{"v":1,"id":${kId},"ok":false,"error":{"code":"E","message":"m",` +
        `"details":{"toString":1,"valueOf":2}}}`,
    );
    const { frame } = await devhost.open(kFavoritesUrl);
    await expect(frame.getByText('当前网络异常')).toBeVisible();
    await expect(devhost.toast('貌似网络不太稳定，稍后重试')).toBeVisible();
    await expect.poll(() => progress(page)).toEqual([true, false]);
  });

  test('closed before its first answer, the page hides the progress it showed', async ({
    page,
    devhost,
  }) => {
    await devhost.load('platform=android&latency=5000');
    const { id, frame } = await devhost.open(kFavoritesUrl);
    await expect.poll(() => progress(page)).toEqual([true]);
    await frame.getByRole('button', { name: '返回' }).tap();
    await devhost.expectClosed(id);
    await expect.poll(() => progress(page)).toEqual([true, false]);
  });

  test('a jump map goes back with every key the host sent, __proto__ and constructor included', async ({
    page,
    devhost,
  }) => {
    await devhost.load('platform=ios&latency=0');
    await answerWith(
      page,
      'requestMyFavorites',
      `{"v":1,"id":${kId},"ok":true,"result":{"error_code":"0","data":{"rows":[` +
        `{"cell_type":"29002","article_title":"原型键","redirect_data":` +
        `{"__proto__":{"link_type":"evil"},"constructor":"c","link_val":"1"}}]}}}`,
    );
    const { frame } = await devhost.open(kFavoritesUrl);
    await frame.getByRole('button', { name: /^原型键/ }).tap();
    await expect.poll(() => page.evaluate(() => window.devhost.calls('commonJump').length)).toBe(1);
    const sent = await page.evaluate(() =>
      JSON.stringify(window.devhost.calls('commonJump')[0]!.args),
    );
    expect(sent).toBe('{"__proto__":{"link_type":"evil"},"constructor":"c","link_val":"1"}');
  });

  test('tabs and the retry button answer a finger a little outside their drawing', async ({
    devhost,
  }) => {
    await devhost.load('platform=ios&latency=0');
    const { frame } = await devhost.open(kFavoritesUrl);
    const tab = frame.getByRole('tab').nth(1);
    await expect(tab).toBeVisible();
    const hits = (x: number, y: number) =>
      frame.locator('body').evaluate(
        (b, [px, py]): string | null => {
          const hit = b.ownerDocument.elementFromPoint(px!, py!);
          return hit?.closest('button')?.textContent ?? null;
        },
        [x, y],
      );
    const t = await tab.evaluate(rectOf);
    expect(t.height).toBeLessThan(44);
    expect(await hits(t.x + t.width / 2, t.y + t.height / 2 - 21)).toBe('好价');
    expect(await hits(t.x + t.width / 2, t.y + t.height / 2 + 21)).toBe('好价');

    await devhost.setFault('requestMyFavorites', 'refuse');
    await tab.tap();
    const retry = frame.getByRole('button', { name: '重新加载' });
    await expect(retry).toBeVisible();
    const r = await retry.evaluate(rectOf);
    expect(await hits(r.x + r.width / 2, r.y + r.height / 2 - 21)).toBe('重新加载');
    expect(await hits(r.x + r.width / 2, r.y + r.height / 2 + 21)).toBe('重新加载');
  });
});
