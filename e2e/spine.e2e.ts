import { expect, test, type Frame, type Page } from '@playwright/test';
import { expectNativePageClosed, kFeedbackUrl, nativeFrame, openDevHost } from './devhost';
import { kPackageOrigin } from './native_host';

async function frameOf(page: Page, id: string): Promise<Frame> {
  const handle = await page.locator(`[data-native-page="${id}"] iframe`).elementHandle();
  const frame = await handle.contentFrame();
  await frame!.waitForFunction(
    () => typeof (window as { hybrid?: { openPage?: unknown } }).hybrid?.openPage === 'function',
  );
  return frame!;
}

test('a pre-warmed WebView draws nothing until the host opens a page, and closePage pops it', async ({
  page,
}) => {
  await openDevHost(page);
  const id = await page.evaluate(() => window.devhost.openWebView());
  const frame = await frameOf(page, id);

  const start = await frame.evaluate(() => {
    const pages = [...document.querySelectorAll('[data-page]')].map((e) =>
      e.getAttribute('data-page'),
    );
    const painted = [...document.querySelectorAll('#app *')].filter((el) => {
      const s = getComputedStyle(el);
      return (
        s.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
        s.backgroundImage !== 'none' ||
        s.borderStyle.split(' ').some((b) => b !== 'none') ||
        s.boxShadow !== 'none'
      );
    });
    return {
      pages,
      text: document.body.innerText.trim(),
      painted: painted.length,
      media: document.querySelectorAll('img,svg,canvas,header').length,
    };
  });
  expect(start).toEqual({ pages: ['/'], text: '', painted: 0, media: 0 });

  expect(
    await page.evaluate(([i, u]) => window.devhost.openPageIn(i!, u!), [id, kFeedbackUrl]),
  ).toBe(true);
  const module = nativeFrame(page, id);
  await expect(module.getByRole('heading', { name: '意见反馈' })).toBeVisible();
  await module.getByRole('button', { name: '返回' }).tap();
  await expectNativePageClosed(page, id);
  const close = await page.evaluate(() => window.devhost.calls('closePage'));
  expect(close).toEqual([{ method: 'closePage', args: { uniqueId: id }, pageId: id }]);
});

const intl = '你好，世界 😀👍🏽 a\u2028b\u2029c';

