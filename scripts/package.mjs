// npm run package: the built dist/ as two zips, each with manifest.json beside dist/ in the
// archive (versions, the manifest's format, the commit, the Content-Security-Policy, every file
// with its size and SHA-256):
// - user-center-<version>.zip, what an app ships: the pages, their scripts and pictures, the
//   licence and the third-party notices;
// - user-center-selftest-<version>.zip, for a host team's own checks: the same and the
//   conformance page.
// The production zip must keep within the size budget (scripts/budget.mjs).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { kBuildInfoFile, readBuildInfo } from './build_info.mjs';
import { budgetProblems, packageSizes } from './budget.mjs';
import { inlineHashes, policyHashes, selftestPolicy } from './csp.mjs';
import { zip } from './zip.mjs';

const root = resolve(import.meta.dirname, '..');
const pageTable = JSON.parse(readFileSync(join(root, 'pages.json'), 'utf8'));

/** What a host reads in manifest.json changed in this format; a host warns on a later one. */
export const kManifestFormat = 2;
export const kNoticesFile = 'THIRD_PARTY_NOTICES.txt';
export const kSelftestPage = 'selftest.html';

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]))
    .sort();
}

/** A policy that admits `html`'s inline scripts and styles, or why it does not. */
function unadmitted(html, policy) {
  const { scripts, styles } = inlineHashes(html);
  const allowed = {
    script: policyHashes(policy, 'script-src'),
    style: policyHashes(policy, 'style-src'),
  };
  return [
    ...scripts.filter((h) => !allowed.script.includes(h)).map((h) => `script ${h}`),
    ...styles.filter((h) => !allowed.style.includes(h)).map((h) => `style ${h}`),
  ];
}

/** The files only the conformance page uses: the page and the files it names. */
function selftestFiles(files) {
  const page = files.find((f) => f.path === kSelftestPage);
  if (!page) return new Set();
  const refs = [...page.data.toString('utf8').matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map(
    (m) => m[1],
  );
  return new Set([kSelftestPage, ...refs]);
}

// Bytes that are no text: a WebView may cut a script there, and reviewers' tools refuse it.
// eslint-disable-next-line no-control-regex -- control bytes are what it looks for
const kControl = /[\0-\x08\x0b\x0c\x0e-\x1f\x7f]/;

/** The commit the package is built from, marked when the tree holds changes; null outside git. */
export function currentCommit(cwd = root) {
  try {
    const git = (...args) =>
      execFileSync('git', args, { cwd, stdio: ['ignore', 'pipe', 'ignore'] })
        .toString()
        .trim();
    const commit = git('rev-parse', 'HEAD');
    return git('status', '--porcelain', '--untracked-files=no') ? `${commit}-dirty` : commit;
  } catch {
    return null;
  }
}

/**
 * The manifests and archives of a built package folder, with the facts its build wrote
 * (`build-info.json`, which stays out of the archives).
 */
export function makePackage(distDir, { info = readBuildInfo(distDir), commit = null } = {}) {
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
  // A policy that missed one of the page's inline scripts or styles would leave a blank page.
  const entry = files.find((f) => f.path === info.entry);
  const policy = info.contentSecurityPolicy;
  const missed = entry ? unadmitted(entry.data.toString('utf8'), policy) : ['the page'];
  if (missed.length) {
    throw new Error(
      `${info.entry} is not the page its build-info describes (${missed}): build again`,
    );
  }
  for (const f of files.filter((f) => /\.(js|html)$/.test(f.path))) {
    const at = f.data.toString('latin1').search(kControl);
    if (at >= 0) throw new Error(`${f.path} holds a raw control byte at ${at}: ship text only`);
  }
  for (const required of ['LICENSE', kNoticesFile]) {
    if (!files.some((f) => f.path === required)) {
      throw new Error(`${required} is missing from ${distDir}: the build writes it`);
    }
  }

  const testOnly = selftestFiles(files);
  const facts = {
    format: kManifestFormat,
    module: info.module,
    protocol: info.protocol,
    commit,
    entry: info.entry,
    // What a host offers to open: each page's name, launch URL and title.
    pages: pageTable.pages.map(({ name, url, title }) => ({ name, url, title })),
    license: 'LICENSE',
    notices: kNoticesFile,
  };
  const pack = (manifest, list) => ({
    manifest,
    archive: zip([
      { name: 'manifest.json', data: Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`) },
      ...list.map((f) => ({ name: `dist/${f.path}`, data: f.data })),
    ]),
  });
  const listing = (list) => list.map(({ path, size, sha256 }) => ({ path, size, sha256 }));

  const shipped = files.filter((f) => !testOnly.has(f.path));
  const production = pack(
    { name: 'user-center', ...facts, contentSecurityPolicy: policy, files: listing(shipped) },
    shipped,
  );
  const page = files.find((f) => f.path === kSelftestPage);
  const selftest = page
    ? pack(
        {
          name: 'user-center-selftest',
          ...facts,
          selftest: kSelftestPage,
          contentSecurityPolicy: selftestPolicy(policy, inlineHashes(page.data.toString('utf8'))),
          files: listing(files),
        },
        files,
      )
    : null;
  return { ...production, selftest, files };
}

/** The policies a built folder's two zips give: the pages', and the conformance page's. */
export function packagePolicies(distDir) {
  const { manifest, selftest } = makePackage(distDir);
  return {
    pages: manifest.contentSecurityPolicy,
    selftest: selftest?.manifest.contentSecurityPolicy ?? null,
  };
}

// node scripts/package.mjs [--dist <built folder>] [--out <zip>] [--selftest-out <zip>]: dist/
// into user-center-<version>.zip and user-center-selftest-<version>.zip unless told otherwise
// (the WebKit host tests package their own build).
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const { values } = parseArgs({
    options: {
      dist: { type: 'string' },
      out: { type: 'string' },
      'selftest-out': { type: 'string' },
    },
  });
  const distDir = resolve(root, values.dist ?? 'dist');
  const { manifest, archive, selftest } = makePackage(distDir, { commit: currentCommit() });
  const out = resolve(root, values.out ?? `user-center-${manifest.module}.zip`);
  const selftestOut = resolve(
    root,
    values['selftest-out'] ?? `user-center-selftest-${manifest.module}.zip`,
  );
  const sizes = packageSizes(archive, distDir, readBuildInfo(distDir));
  const report = [
    `${relative(root, out)}: ${manifest.files.length} files, module ${manifest.module}, ` +
      `protocol ${manifest.protocol}, ${(sizes.zip / 1024).toFixed(1)} KB`,
    ...Object.entries(sizes.firstLoad).map(
      ([page, bytes]) => `  first load of ${page}: ${(bytes / 1024).toFixed(1)} KB gzip`,
    ),
  ];
  console.log(report.join('\n'));
  // Over the budget, no zip is written: nothing to ship by mistake.
  const problems = budgetProblems(sizes);
  if (problems.length) {
    console.error(`Over the size budget (scripts/budget.mjs):\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  writeFileSync(out, archive);
  if (selftest) {
    writeFileSync(selftestOut, selftest.archive);
    console.log(`${relative(root, selftestOut)}: with the conformance page`);
  }
}
