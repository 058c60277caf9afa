// @vitest-environment node
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import { describe, expect, it } from 'vitest';
import type { BuildInfo } from '../scripts/build_info.mjs';
import { finishBundle, rewritePageLoads, type PageScriptsOptions } from './page_scripts';
import { planScripts } from './script_plan';

const root = resolve(import.meta.dirname, '..');
const wrap = (file: string) =>
  `__vitePreload(() => Promise.resolve().then(() => require("./${file}")), void 0, {}.url)`;

interface FakeChunk {
  file: string;
  imports?: string[];
  loads?: string[];
  css?: string[];
  page?: string;
  map?: boolean;
}

/**
 * A bundle as the bundler hands it to `generateBundle`: a core that loads pages `a` and `b` on
 * demand, both needing `shared`; each chunk's style in a sheet of its own; index.html as Vite
 * leaves it once `classicScripts` has run.
 */
function fakeBundle(changes: { sharedCss?: string; maps?: boolean } = {}): OutputBundle {
  const chunks: FakeChunk[] = [
    { file: 'index-C.js', loads: ['a-A.js', 'b-B.js'], css: ['index-C.css'] },
    { file: 'shared-S.js', css: ['shared-S.css'] },
    { file: 'a-A.js', imports: ['shared-S.js'], css: ['a-A.css'], page: 'src/a.ts' },
    { file: 'b-B.js', imports: ['shared-S.js'], page: 'src/b.ts' },
  ];
  const bundle: Record<string, OutputChunk | OutputAsset> = {};
  const asset = (fileName: string, source: string) => {
    bundle[fileName] = { type: 'asset', fileName, source } as OutputAsset;
  };
  for (const c of chunks) {
    const fileName = `assets/${c.file}`;
    const loads = (c.loads ?? []).map((f) => `const ${f[0]} = () => ${wrap(f)};`).join('\n');
    const code = `/* ${c.file} */${loads}\n}))${changes.maps ? `\n//# sourceMappingURL=${c.file}.map` : ''}`;
    bundle[fileName] = {
      type: 'chunk',
      fileName,
      name: c.file.split('-')[0]!,
      isEntry: c.loads !== undefined,
      imports: (c.imports ?? []).map((f) => `assets/${f}`),
      dynamicImports: (c.loads ?? []).map((f) => `assets/${f}`),
      facadeModuleId: c.page ? resolve(root, c.page) : null,
      code,
      map: changes.maps ? { version: 3, file: c.file, mappings: 'AAAA' } : null,
      viteMetadata: { importedCss: new Set((c.css ?? []).map((f) => `assets/${f}`)) },
    } as unknown as OutputChunk;
    for (const css of c.css ?? []) {
      const text = css === 'shared-S.css' && changes.sharedCss ? changes.sharedCss : `.${css[0]}{}`;
      asset(`assets/${css}`, `${text}\n`);
    }
  }
  asset(
    'index.html',
    '<html>\n  <head>\n    <meta charset="UTF-8" />\n    <title></title>\n    <link rel="stylesheet" href="./assets/index-C.css">\n  </head>\n' +
      '  <body>\n    <div id="app"></div>\n    <script defer src="./assets/index-C.js"></script>\n  </body>\n</html>\n',
  );
  return bundle;
}

const pages = { 'p://a': 'src/a.ts', 'p://b': 'src/b.ts' };
const absolute = (table: Record<string, string>) =>
  Object.fromEntries(Object.entries(table).map(([url, path]) => [url, resolve(root, path)]));
const options: PageScriptsOptions = {
  root,
  loader: 'src/boot/loader.ts',
  pages,
  targets: ['safari13', 'chrome64'],
  facts: { module: '1.2.3', protocol: 7 },
};

async function finished(bundle: OutputBundle, opts = options) {
  const emitted = new Map<string, string>();
  await finishBundle(bundle, opts, (file) => emitted.set(file.fileName, file.source));
  const text = (file: string) => (bundle[file] as OutputAsset).source as string;
  const info = JSON.parse(emitted.get('.vite/build-info.json')!) as BuildInfo;
  return { emitted, html: text('index.html'), info };
}

