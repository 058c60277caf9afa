import { createHash } from 'node:crypto';
import { basename, dirname, relative } from 'node:path';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';

/** What the loader is told (`LoaderTables` of `src/boot/loader.ts` but `dir`), and launch files. */
export interface ScriptPlan {
  core: string;
  /** Page script → every script it needs but the core's, itself last. */
  files: Record<string, string[]>;
  /** Page URL → its page script. */
  pages: Record<string, string>;
  /** Page script → its launch file. */
  launch: Record<string, string>;
  /** Launch file (path in the output) → its scripts' paths, the core's last. */
  parts: Map<string, string[]>;
}

export const chunksOf = (bundle: OutputBundle) =>
  Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');

export function assetText(bundle: OutputBundle, file: string): string {
  const { source } = bundle[file] as OutputAsset;
  return typeof source === 'string' ? source : Buffer.from(source).toString('utf8');
}

/** The style sheets of a loaded-on-demand chunk, which travel inside its script. */
export function ownCss(bundle: OutputBundle, chunk: OutputChunk, entry: OutputChunk): string[] {
  if (chunk.isEntry) return [];
  const linked = new Set(entry.viteMetadata?.importedCss ?? []);
  return [...(chunk.viteMetadata?.importedCss ?? [])].filter(
    (file) => !linked.has(file) && bundle[file]?.type === 'asset',
  );
}

/**
 * Which scripts each page needs and which one file launches it. `pageModules` maps each page URL
 * to the module (absolute id) that `src/main.tsx` loads with `import()`; the build fails when a
 * page has no script of its own or a script loaded on demand is no page.
 */
export function planScripts(
  bundle: OutputBundle,
  pageModules: Readonly<Record<string, string>>,
  root: string,
): ScriptPlan {
  const chunks = chunksOf(bundle);
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const entries = chunks.filter((c) => c.isEntry);
  if (entries.length !== 1) throw new Error(`expected one entry chunk, got ${entries.length}`);
  const entry = entries[0]!;
  const files: Record<string, string[]> = {};
  const paths = new Map<string, string[]>();
  for (const target of new Set(chunks.flatMap((c) => c.dynamicImports))) {
    // Depth first, each script after the ones it needs: the order the loader fetches them in.
    const order: string[] = [];
    const visit = (file: string) => {
      const chunk = byFile.get(file);
      if (!chunk || chunk.isEntry || order.includes(file)) return;
      chunk.imports.forEach(visit);
      order.push(file);
    };
    visit(target);
    files[basename(target)] = order.map((f) => basename(f));
    paths.set(basename(target), order);
  }
  const pages: Record<string, string> = {};
  const launch: Record<string, string> = {};
  const parts = new Map<string, string[]>();
  for (const [url, id] of Object.entries(pageModules)) {
    const chunk = chunks.find((c) => c.facadeModuleId === id);
    const own = chunk && paths.get(basename(chunk.fileName));
    if (!chunk || !own) throw new Error(`${relative(root, id)} is not a page script of its own`);
    const list = [...own, entry.fileName];
    // Named by what it holds, like the scripts themselves.
    const hash = createHash('sha256');
    for (const file of list) {
      const part = byFile.get(file)!;
      hash.update(part.code);
      for (const css of ownCss(bundle, part, entry)) hash.update(assetText(bundle, css));
    }
    const name = `${chunk.name}.launch-${hash.digest('base64url').slice(0, 8)}.js`;
    pages[url] = basename(chunk.fileName);
    launch[pages[url]] = name;
    parts.set(`${dirname(chunk.fileName)}/${name}`, list);
  }
  // A page loaded on demand that no URL names would launch without its code in the launch file.
  for (const file of entry.dynamicImports) {
    if (!Object.values(pages).includes(basename(file))) {
      throw new Error(`${file} is loaded on demand but is no page of the page table (pages.json)`);
    }
  }
  return { core: basename(entry.fileName), files, pages, launch, parts };
}
