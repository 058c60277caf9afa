import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import preact from '@preact/preset-vite';
import { build, type CSSOptions, type Plugin } from 'vite';

export interface ShellPageOptions {
  root: string;
  /** The page the templates go into. */
  page: string;
  /** The module that renders them, exporting `shellTemplates(): string`. */
  entry: string;
}

const kBodyEnd = '</body>';

/** The templates as `entry` renders them: built for Node on its own, then run once. */
export async function renderShell(
  options: Omit<ShellPageOptions, 'page'>,
  /** The package build's own, so that the templates' class names are its. */
  css: CSSOptions,
): Promise<string> {
  const result = await build({
    configFile: false,
    root: options.root,
    logLevel: 'warn',
    publicDir: false,
    plugins: [preact()],
    css,
    // Everything in the one output, so that it runs from a folder of its own.
    ssr: { noExternal: true },
    build: {
      ssr: options.entry,
      write: false,
      minify: false,
      rollupOptions: { output: { format: 'esm' } },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) =>
    'output' in r ? r.output : [],
  );
  const chunk = outputs.find((o) => o.type === 'chunk' && o.isEntry);
  if (!chunk || chunk.type !== 'chunk') throw new Error(`${options.entry} built to no script`);
  const dir = await mkdtemp(join(tmpdir(), 'uc-shell-'));
  try {
    const file = join(dir, 'shell.mjs');
    await writeFile(file, chunk.code);
    const module = (await import(pathToFileURL(file).href)) as { shellTemplates?: () => string };
    if (typeof module.shellTemplates !== 'function') {
      throw new Error(`${options.entry} exports no shellTemplates()`);
    }
    return module.shellTemplates();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The page the package's loader draws before the core runs, written into `page` at build time
 * from the same component the live page draws, so the two cannot drift apart.
 */
export function shellPage(options: ShellPageOptions): Plugin {
  let css: CSSOptions = {};
  return {
    name: 'shell-page',
    apply: 'build',
    configResolved(config) {
      const { modules, transformer, lightningcss, postcss } = config.css;
      css = { modules, transformer, lightningcss, postcss };
    },
    transformIndexHtml: {
      // After the page's own assets are resolved: the templates' pictures are the package's.
      order: 'post',
      async handler(html, ctx) {
        if (ctx.path !== `/${options.page}`) return html;
        if (!html.includes(kBodyEnd)) throw new Error(`${options.page} has no ${kBodyEnd}`);
        const templates = await renderShell(options, css);
        return html.replace(kBodyEnd, `  ${templates}\n  ${kBodyEnd}`);
      },
    },
  };
}
