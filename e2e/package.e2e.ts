import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { readBuildInfo } from '../scripts/build_info.mjs';
import { makePackage, packagePolicies } from '../scripts/package.mjs';
import { kCommentsUrl, kFavoritesUrl, kFeedbackUrl } from './devhost';
import { expect, test } from './fixtures';
import { favoriteTitle, installNativeHost, nativeCalls, picturesDrawn } from './native_host';
import { kPages } from './pages';

// The built offline package, talking to a native host over its own transports: once from an
// origin (the preview server, this project's `baseURL`), once straight from its files.
/** What the suite installs on the page's window. */
interface Hooks {
  /** Content-security-policy violations seen. */
  violations: string[];
  /** Every text the page posted to its host, as posted. */
  posted: string[];
}

const packageDir = resolve(import.meta.dirname, '..', 'dist-e2e');
const fileBase = pathToFileURL(packageDir).href;

const pageAt = (base: string, url: string, extra = '') =>
  `${base}/index.html?url=${encodeURIComponent(url)}${extra}`;

/** Requests of the page that fail from now on (page errors fail any test by themselves). */
function failedRequests(page: Page): string[] {
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(`${r.url()}: ${r.failure()?.errorText ?? ''}`));
  return failed;
}

/** Each page's own script, named after its folder (`src/pages/my_favorites/index.ts`). */
const kPageChunks = kPages.map((p) => p.module.split('/').at(-2)!);

test('the package submits feedback over the iOS handler and closes its native page', async ({
  page,
}) => {
  await installNativeHost(page, { transport: 'ios' });
  await page.goto(pageAt('', kFeedbackUrl, '&uniqueId=n1'));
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
  // Four comments: two with an emoji in their text and in the comment they answer, one of them
  // [喷血], whose folder's name holds a space.
  await installNativeHost(page, { transport: 'android', rows: 4 });
  await page.goto(pageAt('', kCommentsUrl, '&platform=android'));
  await expect(page.getByText('小熊猫').first()).toBeVisible();
  const emoji = page.locator('img[src*="images/"]');
  await expect(emoji).toHaveCount(4);
  await expect(page.locator('img[src*="a%20ru/"]')).toHaveCount(2);
  await expect
    .poll(() => picturesDrawn(page, 'img[src*="images/"]'))
    .toEqual([true, true, true, true]);
  const first = (await nativeCalls(page)).find((c) => c.method === 'requestMyComments');
  expect(first!.args).toEqual({
    offset: 0,
    limit: 20,
    get_total: false,
    smiles: false,
    comments_type: 'receive',
  });
});

for (const transport of ['ios', 'android'] as const) {
  test(`a jump map from a reply text goes back byte for byte in commonJump (${transport})`, async ({
    page,
  }) => {
    await installNativeHost(page, { transport });
    // The texts as posted: the fixtures' record holds them parsed.
    await page.addInitScript((t) => {
      (window as typeof window & Hooks).posted = [];
      const bridge = t === 'ios' ? window.webkit!.messageHandlers.hybrid : window.hybridBridge!;
      const post = bridge.postMessage.bind(bridge);
      bridge.postMessage = (text) => {
        (window as typeof window & Hooks).posted.push(text);
        post(text);
      };
      window.nativeAnswer = (call) => (call.method === 'requestMyFavorites' ? undefined : null);
    }, transport);
    await page.goto(pageAt('', kFavoritesUrl, `&platform=${transport}`));
    const jump = '{"b":1,"2":"x","1":"y","n":12345678901234567890}';
    await expect.poll(() => nativeCalls(page, 'requestMyFavorites')).toHaveLength(1);
    const [request] = await nativeCalls(page, 'requestMyFavorites');
    await page.evaluate(
      (text) => window.nativeReply(text),
      `{"v":1,"id":${request!.id},"ok":true,"result":{"error_code":"0","error_msg":"",` +
        `"data":{"config":[],"rows":[{"cell_type":"29001","article_title":"大数","redirect_data":${jump}}]}}}`,
    );
    await page.getByText('大数').tap();
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as typeof window & Hooks).posted.filter((t) => t.includes('"commonJump"')),
        ),
      )
      .toEqual([expect.stringContaining(`"method":"commonJump","args":${jump}}`)]);
  });
}

