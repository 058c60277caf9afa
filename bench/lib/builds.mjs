// Building what the benches serve: this checkout of the module, an earlier revision of it (from a
// git worktree of its own), the peers and the rows' pictures.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { kPictureCount } from './fake_host.mjs';

export const root = resolve(import.meta.dirname, '../..');
const peers = join(root, 'bench/peers');

export const log = (/** @type {unknown[]} */ ...a) =>
  console.log(`[${new Date().toISOString().slice(11, 19)}]`, ...a);

/** @param {string[]} args */
export const git = (...args) =>
  execFileSync('git', args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
    .toString()
    .trim();

// Vite's build sets NODE_ENV=production in this process; npm would then skip dev dependencies.
export function childEnv() {
  const env = { ...process.env };
  delete env.NODE_ENV;
  return env;
}

/** @param {string} cwd */
function npmCi(cwd) {
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel', 'error'], {
    cwd,
    stdio: 'inherit',
    env: childEnv(),
  });
}

/**
 * This checkout's module, built with its own configuration as `npm run build` builds it.
 * @param {string} outDir
 * @param {{ sourcemap?: boolean }} [options]
 */
export async function buildModule(outDir, { sourcemap = false } = {}) {
  await build({
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap },
  });
}

/**
 * The commit `ref` names, checked out as a detached git worktree in the system's temporary folder
 * with its own `npm ci`. Kept there for later runs (`git worktree remove <dir>` removes it).
 * @param {string} ref
 * @returns {{ commit: string, short: string, dir: string }}
 */
export function revision(ref) {
  const commit = git('rev-parse', '--verify', `${ref}^{commit}`);
  const dir = join(tmpdir(), 'user-center-bench', commit);
  if (!existsSync(join(dir, 'node_modules', '.package-lock.json'))) {
    log(`checking out ${commit.slice(0, 7)} in ${dir}`);
    // A folder left by a run that stopped halfway is started again; --force takes over its stale
    // worktree entry.
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(join(dir, '..'), { recursive: true });
    git('worktree', 'add', '--force', '--detach', dir, commit);
    log('installing its dependencies (npm ci)');
    npmCi(dir);
  }
  return { commit, short: commit.slice(0, 7), dir };
}

/**
 * The module at an earlier revision, built by that revision's own Vite and configuration.
 * @param {{ dir: string }} rev
 * @param {string} outDir
 * @param {{ sourcemap?: boolean }} [options]
 */
export function buildRevision(rev, outDir, { sourcemap = false } = {}) {
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      ...(sourcemap ? ['--sourcemap'] : []),
    ],
    { cwd: rev.dir, stdio: 'inherit', env: childEnv() },
  );
}

/**
 * The peers (`bench/peers/`), installed on first use, built into `outDir`.
 * @param {string} outDir
 */
export function buildPeers(outDir) {
  if (!existsSync(join(peers, 'node_modules'))) {
    log('installing the peers (npm ci)');
    // antd-mobile's own react-spring asks for React up to 18 and warns about 19; it works.
    npmCi(peers);
  }
  execFileSync('npm', ['run', 'build', '--silent'], {
    cwd: peers,
    stdio: 'inherit',
    env: childEnv(),
  });
  cpSync(join(peers, 'dist'), outDir, { recursive: true });
}

/**
 * Product shots for the rows: a few pictures, shared by every contender.
 * @param {string} dir
 */
export async function makePictures(dir) {
  const { default: sharp } = await import('sharp');
  mkdirSync(dir, { recursive: true });
  for (let i = 0; i < kPictureCount; i++) {
    const h = (i * 47) % 360;
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300">` +
      `<rect width="300" height="300" fill="hsl(${h},60%,88%)"/>` +
      `<rect x="95" y="60" width="110" height="180" rx="30" fill="hsl(${(h + 180) % 360},65%,50%)"/>` +
      `<circle cx="150" cy="110" r="28" fill="hsl(${(h + 90) % 360},70%,70%)"/></svg>`;
    await sharp(Buffer.from(svg))
      .webp({ quality: 80 })
      .toFile(join(dir, `p${i}.webp`));
  }
}
