import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The asset paths are part of the module's contract, so they are copied as they are, not hashed. */
export function copyImages(from: string): Plugin {
  return {
    name: 'copy-images',
    apply: 'build',
    closeBundle() {
      const { root, build } = this.environment.config;
      if (existsSync(from))
        cpSync(from, resolve(root, build.outDir, 'images'), { recursive: true });
    },
  };
}
