import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { installLoader, type LoaderRequire, type LoaderTables, type LoaderWindow } from './loader';

type Factory = Parameters<NonNullable<LoaderWindow['__ucDefine']>>[1];

// Two pages that share a script, as the build lays them out.
const kTables: LoaderTables = {
  dir: './assets/',
  core: 'core.js',
  files: { 'a.js': ['shared.js', 'a.js'], 'b.js': ['shared.js', 'b.js'] },
  pages: { 'p://a': 'a.js', 'p://b': 'b.js' },
  launch: { 'a.js': 'a.launch.js', 'b.js': 'b.launch.js' },
  titles: { 'p://a': '页甲', 'p://b': '页乙' },
};

// The page the loader draws while the core is not running comes from index.html itself.
const kShellTemplate = /<template id="uc-shell">[\s\S]*?<\/template>/.exec(
  readFileSync(resolve(import.meta.dirname, '..', 'index.html'), 'utf8'),
)![0];

type Sent = { channel: string; method: string; args: unknown };

/**
 * A WebView whose page starts with the loader. Its scripts never reach the document's fetcher:
 * the test is the network, and serves or fails each requested script by name.
 */
function webView(search = '') {
  const doc = document.implementation.createHTMLDocument();
  doc.body.innerHTML = kShellTemplate;
  const inHead: HTMLScriptElement[] = [];
  const requests: { name: string; blocking: string | null }[] = [];
  const runs: Record<string, number> = {};
  const failOnce = new Set<string>();
  let require: LoaderRequire | undefined;
  const append = doc.head.appendChild.bind(doc.head);
  doc.head.appendChild = <T extends Node>(node: T): T => {
    if (!(node instanceof HTMLScriptElement)) return append(node);
    inHead.push(node);
    requests.push({ name: nameOf(node), blocking: node.getAttribute('blocking') });
    return node;
  };
  doc.head.removeChild = <T extends Node>(node: T): T => {
    inHead.splice(inHead.indexOf(node as unknown as HTMLScriptElement), 1);
    return node;
  };
  // An iOS host that records what it is sent.
  const sent: Sent[] = [];
  const win: LoaderWindow & Record<string, unknown> = {
    document: doc,
    location: { search },
    webkit: {
      messageHandlers: { hybrid: { postMessage: (t: string) => sent.push(JSON.parse(t) as Sent) } },
    },
  };
  // The opens the core's window.hybrid took over from the loader.
  const opened: unknown[] = [];

  const ran = (name: string) => (runs[name] = (runs[name] ?? 0) + 1);
  const page =
    (name: string): Factory =>
    (exports, req) => {
      ran(name);
      if (failOnce.delete(name)) throw new Error(`${name} threw`);
      Object.assign(exports, { page: name, shared: req('./shared.js') });
    };
  const define = (name: string, factory: Factory, css: string) => {
    win.__ucDefine!(name, factory);
    win.__ucStyle!(name, css);
  };
  // What each file on the server does when it runs.
  const files: Record<string, () => void> = {
    'core.js': () =>
      win.__ucRun!('core.js', (_e, r) => {
        ran('core.js');
        require = r;
        const early = win.__ucHybrid!;
        early.open = (request) => (opened.push(request), true);
        opened.push(...early.opens.splice(0));
      }),
    'shared.js': () =>
      define(
        'shared.js',
        (exports) => {
          ran('shared.js');
          Object.assign(exports, { shared: true });
        },
        '.shared{}',
      ),
    'a.js': () => define('a.js', page('a.js'), '.a{}'),
    'b.js': () => define('b.js', page('b.js'), '.b{}'),
    'a.launch.js': () => ['shared.js', 'a.js', 'core.js'].forEach((f) => files[f]!()),
    'b.launch.js': () => ['shared.js', 'b.js', 'core.js'].forEach((f) => files[f]!()),
  };
  const script = (name: string) => {
    const found = inHead.find((s) => nameOf(s) === name);
    if (!found) throw new Error(`${name} was not requested`);
    return found;
  };
  installLoader(win, kTables);
  return {
    win,
    runs,
    failOnce,
    requests: () => requests.map((r) => r.name),
    firstRequest: () => requests[0],
    styles: () => [...doc.head.querySelectorAll('style')].map((s) => s.textContent),
    /** The script arrives and runs. */
    serve(...names: string[]) {
      for (const name of names) {
        const s = script(name);
        files[name]!();
        s.dispatchEvent(new Event('load'));
      }
    },
    fail(name: string) {
      script(name).dispatchEvent(new Event('error'));
    },
    /** The script arrives cut short: it runs nothing. */
    cut(name: string) {
      script(name).dispatchEvent(new Event('load'));
    },
    /** The script arrives and its core throws as it runs. */
    throwing(name: string) {
      const s = script(name);
      for (const file of kTables.files['a.js']!) if (name !== 'core.js') files[file]!();
      expect(() =>
        win.__ucRun!('core.js', () => {
          throw new Error('the core threw');
        }),
      ).toThrow('the core threw');
      s.dispatchEvent(new Event('load'));
    },
    /** Addresses as asked for: a retry's has a query. */
    srcs: () => inHead.map((s) => s.getAttribute('src')),
    sent,
    opened,
    hybrid: () => win.hybrid as { openPage(request: unknown): boolean },
    shell: () => doc.querySelector<HTMLElement>('.uc-shell'),
    button: (name: string) =>
      [...doc.querySelectorAll<HTMLButtonElement>('.uc-shell button')].find(
        (b) => (b.getAttribute('aria-label') ?? b.textContent) === name,
      )!,
    /** What the core's `import()` of a page becomes. */
    open(name: string) {
      if (!require) throw new Error('the core has not run');
      return require.l(`./${name}`);
    },
  };
}
type WebView = ReturnType<typeof webView>;

