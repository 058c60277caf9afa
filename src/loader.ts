/**
 * The offline package's script loader, written inline into the built index.html ahead of every
 * script. The package runs from file:// too, where module scripts are refused, so each script is
 * a classic one that hands its code here:
 * - `__ucDefine(factory)`: a script's code (CommonJS-shaped), run when first required;
 * - `__ucRun(factory)`: the same, run at once (the core);
 * - `__ucStyle(css)`: the style of the script being run, added when its code first runs.
 * A script is named by its file name. `require.l(path)` loads a page's scripts (the table says
 * which) and answers its module. The launch URL names the page, so its scripts are asked for
 * here, beside the core's, not after the core has run.
 *
 * Not part of the page's bundle: the build minifies this function on its own, so it imports
 * nothing and runs on the oldest WebViews as written.
 */
export interface LoaderTables {
  /** Folder of the scripts, relative to the page. */
  readonly dir: string;
  /** Page script → every script it needs, itself last. */
  readonly files: Readonly<Record<string, readonly string[]>>;
  /** Page URL → its page script. */
  readonly pages: Readonly<Record<string, string>>;
}

type Factory = (exports: object, require: LoaderRequire, module: { exports: object }) => void;

export interface LoaderRequire {
  (path: string): unknown;
  l(path: string): Promise<unknown>;
}

export interface LoaderWindow {
  readonly document: Document;
  readonly location: { readonly search: string };
  __ucDefine?: (factory: Factory) => void;
  __ucRun?: (factory: Factory) => void;
  __ucStyle?: (css: string) => void;
}

export function installLoader(win: LoaderWindow, tables: LoaderTables): void {
  const doc = win.document;
  // Keyed by names from the address bar and the document: no inherited members.
  const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
    Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
  const factories: Record<string, Factory> = Object.create(null) as Record<string, Factory>;
  const styles: Record<string, string> = Object.create(null) as Record<string, string>;
  const modules: Record<string, { exports: object }> = Object.create(null) as Record<
    string,
    { exports: object }
  >;
  const scripts: Record<string, Promise<void>> = Object.create(null) as Record<
    string,
    Promise<void>
  >;
  const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
  const current = () => {
    const script = doc.currentScript as HTMLScriptElement | null;
    return nameOf(script ? script.src : '');
  };

  const require = ((path: string) => {
    const name = nameOf(path);
    let module = modules[name];
    if (!module) {
      const factory = factories[name];
      if (!factory) throw new Error(`${name} is not loaded`);
      module = modules[name] = { exports: {} };
      factory(module.exports, require, module);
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

  const load = (name: string): Promise<void> => {
    let done = scripts[name];
    if (!done) {
      done = scripts[name] = new Promise<void>((resolve, reject) => {
        if (factories[name]) return resolve();
        const script = doc.createElement('script');
        script.src = tables.dir + name;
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
    return Promise.all((own(tables.files, name) ?? [name]).map(load)).then(() => require(name));
  };

  win.__ucDefine = (factory) => {
    factories[current()] = factory;
  };
  win.__ucRun = (factory) => {
    const name = current();
    factories[name] = factory;
    require(name);
  };
  win.__ucStyle = (css) => {
    styles[current()] = css;
  };

  const page = own(tables.pages, new URLSearchParams(win.location.search).get('url') ?? '');
  for (const name of (page && own(tables.files, page)) || []) {
    load(name).catch(() => undefined);
  }
}
