import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { kCommentsUrl, kFavoritesUrl, kFeedbackUrl } from './devhost';
import { installNativeHost, nativeCalls, picturesDrawn } from './native_host';

// The built offline package, talking to a native host over its own transports: once from an
// origin (the preview server on port + 1), once straight from its files.
const origin = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 5183) + 1}`;
const packageDir = resolve(import.meta.dirname, '..', 'dist-e2e');
const fileBase = pathToFileURL(packageDir).href;

const pageAt = (base: string, url: string, extra = '') =>
  `${base}/index.html?url=${encodeURIComponent(url)}${extra}`;

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('requestfailed', (r) => errors.push(`${r.url()}: ${r.failure()?.errorText ?? ''}`));
  return errors;
}

test('the package submits feedback over the iOS handler and closes its native page', async ({
  page,
}) => {
  await installNativeHost(page, { transport: 'ios' });
  await page.goto(pageAt(origin, kFeedbackUrl, '&uniqueId=n1'));
  await expect(page.locator('header')).toHaveAttribute('data-look', 'ios');
  await page.getByRole('textbox', { name: '改进意见' }).fill('离线包里的反馈');
  await page.getByRole('button', { name: '提交' }).tap();
  await expect
    .poll(() => nativeCalls(page).then((c) => c.map((x) => x.method)))
    .toEqual(['submitFeedback', 'toast', 'closePage']);
  const sent = await nativeCalls(page);
  expect(sent[0]!.args).toEqual({ content: '离线包里的反馈' });
  expect(sent[2]).toMatchObject({ channel: 'hybrid_container', args: { uniqueId: 'n1' } });
  expect(sent.every((c) => c.v === 1)).toBe(true);
  await expect(page.getByRole('heading')).toHaveCount(0);
});

test('the package lists comments over the Android bridge with every emoji picture loaded', async ({
  page,
}) => {
  await installNativeHost(page, { transport: 'android', rows: 1 });
  await page.goto(pageAt(origin, kCommentsUrl, '&platform=android'));
  await expect(page.getByText('小熊猫')).toBeVisible();
  await expect(page.locator('img[src*="images/"]')).toHaveCount(3);
  await expect.poll(() => picturesDrawn(page, 'img[src*="images/"]')).toEqual([true, true, true]);
  const first = (await nativeCalls(page)).find((c) => c.method === 'requestMyComments');
  expect(first!.args).toEqual({
    offset: 0,
    limit: 20,
    get_total: false,
    smiles: false,
    comments_type: 'receive',
  });
});

test.describe('the package opened from file://', () => {
  test('its entry is a classic script with relative addresses', () => {
    const html = readFileSync(resolve(packageDir, 'index.html'), 'utf8');
    expect(html).not.toMatch(/type="module"|crossorigin|modulepreload/);
    const refs = [...html.matchAll(/(?:src|href)="([^"]+)"/g)]
      .map((m) => m[1]!)
      .filter((ref) => !ref.startsWith('data:'));
    expect(refs.length).toBeGreaterThan(0);
    for (const ref of refs) expect(ref).toMatch(/^\.\/assets\//);
  });

  test('favourites draw their cards and pictures', async ({ page }) => {
    const errors = watchErrors(page);
    await installNativeHost(page, { transport: 'ios' });
    await page.goto(pageAt(fileBase, kFavoritesUrl));
    await expect(page.getByRole('tab')).toHaveText(['全部', '好价']);
    await expect(page.getByText('收藏第 1 条')).toBeVisible();
    const photos = page.locator('[data-ptr-scroller] img');
    await expect.poll(() => photos.count()).toBeGreaterThan(4);
    await expect
      .poll(async () => (await picturesDrawn(page, '[data-ptr-scroller] img')).every(Boolean))
      .toBe(true);
    expect(errors).toEqual([]);
  });

  test('comments draw their emoji pictures, the ones in folders with spaces too', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await installNativeHost(page, { transport: 'ios' });
    await page.goto(pageAt(fileBase, kCommentsUrl));
    await expect(page.getByText('小熊猫')).toBeVisible();
    const emoji = page.locator('img[src*="images/"]');
    await expect.poll(() => emoji.count()).toBeGreaterThan(5);
    expect(
      await emoji.evaluateAll((imgs) =>
        imgs.some((i) => (i as HTMLImageElement).src.includes('a%20ru')),
      ),
    ).toBe(true);
    await expect.poll(async () => (await picturesDrawn(page)).every(Boolean)).toBe(true);
    expect(errors).toEqual([]);
  });

  test('feedback submits and closes', async ({ page }) => {
    const errors = watchErrors(page);
    await installNativeHost(page, { transport: 'ios' });
    await page.goto(pageAt(fileBase, kFeedbackUrl, '&uniqueId=f1'));
    await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
    await page.getByRole('textbox', { name: '改进意见' }).fill('从文件打开 [大哭] ');
    await page.getByRole('button', { name: '提交' }).tap();
    await expect
      .poll(() => nativeCalls(page).then((c) => c.map((x) => x.method)))
      .toEqual(['submitFeedback', 'toast', 'closePage']);
    expect((await nativeCalls(page))[0]!.args).toEqual({ content: '从文件打开 [大哭] ' });
    expect(errors).toEqual([]);
  });

  test('the conformance page runs over the Android bridge and passes a sound host', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await installNativeHost(page, { transport: 'android' });
    await page.goto(`${fileBase}/selftest.html?uniqueId=s1&settle=200`);
    await expect(page.locator('#verdict')).toHaveAttribute('data-verdict', 'pass');
    await expect(page.locator('#info')).toContainText('transport: Android bridge');
    await expect(page.locator('section[data-result="pass"]')).toHaveCount(7);
    await page.getByRole('button', { name: 'Test closePage' }).tap();
    await expect
      .poll(() => nativeCalls(page).then((c) => c.at(-1)))
      .toMatchObject({
        channel: 'hybrid_container',
        method: 'closePage',
        args: { uniqueId: 's1' },
      });
    expect(errors).toEqual([]);
  });
});
