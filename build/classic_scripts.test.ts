// @vitest-environment node
import { expect, it } from 'vitest';
import { classicScriptTags } from './classic_scripts';

// What file:// refuses: module scripts, module preloads, CORS-mode requests.
it.each([
  [
    '<script type="module" crossorigin src="./assets/index-C.js"></script>',
    '<script defer src="./assets/index-C.js"></script>',
  ],
  ['<script type="module" src="./a.js"></script>', '<script defer src="./a.js"></script>'],
  ['<link rel="modulepreload" crossorigin href="./assets/s.js">\n    <title>', '<title>'],
  [
    '<link rel="stylesheet" crossorigin="anonymous" href="./assets/index.css">',
    '<link rel="stylesheet" href="./assets/index.css">',
  ],
])('%s → %s', (html, classic) => {
  expect(classicScriptTags(html)).toBe(classic);
});
