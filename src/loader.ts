/**
 * The offline package's script loader, written inline into the built index.html ahead of every
 * script. The package runs from file:// too, where module scripts are refused, so each script is
 * a classic one that hands its code here, by the script's file name:
 * - `__ucDefine(name, factory)`: a script's code (CommonJS-shaped), run when first required;
 * - `__ucRun(name, factory)`: the same, run at once (the core);
 * - `__ucStyle(name, css)`: that script's style, added when its code first runs.
 * A page launched by URL loads one file that holds all its scripts, the core's last; a WebView
 * loaded with no page (pre-warmed) loads the core, then the pages' scripts. `require.l(path)`
 * loads a page's scripts (the tables say which) if they are not here yet, and answers the page's
 * module.
 *
 * `window.hybrid` exists from here on: an `openPage` made before the core listens waits in
 * `__ucHybrid.opens` for it. Until the core runs, the loader itself draws the page the host asked
 * for (the `#uc-shell` template of index.html): its title bar and a loading mark while the
 * scripts are late, or the error placeholder, with a retry, once they cannot be had; the host is
 * then told with `pageFailed`.
 *
 * The format is "UC chunks" (docs/CONTRIBUTING.md). Not part of the page's bundle: the build
 * compiles this module on its own, with its tables, into the page's inline script
 * (build/page_scripts.ts); it runs before anything else, so it stays small.
 */

import { randomIdStart } from './platform/random_id';
export interface LoaderTables {
  /** Folder of the scripts, relative to the page. */
  readonly dir: string;
  /** The core script, which starts the module. */
  readonly core: string;
  /** Page script → every script it needs but the core's, itself last. */
  readonly files: Readonly<Record<string, readonly string[]>>;
  /** Page URL → its page script. */
  readonly pages: Readonly<Record<string, string>>;
  /** Page script → the one file of a launch by its URL: its scripts and the core's. */
  readonly launch: Readonly<Record<string, string>>;
  /** Page URL → its title, for the title bar the loader draws. */
  readonly titles: Readonly<Record<string, string>>;
}

type Factory = (exports: object, require: LoaderRequire, module: { exports: object }) => void;

export interface LoaderRequire {
  (path: string): unknown;
  l(path: string): Promise<unknown>;
}

/** What the loader hands to the core's `window.hybrid` (src/platform/window_hybrid.ts). */
export interface EarlyHybrid {
  /** Open requests the loader accepted before the core listened, oldest first. */
  readonly opens: unknown[];
  /** Set by the core: where `window.hybrid`'s calls go from then on. */
  open?: (request: unknown) => boolean;
  receive?: (reply: unknown) => void;
}

export interface LoaderWindow {
  readonly document: Document;
  readonly location: { readonly search: string; readonly origin?: string };
  hybrid?: unknown;
  __ucHybrid?: EarlyHybrid;
  __ucDefine?: (name: string, factory: Factory) => void;
  __ucRun?: (name: string, factory: Factory) => void;
  __ucStyle?: (name: string, css: string) => void;
}

