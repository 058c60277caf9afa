import { cpSync, existsSync, readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { basename, dirname, relative, resolve } from 'node:path';
import preact from '@preact/preset-vite';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import { build, defineConfig, minify, transformWithOxc, type Plugin } from 'vite';
import { devhostPictures } from './devhost/pictures.js';
import {
  kFeedbackPageUrl,
  kMyCommentsPageUrl,
  kMyFavoritesPageUrl,
} from './src/native_interaction/page_urls.js';

const root = import.meta.dirname;

// The asset paths are part of the module's contract, so they are copied as they are, not hashed.
function copyImages(): Plugin {
  let outDir = resolve(root, 'dist');
  return {
    name: 'copy-images',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const from = resolve(root, 'images');
      if (existsSync(from)) cpSync(from, resolve(outDir, 'images'), { recursive: true });
    },
  };
}

/**
 * The package also runs from file:// (Android assets, iOS loadFileURL), where module scripts and
 * CORS-mode requests are refused: the entry is one classic deferred script, with no crossorigin
 * attribute and no module preload.
 */
function classicScripts(): Plugin {
  return {
    name: 'classic-scripts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html
          .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
          .replace(/<script type="module" crossorigin/g, '<script defer')
          .replace(/<script type="module"/g, '<script defer')
          .replace(/ crossorigin(="[^"]*")?/g, '');
      },
    },
  };
}

/** `npm start`: the address to open is the dev host's, and `/` leads there. */
function devhostEntry(): Plugin {
  return {
    name: 'devhost-entry',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url === '/') {
          res.statusCode = 302;
          res.setHeader('Location', '/devhost/');
          res.end();
          return;
        }
        next();
      });
      const printUrls = server.printUrls.bind(server);
      server.printUrls = () => {
        printUrls();
        const local = server.resolvedUrls?.local[0];
        if (local) server.config.logger.info(`  ➜  Dev host: ${local}devhost/   (open this one)`);
      };
    },
  };
}

const kTargets = ['safari13', 'chrome64'];

/**
 * Short class names for the shipped package, where CSS module names are written out twice (in
 * the style and in the script). A hash of file and name, so every build names a class alike.
 */
function shortClassNames(): (name: string, filename: string) => string {
  const taken = new Map<string, string>();
  return (name, filename) => {
    const key = `${relative(root, filename.replace(/\?.*$/, ''))}:${name}`;
    const digest = createHash('sha256').update(key).digest();
    // A letter first, then base 36: a class name with no escaping.
    let out = String.fromCharCode(97 + (digest[0]! % 26));
    for (let i = 1; i < 6; i++) out += (digest[i]! % 36).toString(36);
    const owner = taken.get(out);
    if (owner !== undefined && owner !== key) throw new Error(`class ${out}: ${owner} and ${key}`);
    taken.set(out, key);
    return out;
  };
}

/** Each page's module, loaded on demand by `src/main.tsx`: the page URL names its scripts. */
const kPageModules: Record<string, string> = {
  [kMyFavoritesPageUrl]: 'src/pages/my_favorites/index.ts',
  [kMyCommentsPageUrl]: 'src/pages/my_comments/index.ts',
  [kFeedbackPageUrl]: 'src/pages/feedback/index.ts',
};

// Every script hands its CommonJS-shaped code, by its file name, to the loader that index.html
// starts with. The function is in brackets so that V8 compiles it with the script, off the main
// thread, rather than lazily on the main thread when the loader first calls it.
const kFactory = '(function(exports,require,module){"use strict";\n';

