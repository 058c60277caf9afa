import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { installNativeHost, nativeCalls } from './native_host';
import type { NativeCall } from './test_hooks';
import { kPages } from './pages';

// A host written before the package's later notices: it knows the seven methods and closePage,
// and answers NOT_IMPLEMENTED to anything else, as the compatibility rule asks of every host.
// The new package must work in full for it.
const kKnown = [
  'toast',
  'showProgress',
  'showCommentBox',
  'commonJump',
  'submitFeedback',
  'requestMyFavorites',
  'requestMyComments',
  'closePage',
];

/**
 * Call it before the first goto. The script wraps a bridge that installNativeHost provides, so
 * that bridge has to exist by the time it runs.
 */
async function installOldHost(page: Page, transport: 'ios' | 'android') {
  await installNativeHost(page, { transport, rows: 3 });
  await page.addInitScript(
    ([known, transport]) => {
      const bridge =
        transport === 'ios' ? window.webkit!.messageHandlers.hybrid : window.hybridBridge!;
      // Bound to its object, since it is called on its own after the property has been replaced.
      const answer = bridge.postMessage.bind(bridge);
      bridge.postMessage = (text) => {
        const call = JSON.parse(text) as NativeCall;
        if (known.includes(call.method)) {
          answer(text);
          return;
        }
        // A refused call never reaches the wrapped host, so it is recorded here; without this the
        // tests could not see it.
        window.nativeCalls.push(call);
        const error = {
          code: 'NOT_IMPLEMENTED',
          message: `${call.method}: unknown`,
          details: null,
        };
        // Answers after postMessage has returned, as a reply from a real host would.
        setTimeout(() =>
          window.nativeReply(JSON.stringify({ v: 1, id: call.id, ok: false, error })),
        );
      };
    },
    [kKnown, transport] as const,
  );
}

for (const transport of ['ios', 'android'] as const) {
  test(`an old host (${transport}) that refuses what it does not know gets every page working`, async ({
    page,
  }) => {
    await installOldHost(page, transport);
    for (const target of kPages) {
      await page.goto(`/index.html?url=${encodeURIComponent(target.url)}&uniqueId=${target.name}`);
      await expect(page.getByRole('heading', { name: target.title })).toBeVisible();
      if (target.list) {
        // The two list pages mark their cards differently, so the selector accepts either.
        await expect(
          page.locator('[data-ptr-scroller] [role="button"], [data-comment-index]').first(),
        ).toBeVisible();
      } else {
        await page.getByRole('textbox').fill('旧宿主');
        await page.getByRole('button', { name: '提交' }).tap();
        // The whole sequence is compared. A refused call would also be in the record, so this
        // shows that the submit path uses known methods only, in this order.
        await expect
          .poll(() => nativeCalls(page).then((c) => c.map((x) => x.method)))
          .toEqual(['submitFeedback', 'toast', 'closePage']);
      }
    }
  });
}

test('an old host that refuses pageFailed: the error view, and 重新加载 draws the page', async ({
  page,
}) => {
  await installOldHost(page, 'ios');
  // The route handlers read this at each request, so clearing it later lets the retry through
  // without removing the routes.
  let refuse = true;
  await page.route(/\.launch-[^/]*\.js(\?|$)/, (route) =>
    refuse ? route.abort() : route.continue(),
  );
  await page.route(/\/assets\/my_favorites-[^/]*\.js(\?|$)/, (route) =>
    refuse ? route.abort() : route.continue(),
  );
  const favorites = kPages.find((p) => p.list === 'requestMyFavorites')!;
  await page.goto(`/index.html?url=${encodeURIComponent(favorites.url)}&uniqueId=f`);
  // Drawn although the page's scripts were blocked, so this view cannot depend on them.
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
  // Refused, and nothing broke: no error is left unhandled (the fixture fails on one).
  await expect.poll(() => nativeCalls(page, 'pageFailed').then((c) => c.length)).toBe(1);
  refuse = false;
  await page.getByRole('button', { name: '重新加载' }).tap();
  await expect(page.locator('[data-ptr-scroller] [role="button"]').first()).toBeVisible();
});
