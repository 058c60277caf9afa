/**
 * The offline package's loader, written inline into the built index.html ahead of every script.
 * The package runs from file:// too, where module scripts are refused, so each script is a
 * classic one that hands its code to the chunk registry (`chunks.ts`) by its file name.
 * A page launched by URL loads one file that holds all its scripts, the core's last; a WebView
 * loaded with no page (pre-warmed) loads the core, then the pages' scripts (`scripts.ts`).
 * `require.l(path)` loads a page's scripts (the tables say which) if they are not here yet, and
 * answers the page's module.
 *
 * `window.hybrid` exists from here on (`early_hybrid.ts`). Until the core runs, the loader draws
 * the page the host asked for (`shell.ts`): its title bar and a loading mark while the scripts
 * are late, or the error view, with a retry, once they cannot be had; the host is then told with
 * `pageFailed`.
 *
 * Not part of the page's bundle: the build compiles this module on its own, with its tables,
 * into the page's inline script (build/page_scripts.ts); it runs before anything else, so it
 * stays small.
 */
import type { HybridVersion } from '../platform/window_hybrid';
import { isIOS, type OsWindow } from '../platform/os';
import { randomIdStart } from '../platform/random_id';
import { readMember } from '../platform/read_member';
import { findTransport } from '../platform/transport';
import { installChunks, nameOf, type ChunkWindow } from './chunks';
import { installEarlyHybrid, type EarlyWindow } from './early_hybrid';
import { kRenderBlockMs, scriptLoader } from './scripts';
import { pageShell, type ShellState } from './shell';

export type { Factory, LoaderRequire } from './chunks';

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
  /** What `window.hybrid.version` says. */
  readonly version: HybridVersion;
}

export interface LoaderWindow extends ChunkWindow, EarlyWindow, OsWindow {
  readonly document: Document;
  readonly location: { readonly search: string; readonly origin?: string };
}

// Keyed by names from the address bar and the document: no inherited members.
const own = <T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key)
    ? table[key]
    : undefined;

export function installLoader(win: LoaderWindow, tables: LoaderTables): void {
  const doc = win.document;
  const query = new URLSearchParams(win.location.search);
  const chunks = installChunks(win, doc);
  const load = scriptLoader(doc, tables.dir, chunks);
  chunks.require.l = (path: string) => {
    const name = nameOf(path);
    const files = own(tables.files, name) ?? [name];
    return Promise.all(files.map((file) => load({ file, defines: [file] }))).then(() =>
      chunks.require(name),
    );
  };

  /** The page the host asked for while the core is not running. */
  let wanted: { url: string; id: string; request?: unknown } | null = null;
  let coreUp = false;
  // The core's load: failed last time, not tried yet, under way.
  let failed = false;
  let first = true;
  let busy = false;
  let nextId = randomIdStart();

  const tell = (method: 'pageFailed' | 'closePage', page: { url: string; id: string }) => {
    const text = JSON.stringify({
      v: 1,
      channel: 'hybrid_container',
      id: nextId++,
      method,
      args: method === 'closePage' ? { uniqueId: page.id } : { uniqueId: page.id, url: page.url },
    });
    try {
      const transport = findTransport(win);
      if (transport) transport.post(text);
    } catch {
      // No host to tell: the page drawn says it.
    }
  };

  const shell = pageShell(doc, {
    onBack() {
      const gone = wanted!;
      const at = handover.opens.indexOf(gone.request);
      if (at >= 0) handover.opens.splice(at, 1);
      hide();
      tell('closePage', gone);
    },
    onRetry: () => start(),
  });
  const draw = (state: ShellState) => {
    if (!wanted || coreUp) return;
    if (!doc.body) {
      // Not parsed yet: drawn as soon as it is.
      doc.addEventListener('DOMContentLoaded', () => draw(state));
      return;
    }
    shell.show(state, own(tables.titles, wanted.url) ?? '', isIOS(win));
  };
  const hide = () => {
    shell.hide();
    wanted = null;
  };

  const handover = installEarlyHybrid(win, {
    pages: Object.keys(tables.pages),
    version: tables.version,
    onWaiting(request, url) {
      const id = readMember(request, 'uniqueId');
      wanted = {
        url,
        id: typeof id === 'string' || typeof id === 'number' ? String(id) : '',
        request,
      };
      // A core that failed is tried again; one still coming shows the loading page if it is late.
      if (failed) start();
      else setTimeout(() => failed || draw('loading'), kRenderBlockMs);
    },
  });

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
      ? load({
          file: launch,
          defines: [...tables.files[page]!, tables.core],
          runs: tables.core,
          late: first ? () => draw('loading') : undefined,
        })
      : load({ file: tables.core, defines: [tables.core], runs: tables.core });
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
              for (const file of tables.files[name]!) {
                load({ file, defines: [file] }).catch(() => 0);
              }
            }
          });
        }
      },
      () => {
        busy = false;
        failed = true;
        if (!wanted) return;
        draw('error');
        tell('pageFailed', wanted);
      },
    );
  }
  start();
}
