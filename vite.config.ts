import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { build, defineConfig, type Plugin } from 'vite';
import { devhostPictures } from './devhost/pictures.js';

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
    cssCodeSplit: false,
    rollupOptions: {
      input: { index: resolve(root, 'index.html') },
      // One classic script: an IIFE cannot split into chunks, so the whole module is one file.
      output: { format: 'iife' },
    },
  },
});
