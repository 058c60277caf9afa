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
 * The format is "UC chunks" (docs/CONTRIBUTING.md). Not part of the page's bundle: the build
 * compiles this module on its own, with its tables, into the page's inline script
 * (build/page_scripts.ts); it runs before anything else, so it stays small.
 */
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
}

type Factory = (exports: object, require: LoaderRequire, module: { exports: object }) => void;

export interface LoaderRequire {
  (path: string): unknown;
  l(path: string): Promise<unknown>;
}

export interface LoaderWindow {
  readonly document: Document;
  readonly location: { readonly search: string };
  __ucDefine?: (name: string, factory: Factory) => void;
  __ucRun?: (name: string, factory: Factory) => void;
  __ucStyle?: (name: string, css: string) => void;
}

export function installLoader(win: LoaderWindow, tables: LoaderTables): void {
  const doc = win.document;
  // Keyed by names from the address bar and the document: no inherited members.
  const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
    Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
  const table = <T>() => Object.create(null) as Record<string, T>;
  const factories = table<Factory>();
  const styles = table<string>();
  const modules = table<{ exports: object }>();
  const scripts = table<Promise<void>>();
  const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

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

  const load = (name: string, first = false): Promise<void> => {
    let done = scripts[name];
    if (!done) {
      done = scripts[name] = new Promise<void>((resolve, reject) => {
        if (factories[name]) return resolve();
        const script = doc.createElement('script');
        script.src = tables.dir + name;
        // The page's first script holds back the first frame, as a parser's script would: an
        // empty frame drawn before it only costs a style, layout and paint.
        if (first) script.setAttribute('blocking', 'render');
        script.onload = () => resolve();
        script.onerror = () => {
          // Not kept: a later open tries again.
          delete scripts[name];
          doc.head.removeChild(script);
          reject(new Error(`${name} did not load`));
        };
        doc.head.appendChild(script);
      });
    }
    return done;
  };

  require.l = (path: string) => {
    const name = nameOf(path);
    return Promise.all((own(tables.files, name) ?? [name]).map((file) => load(file))).then(() =>
      require(name),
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

  const page = own(tables.pages, new URLSearchParams(win.location.search).get('url') ?? '');
  const launch = page && own(tables.launch, page);
  if (launch) {
    load(launch, true).catch(() => undefined);
    return;
  }
  // A pre-warmed WebView is kept for the pages the host opens later: once the core has run, it
  // fetches every page's scripts (which run nothing until a page needs them), so that opening
  // one draws at once.
  load(tables.core).then(
    () =>
      setTimeout(() => {
        for (const name of Object.keys(tables.files)) {
          for (const file of tables.files[name]!) load(file).catch(() => undefined);
        }
      }),
    () => undefined,
  );
}
