import { resolve } from 'node:path';
import { VantResolver } from '@vant/auto-import-resolver';
import react from '@vitejs/plugin-react';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';

const here = import.meta.dirname;

// Both peer pages in one build; each page only pulls in its own stack.
export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [
    react({ include: /react\/.*\.jsx$/ }),
    // Pictures are the server's, at absolute paths, not bundled.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    // Vant's recommended on-demand import: components and their styles as they are used.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  build: {
    outDir: resolve(here, 'dist'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        react: resolve(here, 'react/index.html'),
        vue: resolve(here, 'vue/index.html'),
      },
    },
  },
});
