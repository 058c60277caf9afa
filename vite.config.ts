import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { classicScripts } from './build/classic_scripts.js';
import { devhostEntry } from './build/devhost_entry.js';
import { firstPaint } from './build/first_paint.js';
import { notices } from './build/notices.js';
import { copyImages } from './build/images.js';
import { pageScripts } from './build/page_scripts.js';
import { selftestPage } from './build/selftest_page.js';
import { shellPage } from './build/shell_page.js';
import { devhostPictures } from './devhost/pictures.js';
import pkg from './package.json' with { type: 'json' };
import pageTable from './pages.json' with { type: 'json' };
import { kProtocolVersion } from './src/platform/protocol_version.js';
import { firstPaintStyle } from './src/tools/vorz_colors.js';

const root = import.meta.dirname;
const kTargets = ['safari13', 'chrome64'];

/**
 * Each page's module, loaded on demand by `src/main.tsx`: the page URL names its scripts. From the
 * page table (`pages.json`); the build fails when `src/main.tsx` loads another set.
 */
const kPageModules: Record<string, string> = Object.fromEntries(
  pageTable.pages.map((p) => [p.url, p.module]),
);

export default defineConfig({
  base: './',
  // A missing file is a 404, as a host must answer it, not the SPA fallback's index.html.
  appType: 'mpa',
  publicDir: false,
  plugins: [
    preact(),
    firstPaint('index.html', firstPaintStyle()),
    copyImages(resolve(root, 'images')),
    classicScripts(),
    pageScripts({
      root,
      loader: 'src/boot/loader.ts',
      pages: kPageModules,
      titles: Object.fromEntries(pageTable.pages.map((p) => [p.url, p.title])),
      targets: kTargets,
      facts: { module: pkg.version, protocol: kProtocolVersion },
    }),
    shellPage({ root, page: 'index.html', entry: 'build/shell_markup.tsx' }),
    notices({
      root,
      module: `user-center ${pkg.version}`,
      // page-scripts hands every page load to the loader's require.l, so nothing calls Vite's
      // preload helper and the minifier drops it.
      dropped: ['\0vite/preload-helper.js'],
    }),
    selftestPage('selftest.html', kTargets),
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
    rollupOptions: { input: { index: resolve(root, 'index.html') } },
  },
});
