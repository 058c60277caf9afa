import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { classicScripts } from './classic_scripts.js';

/**
 * The host conformance page, built beside the module into the same folder. A build of its own,
 * since a classic (IIFE) script holds one entry.
 */
export function selftestPage(page: string, targets: string[]): Plugin {
  return {
    name: 'selftest-page',
    apply: 'build',
    async closeBundle() {
      const { root, build: options } = this.environment.config;
      await build({
        configFile: false,
        root,
        base: './',
        publicDir: false,
        logLevel: 'warn',
        plugins: [classicScripts()],
        build: {
          target: targets,
          outDir: resolve(root, options.outDir),
          emptyOutDir: false,
          modulePreload: false,
          cssCodeSplit: false,
          rollupOptions: {
            input: { selftest: resolve(root, page) },
            output: { format: 'iife' },
          },
        },
      });
    },
  };
}
