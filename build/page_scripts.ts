/**
 * Per-page scripts that still run from file://: CommonJS-shaped chunks, each wrapped in a call to
 * the loader that index.html starts with (`src/boot/loader.ts`). A page launched by URL loads one
 * file, its chunks and the core's together; a pre-warmed WebView loads the core, then a page's
 * chunks when the host opens it. A chunk's style travels inside its script, so a page draws
 * styled as soon as its code runs. docs/CONTRIBUTING.md describes the format.
 */
import { createHash } from 'node:crypto';
import { basename, resolve } from 'node:path';
import type { OutputBundle, OutputChunk, RenderedChunk } from 'rolldown';
import { build, type Plugin } from 'vite';
import { kBuildInfoFile, type BuildInfo, type BuildPage } from '../scripts/build_info.mjs';
import { hashSource, inlineHashes, packagePolicy, withPolicyMeta } from '../scripts/csp.mjs';
import { assetText, chunksOf, ownCss, planScripts, type ScriptPlan } from './script_plan.js';

export interface PageScriptsOptions {
  root: string;
  /** The loader's module, relative to `root`. */
  loader: string;
  /** Page URL → the module `src/main.tsx` loads for it, relative to `root`. */
  pages: Readonly<Record<string, string>>;
  /** Page URL → its title, for the title bar the loader draws when a page's scripts fail. */
  titles?: Readonly<Record<string, string>>;
  targets: string[];
  /** Facts of the module that `build-info.json` carries beside the page table. */
  facts: Pick<BuildInfo, 'module' | 'protocol'>;
}

const kHtml = 'index.html';

// The loader calls the function when the script is first required.
export const factoryBanner = (chunk: Pick<RenderedChunk, 'isEntry' | 'fileName'>) =>
  `${chunk.isEntry ? '__ucRun' : '__ucDefine'}(${JSON.stringify(basename(chunk.fileName))},` +
  'function(exports,require,module){"use strict";\n';
const kFactoryEnd = '})';

/**
 * The bundler's wrapper of a dynamic import in a CommonJS chunk, which the loader's `require.l`
 * takes over. It is the bundler's own code, so an upgrade may change it: `rewritePageLoads`
 * then fails the build rather than ship page loads that fetch nothing.
 */
