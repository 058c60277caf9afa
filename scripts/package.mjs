// npm run package: the built dist/ as user-center-<version>.zip, with manifest.json beside it in
// the archive (module and protocol versions, a Content-Security-Policy that fits the package,
// every file with its size and SHA-256).
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { kBuildInfoFile, readBuildInfo } from './build_info.mjs';
import { parseArgs } from 'node:util';
import { zip } from './zip.mjs';

const root = resolve(import.meta.dirname, '..');
const pageTable = JSON.parse(readFileSync(join(root, 'pages.json'), 'utf8'));

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]))
    .sort();
}

const inlineScriptHashes = (html) =>
  [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => `sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}`,
  );

/**
 * A Content-Security-Policy a host can send with the package: scripts from the package itself and
 * the inline scripts by their hashes (`sha256-…`), so no `'unsafe-inline'` is needed for scripts.
 * Styles stay inline (each page's style travels in its script).
 */
export function scriptPolicy(hashes) {
  const sources = hashes.map((hash) => ` '${hash}'`).join('');
  return `script-src 'self'${sources}; style-src 'self' 'unsafe-inline'`;
}

/** The policy that admits the inline scripts of a page as served. */
export const contentSecurityPolicy = (html) => scriptPolicy(inlineScriptHashes(html));

/**
 * The manifest and the archive of a built package folder, with the facts its build wrote
 * (`build-info.json`, which stays out of the archive).
 */
export function makePackage(distDir, info = readBuildInfo(distDir)) {
  const files = filesUnder(distDir)
    .map((path) => relative(distDir, path).split(sep).join('/'))
    .filter((path) => !path.startsWith(`${dirname(kBuildInfoFile)}/`))
    .map((path) => {
      const data = readFileSync(join(distDir, path));
      return {
        path,
        data,
        size: data.length,
        sha256: createHash('sha256').update(data).digest('hex'),
      };
    });
  // A policy that missed one of the page's inline scripts would leave the host a blank page.
  const entry = files.find((f) => f.path === info.entry);
  const inline = inlineScriptHashes(entry?.data.toString('utf8') ?? '');
  if (!entry || inline.join() !== info.inlineScripts.join()) {
    throw new Error(`${info.entry} is not the page its build-info describes: build again`);
  }
  const manifest = {
    name: 'user-center',
    module: info.module,
    protocol: info.protocol,
    entry: info.entry,
    // What a host offers to open: each page's name, launch URL and title.
    pages: pageTable.pages.map(({ name, url, title }) => ({ name, url, title })),
    contentSecurityPolicy: scriptPolicy(info.inlineScripts),
    files: files.map(({ path, size, sha256 }) => ({ path, size, sha256 })),
  };
  const archive = zip([
    { name: 'manifest.json', data: Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`) },
    ...files.map((f) => ({ name: `dist/${f.path}`, data: f.data })),
  ]);
  return { manifest, archive };
}

// node scripts/package.mjs [--dist <built folder>] [--out <zip>]: dist/ and user-center-<version>.zip
// unless told otherwise (the WebKit host tests package their own build).
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const { values } = parseArgs({ options: { dist: { type: 'string' }, out: { type: 'string' } } });
  const { manifest, archive } = makePackage(resolve(root, values.dist ?? 'dist'));
  const out = resolve(root, values.out ?? `user-center-${manifest.module}.zip`);
  writeFileSync(out, archive);
  console.log(
    `${relative(root, out)}: ${manifest.files.length} files, module ${manifest.module}, protocol ${manifest.protocol}`,
  );
}
