import { expect, test, type Page } from '@playwright/test';

// The built offline package, talking to a native host over its own transports.
const base = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 5183) + 1}`;

type Call = { v: number; channel: string; id: number; method: string; args: unknown };
type NativeWindow = Window & { nativeCalls: Call[] };

/** Installs a stand-in native host before the page loads: iOS handler or Android bridge. */
async function nativeHost(page: Page, kind: 'ios' | 'android') {
  await page.addInitScript((transport) => {
    const w = window as unknown as NativeWindow & Record<string, unknown>;
    w.nativeCalls = [];
    const answers = (call: Call): unknown => {
      if (call.method === 'submitFeedback') return { error_code: 0 };
      if (call.method === 'requestMyComments') {
        const offset = (call.args as { offset: number }).offset;
        const record = {
          type: 'reply',
          comment_author: '小熊猫',
          comment_content: '笑死[大哭][喷血]',
          title: '我的桌面改造',
          parent_data: [{ comment_content: '原评论[难过]' }],
        };
        return { data: { rows: offset === 0 ? [record] : [] } };
      }
      return null;
    };
    const bridge: { postMessage(text: string): void; onmessage?: (e: { data: unknown }) => void } =
      {
        postMessage(text: string) {
          const call = JSON.parse(text) as Call;
          w.nativeCalls.push(call);
          const reply = JSON.stringify({ v: 1, id: call.id, ok: true, result: answers(call) });
          setTimeout(() => {
            if (transport === 'android') bridge.onmessage?.({ data: reply });
            else (w.hybrid as { receive(r: string): void }).receive(reply);
          }, 20);
        },
      };
    if (transport === 'ios') w.webkit = { messageHandlers: { hybrid: bridge } };
    else w.hybridBridge = bridge;
  }, kind);
}

const calls = (page: Page) => page.evaluate(() => (window as unknown as NativeWindow).nativeCalls);

test('the package submits feedback over the iOS handler and closes its native page', async ({
  page,
}) => {
  await nativeHost(page, 'ios');
  await page.goto(
    `${base}/index.html?url=${encodeURIComponent('hybrid://user_center/feedback')}&uniqueId=n1`,
  );
  await expect(page.locator('header')).toHaveAttribute('data-look', 'ios');
  await page.getByRole('textbox', { name: '改进意见' }).fill('离线包里的反馈');
  await page.getByRole('button', { name: '提交' }).tap();
  await expect
    .poll(() => calls(page).then((c) => c.map((x) => x.method)))
    .toEqual(['submitFeedback', 'toast', 'closePage']);
  const sent = await calls(page);
  expect(sent[0]!.args).toEqual({ content: '离线包里的反馈' });
  expect(sent[2]).toMatchObject({ channel: 'hybrid_container', args: { uniqueId: 'n1' } });
  await expect(page.getByRole('heading')).toHaveCount(0);
});

test('the package lists comments over the Android bridge with every emoji picture loaded', async ({
  page,
}) => {
  await nativeHost(page, 'android');
  await page.goto(
    `${base}/index.html?url=${encodeURIComponent('hybrid://user_center/comments')}&platform=android`,
  );
  await expect(page.getByText('小熊猫')).toBeVisible();
  const pictures = page.locator('img[src*="images/"]');
  await expect(pictures).toHaveCount(3);
  await expect
    .poll(() =>
      pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toEqual([true, true, true]);
  const first = (await calls(page)).find((c) => c.method === 'requestMyComments');
  expect(first!.args).toEqual({
    offset: 0,
    limit: 20,
    get_total: false,
    smiles: false,
    comments_type: 'receive',
  });
});