/** Vite's wrapper of a dynamic import in a CommonJS chunk, which the loader's `require.l` takes. */
const kDynamicImport =
  /__vitePreload\(\s*\(\)\s*=>\s*Promise\.resolve\(\)\.then\(\s*\(\)\s*=>\s*require\(("[^"]+")\)\s*\)\s*,\s*void 0\s*,\s*\{\}\.url\s*\)/g;

const kMapComment = /\n\/\/# sourceMappingURL=[^\n]*\s*$/;

const chunksOf = (bundle: OutputBundle) =>
  Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');

/** What the loader is told, and which scripts make up each page's launch file. */
interface ScriptPlan {
  core: string;
  files: Record<string, string[]>;
  pages: Record<string, string>;
  launch: Record<string, string>;
  /** Launch file (path in the output) → its scripts' paths, the core's last. */
  parts: Map<string, string[]>;
}

/** The style sheets of a loaded-on-demand chunk, which travel inside its script. */
function ownCss(bundle: OutputBundle, chunk: OutputChunk, entry: OutputChunk): string[] {
  if (chunk.isEntry) return [];
  const linked = new Set(entry.viteMetadata?.importedCss ?? []);
  return [...(chunk.viteMetadata?.importedCss ?? [])].filter(
    (file) => !linked.has(file) && bundle[file]?.type === 'asset',
  );
}

const styleCall = (chunk: OutputChunk, css: string) =>
  `\n;__ucStyle(${JSON.stringify(basename(chunk.fileName))},${JSON.stringify(css.trim())});`;

const assetText = (bundle: OutputBundle, file: string) => {
  const { source } = bundle[file] as OutputAsset;
  return typeof source === 'string' ? source : Buffer.from(source).toString('utf8');
};

function planScripts(bundle: OutputBundle): ScriptPlan {
  const chunks = chunksOf(bundle);
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const entries = chunks.filter((c) => c.isEntry);
  if (entries.length !== 1) throw new Error(`expected one entry chunk, got ${entries.length}`);
  const entry = entries[0]!;
  const files: Record<string, string[]> = {};
  const paths = new Map<string, string[]>();
  for (const target of new Set(chunks.flatMap((c) => c.dynamicImports))) {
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
  for (const [url, path] of Object.entries(kPageModules)) {
    const chunk = chunks.find((c) => c.facadeModuleId === resolve(root, path));
    const own = chunk && paths.get(basename(chunk.fileName));
    if (!chunk || !own) throw new Error(`${path} is not a page script of its own`);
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
      throw new Error(`${file} is loaded on demand but is no page of kPageModules`);
    }
  }
  return { core: basename(entry.fileName), files, pages, launch, parts };
}

/**
 * Per-page scripts that still run from file://: CommonJS-shaped chunks, each wrapped in a call to
 * the loader that index.html starts with (`src/loader.ts`). A page launched by URL loads one
 * file, its chunks and the core's together; a pre-warmed WebView loads the core, then a page's
 * chunks when the host opens it. A chunk's style travels inside its script, so a page draws
 * styled as soon as its code runs.
 */
function pageScripts(): Plugin {
  let plan: ScriptPlan | null = null;
  const inlined = new Set<string>();
  return {
    name: 'page-scripts',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      plan = null;
      inlined.clear();
    },
    renderChunk(code, chunk) {
      if (chunk.isEntry && chunk.imports.length > 0) {
        this.error(`the core script must need no other: ${chunk.imports.join(', ')}`);
      }
      let found = 0;
      const out = code.replace(kDynamicImport, (_, path: string) => {
        found++;
        return `require.l(${path})`;
      });
      if (found !== chunk.dynamicImports.length) {
        this.error(
          `${chunk.fileName}: ${found} of ${chunk.dynamicImports.length} page loads found`,
        );
      }
      return found ? { code: out, map: null } : null;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html;
        plan = planScripts(ctx.bundle);
        const { core, files, pages, launch } = plan;
        const source = readFileSync(resolve(root, 'src/loader.ts'), 'utf8');
        const js = await transformWithOxc(source, 'loader.ts', { target: kTargets });
        const tables = JSON.stringify({ dir: './assets/', core, files, pages, launch });
        const call = `${js.code.replace(/^export /m, '')}\ninstallLoader(window,${tables});`;
        const min = await minify('loader.js', `(function(){${call}})()`, {
          compress: { target: 'es2017' },
          mangle: true,
        });
        if (min.errors.length) throw new Error(min.errors.map((e) => e.message).join('\n'));
        // The loader starts the scripts itself. The core's style is written into the page: no
        // request, and no script waiting for a style sheet.
        const page = html
          .replace(/\s*<script defer src="[^"]*"><\/script>/, '')
          .replace(/<link rel="stylesheet" href="\.\/([^"]+)">/g, (_, file: string) => {
            inlined.add(file);
            return `<style>${assetText(ctx.bundle!, file).trim()}</style>`;
          });
        const at = page.includes('<style>') ? page.indexOf('<style>') : page.indexOf('</head>');
        const inline = [min.code, ...[...inlined].map((file) => assetText(ctx.bundle!, file))];
        // Written into the page as they are: nothing in them may end their element.
        if (inline.some((text) => /<\/(script|style)/i.test(text))) {
          throw new Error('inline loader or style holds a closing tag');
        }
        return `${page.slice(0, at)}<script>${min.code.trim()}</script>\n    ${page.slice(at)}`;
      },
    },
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        if (!plan) return;
        const chunks = chunksOf(bundle);
        const entry = chunks.find((c) => c.isEntry)!;
        const styled = new Set<string>();
        for (const chunk of chunks) {
          let calls = '';
          for (const file of ownCss(bundle, chunk, entry)) {
            calls += styleCall(chunk, assetText(bundle, file));
            styled.add(file);
          }
          if (!calls) continue;
          const mapAt = chunk.code.search(kMapComment);
          chunk.code =
            mapAt < 0
              ? chunk.code + calls
              : chunk.code.slice(0, mapAt) + calls + chunk.code.slice(mapAt);
        }
        for (const file of [...styled, ...inlined]) delete bundle[file];
        for (const [fileName, list] of plan.parts) {
          const sections: { offset: { line: number; column: number }; map: unknown }[] = [];
          let code = '';
          for (const file of list) {
            const chunk = bundle[file] as OutputChunk;
            if (chunk.map)
              sections.push({
                offset: { line: code.split('\n').length - 1, column: 0 },
                map: chunk.map,
              });
            code += `${chunk.code.replace(kMapComment, '')}\n`;
          }
          if (sections.length === list.length) {
            const mapName = `${fileName}.map`;
            this.emitFile({
              type: 'asset',
              fileName: mapName,
              source: JSON.stringify({ version: 3, file: basename(fileName), sections }),
            });
            code += `//# sourceMappingURL=${basename(mapName)}\n`;
          }
          this.emitFile({ type: 'asset', fileName, source: code });
        }
      },
    },
  };
}

