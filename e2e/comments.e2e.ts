import type { FrameLocator, Page } from '@playwright/test';
import { kCommentsUrl, type DevHostPage } from './devhost';
import { expect, test } from './fixtures';
import { installNativeHost } from './native_host';
import { answerWith, kId } from './raw_replies';
import { atRest, footerSaysNoMore, swipeToEnd } from './list';
import { Finger } from './touch';
import { kRepeatTapMs } from '../src/pages/shared/one_action';

/** What the suite installs on the page's window: when a WebView's list drew its first frame. */
interface Hooks {
  listFrameAt?: number;
}

const requests = (page: Page) =>
  page.evaluate(() =>
    window.devhost.calls('requestMyComments').map((c) => c.args as Record<string, unknown>),
  );
const offsets = async (page: Page) => (await requests(page)).map((a) => a.offset);

const cards = (frame: FrameLocator) => frame.locator('[data-comment-index]');
const card = (frame: FrameLocator, i: number) => frame.locator(`[data-comment-index="${i}"]`);

/** Opens the comments page and waits for its first page of cards. */
async function openComments(devhost: DevHostPage, query: string) {
  await devhost.load(query);
  const opened = await devhost.open(kCommentsUrl, { from: 'e2e' });
  return { ...opened, iframe: devhost.iframe(opened.id) };
}

const footerText = (frame: FrameLocator) =>
  frame
    .locator('[data-ptr-footer]')
    .evaluateAll((els) => els.map((e) => e.textContent ?? '').join(''));

/** Swipes up inside the page until the footer shows "没有了哦" or `until` requests were sent. */
async function swipeToNoMore(
  page: Page,
  iframe: ReturnType<Page['locator']>,
  frame: FrameLocator,
  until = Infinity,
) {
  const box = (await iframe.boundingBox())!;
  const swipe = {
    x: box.x + box.width / 2,
    from: box.y + box.height - 80,
    to: box.y + 120,
    step: 40,
  };
  await swipeToEnd(frame, await Finger.on(page), swipe, {
    done: async () => (await footerSaysNoMore(frame)) || (await offsets(page)).length >= until,
  });
}

/** Scrolls the list by script, for pictures of cards further down. */
const scrollBy = (frame: FrameLocator, dy: number) =>
  frame.locator('[data-ptr-scroller]').evaluate((el, d) => el.scrollBy(0, d), dy);

/** Waits until every emoji picture on screen has settled; returns those that failed. */
async function brokenEmoji(frame: FrameLocator) {
  const emoji = frame.locator('img[src*="%5B"]');
  await expect(emoji.first()).toBeVisible();
  await expect
    .poll(() => emoji.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete)))
    .toBe(true);
  return emoji.evaluateAll((els) =>
    els.filter((e) => !((e as HTMLImageElement).naturalWidth > 0)).map((e) => e.outerHTML),
  );
}

