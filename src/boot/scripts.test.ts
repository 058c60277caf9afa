/*
 * Checks which script files the loader asks for, in what order, and when their code runs. A launch
 * by URL fetches one file holding the page and the core, while a start without a known page
 * fetches the core and then the pages' scripts. The cases answer requests by hand, as served,
 * failed or cut short, then compare the requests made with the code that ran. One case uses a fake
 * clock to step up to the render-blocking limit.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  runCase,
  type LoaderCase,
  launchedBy,
  pageA,
  pageB,
  prewarmed,
  settle,
  type WebView,
} from '../test/loader_web_view';

const cases: LoaderCase[] = [
  {
    name: 'launched by URL: one file, holding back the first frame, runs the core and the page',
    search: launchedBy('p://a'),
    async run(view) {
      expect(view.firstRequest()).toEqual({ name: 'a.launch.js', blocking: 'render' });
      view.serve('a.launch.js');
      // The launch file also defined shared.js and a.js, but a definition does not run until it is
      // required, so the core alone has run.
      expect(view.runs).toEqual({ 'core.js': 1 });
      await expect(view.open('a.js')).resolves.toEqual(pageA);
      // Opening a.js finds its scripts defined already and resolves without adding a script
      // element.
      expect(view.requests()).toEqual(['a.launch.js']);
    },
  },
  {
    name: 'pre-warmed: the core, then every page script once, none run before its page opens',
    async run(view) {
      expect(view.firstRequest()).toEqual({ name: 'core.js', blocking: null });
      await prewarmed(view);
      expect(view.requests()).toEqual(['core.js', 'shared.js', 'a.js', 'b.js']);
      view.serve('shared.js', 'a.js', 'b.js');
      // Serving the pages' scripts hands in their code and no more; a run here would mean work
      // done for a page nobody opened.
      expect(view.runs).toEqual({ 'core.js': 1 });
      await expect(view.open('b.js')).resolves.toEqual(pageB);
      expect(view.requests()).toHaveLength(4);
    },
  },
  {
    name: 'a second page over a launched one loads only the scripts it lacks',
    search: launchedBy('p://a'),
    async run(view) {
      view.serve('a.launch.js');
      await view.open('a.js');
      const b = view.open('b.js');
      // b.js needs shared.js too, but the launch file brought it, so b.js is the one request
      // added.
      expect(view.requests()).toEqual(['a.launch.js', 'b.js']);
      view.serve('b.js');
      await expect(b).resolves.toEqual(pageB);
      expect(view.runs).toEqual({ 'core.js': 1, 'shared.js': 1, 'a.js': 1, 'b.js': 1 });
    },
  },
  {
    name: 'a script that failed to load is asked for again on the next open',
    async run(view) {
      await prewarmed(view);
      view.serve('shared.js');
      view.fail('a.js');
      const first = view.open('a.js');
      // The failure above was that of the pre-warming request; the open then asked again, and this
      // fails that second request.
      view.fail('a.js');
      await expect(first).rejects.toThrow('a.js did not load');
      const second = view.open('a.js');
      view.serve('a.js');
      await expect(second).resolves.toEqual(pageA);
      // One request from pre-warming, one from the first open and one from the second: a failure
      // clears the stored promise, so the next open cannot reuse it.
      expect(view.requests().filter((r) => r === 'a.js')).toHaveLength(3);
    },
  },
  {
    name: "a page's script that arrived cut short is not kept: the next open asks for it again and draws",
    async run(view) {
      await prewarmed(view);
      view.serve('shared.js', 'b.js');
      // A script cut short still fires its load event; it counts as failed because a.js is not
      // defined afterwards.
      view.cut('a.js');
      await settle();
      const open = view.open('a.js');
      // The extra request is for a.js alone, since shared.js is already defined.
      expect(view.requests()).toEqual(['core.js', 'shared.js', 'a.js', 'b.js', 'a.js']);
      view.serve('a.js');
      await expect(open).resolves.toEqual(pageA);
    },
  },
  ...['p://nope', 'toString', '__proto__', ''].map((url) => ({
    name: `a URL that is not a page (${JSON.stringify(url)}) starts as pre-warmed`,
    search: launchedBy(url),
    async run(view: WebView) {
      // Table lookups accept own keys only, so names such as toString or __proto__ find no page
      // and the core is loaded without blocking the first frame.
      expect(view.firstRequest()).toEqual({ name: 'core.js', blocking: null });
      await prewarmed(view);
      expect(view.requests()).toEqual(['core.js', 'shared.js', 'a.js', 'b.js']);
    },
  })),
  {
    name: 'a late launch file lets the first frame go after 200 ms, with the loading page, then the page',
    search: launchedBy('p://a'),
    clock: true,
    async run(view) {
      // One millisecond short of kRenderBlockMs, so nothing may be drawn yet; the next step
      // reaches 200.
      await vi.advanceTimersByTimeAsync(199);
      expect(view.shell()).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(view.firstRequest()).toEqual({ name: 'a.launch.js', blocking: 'render' });
      // Being late does not start a second request: the same script element goes on loading,
      // merely without its blocking attribute.
      expect(view.srcs()).toHaveLength(1);
      expect([...view.win.document.head.querySelectorAll('[blocking]')]).toEqual([]);
      expect(view.shell()!.dataset.state).toBe('loading');
      expect(view.shell()!.dataset.look).toBe('ios');
      view.serve('a.launch.js');
      await vi.advanceTimersByTimeAsync(0);
      expect(view.shell()).toBeNull();
      // Lateness is not failure, so the host gets no pageFailed.
      expect(view.sent).toEqual([]);
    },
  },
];

describe('script loading', () => {
  it.each(cases)('$name', runCase);
});
