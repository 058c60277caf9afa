/*
 * Checks the page the loader draws while the core is not running, and what it tells the host
 * meanwhile. Each case makes a load fail, then follows the title bar and error view through retry
 * or back. Opens made in that time wait in the hand-over's queue, so the cases end by checking
 * that the core receives those still wanted, or that the launched page opens.
 */
import { describe, expect, it } from 'vitest';
import { runCase, type LoaderCase, pageA, settle, type WebView } from '../test/loader_web_view';

const cases: LoaderCase[] = [
  ...(['fail', 'cut', 'throwing'] as const).map((how) => ({
    name: `a launch file that does not load (${how}): the title bar and error view at once, the host told, a retry at a new address`,
    search: `?url=${encodeURIComponent('p://a')}&uniqueId=u1&platform=android`,
    async run(view: WebView) {
      // Each way must end in the same failure path, whether or not the browser itself reports an
      // error for the script.
      view[how]('a.launch.js');
      await settle();
      const shell = view.shell()!;
      expect([shell.dataset.state, shell.dataset.look]).toEqual(['error', 'android']);
      expect(shell.querySelector('h1')!.textContent).toBe('页甲');
      expect(shell.textContent).toContain('当前网络异常');
      expect(view.sent.map((c) => [c.channel, c.method, c.args])).toEqual([
        ['hybrid_container', 'pageFailed', { uniqueId: 'u1', url: 'p://a' }],
      ]);
      view.button('重新加载').click();
      // A retry draws the loading page at once; the 200 ms wait applies to the first attempt
      // alone.
      expect(view.shell()!.dataset.state).toBe('loading');
      // A cache may hold the broken answer.
      expect(view.srcs()).toEqual(['./assets/a.launch.js?1']);
      // The failed element was removed and one failure counted, hence the single address ending in
      // ?1; the served file then starts the core.
      view.serve('a.launch.js');
      await settle();
      expect(view.shell()).toBeNull();
      await expect(view.open('a.js')).resolves.toEqual(pageA);
      expect(view.sent).toHaveLength(1);
    },
  })),
  {
    name: 'with the core missing, an open tries it again, shows the error view and tells the host; retry opens',
    async run(view) {
      view.fail('core.js');
      await settle();
      // No page has been asked for yet, so the failure draws nothing and the host is not told.
      expect(view.shell()).toBeNull();
      const request = { url: 'p://b', uniqueId: 'w1' };
      expect(view.hybrid().openPage(request)).toBe(true);
      // The earlier failure makes the open start a new load immediately, which shows the loading
      // page without the delay used while a core is still on its way.
      expect(view.shell()!.dataset.state).toBe('loading');
      view.fail('core.js');
      await settle();
      expect(view.shell()!.dataset.state).toBe('error');
      expect(view.shell()!.querySelector('h1')!.textContent).toBe('页乙');
      expect(view.sent.map((c) => [c.method, c.args])).toEqual([
        ['pageFailed', { uniqueId: 'w1', url: 'p://b' }],
      ]);
      view.button('重新加载').click();
      view.serve('core.js');
      await settle();
      expect(view.shell()).toBeNull();
      // The open was queued once and outlived both the failed load and the retry, so the core gets
      // that same request a single time.
      expect(view.opened).toEqual([request]);
    },
  },
  {
    name: 'back on the loader’s page asks the host to close it, and its open is dropped',
    async run(view) {
      view.cut('core.js');
      await settle();
      view.hybrid().openPage({ url: 'p://a', uniqueId: 'w2' });
      view.cut('core.js');
      await settle();
      // Back takes the w2 request out of the queue before telling the host; left there, it would
      // open once the core came up.
      view.button('返回').click();
      expect(view.shell()).toBeNull();
      expect(view.sent.map((c) => [c.method, c.args])).toEqual([
        ['pageFailed', { uniqueId: 'w2', url: 'p://a' }],
        ['closePage', { uniqueId: 'w2' }],
      ]);
      // The core is still marked as failed, so a new open sets off another load.
      view.hybrid().openPage({ url: 'p://a', uniqueId: 'w3' });
      view.serve('core.js');
      await settle();
      // Of the two opens, w3 alone reaches the core.
      expect(view.opened).toEqual([{ url: 'p://a', uniqueId: 'w3' }]);
    },
  },
];

describe("the loader's page", () => {
  it.each(cases)('$name', runCase);
});