for (const platform of ['ios', 'android'] as const) {
  test.describe(`comments page, ${platform} look`, () => {
    test('the first page follows the first frame with the five keys; every kind with emoji', async ({
      page,
      devhost,
    }, info) => {
      // Each WebView notes when the list control's first frame came.
      await page.addInitScript(() => {
        if (window === window.top) return;
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-ptr-scroller]')) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            (window as typeof window & Hooks).listFrameAt = Date.now();
          });
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      const { frame } = await openComments(devhost, `platform=${platform}&latency=0`);
      await expect(frame.locator('header')).toHaveAttribute('data-look', platform);
      await expect(frame.getByRole('heading', { name: '我的评论' })).toBeVisible();
      await expect(frame.locator('header button')).toHaveCount(1);
      await expect(card(frame, 0)).toBeVisible();

      const sent = await requests(page);
      expect(sent).toEqual([
        { offset: 0, limit: 20, get_total: false, smiles: false, comments_type: 'receive' },
      ]);
      expect(Object.keys(sent[0]!)).toEqual([
        'offset',
        'limit',
        'get_total',
        'smiles',
        'comments_type',
      ]);
      const module = page.frames().find((f) => f.url().includes('index.html'))!;
      const listFrameAt = await module.evaluate(
        () => (window as typeof window & Hooks).listFrameAt,
      );
      const sentAt = await page.evaluate(
        () =>
          window.devhost.log.value.find(
            (e) => e.kind === 'call' && e.method === 'requestMyComments',
          )!.time,
      );
      expect(listFrameAt).toBeDefined();
      expect(sentAt).toBeGreaterThanOrEqual(listFrameAt!);

      // The first five cards hold the five kind lines, each with emoji.
      const kinds = ['回复了我的评论', '评论了我的文章', '在评论中@了我', '回复了我的点评'];
      for (const [i, kind] of kinds.entries()) await expect(card(frame, i)).toContainText(kind);
      expect(await brokenEmoji(frame)).toEqual([]);
      await expect(card(frame, 0).getByRole('img', { name: '赞一个', exact: true })).toBeVisible();
      await page.screenshot({ path: info.outputPath(`comments-${platform}-top.png`) });

      // The fifth kind, and the odd records after it.
      await scrollBy(frame, 500);
      await expect(card(frame, 4)).toContainText('评论了我的晒物');
      await expect(card(frame, 4)).toBeInViewport();
      expect(await brokenEmoji(frame)).toEqual([]);
      await page.screenshot({ path: info.outputPath(`comments-${platform}-kinds.png`) });
      await scrollBy(frame, 800);
      await expect(card(frame, 9)).toBeInViewport();
      await atRest(frame);
      expect(await brokenEmoji(frame)).toEqual([]);
      await page.screenshot({ path: info.outputPath(`comments-${platform}-edge.png`) });
    });

    test('loads more with touch until "没有了哦"; a pull-down refresh starts over', async ({
      page,
      devhost,
    }, info) => {
      test.setTimeout(60_000);
      const { frame, iframe } = await openComments(devhost, `platform=${platform}&latency=50`);
      await expect(card(frame, 0)).toBeVisible();
      await swipeToNoMore(page, iframe, frame);
      await expect(frame.locator('[data-ptr-footer]')).toHaveText('没有了哦');
      expect(await offsets(page)).toEqual([0, 20, 40, 56]);
      await expect(card(frame, 55)).toBeVisible();
      await expect(cards(frame).last()).toHaveAttribute('data-comment-index', '55');
      await page.screenshot({ path: info.outputPath(`comments-${platform}-end.png`) });

      const box = (await iframe.boundingBox())!;
      const finger = await Finger.on(page);
      await finger.drag(box.x + 200, box.y + box.height - 80, box.y + 200);
      await atRest(frame);
      expect(await offsets(page)).toEqual([0, 20, 40, 56]);

      // A pull-down refresh starts over and makes loading possible again.
      await scrollBy(frame, -1e6);
      await atRest(frame);
      await finger.drag(box.x + 200, box.y + 200, box.y + 450, 5);
      await expect.poll(() => offsets(page)).toEqual([0, 20, 40, 56, 0]);
      await expect(cards(frame).first()).toHaveAttribute('data-comment-index', '0');
      await expect.poll(() => footerText(frame)).not.toBe('没有了哦');
      await swipeToNoMore(page, iframe, frame, 6);
      expect((await offsets(page)).slice(5, 6)).toEqual([20]);
    });

    test('an answer of nothing shows the error placeholder; retry refreshes once', async ({
      page,
      devhost,
    }, info) => {
      const { frame } = await openComments(
        devhost,
        `platform=${platform}&latency=0&fault.requestMyComments=nothing`,
      );
      const retry = frame.getByRole('button', { name: '重新加载' });
      await expect(retry).toBeVisible();
      await expect(frame.getByText('当前网络异常')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`comments-${platform}-error.png`) });
      expect(await offsets(page)).toEqual([0]);

      await devhost.setFault('requestMyComments', 'normal');
      await retry.tap();
      await expect(card(frame, 0)).toBeVisible();
      // The header has closed after the retry's one refresh: nothing more follows.
      await atRest(frame);
      expect(await offsets(page)).toEqual([0, 0]);
      await expect(retry).toHaveCount(0);
    });

    test('an empty first answer shows the empty placeholder', async ({ page, devhost }, info) => {
      const { frame } = await openComments(
        devhost,
        `platform=${platform}&latency=0&fault.requestMyComments=empty`,
      );
      await expect(frame.getByText('这里什么都没有')).toBeVisible();
      await expect(frame.locator('[data-ptr-scroller]')).toHaveCount(0);
      await page.screenshot({ path: info.outputPath(`comments-${platform}-empty.png`) });
      expect(await offsets(page)).toEqual([0]);
    });

    test('avatar and title reach the host as jumps; "回复" opens its comment box', async ({
      page,
      devhost,
    }) => {
      await page.clock.install();
      const { frame } = await openComments(devhost, `platform=${platform}&latency=0`);
      const first = card(frame, 0);
      // Back on the page a while later: a tap there is a new one, not a repeat of the last.
      const back = async () => {
        await devhost.back();
        await page.clock.runFor(kRepeatTapMs);
      };

      await first.getByRole('button', { name: '小熊猫', exact: true }).tap();
      await expect(page.getByText('原生页面').first()).toBeVisible();
      await back();
      await first.getByRole('button', { name: '我的桌面改造：从杂乱到极简的 30 天' }).tap();
      await expect(page.getByText('原生页面').first()).toBeVisible();
      await back();
      expect(
        await page.evaluate(() => window.devhost.calls('commonJump').map((c) => c.args)),
      ).toEqual([
        { link_type: 'user', link_val: '4000' },
        { link_type: 'article', link_val: '80000' },
      ]);

      await first.getByRole('button', { name: '回复 小熊猫', exact: true }).tap();
      await expect(page.getByRole('dialog', { name: '评论框' })).toContainText('回复 @小熊猫');
      const [reply] = await page.evaluate(() =>
        window.devhost.calls('showCommentBox').map((c) => c.args as Record<string, unknown>),
      );
      expect(Object.keys(reply!)).toEqual([
        'article_id',
        'parent_id',
        'channel_id',
        'reply_name',
        'article_title',
      ]);
      expect(reply).toEqual({
        article_id: 80000,
        parent_id: 600000,
        channel_id: '1',
        reply_name: '小熊猫',
        article_title: '我的桌面改造：从杂乱到极简的 30 天',
      });
    });
  });
}

