import type { Page } from '@playwright/test';
import type { NativeBridge, NativeCall } from './test_hooks';

/**
 * The fake native host of the browser tests that load the module without the dev host: an iOS
 * script handler (`window.webkit.messageHandlers.hybrid`) or an Android bridge
 * (`window.hybridBridge`), installed before the page loads, answering every method from small
 * fixtures of its own. Calls are recorded on `window.nativeCalls` (typed in test_hooks.d.ts).
 */

export interface NativeHostOptions {
  transport: 'ios' | 'android';
  /** Rows each list method has in all (pages of `limit`). */
  rows?: number;
}

/** A picture that needs no server: drawn from a data: address, so it loads from file:// too. */
const picture = (hue: number) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect width="120" height="120" fill="hsl(${hue},60%,70%)"/><circle cx="60" cy="60" r="30" fill="hsl(${hue},50%,40%)"/></svg>`,
  )}`;

export async function installNativeHost(page: Page, options: NativeHostOptions): Promise<void> {
  const pictures = [0, 60, 120, 180, 240, 300].map(picture);
  await page.addInitScript(
    ({ transport, total, pictures }) => {
      const w = window;
      w.nativeCalls = [];
      w.nativeAnswer = null;
      const deliver = (reply: unknown) => {
        if (transport === 'android') bridge.onmessage?.({ data: reply });
        else w.hybrid.receive(reply);
      };
      w.nativeReply = deliver;
      const query = (args: unknown) => {
        const a = (args ?? {}) as { offset?: number; limit?: number };
        return { offset: a.offset ?? 0, limit: a.limit ?? 20 };
      };
      const range = (args: unknown) => {
        const { offset, limit } = query(args);
        const out: number[] = [];
        for (let i = offset; i < Math.min(total, offset + limit); i++) out.push(i);
        return out;
      };
      const favorite = (i: number) => ({
        cell_type: ['29001', '29002', '29003', '29004'][i % 4],
        article_img: pictures[i % pictures.length],
        is_video: i % 5 === 0 ? '1' : '0',
        article_title: `收藏第 ${i + 1} 条`,
        redirect_data: { link_type: 'article', link_val: String(1000 + i) },
        fav_time: '12-20',
        article_mall: '京东',
        article_referrals: '值友 小熊猫',
        article_price: `${99 + i}元`,
        article_comment: i,
        article_collection: String(i * 3),
        article_love: i * 2,
        article_worthy: i,
        article_unworthy: 1,
      });
      const comment = (i: number) => ({
        type: i % 3 === 0 ? 'reply' : 'comment',
        comment_type: 'comment',
        head: pictures[i % pictures.length],
        comment_author: i === 0 ? '小熊猫' : `值友${i}`,
        format_date: '12-20',
        comment_content: `第 ${i + 1} 条 笑死[大哭][喷血]`,
        title: '我的桌面改造',
        redirect_data: { link_type: 'article', link_val: String(2000 + i) },
        user_redirect_data: { link_type: 'user', link_val: String(3000 + i) },
        parent_data: [{ comment_content: '原评论[难过]' }],
        comment_post_ID: String(2000 + i),
        comment_ID: String(4000 + i),
        channel_id: '1',
      });
      const answers = (call: NativeCall): unknown => {
        switch (call.method) {
          case 'submitFeedback':
            return { error_code: 0, error_msg: '' };
          case 'requestMyFavorites':
            return {
              error_code: '0',
              error_msg: '',
              data: {
                config: [
                  { name: '全部', channel_ids: '' },
                  { name: '好价', channel_ids: '1' },
                ],
                rows: range(call.args).map(favorite),
              },
            };
          case 'requestMyComments':
            return { data: { rows: range(call.args).map(comment) } };
          default:
            return null;
        }
      };
      const bridge: NativeBridge = {
        postMessage(text: string) {
          const call = JSON.parse(text) as NativeCall;
          w.nativeCalls.push(call);
          const result = w.nativeAnswer ? w.nativeAnswer(call) : answers(call);
          if (result === undefined) return;
          const reply = JSON.stringify({ v: 1, id: call.id, ok: true, result });
          setTimeout(() => deliver(reply), w.nativeAnswer ? 0 : 20);
        },
      };
      if (transport === 'ios') w.webkit = { messageHandlers: { hybrid: bridge } };
      else w.hybridBridge = bridge;
    },
    { transport: options.transport, total: options.rows ?? 25, pictures },
  );
}

export const nativeCalls = (page: Page, method?: string) =>
  page.evaluate((m) => window.nativeCalls.filter((c) => !m || c.method === m), method);

/** Every picture on the page that has loaded and drawn (complete with a width). */
export const picturesDrawn = (page: Page, selector = 'img') =>
  page
    .locator(selector)
    .evaluateAll((imgs) =>
      imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
    );