// A retry asks for `name?1`: the same file.
const nameOf = (script: HTMLScriptElement) =>
  (script.getAttribute('src') ?? '').replace(/^.*\//, '').replace(/\?.*$/, '');

const launchedBy = (url: string) => `?url=${encodeURIComponent(url)}&platform=ios`;
const pageA = { page: 'a.js', shared: { shared: true } };
const pageB = { page: 'b.js', shared: { shared: true } };

/** A pre-warmed WebView once the core has run and every page's scripts are asked for. */
async function prewarmed(view: WebView) {
  view.serve('core.js');
  await vi.waitFor(() => expect(view.requests()).toHaveLength(4));
}

const settle = () => vi.waitFor(() => Promise.resolve());

const cases: {
  name: string;
  search?: string;
  /** The case runs the loader's timers itself. */
  clock?: true;
  run: (view: WebView) => Promise<void>;
}[] = [
  {
    name: 'launched by URL: one file, holding back the first frame, runs the core and the page',
    search: launchedBy('p://a'),
    async run(view) {
      expect(view.firstRequest()).toEqual({ name: 'a.launch.js', blocking: 'render' });
      view.serve('a.launch.js');
      expect(view.runs).toEqual({ 'core.js': 1 });
      await expect(view.open('a.js')).resolves.toEqual(pageA);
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
      view.fail('a.js');
      await expect(first).rejects.toThrow('a.js did not load');
      const second = view.open('a.js');
      view.serve('a.js');
      await expect(second).resolves.toEqual(pageA);
      expect(view.requests().filter((r) => r === 'a.js')).toHaveLength(3);
    },
  },
  {
    name: 'a script defined twice (a second launch file holds it and the core) keeps its first code',
    search: launchedBy('p://a'),
    async run(view) {
      view.serve('a.launch.js');
      const second = () => {
        throw new Error('the second code ran');
      };
      view.win.__ucDefine!('shared.js', second);
      view.win.__ucStyle!('shared.js', '.second{}');
      view.win.__ucRun!('core.js', second);
      await expect(view.open('a.js')).resolves.toEqual(pageA);
      expect(view.runs).toEqual({ 'core.js': 1, 'shared.js': 1, 'a.js': 1 });
      expect(view.styles()).toEqual(['.shared{}', '.a{}']);
    },
  },
  {
    name: 'a factory that throws is not kept half-run: the next open runs it again',
    search: launchedBy('p://a'),
    async run(view) {
      view.failOnce.add('a.js');
      view.serve('a.launch.js');
      await expect(view.open('a.js')).rejects.toThrow('a.js threw');
      await expect(view.open('./assets/a.js')).resolves.toEqual(pageA);
      expect(view.runs['a.js']).toBe(2);
      // Its style comes with the run that worked, once.
      expect(view.styles()).toEqual(['.shared{}', '.a{}']);
    },
  },
  {
    name: 'styles: a page’s after those of the scripts it needs, each added once, when first run',
    async run(view) {
      await prewarmed(view);
      view.serve('shared.js', 'a.js', 'b.js');
      expect(view.styles()).toEqual([]);
      await view.open('b.js');
      await view.open('a.js');
      await view.open('b.js');
      expect(view.styles()).toEqual(['.shared{}', '.b{}', '.a{}']);
    },
  },
  ...['p://nope', 'toString', '__proto__', ''].map((url) => ({
    name: `a URL that is not a page (${JSON.stringify(url)}) starts as pre-warmed`,
    search: launchedBy(url),
    async run(view: WebView) {
      expect(view.firstRequest()).toEqual({ name: 'core.js', blocking: null });
      await prewarmed(view);
      expect(view.requests()).toEqual(['core.js', 'shared.js', 'a.js', 'b.js']);
    },
  })),
  ...(['fail', 'cut', 'throwing'] as const).map((how) => ({
    name: `a launch file that does not load (${how}): the title bar and error view at once, the host told, a retry at a new address`,
    search: `?url=${encodeURIComponent('p://a')}&uniqueId=u1&platform=android`,
    async run(view: WebView) {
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
      expect(view.shell()!.dataset.state).toBe('loading');
      // A cache may hold the broken answer.
      expect(view.srcs()).toEqual(['./assets/a.launch.js?1']);
      view.serve('a.launch.js');
      await settle();
      expect(view.shell()).toBeNull();
      await expect(view.open('a.js')).resolves.toEqual(pageA);
      expect(view.sent).toHaveLength(1);
    },
  })),
  {
    name: 'a late launch file lets the first frame go after 200 ms, with the loading page, then the page',
    search: launchedBy('p://a'),
    clock: true,
    async run(view) {
      await vi.advanceTimersByTimeAsync(199);
      expect(view.shell()).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(view.firstRequest()).toEqual({ name: 'a.launch.js', blocking: 'render' });
      expect(view.srcs()).toHaveLength(1);
      expect([...view.win.document.head.querySelectorAll('[blocking]')]).toEqual([]);
      expect(view.shell()!.dataset.state).toBe('loading');
      expect(view.shell()!.dataset.look).toBe('ios');
      view.serve('a.launch.js');
      await vi.advanceTimersByTimeAsync(0);
      expect(view.shell()).toBeNull();
      expect(view.sent).toEqual([]);
    },
  },
  {
    name: 'an open before the core listens waits for it; one whose URL names no page is refused',
    async run(view) {
      expect(view.hybrid().openPage({ url: 'p://nope' })).toBe(false);
      expect(view.hybrid().openPage({ url: 'toString' })).toBe(false);
      expect(view.hybrid().openPage(null)).toBe(false);
      const request = { url: 'p://b', uniqueId: 7 };
      expect(view.hybrid().openPage(request)).toBe(true);
      expect(view.opened).toEqual([]);
      await prewarmed(view);
      expect(view.opened).toEqual([request]);
      expect(view.shell()).toBeNull();
      // From then on the core answers.
      expect(view.hybrid().openPage({ url: 'anything' })).toBe(true);
    },
  },
  {
    name: 'with the core missing, an open tries it again, shows the error view and tells the host; retry opens',
    async run(view) {
      view.fail('core.js');
      await settle();
      expect(view.shell()).toBeNull();
      const request = { url: 'p://b', uniqueId: 'w1' };
      expect(view.hybrid().openPage(request)).toBe(true);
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
      view.button('返回').click();
      expect(view.shell()).toBeNull();
      expect(view.sent.map((c) => [c.method, c.args])).toEqual([
        ['pageFailed', { uniqueId: 'w2', url: 'p://a' }],
        ['closePage', { uniqueId: 'w2' }],
      ]);
      view.hybrid().openPage({ url: 'p://a', uniqueId: 'w3' });
      view.serve('core.js');
      await settle();
      expect(view.opened).toEqual([{ url: 'p://a', uniqueId: 'w3' }]);
    },
  },
  {
    name: "a page's script that arrived cut short is not kept: the next open asks for it again and draws",
    async run(view) {
      await prewarmed(view);
      view.serve('shared.js', 'b.js');
      view.cut('a.js');
      await settle();
      const open = view.open('a.js');
      expect(view.requests()).toEqual(['core.js', 'shared.js', 'a.js', 'b.js', 'a.js']);
      view.serve('a.js');
      await expect(open).resolves.toEqual(pageA);
    },
  },
];

describe('installLoader', () => {
  it.each(cases)('$name', async ({ search, clock, run }) => {
    if (clock) vi.useFakeTimers();
    try {
      await run(webView(search));
    } finally {
      vi.useRealTimers();
    }
  });
});