test('records that are not maps draw as empty cards among the others', async ({
  page,
  devhost,
}, info) => {
  const { frame } = await openComments(
    devhost,
    'platform=android&latency=0&fault.requestMyComments=malformed_rows',
  );
  await expect(card(frame, 4)).toContainText('说得对');
  for (const i of [0, 1, 2, 3]) {
    await expect(card(frame, i)).toContainText('评论了我的文章');
    await expect(card(frame, i).getByRole('button', { name: '回复' })).toBeVisible();
  }
  await page.screenshot({ path: info.outputPath('comments-malformed.png') });
});

test('a list that does not fill the view hides its footer and never loads', async ({
  page,
  devhost,
}) => {
  const { frame, iframe } = await openComments(
    devhost,
    'platform=ios&latency=0&fault.requestMyComments=few',
  );
  await expect(cards(frame)).toHaveCount(2);
  await expect(frame.locator('[data-ptr-footer]')).toBeHidden();
  const box = (await iframe.boundingBox())!;
  const finger = await Finger.on(page);
  for (let i = 0; i < 3; i++) await finger.drag(box.x + 200, box.y + 700, box.y + 200, 20);
  await atRest(frame);
  expect(await offsets(page)).toEqual([0]);
});

test('jump maps and comment ids go back with every key the host sent, nothing added', async ({
  page,
  devhost,
}) => {
  await page.clock.install();
  await devhost.load('platform=ios&latency=0');
  await answerWith(
    page,
    'requestMyComments',
    `{"v":1,"id":${kId},"ok":true,"result":{"data":{"rows":[{"comment_author":"甲",` +
      `"title":"原型键","user_redirect_data":{"__proto__":{"u":1},"constructor":"c"},` +
      `"redirect_data":{"constructor":{"prototype":2},"toString":"t","__proto__":null},` +
      `"comment_ID":{"__proto__":"x"},"comment_post_ID":{"constructor":1},"channel_id":7}]}}}`,
  );
  const { frame } = await devhost.open(kCommentsUrl);
  const first = card(frame, 0);
  const back = async () => {
    await devhost.back();
    await page.clock.runFor(kRepeatTapMs);
  };
  await first.getByRole('button', { name: '甲', exact: true }).tap();
  await expect(page.getByText('原生页面').first()).toBeVisible();
  await back();
  await first.getByRole('button', { name: '原型键' }).tap();
  await expect(page.getByText('原生页面').first()).toBeVisible();
  await back();
  await first.getByRole('button', { name: '回复 甲' }).tap();
  await expect
    .poll(() => page.evaluate(() => window.devhost.calls('showCommentBox').length))
    .toBe(1);
  const sent = await page.evaluate(() =>
    [...window.devhost.calls('commonJump'), ...window.devhost.calls('showCommentBox')].map((c) =>
      JSON.stringify(c.args),
    ),
  );
  expect(sent).toEqual([
    '{"__proto__":{"u":1},"constructor":"c"}',
    '{"constructor":{"prototype":2},"toString":"t","__proto__":null}',
    '{"article_id":{"constructor":1},"parent_id":{"__proto__":"x"},"channel_id":7,' +
      '"reply_name":"甲","article_title":"原型键"}',
  ]);
});