test('a pre-warmed page whose script does not arrive shows the error view, and opens once it does', async ({
  page,
}) => {
  await installNativeHost(page, { transport: 'ios', rows: 1 });
  let refuse = true;
  await page.route(/\/assets\/my_comments-[^/]*\.js(\?|$)/, (route) =>
    refuse ? route.abort() : route.continue(),
  );
  await page.goto(`/index.html?uniqueId=w1`);
  await page.waitForFunction(() => typeof window.hybrid?.openPage === 'function');
  const open = (uniqueId: string) =>
    page.evaluate(([u, id]) => window.hybrid.openPage({ url: u, uniqueId: id }), [
      kCommentsUrl,
      uniqueId,
    ] as const);
  expect(await open('c1')).toBe(true);
  await expect
    .poll(() => nativeCalls(page, 'pageFailed').then((c) => c.map((x) => x.args)))
    .toEqual([{ uniqueId: 'c1', url: kCommentsUrl }]);
  await expect(page.getByText('当前网络异常')).toBeVisible();
  expect(await nativeCalls(page, 'closePage')).toEqual([]);
  refuse = false;
  expect(await open('c2')).toBe(true);
  await expect(page.getByText('小熊猫').first()).toBeVisible();
});

test('every page runs under the policy the manifest gives, launched and pre-warmed', async ({
  page,
}) => {
  const policies: string[] = [];
  await page.route(/\/index\.html(\?|$)/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    const policy = packagePolicies(packageDir).pages;
    policies.push(policy);
    await route.fulfill({
      response,
      body,
      headers: { ...response.headers(), 'content-security-policy': policy },
    });
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as typeof window & Hooks).violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const violations = () => page.evaluate(() => (window as typeof window & Hooks).violations);
  await installNativeHost(page, { transport: 'ios', rows: 1 });

  await page.goto(pageAt('', kFavoritesUrl));
  await expect(page.locator('[data-page] [role="button"]').first()).toBeVisible();
  expect(await violations()).toEqual([]);

  // Pre-warmed: the core, then each page's chunks fetched by the loader, all admitted.
  await page.goto(`/index.html?uniqueId=w1`);
  await page.waitForFunction(() => typeof window.hybrid?.openPage === 'function');
  await page.evaluate((u) => window.hybrid.openPage({ url: u, uniqueId: 'c1' }), kCommentsUrl);
  await expect(page.getByText('小熊猫').first()).toBeVisible();
  expect(await violations()).toEqual([]);
  expect(policies[0]).toMatch(/^default-src 'none'; script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'; /);
});

test('the production zip holds the pages, their scripts and pictures, the licences and nothing else', () => {
  const { manifest, selftest } = makePackage(packageDir);
  const info = readBuildInfo(packageDir);
  const scripts = new Set(
    [info.core, ...Object.values(info.pages).flatMap((p) => [p.launch, ...p.files])].map((f) =>
      f.replace(/^assets\//, ''),
    ),
  );
  const unexpected = manifest.files
    .map((f) => f.path)
    .filter((path) => {
      if (['index.html', 'LICENSE', 'THIRD_PARTY_NOTICES.txt'].includes(path)) return false;
      if (path.startsWith('images/')) return !/\.(webp|png)$/.test(path);
      if (path.startsWith('assets/')) return !scripts.has(path.slice('assets/'.length));
      return true;
    });
  expect(unexpected).toEqual([]);
  expect(manifest.files.map((f) => f.path).join('\n')).not.toMatch(
    /selftest|devhost|devpages|test|fixture|\.map$/i,
  );
  // Nor do the scripts hold the dev host's paths: its console diagnostics, its launch switches,
  // the listener for its replies posted to the frame (no other message listener ships).
  const code = manifest.files
    .filter((f) => /\.(js|html)$/.test(f.path))
    .map((f) => readFileSync(resolve(packageDir, f.path), 'utf8'));
  for (const devOnly of [
    /no native host/,
    /devhost/,
    /colorScheme/,
    /addEventListener\(\s*[`'"]message[`'"]/,
  ]) {
    expect(
      code.filter((text) => devOnly.test(text)),
      String(devOnly),
    ).toEqual([]);
  }
  // The conformance page and its script are in the selftest zip, beside everything else.
  const extra = selftest!.manifest.files.filter(
    (f) => !manifest.files.some((m) => m.path === f.path),
  );
  expect(extra.map((f) => f.path)).toEqual([
    expect.stringMatching(/^assets\/selftest-[\w-]+\.js$/),
    'selftest.html',
  ]);
});

test.describe('the package opened from file://', () => {
  test('its entry is a classic script with relative addresses', () => {
    const html = readFileSync(resolve(packageDir, 'index.html'), 'utf8');
    expect(html).not.toMatch(/type="module"|crossorigin|modulepreload/);
    const refs = [...html.matchAll(/(?:src|href)="([^"]+)"/g)]
      .map((m) => m[1]!)
      .filter((ref) => !ref.startsWith('data:'));
    // Scripts, and the error view's picture in the loader's page.
    for (const ref of refs) expect(ref).toMatch(/^(\.\/assets\/|images\/)/);
    // The inline loader names the scripts it starts, relative to the page, in whichever quotes
    // the minifier chose.
    expect(html).toMatch(/dir:(["'`])\.\/assets\/\1/);
  });

  test("a pre-warmed WebView fetches the pages' code once started, and opens each page over the last", async ({
    page,
  }) => {
    const failed = failedRequests(page);
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url().replace(/^.*\//, ''));
    });
    await installNativeHost(page, { transport: 'ios' });
    await page.goto(`${fileBase}/index.html?uniqueId=w1`);
    // The core, then each page's scripts, none run until a page needs them.
    await expect
      .poll(() => scripts.filter((s) => kPageChunks.some((c) => s.startsWith(`${c}-`))).length)
      .toBe(kPages.length);
    await expect(page.locator('[data-page]')).toHaveCount(1);
    const fetched = scripts.length;
    const open = (url: string, uniqueId: string) =>
      page.evaluate(([u, id]) => window.hybrid.openPage({ url: u, uniqueId: id }), [
        url,
        uniqueId,
      ] as const);
    const top = () => page.locator('[data-page]').last();
    expect(await open(kFavoritesUrl, 'w2')).toBe(true);
    await expect(page.getByText(favoriteTitle(0))).toBeVisible();
    expect(await open(kCommentsUrl, 'w3')).toBe(true);
    await expect(top().getByText('小熊猫').first()).toBeVisible();
    expect(await open(kFeedbackUrl, 'w4')).toBe(true);
    await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
    // Styled by its own style: the form's button is drawn as a button, not as bare text.
    const button = page.getByRole('button', { name: '提交' });
    expect(await button.evaluate((b) => getComputedStyle(b).borderRadius)).not.toBe('0px');
    // Back to the comments page, then the same page type again.
    await page.getByRole('button', { name: '返回' }).last().tap();
    await expect(page).toHaveTitle('我的评论');
    expect(await open(kCommentsUrl, 'w5')).toBe(true);
    await expect(page.locator('[data-page]')).toHaveCount(4);
    await expect(top().getByText('小熊猫').first()).toBeVisible();
    // Nothing asked for again, nothing asked for twice.
    expect(scripts.length).toBe(fetched);
    expect(new Set(scripts).size).toBe(scripts.length);
    expect(failed).toEqual([]);
  });

  test('a page launched by URL loads one script, holding none of the other pages', async ({
    page,
  }) => {
    const failed = failedRequests(page);
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url().replace(/^.*\//, ''));
    });
    await installNativeHost(page, { transport: 'ios' });
    await page.goto(pageAt(fileBase, kFavoritesUrl, '&uniqueId=l1'));
    await expect(page.getByText(favoriteTitle(0))).toBeVisible();
    expect(scripts).toHaveLength(1);
    const code = readFileSync(resolve(packageDir, 'assets', scripts[0]!), 'utf8');
    // The emoji table and the comment card are the comments page's; the text form, feedback's.
    expect(code).not.toContain('[大哭]');
    expect(code).not.toContain('改进意见');
    // A page opened over it later loads its own.
    expect(
      await page.evaluate((u) => window.hybrid.openPage({ url: u, uniqueId: 'l2' }), kFeedbackUrl),
    ).toBe(true);
    await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
    expect(scripts.length).toBeGreaterThan(1);
    expect(failed).toEqual([]);
  });

  test('favourites draw their cards and pictures', async ({ page }) => {
    const failed = failedRequests(page);
    await installNativeHost(page, { transport: 'ios' });
    await page.goto(pageAt(fileBase, kFavoritesUrl));
    await expect(page.getByRole('tab')).toHaveText(['全部', '好价']);
    await expect(page.getByText(favoriteTitle(0))).toBeVisible();
    const photos = page.locator('[data-ptr-scroller] img');
    await expect.poll(() => photos.count()).toBeGreaterThan(4);
    await expect
      .poll(async () => (await picturesDrawn(page, '[data-ptr-scroller] img')).every(Boolean))
      .toBe(true);
    expect(failed).toEqual([]);
  });

  test('comments draw their emoji pictures, the ones in folders with spaces too', async ({
    page,
  }) => {
    const failed = failedRequests(page);
    await installNativeHost(page, { transport: 'ios' });
    await page.goto(pageAt(fileBase, kCommentsUrl));
    await expect(page.getByText('小熊猫').first()).toBeVisible();
    const emoji = page.locator('img[src*="images/"]');
    await expect.poll(() => emoji.count()).toBeGreaterThan(5);
    expect(
      await emoji.evaluateAll((imgs) =>
        imgs.some((i) => (i as HTMLImageElement).src.includes('a%20ru')),
      ),
    ).toBe(true);
    await expect.poll(async () => (await picturesDrawn(page)).every(Boolean)).toBe(true);
    expect(failed).toEqual([]);
  });

  test('feedback submits and closes', async ({ page }) => {
    const failed = failedRequests(page);
    await installNativeHost(page, { transport: 'ios' });
    await page.goto(pageAt(fileBase, kFeedbackUrl, '&uniqueId=f1'));
    await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
    await page.getByRole('textbox', { name: '改进意见' }).fill('从文件打开 [大哭] ');
    await page.getByRole('button', { name: '提交' }).tap();
    await expect
      .poll(() => nativeCalls(page).then((c) => c.map((x) => x.method)))
      .toEqual(['submitFeedback', 'toast', 'closePage']);
    expect((await nativeCalls(page))[0]!.args).toEqual({ content: '从文件打开 [大哭] ' });
    expect(failed).toEqual([]);
  });

  test('the conformance page runs over the Android bridge and passes a sound host', async ({
    page,
  }) => {
    const failed = failedRequests(page);
    await installNativeHost(page, { transport: 'android' });
    await page.goto(`${fileBase}/selftest.html?uniqueId=s1&settle=200`);
    await expect(page.locator('#verdict')).toHaveAttribute('data-verdict', 'pass');
    await expect(page.locator('#info')).toContainText('transport: Android bridge');
    await expect(page.locator('section[data-method][data-result="pass"]')).toHaveCount(7);
    // From file:// only the picture name can be checked; the rest are notes, none a failure.
    await expect(page.locator('section[data-check][data-result="pass"]')).toHaveCount(4);
    await expect(page.locator('[data-check="missing-404"]')).toContainText('from file://');
    await page.getByRole('button', { name: 'Test closePage' }).tap();
    await expect
      .poll(() => nativeCalls(page).then((c) => c.at(-1)))
      .toMatchObject({
        channel: 'hybrid_container',
        method: 'closePage',
        args: { uniqueId: 's1' },
      });
    expect(failed).toEqual([]);
  });
});

// Every page of the table, so a new page is packaged and launched without a word here.
for (const target of kPages) {
  for (const [where, base] of [
    ['an origin', ''],
    ['file://', fileBase],
  ] as const) {
    test(`${target.name} launches from ${where} by its URL, its own script and the core's only`, async ({
      page,
    }) => {
      const failed = failedRequests(page);
      const scripts: string[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(r.url().split('/').pop()!);
      });
      await installNativeHost(page, { transport: 'ios' });
      await page.goto(pageAt(base, target.url, `&uniqueId=${target.name}`));
      await expect(page.getByRole('heading', { name: target.title })).toBeVisible();
      await expect(page).toHaveTitle(target.title);
      const name = target.module.split('/').at(-2)!;
      expect(scripts).toEqual([expect.stringMatching(new RegExp(`^${name}\\.launch-`))]);
      expect(failed).toEqual([]);
    });
  }
}