test.describe('host channel through the parent window', () => {
  async function callIn(frame: Frame, method: string, args: unknown) {
    return frame.evaluate(
      async ([m, a]) => {
        const path = '/src/platform/method_channel.ts';
        const mod = (await import(/* @vite-ignore */ path)) as {
          MethodChannel: new (name: string) => {
            invokeMethod(m: string, a: unknown): Promise<unknown>;
          };
        };
        const channel = new mod.MethodChannel('hybrid_method_channel');
        try {
          return { ok: true, value: await channel.invokeMethod(m, a) };
        } catch (e) {
          const err = e as { name: string; code?: string; message: string; details?: unknown };
          return {
            ok: false,
            name: err.name,
            code: err.code,
            message: err.message,
            details: err.details,
          };
        }
      },
      [method, args] as const,
    );
  }

  async function setup(page: Page) {
    await openDevHost(page, 'latency=0');
    const id = await page.evaluate(() => window.devhost.openWebView());
    return frameOf(page, id);
  }

  test('answers, errors and missing implementations', async ({ page }) => {
    const frame = await setup(page);
    await page.evaluate((text) => {
      window.devhost.intercept = (call) => {
        if (call.method === 'echo')
          return [
            JSON.stringify({ v: 1, id: call.id, ok: true, result: { text, args: call.args } }),
          ];
        if (call.method === 'fails')
          return [
            {
              v: 1,
              id: call.id,
              ok: false,
              error: { code: 'E_X', message: '失败', details: { n: 1 } },
            },
          ];
        return undefined;
      };
    }, intl);
    expect(await callIn(frame, 'echo', { text: intl })).toEqual({
      ok: true,
      value: { text: intl, args: { text: intl } },
    });
    expect(await callIn(frame, 'fails', null)).toEqual({
      ok: false,
      name: 'PlatformException',
      code: 'E_X',
      message: '失败',
      details: { n: 1 },
    });
    expect(await callIn(frame, 'noSuchMethod', null)).toMatchObject({
      ok: false,
      name: 'MissingPluginException',
    });
    const logged = await page.evaluate(() => window.devhost.calls('echo').map((c) => c.args));
    expect(logged).toEqual([{ text: intl }]);
  });

  test('drops unknown ids, duplicates, malformed replies and replies from other windows', async ({
    page,
    baseURL,
  }) => {
    const frame = await setup(page);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.evaluate(() => {
      window.devhost.intercept = (call) => [
        JSON.stringify({ v: 1, id: call.id + 7, ok: true, result: 'unknown id' }),
        'garbage{',
        { v: 1, id: call.id, ok: 'maybe' },
        JSON.stringify({ v: 1, id: call.id, ok: true, result: 'first' }),
        JSON.stringify({ v: 1, id: call.id, ok: true, result: 'duplicate' }),
      ];
    });
    expect(await callIn(frame, 'anything', 1)).toEqual({ ok: true, value: 'first' });

    // A sibling frame of our origin and a frame of another origin both try to answer first.
    const other = baseURL!.replace('127.0.0.1', 'localhost');
    await page.evaluate((otherOrigin) => {
      window.devhost.intercept = (call, pageId) => {
        const forged = JSON.stringify({ v: 1, id: call.id, ok: true, result: 'forged' });
        const real = JSON.stringify({ v: 1, id: call.id, ok: true, result: 'real' });
        const target = document.querySelector<HTMLIFrameElement>(
          `[data-native-page="${pageId}"] iframe`,
        )!;
        // The real reply goes once the WebView has received both forgeries.
        let forgeries = 0;
        target.contentWindow!.addEventListener('message', (e) => {
          if (e.data === forged && ++forgeries === 2) {
            target.contentWindow!.postMessage(real, location.origin);
          }
        });
        // Same origin, but not the WebView's parent.
        const sibling = document.createElement('iframe');
        sibling.style.display = 'none';
        document.body.append(sibling);
        (sibling.contentWindow as Window & { eval(code: string): unknown }).eval(
          `parent.document.querySelector('[data-native-page="${pageId}"] iframe').contentWindow.postMessage(${JSON.stringify(forged)}, '*')`,
        );
        // Another origin.
        const foreign = document.createElement('iframe');
        foreign.style.display = 'none';
        foreign.src = `${otherOrigin}/devhost/blank.html#${encodeURIComponent(forged)}`;
        document.body.append(foreign);
        return [];
      };
    }, other);
    expect(await callIn(frame, 'anything', 2)).toEqual({ ok: true, value: 'real' });
    expect(errors).toEqual([]);
  });

  test('a page with no host at all fails its calls at once', async ({ page }) => {
    await page.goto('/index.html');
    const result = await callIn(page.mainFrame(), 'toast', 'x');
    expect(result).toMatchObject({ ok: false, name: 'MissingPluginException' });
  });
});

test('the built package redraws in a WebView without queueMicrotask (Chrome 64)', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    delete w.queueMicrotask;
    w.webkit = { messageHandlers: { hybrid: { postMessage: () => undefined } } };
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${kPackageOrigin}/index.html?url=${encodeURIComponent(kFeedbackUrl)}`);
  const submit = page.getByRole('button', { name: '提交' });
  await expect(submit).toHaveAttribute('data-can-submit', 'false');
  await page.getByRole('textbox', { name: '改进意见' }).fill('反馈');
  await expect(submit).toHaveAttribute('data-can-submit', 'true');
  expect(errors).toEqual([]);
});
