/**
 * Loads the package's classic scripts. A script counts as loaded only once it has defined the
 * scripts it holds (and run the one it runs, the core): one cut short, or whose code threw, is
 * dropped with what it defined, and asked for again by the next try at a new address, which no
 * cache holds.
 */
import { fileTable, type Chunks } from './chunks';

/** How long a late first script may hold back the first frame before the loading page shows. */
export const kRenderBlockMs = 200;

export interface ScriptLoad {
  /** The file to fetch. */
  readonly file: string;
  /** The scripts it holds. */
  readonly defines: readonly string[];
  /** The one it runs as it arrives (the core), if any. */
  readonly runs?: string;
  /**
   * The page's first script: it holds back the first frame, as a parser's script would (an empty
   * frame drawn before it only costs a style, layout and paint), but for `kRenderBlockMs` at
   * most; then `late` is called if it has not arrived.
   */
  readonly late?: () => void;
}

export type LoadScript = (load: ScriptLoad) => Promise<void>;

export function scriptLoader(doc: Document, dir: string, chunks: Chunks): LoadScript {
  const scripts = fileTable<Promise<void>>();
  // Failed loads of each script: a retry asks for a new address.
  const tries = fileTable<number>();
  return ({ file, defines, runs, late }) => {
    const done = () => defines.every((name) => chunks.defined(name)) && (!runs || chunks.ran(runs));
    let loading = scripts[file];
    if (!loading) {
      loading = scripts[file] = new Promise<void>((resolve, reject) => {
        if (done()) return resolve();
        const script = doc.createElement('script');
        let settled = false;
        const fail = () => {
          delete scripts[file];
          tries[file] = (tries[file] ?? 0) + 1;
          chunks.forget(defines);
          doc.head.removeChild(script);
          reject(new Error(`${file} did not load`));
        };
        script.src = dir + file + (tries[file] ? `?${tries[file]}` : '');
        script.onload = () => {
          settled = true;
          if (done()) resolve();
          else fail();
        };
        script.onerror = () => {
          settled = true;
          fail();
        };
        if (late) {
          script.setAttribute('blocking', 'render');
          setTimeout(() => {
            script.removeAttribute('blocking');
            if (!settled) late();
          }, kRenderBlockMs);
        }
        doc.head.appendChild(script);
      });
    }
    return loading;
  };
}
