import js from '@eslint/js';
import compat from 'eslint-plugin-compat';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layers: pages → tools → native_interaction → platform (pages may use platform views).
// Each folder may import only from the layers below it. A rule's options replace those of an
// earlier config object for the same file, so every folder's list is written out whole.
const importRule = (message, group) => ({ group, message });

const kNotDevTools = [
  importRule('Module code never imports the dev host or the dev pages.', [
    '**/devhost',
    '**/devhost/**',
    '**/devpages',
    '**/devpages/**',
  ]),
  importRule('Test helpers are for tests only.', ['**/test/**', '**/*.test', '**/*.test.*']),
  importRule('Module code runs in a WebView: no Node modules.', ['node:*']),
];

const above = (layers) =>
  importRule(
    `This layer may not import from ${layers.join(', ')}: imports point down, pages → tools → native_interaction → platform.`,
    layers.flatMap((layer) => [`**/${layer}`, `**/${layer}/**`, `./${layer}`, `./${layer}/**`]),
  );
const entry = importRule('Only the entry imports main.', ['**/main', '**/main.tsx', './main']);

// src/boot (what runs before a page) sits above them all: only the entry and main import it.
const layerRules = [
  { files: ['src/platform/**'], above: ['boot', 'pages', 'tools', 'native_interaction'] },
  { files: ['src/native_interaction/**'], above: ['boot', 'pages', 'tools'] },
  { files: ['src/tools/**'], above: ['boot', 'pages'] },
  { files: ['src/pages/**'], above: ['boot'] },
];

// Globals a WebView lacks; module code must not lean on them (TypeScript sees @types/node in
// tests, so the type check alone would not catch a stray one).
const kNodeGlobals = [
  'process',
  'Buffer',
  'global',
  '__dirname',
  '__filename',
  'require',
  'module',
  'exports',
  'setImmediate',
  'clearImmediate',
].map((name) => ({ name, message: 'Module code runs in a WebView: no Node globals.' }));

const kModuleCode = ['src/**/*.{ts,tsx}', 'tolerant_map/src/**/*.ts'];
const kTests = ['src/**/*.test.{ts,tsx}', 'src/test/**', 'tolerant_map/src/**/*.test.ts'];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-e2e/',
      'dist-webkit/',
      'dist-targets/',
      'node_modules/',
      'images/',
      'test-results/',
      'playwright-report/',
      'bench/out/',
      'bench/peers/node_modules/',
      'bench/peers/dist/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { project: ['./tsconfig.tools.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
    },
  },
  {
    files: ['src/**/*.tsx', 'devhost/**/*.tsx', 'devpages/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: kModuleCode,
    ignores: kTests,
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-globals': ['error', ...kNodeGlobals],
      'no-restricted-imports': ['error', { patterns: kNotDevTools }],
    },
  },
  ...layerRules.map(({ files, above: layers }) => ({
    files,
    ignores: kTests,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...kNotDevTools, entry, ...(layers.length ? [above(layers)] : [])] },
      ],
    },
  })),
  {
    // Browser APIs against the targets in package.json's browserslist (Safari 13, Chrome 64).
    files: [...kModuleCode, 'devhost/**/*.{ts,tsx}', 'devpages/**/*.{ts,tsx}'],
    ignores: [...kTests, 'devhost/pictures.ts', 'devhost/**/*.test.ts'],
    plugins: { compat },
    settings: { polyfills: ['queueMicrotask'] },
    rules: { 'compat/compat': 'error' },
  },
  {
    // The reader of host data stands alone: its own package, importing nothing of ours.
    files: ['tolerant_map/src/**'],
    ignores: kTests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...kNotDevTools,
            importRule('tolerant_map stands alone: it imports nothing from the module.', [
              '../../**',
              '**/src/**',
            ]),
          ],
        },
      ],
    },
  },
  {
    // The dev host is a host: it talks to the module only over the wire.
    files: ['devhost/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            importRule('The dev host never imports the module: it speaks the host protocol.', [
              '**/src',
              '**/src/**',
              '**/tolerant_map',
              '**/tolerant_map/**',
              'tolerant_map',
            ]),
          ],
        },
      ],
    },
  },
  {
    // Browser code of the dev host; its Vite plugin (pictures.ts) runs in Node.
    files: ['devhost/**/*.{ts,tsx}', 'devpages/**/*.{ts,tsx}'],
    ignores: ['devhost/pictures.ts', 'devhost/**/*.test.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'no-restricted-globals': ['error', ...kNodeGlobals] },
  },
  {
    // Every browser test runs with the project's fixtures, so a page error fails it.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Take `test` and `expect` from './fixtures' (e2e/fixtures.ts).",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
);
