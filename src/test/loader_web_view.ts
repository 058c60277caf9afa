/**
 * A WebView whose page starts with the package's loader, for the boot modules' case tables: the
 * test is the network, and serves, fails or cuts short each script the loader asks for.
 */
import { expect, vi } from 'vitest';
import { shellTemplates } from '../../build/shell_markup';
import type { Factory, LoaderRequire } from '../boot/chunks';
import { installLoader, type LoaderTables, type LoaderWindow } from '../boot/loader';
import { windowHybrid } from '../platform/window_hybrid';

export interface LoaderCase {
  name: string;
  search?: string;
  /** The case runs the loader's timers itself. */
  clock?: true;
  run: (view: WebView) => Promise<void>;
}

/** Runs a table of cases, each in a new WebView. */
export async function runCase({ search, clock, run }: LoaderCase): Promise<void> {
  if (clock) vi.useFakeTimers();
  try {
    await run(webView(search));
  } finally {
    vi.useRealTimers();
  }
}

// Two pages that share a script, as the build lays them out.
const kTables: LoaderTables = {
  dir: './assets/',
  core: 'core.js',
  files: { 'a.js': ['shared.js', 'a.js'], 'b.js': ['shared.js', 'b.js'] },
  pages: { 'p://a': 'a.js', 'p://b': 'b.js' },
  launch: { 'a.js': 'a.launch.js', 'b.js': 'b.launch.js' },
  titles: { 'p://a': '页甲', 'p://b': '页乙' },
  version: { module: '1.2.3', protocol: 1 },
};

// The loader's page, as the build writes it into index.html.
const kShellTemplates = shellTemplates();

type Sent = { channel: string; method: string; args: unknown };

/**
 * A WebView whose page starts with the loader. Its scripts never reach the document's fetcher:
 * the test is the network, and serves or fails each requested script by name.
 */
export function webView(search = '') {
  const doc = document.implementation.createHTMLDocument();
  doc.body.innerHTML = kShellTemplates;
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
    navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 14)' },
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
        windowHybrid(win).onOpenPage((request) => (opened.push(request), true));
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
export type WebView = ReturnType<typeof webView>;

// A retry asks for `name?1`: the same file.
const nameOf = (script: HTMLScriptElement) =>
  (script.getAttribute('src') ?? '').replace(/^.*\//, '').replace(/\?.*$/, '');

export const launchedBy = (url: string) => `?url=${encodeURIComponent(url)}&platform=ios`;
export const pageA = { page: 'a.js', shared: { shared: true } };
export const pageB = { page: 'b.js', shared: { shared: true } };

/** A pre-warmed WebView once the core has run and every page's scripts are asked for. */
export async function prewarmed(view: WebView) {
  view.serve('core.js');
  await vi.waitFor(() => expect(view.requests()).toHaveLength(4));
}

export const settle = () => vi.waitFor(() => Promise.resolve());
