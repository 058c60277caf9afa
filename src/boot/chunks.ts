/**
 * The registry of UC chunks (docs/CONTRIBUTING.md): each classic script of the package hands its
 * code here by its file name, and the code runs when first required.
 * - `__ucDefine(name, factory)`: a script's code (CommonJS-shaped); a name given twice keeps its
 *   first code (a page's launch file holds the core too);
 * - `__ucRun(name, factory)`: the same, run at once (the core);
 * - `__ucStyle(name, css)`: that script's style, added when its code first runs.
 */
export type Factory = (
  exports: object,
  require: LoaderRequire,
  module: { exports: object },
) => void;

export interface LoaderRequire {
  (path: string): unknown;
  /** What a page's `import()` becomes: loads the scripts it needs, then requires it. */
  l(path: string): Promise<unknown>;
}

export interface ChunkWindow {
  __ucDefine?: (name: string, factory: Factory) => void;
  __ucRun?: (name: string, factory: Factory) => void;
  __ucStyle?: (name: string, css: string) => void;
}

export interface Chunks {
  readonly require: LoaderRequire;
  /** Whether the script's code has been handed in. */
  defined(name: string): boolean;
  /** Whether the script's code has run (and did not throw). */
  ran(name: string): boolean;
  /** Drops the code of scripts that have not run: their file is asked for again. */
  forget(names: readonly string[]): void;
}

/** A script's name: its file name, whatever folder a path gives. */
export const nameOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** A table keyed by file names: no inherited members. */
export const fileTable = <T>() => Object.create(null) as Record<string, T>;

export function installChunks(win: ChunkWindow, doc: Document): Chunks {
  const factories = fileTable<Factory>();
  const styles = fileTable<string>();
  const modules = fileTable<{ exports: object }>();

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

  return {
    require,
    defined: (name) => !!factories[name],
    ran: (name) => !!modules[name],
    forget(names) {
      for (const name of names) if (!modules[name]) delete factories[name];
    },
  };
}
