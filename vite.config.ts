import { cpSync, existsSync, readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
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

/** Each page's module, loaded on demand by `src/main.tsx`: the page URL names its scripts. */
const kPageModules: Record<string, string> = {
  [kMyFavoritesPageUrl]: 'src/pages/my_favorites/index.ts',
  [kMyCommentsPageUrl]: 'src/pages/my_comments/index.ts',
  [kFeedbackPageUrl]: 'src/pages/feedback/index.ts',
};

// Every script hands its CommonJS-shaped code to the loader that index.html starts with.
const kFactory = '(function(exports,require,module){"use strict";\n';

/** Vite's wrapper of a dynamic import in a CommonJS chunk, which the loader's `require.l` takes. */
const kDynamicImport =
  /__vitePreload\(\s*\(\)\s*=>\s*Promise\.resolve\(\)\.then\(\s*\(\)\s*=>\s*require\(("[^"]+")\)\s*\)\s*,\s*void 0\s*,\s*\{\}\.url\s*\)/g;

const chunksOf = (bundle: OutputBundle) =>
  Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');

/** The loader's tables: each loaded-on-demand script with all it needs, and each page's. */
function loaderTables(bundle: OutputBundle) {
  const chunks = chunksOf(bundle);
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.filter((c) => c.isEntry);
  if (entry.length !== 1) throw new Error(`expected one entry chunk, got ${entry.length}`);
  const files: Record<string, string[]> = {};
  for (const target of new Set(chunks.flatMap((c) => c.dynamicImports))) {
    const order: string[] = [];
    const visit = (file: string) => {
      const chunk = byFile.get(file);
      if (!chunk || chunk.isEntry || order.includes(basename(file))) return;
      chunk.imports.forEach(visit);
      order.push(basename(file));
    };
    visit(target);
    files[basename(target)] = order;
  }
  const pages: Record<string, string> = {};
  for (const [url, path] of Object.entries(kPageModules)) {
    const chunk = chunks.find((c) => c.facadeModuleId === resolve(root, path));
    if (!chunk || !files[basename(chunk.fileName)]) {
      throw new Error(`${path} is not a page script of its own`);
    }
    pages[url] = basename(chunk.fileName);
  }
  return { entry: entry[0]!, files, pages };
}

/**
 * Per-page scripts that still run from file://: CommonJS-shaped chunks, each wrapped in a call to
 * the loader that index.html starts with (`src/loader.ts`). The launch URL's page scripts load
 * beside the core; a pre-warmed WebView loads a page's when the host opens it. A chunk's style
 * travels inside its script, so a page is one request per chunk and draws styled.
 */
function pageScripts(): Plugin {
  return {
    name: 'page-scripts',
    apply: 'build',
    enforce: 'post',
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
        const { files, pages } = loaderTables(ctx.bundle);
        const source = readFileSync(resolve(root, 'src/loader.ts'), 'utf8');
        const js = await transformWithOxc(source, 'loader.ts', { target: kTargets });
        const call = `${js.code.replace(/^export /m, '')}\ninstallLoader(window,${JSON.stringify({ dir: './assets/', files, pages })});`;
        const min = await minify('loader.js', `(function(){${call}})()`, {
          compress: { target: 'es2017' },
          mangle: true,
        });
        if (min.errors.length) throw new Error(min.errors.map((e) => e.message).join('\n'));
        // Ahead of the style sheet: an inline script after one waits for it.
        const at = html.search(/<script|<link rel="stylesheet"/);
        return `${html.slice(0, at)}<script>${min.code.trim()}</script>\n    ${html.slice(at)}`;
      },
    },
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const entry = chunksOf(bundle).find((c) => c.isEntry);
        const linked = new Set(entry?.viteMetadata?.importedCss ?? []);
        for (const chunk of chunksOf(bundle)) {
          if (chunk.isEntry) continue;
          for (const file of chunk.viteMetadata?.importedCss ?? []) {
            const asset = bundle[file] as OutputAsset | undefined;
            if (!asset || linked.has(file)) continue;
            const css = typeof asset.source === 'string' ? asset.source : asset.source.toString();
            const call = `\n;__ucStyle(${JSON.stringify(css.trim())});`;
            const mapAt = chunk.code.lastIndexOf('\n//# sourceMappingURL=');
            chunk.code =
              mapAt < 0
                ? chunk.code + call
                : chunk.code.slice(0, mapAt) + call + chunk.code.slice(mapAt);
            delete bundle[file];
          }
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

export default defineConfig({
  base: './',
  publicDir: false,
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
        banner: (chunk) => `${chunk.isEntry ? '__ucRun' : '__ucDefine'}${kFactory}`,
        footer: '})',
        generatedCode: { symbols: false },
      },
      onLog(level, log, handler) {
        // The page loads' `import.meta.url`, which the loader's `require.l` takes over.
        if (log.code === 'EMPTY_IMPORT_META') return;
        handler(level, log);
      },
    },
  },
});
