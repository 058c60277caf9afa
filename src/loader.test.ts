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
};

/**
 * A WebView whose page starts with the loader. Its scripts never reach the document's fetcher:
 * the test is the network, and serves or fails each requested script by name.
 */
function webView(search = '') {
  const doc = document.implementation.createHTMLDocument();
  const inHead: HTMLScriptElement[] = [];
  const requests: { name: string; blocking: string | null }[] = [];
  const runs: Record<string, number> = {};
  const failOnce = new Set<string>();
  let require: LoaderRequire | undefined;
  const append = doc.head.appendChild.bind(doc.head);
  doc.head.appendChild = <T extends Node>(node: T): T => {
    if (!(node instanceof HTMLScriptElement)) return append(node);
    inHead.push(node);
    requests.push({ name: node.src.replace(/^.*\//, ''), blocking: node.getAttribute('blocking') });
    return node;
  };
  doc.head.removeChild = <T extends Node>(node: T): T => {
    inHead.splice(inHead.indexOf(node as unknown as HTMLScriptElement), 1);
    return node;
  };
  const win: LoaderWindow = { document: doc, location: { search } };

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
    const found = inHead.find((s) => s.src.endsWith(`/${name}`));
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
    /** What the core's `import()` of a page becomes. */
    open(name: string) {
      if (!require) throw new Error('the core has not run');
      return require.l(`./${name}`);
    },
  };
}
type WebView = ReturnType<typeof webView>;

const launchedBy = (url: string) => `?url=${encodeURIComponent(url)}&platform=ios`;
const pageA = { page: 'a.js', shared: { shared: true } };
const pageB = { page: 'b.js', shared: { shared: true } };

/** A pre-warmed WebView once the core has run and every page's scripts are asked for. */
async function prewarmed(view: WebView) {
  view.serve('core.js');
  await vi.waitFor(() => expect(view.requests()).toHaveLength(4));
}

const cases: { name: string; search?: string; run: (view: WebView) => Promise<void> }[] = [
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
];

describe('installLoader', () => {
  it.each(cases)('$name', ({ search, run }) => run(webView(search)));
});
