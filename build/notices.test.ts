// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { bundledPackages, noticesText } from './notices.js';

// A project with a few installed packages: plain, scoped, nested, one without a licence text, and
// a build tool whose licence file lists what the tool itself bundles.
let root = '';
const nm = (...parts: string[]) => join(root, 'node_modules', ...parts);
function pkg(dir: string, meta: object, files: Record<string, string> = {}) {
  mkdirSync(join(dir, 'dist'), { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify(meta));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
}
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'notices-'));
  pkg(
    nm('preact'),
    { name: 'preact', version: '11.3.0', license: 'MIT' },
    { LICENSE: 'MIT (c) Preact' },
  );
  pkg(
    nm('@preact', 'signals'),
    { name: '@preact/signals', version: '2.1.0', license: 'MIT' },
    {
      'LICENSE.md': 'MIT (c) signals',
    },
  );
  pkg(
    nm('a', 'node_modules', 'preact'),
    { name: 'preact', version: '10.0.0', license: 'MIT' },
    {
      'license.txt': 'MIT (c) old Preact',
    },
  );
  pkg(
    nm('bare'),
    { name: 'bare', version: '1.2.3', license: 'ISC' },
    { 'README.md': 'no licence here' },
  );
  pkg(
    nm('tool'),
    { name: 'tool', version: '8.0.0', license: 'MIT' },
    {
      'LICENSE.md': '# Tool\nMIT (c) Tool\n\n# Licenses of bundled dependencies\nhuge list',
    },
  );
});
const tool = (name: string) => nm(name);

describe('third-party notices', () => {
  test('one entry per bundled package and version, our own code and virtual ids aside', () => {
    const ids = [
      nm('preact', 'dist', 'preact.mjs'),
      nm('preact', 'hooks', 'dist', 'hooks.mjs'),
      nm('@preact', 'signals', 'dist', 'signals.mjs?commonjs-proxy'),
      nm('a', 'node_modules', 'preact', 'dist', 'preact.mjs'),
      join(root, 'src', 'main.tsx'),
      join(root, 'tolerant_map', 'src', 'index.ts'),
      '\0plugin-helper',
    ];
    const found = bundledPackages(ids, tool);
    expect(found.map((p) => [p.name, p.version, p.license, p.text])).toEqual([
      ['@preact/signals', '2.1.0', 'MIT', 'MIT (c) signals'],
      ['preact', '10.0.0', 'MIT', 'MIT (c) old Preact'],
      ['preact', '11.3.0', 'MIT', 'MIT (c) Preact'],
    ]);
    const text = noticesText('user-center 9.9.9', found);
    expect(text).toContain('- preact 11.3.0 (MIT)');
    expect(text).toContain('preact 10.0.0 (MIT)\n' + '='.repeat(72) + '\n\nMIT (c) old Preact');
  });

  test("a build tool's runtime counts as that tool, without the tool's own bundled list", () => {
    const [found] = bundledPackages(['\0vite/runtime.js'], () => tool('tool'));
    expect(found).toMatchObject({ name: 'tool', text: '# Tool\nMIT (c) Tool' });
  });

  test('a bundled package with no licence text fails, naming it', () => {
    expect(() => bundledPackages([nm('preact', 'x.js'), nm('bare', 'index.js')], tool)).toThrow(
      /bare@1\.2\.3 is in the bundle but ships no licence text/,
    );
  });
});