export const kDynamicImport =
  /__vitePreload\(\s*\(\)\s*=>\s*Promise\.resolve\(\)\.then\(\s*\(\)\s*=>\s*require\(("[^"]+")\)\s*\)\s*,\s*void 0\s*,\s*\{\}\.url\s*\)/g;
const kWrapperShape =
  '__vitePreload(() => Promise.resolve().then(() => require("…")), void 0, {}.url)';

const kMapComment = /\n\/\/# sourceMappingURL=[^\n]*\s*$/;

/** A chunk's page loads as `require.l(path)`; null when it has none. */
export function rewritePageLoads(
  code: string,
  chunk: Pick<RenderedChunk, 'fileName' | 'dynamicImports'>,
): string | null {
  let found = 0;
  const out = code.replace(kDynamicImport, (_, path: string) => {
    found++;
    return `require.l(${path})`;
  });
  const expected = chunk.dynamicImports.length;
  if (found === expected) return found ? out : null;
  // Show where the bundler names the first page script now, so the new shape is at hand.
  const name = basename(chunk.dynamicImports[0] ?? '');
  const at = name ? code.indexOf(name) : -1;
  const seen =
    at < 0 ? '' : ` It now reads: …${code.slice(Math.max(0, at - 90), at + name.length + 30)}…`;
  throw new Error(
    `${chunk.fileName}: ${found} of its ${expected} page loads (import()) are in the shape this ` +
      `build rewrites, ${kWrapperShape}: the bundler writes import() differently since its ` +
      `last upgrade.${seen} Update kDynamicImport in build/page_scripts.ts to the new shape, ` +
      'so that each page load becomes require.l("…") for the loader.',
  );
}

/** A chunk with its own style sheets appended as loader calls, ahead of its map comment. */
export function withStyleCalls(code: string, fileName: string, css: readonly string[]): string {
  const calls = css
    .map(
      (text) =>
        `\n;__ucStyle(${JSON.stringify(basename(fileName))},${JSON.stringify(text.trim())});`,
    )
    .join('');
  const mapAt = code.search(kMapComment);
  return mapAt < 0 ? code + calls : code.slice(0, mapAt) + calls + code.slice(mapAt);
}

/**
 * Scripts end to end in one file. Its source map is an index map with one section per script,
 * which every map reader takes as it is; with a script that has no map, there is none.
 */
export function joinScripts(
  fileName: string,
  chunks: readonly OutputChunk[],
): { code: string; map: string | null } {
  const sections: { offset: { line: number; column: number }; map: unknown }[] = [];
  let code = '';
  for (const chunk of chunks) {
    if (chunk.map) {
      sections.push({ offset: { line: code.split('\n').length - 1, column: 0 }, map: chunk.map });
    }
    code += `${chunk.code.replace(kMapComment, '')}\n`;
  }
  if (chunks.length === 0 || sections.length !== chunks.length) return { code, map: null };
  const map = JSON.stringify({ version: 3, file: basename(fileName), sections });
  return { code: `${code}//# sourceMappingURL=${basename(fileName)}.map\n`, map };
}

/**
 * The page as shipped: the entry script's tag gone (the loader starts it), the core's style
 * sheets written in (no request, and no script waiting for a style sheet), the loader first.
 */
export function inlinePage(
  html: string,
  entry: string,
  loader: string,
  styleOf: (file: string) => string,
): { html: string; inlined: string[] } {
  const tag = `<script defer src="./${entry}"></script>`;
  if (!html.includes(tag)) throw new Error(`${kHtml} does not start ${entry} with ${tag}`);
  const inlined: string[] = [];
  const cut = html.indexOf(tag);
  const page = `${html.slice(0, cut).trimEnd()}${html.slice(cut + tag.length)}`.replace(
    /<link rel="stylesheet" href="\.\/([^"]+)">/g,
    (_, file: string) => {
      inlined.push(file);
      return `<style>${styleOf(file).trim()}</style>`;
    },
  );
  // Written into the page as they are: nothing in them may end their element.
  if ([loader, ...inlined.map(styleOf)].some((text) => /<\/(script|style)/i.test(text))) {
    throw new Error('inline loader or style holds a closing tag');
  }
  const at = page.includes('<style>') ? page.indexOf('<style>') : page.indexOf('</head>');
  return { html: `${page.slice(0, at)}<script>${loader}</script>\n    ${page.slice(at)}`, inlined };
}

/**
 * The loader and its tables as one classic script, through the bundler like any other code: the
 * loader may import what it needs, and the target decides its syntax.
 */
export async function compileLoader(
  root: string,
  loader: string,
  tables: object,
  targets: string[],
): Promise<string> {
  const start = '\0loader-start';
  const result = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    plugins: [
      {
        name: 'loader-start',
        resolveId: (id) => (id === start ? id : null),
        load: (id) =>
          id === start
            ? `import { installLoader } from ${JSON.stringify(resolve(root, loader))};\n` +
              `installLoader(window, ${JSON.stringify(tables)});\n`
            : null,
      },
    ],
    build: {
      write: false,
      target: targets,
      minify: true,
      modulePreload: false,
      copyPublicDir: false,
      reportCompressedSize: false,
      rollupOptions: { input: start, output: { format: 'iife' } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) =>
    'output' in r ? r.output : [],
  );
  const chunks = outputs.filter((o) => o.type === 'chunk');
  if (chunks.length !== 1 || outputs.length !== 1) {
    throw new Error(
      `the loader must build to one script, not ${outputs.map((o) => o.fileName).join(', ')}`,
    );
  }
  return chunks[0]!.code.trim();
}

const inlineHash = (text: string) =>
  `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;

function buildInfo(
  plan: ScriptPlan,
  options: PageScriptsOptions,
  bundle: OutputBundle,
  loader: string,
): Omit<BuildInfo, 'contentSecurityPolicy'> {
  const dir = (file: string) => `assets/${file}`;
  const names = new Map(chunksOf(bundle).map((c) => [basename(c.fileName), c.name]));
  const pages: Record<string, BuildPage> = {};
  for (const [url, script] of Object.entries(plan.pages)) {
    pages[url] = {
      name: names.get(script)!,
      script: dir(script),
      launch: dir(plan.launch[script]!),
      files: plan.files[script]!.map(dir),
    };
  }
  return {
    ...options.facts,
    entry: kHtml,
    inlineScripts: [inlineHash(loader)],
    core: dir(plan.core),
    pages,
  };
}

type Emit = (file: { type: 'asset'; fileName: string; source: string }) => void;

/**
 * What the build adds once every chunk is written: the plan, the chunks' style calls, the page
 * with its loader, the launch files and `build-info.json`. Everything it learns stays in here.
 */
export async function finishBundle(
  bundle: OutputBundle,
  options: PageScriptsOptions,
  emit: Emit,
): Promise<void> {
  const html = bundle[kHtml];
  if (html?.type !== 'asset') throw new Error(`the package build starts from ${kHtml}`);
  const pageModules = Object.fromEntries(
    Object.entries(options.pages).map(([url, path]) => [url, resolve(options.root, path)]),
  );
  const plan = planScripts(bundle, pageModules, options.root);
  const chunks = chunksOf(bundle);
  const entry = chunks.find((c) => c.isEntry)!;

  // The style texts the loader adds as <style> elements: the policy admits each by its hash.
  const addedStyles: string[] = [];
  const styled = chunks.flatMap((chunk) => {
    const css = ownCss(bundle, chunk, entry);
    if (css.length) {
      const texts = css.map((f) => assetText(bundle, f));
      chunk.code = withStyleCalls(chunk.code, chunk.fileName, texts);
      addedStyles.push(...texts.map((t) => t.trim()));
    }
    return css;
  });

  const { core, files, pages, launch } = plan;
  const loader = await compileLoader(
    options.root,
    options.loader,
    {
      dir: './assets/',
      core,
      files,
      pages,
      launch,
      titles: options.titles ?? {},
      version: { module: options.facts.module, protocol: options.facts.protocol },
    },
    options.targets,
  );
  const page = inlinePage(assetText(bundle, kHtml), entry.fileName, loader, (file) =>
    assetText(bundle, file),
  );
  const inline = inlineHashes(page.html);
  const policy = packagePolicy({
    ...inline,
    styles: [...inline.styles, ...addedStyles.map(hashSource)],
  });
  html.source = withPolicyMeta(page.html, policy);
  for (const file of [...styled, ...page.inlined]) delete bundle[file];

  for (const [fileName, list] of plan.parts) {
    const joined = joinScripts(
      fileName,
      list.map((file) => bundle[file] as OutputChunk),
    );
    if (joined.map) emit({ type: 'asset', fileName: `${fileName}.map`, source: joined.map });
    emit({ type: 'asset', fileName, source: joined.code });
  }
  const info = { ...buildInfo(plan, options, bundle, loader), contentSecurityPolicy: policy };
  emit({ type: 'asset', fileName: kBuildInfoFile, source: `${JSON.stringify(info, null, 2)}\n` });
}

export function pageScripts(options: PageScriptsOptions): Plugin {
  return {
    name: 'page-scripts',
    apply: 'build',
    enforce: 'post',
    config: () => ({
      build: {
        modulePreload: false,
        cssCodeSplit: true,
        rollupOptions: {
          output: {
            format: 'cjs',
            banner: factoryBanner,
            footer: kFactoryEnd,
            generatedCode: { symbols: false },
          },
          onLog(level, log, handler) {
            // The page loads' `import.meta.url`, which the loader's `require.l` takes over.
            if (log.code === 'EMPTY_IMPORT_META') return;
            handler(level, log);
          },
        },
      },
    }),
    renderChunk(code, chunk) {
      if (chunk.isEntry && chunk.imports.length > 0) {
        this.error(`the core script must need no other: ${chunk.imports.join(', ')}`);
      }
      try {
        const out = rewritePageLoads(code, chunk);
        return out === null ? null : { code: out, map: null };
      } catch (error) {
        return this.error(error instanceof Error ? error.message : String(error));
      }
    },
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        return finishBundle(bundle, options, (file) => void this.emitFile(file));
      },
    },
  };
}
