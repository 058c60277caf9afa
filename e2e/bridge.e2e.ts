import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { kCommentsUrl, kFavoritesUrl, kFeedbackUrl } from './devhost';
import { expect, test } from './fixtures';
import { installNativeHost, nativeCalls } from './native_host';

// The built package in a WebView whose host is a stand-in on the iOS transport.

async function openWebView(page: Page, query = ''): Promise<void> {
  await installNativeHost(page, { transport: 'ios' });
  await page.goto(`/index.html${query}`);
  await page.waitForFunction(() => typeof window.hybrid === 'object');
}

const pages = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-page]')].map((e) => e.getAttribute('data-page')),
  );

test('window.hybrid carries the module and protocol versions', async ({ page }) => {
  await openWebView(page);
  const version = await page.evaluate(() => window.hybrid.version);
  const { version: module } = JSON.parse(readFileSync('package.json', 'utf8')) as {
    version: string;
  };
  expect(version).toEqual({ module, protocol: 1 });
});

test('the start page is only what a launch without url shows: "/" opens nothing', async ({
  page,
}) => {
  await openWebView(page, '?url=%2F&uniqueId=s1');
  expect(await pages(page)).toEqual(['/']);
  const opened = await page.evaluate(() => window.hybrid.openPage({ url: '/', uniqueId: 'x' }));
  expect(opened).toBe(false);
  // A page the host can name still opens, so the refusal above was not a dead WebView.
  const feedback = await page.evaluate(
    (url) => window.hybrid.openPage({ url, uniqueId: 42 }),
    kFeedbackUrl,
  );
  expect(feedback).toBe(true);
  expect(await pages(page)).toEqual(['/', kFeedbackUrl]);
  await page.getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => nativeCalls(page, 'closePage')).toHaveLength(1);
  // A numeric id is named back as its text form.
  expect((await nativeCalls(page, 'closePage'))[0]!.args).toEqual({ uniqueId: '42' });
});

test('a favourites answer with a __proto__ key reads the same as a literal and as JSON text', async ({
  page,
}) => {
  await openWebView(page);
  const body = async (delivery: 'literal' | 'json') => {
    await page.evaluate(
      ([url, how]) => {
        const w = window;
        w.nativeAnswer = (call) => {
          if (call.method !== 'requestMyFavorites') return null;
          // Inherited members must not be read as the answer's own.
          const result = {
            __proto__: {
              error_code: '0',
              data: { config: [], rows: [{ cell_type: 29001, article_title: '继承来的行' }] },
            },
            error_msg: '',
          };
          const reply = { v: 1, id: call.id, ok: true, result };
          const json = `{"v":1,"id":${call.id},"ok":true,"result":{"__proto__":{"error_code":"0","data":{"config":[],"rows":[{"cell_type":29001,"article_title":"继承来的行"}]}},"error_msg":""}}`;
          setTimeout(() => w.nativeReply(how === 'literal' ? reply : json));
          return undefined;
        };
        w.hybrid.openPage({ url, uniqueId: how });
      },
      [kFavoritesUrl, delivery] as const,
    );
    const top = page.locator('[data-page]').last();
    await expect(top.getByRole('button', { name: '重新加载' })).toBeVisible();
    const shown = await top.innerText();
    await page.getByRole('button', { name: '返回' }).tap();
    return shown;
  };
  const literal = await body('literal');
  const json = await body('json');
  expect(literal).toBe(json);
  expect(literal).not.toContain('继承来的行');
});

for (const url of [kFavoritesUrl, kCommentsUrl, kFeedbackUrl]) {
  test(`a page closed with calls in flight settles them without touching the closed page: ${url}`, async ({
    page,
  }) => {
    await page.clock.install();
    await openWebView(page);
    await page.evaluate((u) => {
      const w = window;
      // Notifications are answered; the data calls are left hanging.
      w.nativeAnswer = (call) =>
        ['requestMyFavorites', 'requestMyComments', 'submitFeedback'].includes(call.method)
          ? undefined
          : null;
      w.hybrid.openPage({ url: u, uniqueId: 'p1' });
    }, url);
    if (url === kFeedbackUrl) {
      await page.getByRole('textbox', { name: '改进意见' }).fill('挂起的反馈');
      await page.getByRole('button', { name: '提交' }).tap();
    }
    const dataMethods = ['requestMyFavorites', 'requestMyComments', 'submitFeedback'];
    // The comments page asks once its first frame is drawn.
    await expect
      .poll(async () => {
        await page.clock.runFor(50);
        return (await nativeCalls(page)).filter((c) => dataMethods.includes(c.method)).length;
      })
      .toBeGreaterThan(0);
    const hanging = (await nativeCalls(page)).filter((c) => dataMethods.includes(c.method));
    await page.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => nativeCalls(page, 'closePage')).toHaveLength(1);
    const before = (await nativeCalls(page)).length;

    // One late reply, then the rest time out.
    await page.evaluate(
      (id) =>
        window.nativeReply(
          JSON.stringify({ v: 1, id, ok: true, result: { error_code: '0', data: { rows: [] } } }),
        ),
      hanging[0]!.id,
    );
    await page.clock.runFor(31_000);
    // A page opened afterwards still talks to the host: the positive signal that all has run.
    await page.evaluate((u) => {
      const w = window;
      w.nativeAnswer = () => null;
      w.hybrid.openPage({ url: u, uniqueId: 'p2' });
    }, kFeedbackUrl);
    await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();

    const after = (await nativeCalls(page)).slice(before).map((c) => [c.method, c.args]);
    // Nothing but hiding a progress indicator the closed page may have shown, and for feedback
    // the late reply: its text "0" is a refusal, which a user who left still hears, once. The
    // calls that timed out say nothing.
    const told = url === kFeedbackUrl ? [['toast', '提交失败']] : [];
    expect(after.filter(([m, a]) => !(m === 'showProgress' && a === false))).toEqual(told);
  });
}

test('a page launched by url, or opened later, names the document, and closing it unnames it', async ({
  page,
}) => {
  await openWebView(page, `?url=${encodeURIComponent(kCommentsUrl)}&uniqueId=l1`);
  await expect(page).toHaveTitle('我的评论');
  await page.evaluate((url) => window.hybrid.openPage({ url, uniqueId: 'l2' }), kFeedbackUrl);
  await expect(page).toHaveTitle('意见反馈');
  await page.getByRole('button', { name: '返回' }).last().tap();
  await expect(page).toHaveTitle('我的评论');
  await page.getByRole('button', { name: '返回' }).tap();
  await expect(page).toHaveTitle('');
});

test('the built package redraws in a WebView without queueMicrotask (Chrome 64)', async ({
  page,
}) => {
  await page.addInitScript(() => {
    Reflect.deleteProperty(window, 'queueMicrotask');
    window.webkit = { messageHandlers: { hybrid: { postMessage: () => undefined } } };
  });
  await page.goto(`/index.html?url=${encodeURIComponent(kFeedbackUrl)}`);
  const submit = page.getByRole('button', { name: '提交' });
  await expect(submit).toHaveAttribute('data-can-submit', 'false');
  await page.getByRole('textbox', { name: '改进意见' }).fill('反馈');
  await expect(submit).toHaveAttribute('data-can-submit', 'true');
});
