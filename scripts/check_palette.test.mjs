// @vitest-environment node
import { expect, test } from 'vitest';
import { hexColours } from './check_palette.mjs';

test.each([
  ['a.module.css', '.a { color: #666; }\n.b {\n  background: #F5F5F5cc;\n}', ['#666', '#F5F5F5cc']],
  // An id selector, a comment and a custom property's name are no colours.
  ['a.module.css', '#add { color: var(--vorz-color_666); } /* was #666 */', []],
  [
    'a.tsx',
    `<p style={{ color: '#999' }} />\nconst s = \`border: 1px solid #eee\`;`,
    ['#999', '#eee'],
  ],
  ['a.ts', `document.querySelector('#app'); const n = 0xff666666; // #666`, []],
  ['index.html', '<style>html { background: #fff }</style><a href="#top">', ['#fff']],
])('hex colours in %s', (path, text, hexes) => {
  expect(hexColours(path, text).map((f) => f.hex)).toEqual(hexes);
});

test('a colour is found on its own line', () => {
  expect(hexColours('a.css', '.a {\n\n  color: #333;\n}')).toEqual([{ line: 3, hex: '#333' }]);
});
