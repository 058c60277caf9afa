// npm run package: the built dist/ as user-center-<version>.zip, with manifest.json beside it in
// the archive (module and protocol versions, a Content-Security-Policy that fits the package,
// every file with its size and SHA-256).
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { zip } from './zip.mjs';

const root = resolve(import.meta.dirname, '..');

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]))
    .sort();
}

/** The protocol version the module speaks, read from the one place in src/ that defines it. */
export function protocolVersion() {
  const found = filesUnder(join(root, 'src'))
    .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))
    .map((path) => /export const kProtocolVersion = (\d+);/.exec(readFileSync(path, 'utf8')))
    .filter((match) => match !== null);
  if (found.length !== 1) throw new Error(`kProtocolVersion defined ${found.length} times in src/`);
  return Number(found[0][1]);
}

/**
 * A Content-Security-Policy a host can send with the package: scripts from the package itself and
 * the inline loader of `index.html` by its hash, so no `'unsafe-inline'` is needed for scripts.
 * Styles stay inline (each page's style travels in its script).
 */
export function contentSecurityPolicy(html) {
  const hashes = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  );
  return [`script-src 'self' ${hashes.join(' ')}`.trim(), "style-src 'self' 'unsafe-inline'"].join(
    '; ',
  );
}

/** The manifest and the archive of a built package folder. */
export function makePackage(distDir, version, protocol) {
  const files = filesUnder(distDir).map((path) => {
    const data = readFileSync(path);
    return {
      path: relative(distDir, path).split(sep).join('/'),
      data,
      size: data.length,
      sha256: createHash('sha256').update(data).digest('hex'),
    };
  });
  const manifest = {
    name: 'user-center',
    module: version,
    protocol,
    entry: 'index.html',
    contentSecurityPolicy: contentSecurityPolicy(
      files.find((f) => f.path === 'index.html')?.data.toString('utf8') ?? '',
    ),
    files: files.map(({ path, size, sha256 }) => ({ path, size, sha256 })),
  };
  const archive = zip([
    { name: 'manifest.json', data: Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`) },
    ...files.map((f) => ({ name: `dist/${f.path}`, data: f.data })),
  ]);
  return { manifest, archive };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const { manifest, archive } = makePackage(join(root, 'dist'), version, protocolVersion());
  const out = join(root, `user-center-${version}.zip`);
  writeFileSync(out, archive);
  console.log(
    `${relative(root, out)}: ${manifest.files.length} files, module ${version}, protocol ${manifest.protocol}`,
  );
}