test('a comment of 20,000 emoji codes lays out a bounded number of pictures', async ({
  page,
  devhost,
}) => {
  await devhost.load('platform=android&latency=0');
  const flood = '[大哭]'.repeat(20000);
  await answerWith(
    page,
    'requestMyComments',
    JSON.stringify({
      v: 1,
      id: '__CALL_ID__',
      ok: true,
      result: {
        data: {
          rows: [
            {
              comment_author: '刷屏',
              type: 'reply',
              comment_content: flood,
              parent_data: [{ comment_content: flood }],
            },
          ],
        },
      },
    }),
  );
  const { frame } = await devhost.open(kCommentsUrl);
  const first = card(frame, 0);
  await expect(first).toContainText('刷屏');
  const pictures = await first.locator('img[src*="%5B"]').count();
  expect(pictures).toBeGreaterThan(0);
  expect(pictures).toBeLessThanOrEqual(400);
  // Past the pictures, the names stay readable as text.
  await expect(first).toContainText('[大哭][大哭]');
});

test('avatar and "回复" take a finger-sized tap', async ({ devhost }) => {
  const { frame } = await openComments(devhost, 'platform=ios&latency=0');
  const first = card(frame, 0);
  for (const name of ['小熊猫', '回复 小熊猫']) {
    const box = (await first.getByRole('button', { name, exact: true }).boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
  }
});

test.describe('in landscape on a notched phone', () => {
  test.use({ viewport: { width: 844, height: 390 }, isMobile: true, hasTouch: true });

  for (const [url, first, edges] of [
    [kCommentsUrl, '[data-comment-index="0"]', ['img', 'button']],
    ['hybrid://user_center/favorites', '[role="button"]', ['img', 'span']],
  ] as const) {
    test(`${url} keeps the bar and the cards clear of the side insets`, async ({ page }) => {
      await installNativeHost(page, { transport: 'ios' });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', {
        insets: { top: 0, left: 47, right: 47, bottom: 21 },
      });
      await page.goto(`/index.html?url=${encodeURIComponent(url)}&platform=ios`);
      const card = page.locator(first).first();
      await expect(card).toBeVisible();
      const drawn = await card.evaluate(
        (el, tags) =>
          Array.from(el.querySelectorAll(tags.join(','))).map((e) => {
            const r = e.getBoundingClientRect();
            return [r.left, r.right];
          }),
        [...edges],
      );
      const back = (await page.getByRole('button', { name: '返回' }).boundingBox())!;
      expect(back.x).toBeGreaterThanOrEqual(47);
      expect(Math.min(...drawn.map(([l]) => l!))).toBeGreaterThanOrEqual(47);
      expect(Math.max(...drawn.map(([, r]) => r!))).toBeLessThanOrEqual(844 - 47);
    });
  }
});