describe('planScripts', () => {
  it('lists each page’s scripts after the ones they need, and names launch files by content', () => {
    const plan = planScripts(fakeBundle(), absolute(pages), root);
    expect(plan).toMatchObject({
      core: 'index-C.js',
      files: { 'a-A.js': ['shared-S.js', 'a-A.js'], 'b-B.js': ['shared-S.js', 'b-B.js'] },
      pages: { 'p://a': 'a-A.js', 'p://b': 'b-B.js' },
    });
    expect(plan.launch['a-A.js']).toMatch(/^a\.launch-[\w-]{8}\.js$/);
    expect([...plan.parts.values()]).toEqual([
      ['assets/shared-S.js', 'assets/a-A.js', 'assets/index-C.js'],
      ['assets/shared-S.js', 'assets/b-B.js', 'assets/index-C.js'],
    ]);
    // A style that travels in a launch file renames it, or a WebView would keep the old one.
    const restyled = planScripts(fakeBundle({ sharedCss: '.s{color:red}' }), absolute(pages), root);
    expect(restyled.launch['a-A.js']).not.toBe(plan.launch['a-A.js']);
    expect(restyled.launch['b-B.js']).not.toBe(plan.launch['b-B.js']);
  });

  it.each([
    [
      'a page module with no script of its own',
      { ...pages, 'p://c': 'src/c.ts' },
      'src/c.ts is not a page script of its own',
    ],
    [
      'a script loaded on demand that no URL names',
      { 'p://a': 'src/a.ts' },
      'assets/b-B.js is loaded on demand but is no page of the page table',
    ],
  ])('fails the build for %s', (_, table, message) => {
    expect(() => planScripts(fakeBundle(), absolute(table), root)).toThrow(message);
  });
});

describe('rewritePageLoads', () => {
  it('hands each page load to the loader, and leaves a chunk without one alone', () => {
    const code = `a(${wrap('a-A.js')});b(${wrap('b-B.js')})`;
    const chunk = {
      fileName: 'assets/index-C.js',
      dynamicImports: ['assets/a-A.js', 'assets/b-B.js'],
    };
    expect(rewritePageLoads(code, chunk)).toBe('a(require.l("./a-A.js"));b(require.l("./b-B.js"))');
    expect(rewritePageLoads('x()', { fileName: 'assets/s.js', dynamicImports: [] })).toBeNull();
  });

  it('fails, saying what changed, when a bundler upgrade writes import() another way', () => {
    const code = `a(__vitePreload(() => import("./a-A.js"), [], import.meta.url))`;
    const chunk = { fileName: 'assets/index-C.js', dynamicImports: ['assets/a-A.js'] };
    let message = '';
    try {
      rewritePageLoads(code, chunk);
    } catch (error) {
      message = String(error);
    }
    expect(message).toContain('assets/index-C.js: 0 of its 1 page loads (import())');
    expect(message).toContain('the bundler writes import() differently since its last upgrade');
    // Where the new shape is, and what to change.
    expect(message).toContain('__vitePreload(() => import("./a-A.js"), [], import.meta.url)');
    expect(message).toContain('Update kDynamicImport in build/page_scripts.ts');
  });
});

const hash = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;

