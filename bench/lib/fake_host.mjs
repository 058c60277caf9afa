// The fake native host every contender runs against: the iOS transport
// (window.webkit.messageHandlers.hybrid), replies through window.hybrid.receive, answering at once.
// `installFakeHost` is handed to page.addInitScript, so it must not use anything from this module's
// scope except what it receives as its argument; the row makers come in as source text
// (`kHostRows`) for that.

import { favoriteRow, kFixtureRowsSource } from '../../devhost/fixtures/rows.mjs';

/** Pictures served by the bench under /pictures/. */
export const kPictureCount = 16;

const kPictures = Array.from({ length: kPictureCount }, (_, i) => `/pictures/p${i}.webp`);
// Rows are made on demand from their index, so the host keeps none in the page's heap. Row i's
// title (a comment's text) ends with `〔i〕`, the marker the bench looks for to know that row's
// card is in the document.
const kFavoriteLook = { pictures: kPictures, marked: true };
const kCommentLook = { avatars: kPictures, marked: true };

/** What `installFakeHost` takes to make rows: the makers' source text and each list's look. */
export const kHostRows = {
  rowsSource: kFixtureRowsSource,
  favoriteLook: kFavoriteLook,
  commentLook: kCommentLook,
};

export const kChannels = [
  { name: '全部', channel_ids: '' },
  { name: '好价', channel_ids: '1,2' },
  { name: '好文', channel_ids: '3' },
  { name: '晒物', channel_ids: '4' },
  { name: '视频', channel_ids: '5' },
];

/** Row `i` for Node code (the static page): the same row the page's host answers with. */
export const row = (i) => favoriteRow(i, kFavoriteLook);

/**
 * Runs in the page before its scripts. `config.firstPage`: rows in the answer at offset 0;
 * `config.total`: rows the host has (later pages hold 20 each until then); `config.watch`: the
 * marker whose card ends the start-up measurement.
 */
export function installFakeHost(config) {
  const w = window;
  const rows = (0, eval)(config.rowsSource);
  const makeRow = (i) => rows.favoriteRow(i, config.favoriteLook);
  const makeComment = (i) => rows.commentRecord(i, config.commentLook);
  const bench = {
    answers: [],
    /** When each favourites request was posted, in the page's clock. */
    requests: [],
    marks: {},
    calls: [],
    waiting: [],
  };
  // Resolves once the first screen has been painted (a single call, instead of polling the page).
  bench.firstScreen = () =>
    new Promise((ok) => {
      if (bench.marks.firstScreen !== undefined) ok(bench.marks.firstScreen);
      else bench.waiting.push(ok);
    });
  w.__bench = bench;

  // Calls `done(now)` once `marker` is in the document and the frame holding it has been drawn.
  bench.watch = (marker, done) => {
    let found = false;
    const hit = (node) => node && (node.textContent ?? '').includes(marker);
    const settle = () => {
      found = true;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(0);
      });
    };
    const observer = new MutationObserver((records) => {
      if (found) return;
      for (const r of records) {
        if (r.type === 'characterData' ? hit(r.target) : [...r.addedNodes].some(hit)) {
          settle();
          return;
        }
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    // Already there (a page parsed before the watch began).
    if (document.body && hit(document.body)) settle();
  };
  if (config.watch) {
    bench.watch(config.watch, (t) => {
      bench.marks.firstScreen = t;
      // User-timing marks put the moments on a trace's own clock too.
      performance.mark('bench:painted');
      for (const ok of bench.waiting.splice(0)) ok(t);
    });
  }

  const answer = (call) => {
    const { method, args } = call;
    if (method !== 'requestMyFavorites' && method !== 'requestMyComments') return null;
    const offset = Number(args?.offset ?? 0);
    const end = Math.min(config.total, offset === 0 ? config.firstPage : offset + 20);
    const rows = [];
    const make = method === 'requestMyComments' ? makeComment : makeRow;
    for (let i = offset; i < end; i++) rows.push(make(i));
    if (method === 'requestMyComments') return { error_code: '0', data: { rows } };
    return {
      error_code: '0',
      error_msg: '',
      data: { config: offset === 0 ? config.channels : [], rows },
    };
  };

  w.webkit = {
    messageHandlers: {
      hybrid: {
        postMessage(text) {
          const call = JSON.parse(text);
          bench.calls.push(call.method);
          const rows = call.method === 'requestMyFavorites' || call.method === 'requestMyComments';
          if (rows) bench.requests.push(performance.now());
          const reply = JSON.stringify({ v: 1, id: call.id, ok: true, result: answer(call) });
          setTimeout(() => {
            if (rows) {
              bench.answers.push({ offset: call.args?.offset ?? 0, at: performance.now() });
              performance.mark('bench:answer');
            }
            w.hybrid.receive(reply);
          }, 0);
        },
      },
    },
  };
}