export function installLoader(win: LoaderWindow, tables: LoaderTables): void {
  // How long a late first script may hold back the first frame before the loading page shows.
  const kShellDelayMs = 200;
  const doc = win.document;
  // Keyed by names from the address bar and the document: no inherited members.
  const own = <T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined =>
    typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key)
      ? table[key]
      : undefined;
  const table = <T>() => Object.create(null) as Record<string, T>;
  const factories = table<Factory>();
  const styles = table<string>();
  const modules = table<{ exports: object }>();
  const scripts = table<Promise<void>>();
  // Failed loads of each script: a retry asks for a new address, which no cache holds.
  const tries = table<number>();
  const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
  const member = (value: unknown, key: string): unknown => {
    try {
      return (value as Record<string, unknown>)[key];
    } catch {
      return undefined;
    }
  };
  const query = new URLSearchParams(win.location.search);

  const require = ((path: string) => {
    const name = nameOf(path);
    let module = modules[name];
    if (!module) {
      const factory = factories[name];
      if (!factory) throw new Error(`${name} is not loaded`);
      module = modules[name] = { exports: {} };
      try {
        factory(module.exports, require, module);
      } catch (error) {
        // Not kept half-run: a later open would draw from its empty exports.
        delete modules[name];
        throw error;
      }
      // After the scripts it needs have added theirs: the same order as in one style sheet.
      const css = styles[name];
      if (css) {
        const style = doc.createElement('style');
        style.textContent = css;
        doc.head.appendChild(style);
      }
    }
    return module.exports;
  }) as LoaderRequire;

  // A script counts as loaded only once it has defined the scripts it holds (`defines`) and run
  // the one it runs (`runs`, the core): one cut short, or whose code threw, is dropped with what
  // it defined, and fetched again by the next open.
  const load = (
    name: string,
    defines: readonly string[],
    runs?: string,
    first?: boolean,
  ): Promise<void> => {
    const done = () => defines.every((file) => factories[file]) && (!runs || modules[runs]);
    let loading = scripts[name];
    if (!loading) {
      loading = scripts[name] = new Promise<void>((resolve, reject) => {
        if (done()) return resolve();
        const script = doc.createElement('script');
        let settled = false;
        const fail = () => {
          delete scripts[name];
          tries[name] = (tries[name] ?? 0) + 1;
          for (const file of defines) if (!modules[file]) delete factories[file];
          doc.head.removeChild(script);
          reject(new Error(`${name} did not load`));
        };
        script.src = tables.dir + name + (tries[name] ? `?${tries[name]}` : '');
        script.onload = () => {
          settled = true;
          if (done()) resolve();
          else fail();
        };
        script.onerror = () => {
          settled = true;
          fail();
        };
        // The page's first script holds back the first frame, as a parser's script would (an
        // empty frame drawn before it only costs a style, layout and paint), but not for long:
        // a late one lets the loading page show.
        if (first) {
          script.setAttribute('blocking', 'render');
          setTimeout(() => {
            script.removeAttribute('blocking');
            if (!settled) draw('loading');
          }, kShellDelayMs);
        }
        doc.head.appendChild(script);
      });
    }
    return loading;
  };

  require.l = (path: string) => {
    const name = nameOf(path);
    return Promise.all((own(tables.files, name) ?? [name]).map((file) => load(file, [file]))).then(
      () => require(name),
    );
  };

  // A script defined twice (a page's launch file holds the core too) keeps its first code.
  win.__ucDefine = (name, factory) => {
    if (!factories[name]) factories[name] = factory;
  };
  win.__ucRun = (name, factory) => {
    win.__ucDefine!(name, factory);
    require(name);
  };
  win.__ucStyle = (name, css) => {
    if (!styles[name]) styles[name] = css;
  };

  // --- the page drawn until the core runs ------------------------------------------------------

  /** The page the host asked for while the core is not running: URL and unique id. */
  let wanted: { url: string; id: string; request?: unknown } | null = null;
  let shell: HTMLElement | null = null;
  let coreUp = false;
  // The core's load: failed last time, not tried yet, under way.
  let failed = false;
  let first = true;
  let busy = false;
  let nextId = randomIdStart();

  const tell = (method: string, uniqueId: string) => {
    const text = JSON.stringify({
      v: 1,
      channel: 'hybrid_container',
      id: nextId++,
      method,
      args: method === 'closePage' ? { uniqueId } : { uniqueId, url: wanted && wanted.url },
    });
    try {
      const handlers = member(member(win, 'webkit'), 'messageHandlers');
      const target = (member(handlers, 'hybrid') || member(win, 'hybridBridge')) as {
        postMessage?: (text: string) => void;
      } | null;
      const parent = member(win, 'parent') as Window | undefined;
      if (target && typeof target.postMessage === 'function') target.postMessage(text);
      else if (parent && parent !== (win as unknown))
        parent.postMessage(text, win.location.origin!);
    } catch {
      // No host to tell: the page drawn says it.
    }
  };

  const draw = (state: 'loading' | 'error') => {
    if (!wanted || coreUp) return;
    if (!doc.body) {
      // Not parsed yet: drawn as soon as it is.
      doc.addEventListener('DOMContentLoaded', () => draw(state));
      return;
    }
    if (!shell) {
      const template = doc.getElementById('uc-shell') as HTMLTemplateElement | null;
      const made = template && (template.content.firstElementChild!.cloneNode(true) as HTMLElement);
      if (!made) return;
      const [back, retry] = made.querySelectorAll('button');
      back!.onclick = () => {
        const gone = wanted!;
        const at = early.opens.indexOf(gone.request);
        if (at >= 0) early.opens.splice(at, 1);
        hide();
        tell('closePage', gone.id);
      };
      retry!.onclick = start;
      made.querySelector('img')!.src = 'images/default_net_error.webp';
      doc.body.appendChild((shell = made));
    }
    const platform = query.get('platform');
    const ios =
      platform === 'ios' ||
      (platform !== 'android' &&
        (!!member(member(member(win, 'webkit'), 'messageHandlers'), 'hybrid') ||
          /iPhone|iPad|iPod/.test(navigator.userAgent)));
    shell.setAttribute('data-look', ios ? 'ios' : 'android');
    shell.setAttribute('data-state', state);
    shell.querySelector('h1')!.textContent = doc.title = own(tables.titles, wanted.url) ?? '';
  };
  const hide = () => {
    if (shell) shell.remove();
    shell = wanted = null;
  };

  // --- window.hybrid, from the first script on -------------------------------------------------

  const early: EarlyHybrid = { opens: [] };
  win.__ucHybrid = early;
  // A host may have put its own members on window.hybrid before the page loaded.
  let hybrid = member(win, 'hybrid') as Record<string, unknown>;
  if (typeof hybrid !== 'object' || !hybrid) hybrid = {};
  const openPage = (request: unknown): boolean => {
    if (early.open) return early.open(request);
    const url = member(request, 'url');
    if (!own(tables.pages, url)) return false;
    const id = member(request, 'uniqueId');
    early.opens.push(request);
    wanted = {
      url: url as string,
      id: typeof id === 'string' || typeof id === 'number' ? String(id) : '',
      request,
    };
    // A core that failed is tried again; one still coming shows the loading page if it is late.
    if (failed) start();
    else setTimeout(() => failed || draw('loading'), kShellDelayMs);
    return true;
  };
  try {
    hybrid.openPage = openPage;
    hybrid.receive = (reply: unknown): void => {
      if (early.receive) early.receive(reply);
    };
    win.hybrid = hybrid;
  } catch {
    // A host that froze window.hybrid answers through the Android bridge or message events.
  }

  // --- start -----------------------------------------------------------------------------------

  const page = own(tables.pages, query.get('url'));
  const launch = page && own(tables.launch, page);
  if (launch) {
    wanted = {
      url: query.get('url')!,
      id: query.get('uniqueId') || Math.random().toString(16).slice(2),
    };
  }
  function start() {
    if (busy) return;
    busy = true;
    failed = false;
    if (!first) draw('loading');
    const loading = launch
      ? load(launch, [...tables.files[page]!, tables.core], tables.core, first)
      : load(tables.core, [tables.core], tables.core);
    first = false;
    loading.then(
      () => {
        busy = false;
        coreUp = true;
        hide();
        // A pre-warmed WebView is kept for the pages the host opens later: once the core has
        // run, it fetches every page's scripts (which run nothing until a page needs them), so
        // that opening one draws at once.
        if (!launch) {
          setTimeout(() => {
            for (const name of Object.keys(tables.files)) {
              for (const file of tables.files[name]!) load(file, [file]).catch(() => 0);
            }
          });
        }
      },
      () => {
        busy = false;
        failed = true;
        if (!wanted) return;
        draw('error');
        tell('pageFailed', wanted.id);
      },
    );
  }
  start();
}