describe('finishBundle', () => {
  it('writes the page with its loader, the styles into the scripts, the launch files and build-info', async () => {
    const bundle = fakeBundle();
    const { emitted, html, info } = await finished(bundle);

    // The core's style is in the page, its script tag gone, the loader first.
    expect(html).not.toContain('<script defer');
    expect(html).not.toContain('<link');
    const inline = /<script>([^<]*)<\/script>\n {4}<style>\.i\{\}<\/style>/.exec(html);
    expect(inline).not.toBeNull();
    // Chunk styles travel in their scripts; no style sheet is left.
    expect(Object.keys(bundle).filter((f) => f.endsWith('.css'))).toEqual([]);
    const code = (f: string) => (bundle[`assets/${f}`] as OutputChunk).code;
    expect(code('shared-S.js')).toMatch(/\}\)\)\n;__ucStyle\("shared-S\.js",".s\{\}"\);$/);
    expect(code('index-C.js')).not.toContain('__ucStyle');
    // The same policy for file:// hosts, ahead of everything it governs.
    expect(html).toContain(
      `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${info.contentSecurityPolicy}" />\n    <title>`,
    );

    // One launch file per page, its scripts end to end, the core's last; no map without maps.
    const launchA = `assets/${info.pages['p://a']!.launch.slice('assets/'.length)}`;
    expect(emitted.get(launchA)).toBe(
      `${code('shared-S.js')}\n${code('a-A.js')}\n${code('index-C.js')}\n`,
    );
    expect([...emitted.keys()].filter((f) => f.endsWith('.map'))).toEqual([]);

    expect(info).toEqual({
      module: '1.2.3',
      protocol: 7,
      entry: 'index.html',
      inlineScripts: [hash(inline![1]!)],
      // The loader and the core's style in the page, and every style the loader adds, by hash.
      contentSecurityPolicy: expect.stringContaining(
        `; script-src 'self' '${hash(inline![1]!)}'; style-src '${hash('.i{}')}' '${hash('.s{}')}' '${hash('.a{}')}';`,
      ) as string,
      core: 'assets/index-C.js',
      pages: {
        'p://a': {
          name: 'a',
          script: 'assets/a-A.js',
          launch: expect.stringMatching(/^assets\/a\.launch-[\w-]{8}\.js$/) as string,
          files: ['assets/shared-S.js', 'assets/a-A.js'],
        },
        'p://b': expect.objectContaining({ script: 'assets/b-B.js' }) as object,
      },
    });

    // The compiled loader, run as the page runs it, starts a page's launch file from its tables.
    const appended: { src: string; blocking: string | null }[] = [];
    const element = () => {
      const attrs = new Map<string, string>();
      return {
        src: '',
        setAttribute: (k: string, v: string) => attrs.set(k, v),
        removeAttribute: (k: string) => attrs.delete(k),
        get blocking() {
          return attrs.get('blocking') ?? null;
        },
      };
    };
    const document = {
      createElement: element,
      // Where the loader would draw the page of a late launch file, once the body is read.
      addEventListener: () => undefined,
      head: { appendChild: (e: { src: string; blocking: string | null }) => appended.push(e) },
    };
    const window = { document, location: { search: `?url=${encodeURIComponent('p://a')}` } };
    runInNewContext(inline![1]!, { window, URLSearchParams, Promise, setTimeout });
    expect(appended.map(({ src, blocking }) => ({ src, blocking }))).toEqual([
      { src: `./${launchA}`, blocking: 'render' },
    ]);
  });

  it('maps a launch file section by section when every script has a map', async () => {
    const bundle = fakeBundle({ maps: true });
    const { emitted, info } = await finished(bundle);
    const launch = info.pages['p://b']!.launch;
    const code = emitted.get(launch)!;
    expect(code).not.toContain(`//# sourceMappingURL=shared-S.js.map`);
    expect(code.endsWith(`//# sourceMappingURL=${launch.slice('assets/'.length)}.map\n`)).toBe(
      true,
    );
    const map = JSON.parse(emitted.get(`${launch}.map`)!) as {
      sections: { offset: { line: number }; map: { file: string } }[];
    };
    // Each section starts on the line its script starts on.
    const lines = code.split('\n');
    for (const { offset, map: part } of map.sections) {
      expect(lines[offset.line]).toContain(`/* ${part.file} */`);
    }
    expect(map.sections.map((s) => s.map.file)).toEqual(['shared-S.js', 'b-B.js', 'index-C.js']);
  });

  it('fails when index.html does not start the core as this build expects', async () => {
    const bundle = fakeBundle();
    const html = bundle['index.html'] as OutputAsset;
    html.source = (html.source as string).replace('<script defer', '<script type="module"');
    await expect(finished(bundle)).rejects.toThrow(
      'index.html does not start assets/index-C.js with <script defer src="./assets/index-C.js">',
    );
  });
});
