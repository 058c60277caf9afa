import type { Page } from '@playwright/test';
import { favoriteRow, kFixtureRowsSource, type FixtureRows } from '../devhost/fixtures/rows.mjs';
import type { NativeBridge, NativeCall } from './test_hooks';

/**
 * The fake native host of the browser tests that load the module without the dev host: an iOS
 * script handler (`window.webkit.messageHandlers.hybrid`) or an Android bridge
 * (`window.hybridBridge`), installed before the page loads, answering every method with the
 * fixture rows all stand-in hosts share. Calls are recorded on `window.nativeCalls` (typed in
 * test_hooks.d.ts).
 */

export interface NativeHostOptions {
  transport: 'ios' | 'android';
  /** Rows each list method has in all (pages of `limit`). */
  rows?: number;
  /** How long the stand-in's own answers take, in ms; 20 unless told. */
  latency?: number;
  /** Delays for its own answers in turn, in ms, in place of the latency: answers land out of order. */
  delays?: readonly number[];
  /** Its own answers wait until `window.nativeRelease(id)` sends them: answers in a chosen order. */
  hold?: boolean;
}

/** A picture that needs no server: drawn from a data: address, so it loads from file:// too. */
const picture = (hue: number) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect width="120" height="120" fill="hsl(${hue},60%,70%)"/><circle cx="60" cy="60" r="30" fill="hsl(${hue},50%,40%)"/></svg>`,
  )}`;

const kPictures = [0, 60, 120, 180, 240, 300].map(picture);
// Marked, so that each row's text is its own: row i's title (a comment's text) ends with 〔i〕.
const kFavoriteLook = { pictures: kPictures, marked: true };
const kCommentLook = { avatars: kPictures, marked: true };

/** The title of favourite `i` as this host sends it. */
export const favoriteTitle = (i: number) => String(favoriteRow(i, kFavoriteLook).article_title);

interface HostSettings {
  transport: NativeHostOptions['transport'];
  total: number;
  favoriteLook: typeof kFavoriteLook;
  commentLook: typeof kCommentLook;
  latency: number;
  delays: readonly number[];
  hold: boolean;
}

// Runs in the page from its source text, with the row makers beside it: nothing from this module.
function hostScript(
  { transport, total, favoriteLook, commentLook, latency, delays, hold }: HostSettings,
  rows: FixtureRows,
): void {
  const w = window;
  w.nativeCalls = [];
  w.nativeAnswer = null;
  w.nativePending = 0;
  const held = new Map<number, string>();
  w.nativeRelease = (id: number) => {
    const reply = held.get(id);
    if (reply === undefined) return false;
    held.delete(id);
    w.nativePending--;
    deliver(reply);
    return true;
  };
  let answered = 0;
  const delay = () => (delays.length ? (delays[answered++ % delays.length] ?? 0) : latency);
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
  const favorite = (i: number) => rows.favoriteRow(i, favoriteLook);
  const comment = (i: number) => rows.commentRecord(i, commentLook);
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
      w.nativePending++;
      // Only the lists' answers: notifications still answer at once.
      if (hold && !w.nativeAnswer && call.method.startsWith('requestMy')) {
        held.set(call.id, reply);
        return;
      }
      setTimeout(
        () => {
          w.nativePending--;
          deliver(reply);
        },
        w.nativeAnswer ? 0 : delay(),
      );
    },
  };
  if (transport === 'ios') w.webkit = { messageHandlers: { hybrid: bridge } };
  else w.hybridBridge = bridge;
}

export async function installNativeHost(page: Page, options: NativeHostOptions): Promise<void> {
  const settings: HostSettings = {
    transport: options.transport,
    total: options.rows ?? 25,
    favoriteLook: kFavoriteLook,
    commentLook: kCommentLook,
    latency: options.latency ?? 20,
    delays: options.delays ?? [],
    hold: options.hold ?? false,
  };
  await page.addInitScript({
    content: `(${hostScript.toString()})(${JSON.stringify(settings)}, ${kFixtureRowsSource});`,
  });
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
