// The last release's package, built from its own commit by its own scripts, as a host team has it
// in an app today: the compatibility tests run the current hosts against it.
//
//   node scripts/last_release.mjs --out <zip>
//
// Its commit is checked out as a git worktree in the system's temporary folder with its own
// `npm ci` (bench/lib/builds.mjs, as the bench's --against does), kept there for later runs.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildRevision, childEnv, git, revision } from '../bench/lib/builds.mjs';

/** The release before this one (CHANGELOG.md): a release moves this to its own commit. */
export const kLastRelease = { version: '0.1.0', commit: '0538907' };

/** Why the last release cannot be built here (a shallow clone lacks its commit), or null. */
export function lastReleaseMissing() {
  try {
    git('cat-file', '-e', `${kLastRelease.commit}^{commit}`);
    return null;
  } catch {
    return `commit ${kLastRelease.commit} (release ${kLastRelease.version}) is not in this clone: a shallow clone? git fetch --unshallow`;
  }
}

/** The last release's zip at `out`, built once per machine and copied from there after. */
export function lastReleasePackage(out) {
  const rev = revision(kLastRelease.commit);
  const zip = join(rev.dir, `user-center-${kLastRelease.version}.zip`);
  if (!existsSync(zip)) {
    buildRevision(rev, 'dist');
    execFileSync('node', ['scripts/package.mjs'], {
      cwd: rev.dir,
      stdio: 'inherit',
      env: childEnv(),
    });
  }
  mkdirSync(dirname(out), { recursive: true });
  copyFileSync(zip, out);
  return out;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const { values } = parseArgs({ options: { out: { type: 'string' } } });
  const why = lastReleaseMissing();
  if (why) {
    if (process.env.CI) throw new Error(why);
    console.warn(`Last release not built: ${why}`);
  } else {
    lastReleasePackage(resolve(values.out ?? `user-center-${kLastRelease.version}.zip`));
  }
}