/**
 * The host conformance page, built beside the module into the same folder. A build of its own,
 * since a classic (IIFE) script holds one entry.
 */
function selftestPage(): Plugin {
  let outDir = resolve(root, 'dist');
  return {
    name: 'selftest-page',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await build({
        configFile: false,
        root,
        base: './',
        publicDir: false,
        logLevel: 'warn',
        plugins: [classicScripts()],
        build: {
          target: kTargets,
          outDir,
          emptyOutDir: false,
          modulePreload: false,
          cssCodeSplit: false,
          rollupOptions: {
            input: { selftest: resolve(root, 'selftest.html') },
            output: { format: 'iife' },
          },
        },
      });
    },
  };
}

export default defineConfig(({ command }) => ({
  base: './',
  publicDir: false,
  css: command === 'build' ? { modules: { generateScopedName: shortClassNames() } } : {},
  plugins: [
    preact(),
    copyImages(),
    classicScripts(),
    pageScripts(),
    selftestPage(),
    devhostEntry(),
    devhostPictures(),
  ],
  server: { port: 5173, host: '127.0.0.1' },
  // Every page's dependencies are found up front, so no page reloads mid-test while Vite
  // re-optimises them.
  optimizeDeps: {
    entries: ['index.html', 'selftest.html', 'devhost/index.html', 'devpages/*.html'],
    include: ['preact', 'preact/hooks', 'preact/jsx-runtime', '@preact/signals'],
  },
  build: {
    target: kTargets,
    outDir: 'dist',
    emptyOutDir: true,
    modulePreload: false,
    cssCodeSplit: true,
    rollupOptions: {
      input: { index: resolve(root, 'index.html') },
      output: {
        format: 'cjs',
        banner: (chunk) =>
          `${chunk.isEntry ? '__ucRun' : '__ucDefine'}(${JSON.stringify(basename(chunk.fileName))},${kFactory}`,
        footer: '}))',
        generatedCode: { symbols: false },
      },
      onLog(level, log, handler) {
        // The page loads' `import.meta.url`, which the loader's `require.l` takes over.
        if (log.code === 'EMPTY_IMPORT_META') return;
        handler(level, log);
      },
    },
  },
}));
