import type { CDPSession, Page } from '@playwright/test';
import { kFavoritesUrl } from './devhost';
import { expect, test } from './fixtures';
import { atRest } from './list';
import { installNativeHost } from './native_host';
import { kPages } from './pages';
import { Finger } from './touch';

// One WebView for a long time: pages opened and closed by the hundred, a huge list refreshed.
// What a page leaves behind must go with it.

interface Level {
  heap: number;
  nodes: number;
  listeners: number;
  onWindow: number;
  onDocument: number;
}

async function level(page: Page, cdp: CDPSession): Promise<Level> {
  // The stand-in host's own record of calls is not the module's memory.
  await page.evaluate(() => {
    window.nativeCalls.length = 0;
  });
  // Twice: the first pass may only queue finalisers that free more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const listenersOf = async (expression: string) => {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId!,
    });
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId! });
    return listeners.length;
  };
  return {
    heap: usedSize,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    onWindow: await listenersOf('window'),
    onDocument: await listenersOf('document'),
  };
}

/** Installs answers for both list pages: `rows` records on a first page, none after it. */
async function answerLists(page: Page, rows: number) {
  await page.evaluate((count) => {
    const w = window;
    const favorites = Array.from({ length: count }, (_, i) => ({
      cell_type: String(29001 + (i % 4)),
      article_title: `收藏 ${i}`,
      article_price: `${i}元`,
      article_comment: i,
      fav_time: '01-02',
      redirect_data: { link_val: String(i) },
    }));
    const comments = Array.from({ length: count }, (_, i) => ({
      type: 'reply',
      comment_author: `值友 ${i}`,
      comment_content: `第 ${i} 条[大哭]`,
      title: '我的桌面改造',
      parent_data: [{ comment_content: '原评论[难过]' }],
    }));
    w.nativeAnswer = (call) => {
      const offset = (call.args as { offset?: unknown } | null)?.offset;
      if (call.method === 'requestMyFavorites') {
        return {
          error_code: '0',
          data: {
            config: [
              { name: '全部', channel_ids: '' },
              { name: '好价', channel_ids: '1' },
            ],
            rows: offset === 0 ? favorites : [],
          },
        };
      }
      if (call.method === 'requestMyComments')
        return { data: { rows: offset === 0 ? comments : [] } };
      return null;
    };
  }, rows);
}

/** Opens `url` and closes it by its back button, `times` over, each once its content shows. */
function cycle(page: Page, url: string, isList: boolean, times: number) {
  return page.evaluate(
    async ([u, isList, n]) => {
      const w = window;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const until = async (ok: () => boolean) => {
        for (let i = 0; !ok(); i++) {
          if (i > 600) throw new Error(`stuck opening ${u}`);
          await frame();
        }
      };
      const top = () => [...document.querySelectorAll('[data-page]')].pop();
      for (let i = 0; i < n; i++) {
        if (!w.hybrid.openPage({ url: u, uniqueId: `c${i}` })) throw new Error('not opened');
        await until(() => {
          const t = top();
          if (!t || t.getAttribute('data-page') !== u) return false;
          // A list page once its rows show, any other once its title bar is drawn.
          return isList ? !!t.querySelector('[data-index]') : !!t.querySelector('h1');
        });
        top()!.querySelector<HTMLButtonElement>('button[aria-label="返回"]')!.click();
        await until(() => document.querySelectorAll('[data-page]').length === 1);
      }
    },
    [url, isList, times] as const,
  );
}

for (const { url, list } of kPages) {
  test(`two hundred open/close cycles leave heap, nodes and listeners at their level: ${url}`, async ({
    page,
  }, info) => {
    test.setTimeout(180_000);
    await installNativeHost(page, { transport: 'ios' });
    await page.goto(`/index.html`);
    await answerLists(page, 20);
    const cdp = await page.context().newCDPSession(page);
    // A few warm-up cycles: fonts, pictures and first-use tables are not leaks.
    await cycle(page, url, list !== null, 20);
    const before = await level(page, cdp);
    const started = Date.now();
    await cycle(page, url, list !== null, 200);
    // A figure to read, not a target: each open shows its content, then closes.
    const perCycle = Math.round((Date.now() - started) / 200);
    const after = await level(page, cdp);
    info.annotations.push({
      type: 'figures',
      description: `200 cycles, ${perCycle} ms each: before ${JSON.stringify(before)}, after ${JSON.stringify(after)}`,
    });
    console.log(`200 open/close cycles of ${url}, ${perCycle} ms each`, { before, after });
    expect(after.heap).toBeLessThan(before.heap * 1.25 + 1_000_000);
    expect(after.nodes).toBeLessThan(before.nodes + 200);
    expect(after.listeners).toBeLessThanOrEqual(before.listeners + 10);
    expect([after.onWindow, after.onDocument]).toEqual([before.onWindow, before.onDocument]);
  });
}

test('a 10,000-row list refreshed again and again comes back to its level', async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  await installNativeHost(page, { transport: 'ios' });
  await page.goto(`/index.html`);
  await answerLists(page, 10_000);
  const cdp = await page.context().newCDPSession(page);
  const requests = () =>
    page.evaluate(() => window.nativeCalls.filter((c) => c.method === 'requestMyFavorites').length);
  await page.evaluate((url) => window.hybrid.openPage({ url, uniqueId: 'big' }), kFavoritesUrl);
  await expect(page.locator('[data-index]').first()).toBeVisible();
  const settled = () => atRest(page);
  const finger = await Finger.on(page);
  const refresh = async () => {
    const sent = await requests();
    await finger.down(200, 300);
    await finger.move(200, 300, 200, 460);
    await finger.up();
    await expect.poll(requests).toBe(sent + 1);
    await settled();
  };
  await refresh();
  const before = await level(page, cdp);
  for (let i = 0; i < 10; i++) await refresh();
  const after = await level(page, cdp);
  info.annotations.push({
    type: 'figures',
    description: `10 refreshes of 10,000 rows: before ${JSON.stringify(before)}, after ${JSON.stringify(after)}`,
  });
  console.log('10,000-row refreshes', { before, after });
  expect(after.heap).toBeLessThan(before.heap * 1.25 + 1_000_000);
  expect(after.nodes).toBeLessThan(before.nodes + 200);
  expect([after.onWindow, after.onDocument]).toEqual([before.onWindow, before.onDocument]);
});
