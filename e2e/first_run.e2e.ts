import type { Page } from '@playwright/test';
import { kCommentsUrl, kFavoritesUrl, kFeedbackUrl } from './devhost';
import { expect, test } from './fixtures';

// What a newcomer meets in the first minutes: `/`, the dev host's own controls, a clean console.

function watchConsole(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(`${m.type()}: ${m.text()}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${r.status()} ${r.url()}`);
  });
  return problems;
}

test('`/` leads to the dev host, and its three pages load with no 404 and no console error', async ({
  page,
  devhost,
}) => {
  const problems = watchConsole(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/devhost\/$/);
  await page.waitForFunction(() => typeof window.devhost === 'object');
  await page.evaluate(() => (window.devhost.latency.value = 0));
  for (const [url, ready] of [
    [kFavoritesUrl, '[data-ptr-scroller] img'],
    [kCommentsUrl, '[data-comment-index]'],
    [kFeedbackUrl, 'textarea'],
  ] as const) {
    const { frame } = await devhost.open(url);
    await expect(frame.locator(ready).first()).toBeVisible();
  }
  // Every picture of the favourites page has settled: loaded, or failed to its placeholder.
  const favorites = page.frameLocator('[data-native-page] iframe').first();
  await expect
    .poll(() =>
      favorites
        .locator('img')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true);
  expect(problems).toEqual([]);
});

test('a page opened with no host says why in its console and in the dev host log', async ({
  page,
  context,
  devhost,
}) => {
  await devhost.load();
  const alone = await context.newPage();
  const warnings: string[] = [];
  alone.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  await alone.goto(`/index.html?url=${encodeURIComponent(kCommentsUrl)}`);
  await expect.poll(() => warnings).toContainEqual(expect.stringContaining('no native host:'));
  await page.setViewportSize({ width: 1200, height: 900 });
  const line = page.locator('.log-line', { hasText: 'no host' });
  await expect(line).toContainText('window.webkit.messageHandlers.hybrid');
  await expect(line).toContainText(kCommentsUrl.replace(/[:/]/g, (c) => encodeURIComponent(c)));
});

test('the ⚙ button is named, in the status bar above every page, and log lines expand', async ({
  page,
  devhost,
}) => {
  await devhost.load('latency=0');
  const { frame } = await devhost.open(kFeedbackUrl);
  await expect(frame.getByRole('heading', { name: '意见反馈' })).toBeVisible();
  const toggle = page.getByRole('button', { name: '宿主设置' });
  const bar = await page.locator('[data-native-page] iframe').boundingBox();
  const header = await frame.locator('header').boundingBox();
  const button = await toggle.boundingBox();
  expect(bar && header && button).toBeTruthy();
  // Above the native page's WebView, so it covers no part of any page.
  expect(button!.y + button!.height).toBeLessThanOrEqual(bar!.y);

  await toggle.tap();
  await expect(page.getByText('外观（之后打开的页面）')).toBeVisible();
  const open = page.locator('.log-line', { hasText: 'open' }).first();
  await expect(open).toHaveAttribute('aria-expanded', 'false');
  await open.tap();
  await expect(open).toHaveAttribute('aria-expanded', 'true');
  await page.getByRole('button', { name: '关闭宿主设置' }).tap();
  await expect(frame.getByRole('heading', { name: '意见反馈' })).toBeVisible();
});

test('a phone turned to landscape shows the page as the whole window, nothing cut off', async ({
  page,
  devhost,
}) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await devhost.load('latency=0');
  const { frame } = await devhost.open(kFeedbackUrl);
  await expect(frame.getByRole('heading', { name: '意见反馈' })).toBeVisible();
  // The native page slides in; its box is read once the push has settled.
  const iframe = page.locator('[data-native-page] iframe');
  await expect
    .poll(async () => {
      const b = await iframe.boundingBox();
      return b && [b.x, b.y, b.width, b.height].map((v) => Math.round(v * 100) / 100);
    })
    .toEqual([0, 0, 844, 390]);
  await expect(page.getByRole('button', { name: '宿主设置' })).toBeVisible();
});

test('dev pages close in the iOS look by the host bar, Alt+← and browser back; Escape closes the comment box', async ({
  page,
  devhost,
}) => {
  await devhost.load('platform=ios&latency=0');
  const open = () =>
    page.evaluate(() => window.devhost.open('devpages/cards.html', null, '收藏卡片'));
  let id = await open();
  await page.locator(`[data-native-page="${id}"]`).getByRole('button', { name: '返回' }).tap();
  await devhost.expectClosed(id);
  id = await open();
  await devhost.frame(id).locator('body').press('Alt+ArrowLeft');
  await devhost.expectClosed(id);
  id = await open();
  await expect(devhost.iframe(id)).toBeVisible();
  await page.goBack();
  await devhost.expectClosed(id);
  expect(new URL(page.url()).pathname).toBe('/devhost/');

  const comments = await devhost.open(kCommentsUrl);
  await comments.frame
    .getByRole('button', { name: /^回复 / })
    .first()
    .tap();
  const sheet = page.getByRole('dialog', { name: '评论框' });
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
});

test('over a list page the status bar says its fixtures hold rows broken on purpose', async ({
  page,
  devhost,
}) => {
  await devhost.load('latency=0');
  const note = page.locator('.status-note');
  const favorites = await devhost.open(kFavoritesUrl);
  await expect(favorites.frame.getByRole('heading', { name: '我的收藏' })).toBeVisible();
  await expect(note).toHaveAttribute('title', /故意构造的异常行/);
  await devhost.open(kFeedbackUrl);
  await expect(note).toHaveCount(0);
});
