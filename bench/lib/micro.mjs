// The micro benches (`bench/micro/*.bench.ts`, run by `vitest bench`) as figures of the table.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { childEnv, root } from './builds.mjs';

const kEmojiBench = 'bench/micro/emoji_text.bench.ts';

/**
 * `toRuns` on 1 MB and 10 MB of comment text in the checkout at `dir` (median ms) and the ratio of
 * the two. A revision from before the micro benches gets this checkout's bench file.
 * @param {string} dir
 * @returns {{ toRuns1MB: number, toRuns10MB: number, toRunsGrowth: number }}
 */
export function emojiFigures(dir) {
  if (!existsSync(join(dir, kEmojiBench))) {
    mkdirSync(dirname(join(dir, kEmojiBench)), { recursive: true });
    copyFileSync(join(root, kEmojiBench), join(dir, kEmojiBench));
  }
  const out = join(tmpdir(), `user-center-bench-micro-${process.pid}.json`);
  try {
    execFileSync('npx', ['vitest', 'bench', '--run', '--outputJson', out, kEmojiBench], {
      cwd: dir,
      // Its output is the bench's table's business; a failure's own text is kept for the log.
      stdio: ['ignore', 'ignore', 'pipe'],
      env: childEnv(),
    });
    /** @type {{ files: { groups: { benchmarks: { name: string, median: number }[] }[] }[] }} */
    const report = JSON.parse(readFileSync(out, 'utf8'));
    const marks = report.files.flatMap((f) => f.groups.flatMap((g) => g.benchmarks));
    const at = (/** @type {string} */ name) => marks.find((b) => b.name === name)?.median ?? NaN;
    const one = at('1 MB');
    const ten = at('10 MB');
    return { toRuns1MB: one, toRuns10MB: ten, toRunsGrowth: ten / one };
  } catch (e) {
    const stderr = /** @type {{ stderr?: Buffer }} */ (e).stderr?.toString() ?? '';
    console.error(`the emoji micro bench failed in ${dir}: ${String(e)}\n${stderr.slice(-2000)}`);
    return { toRuns1MB: NaN, toRuns10MB: NaN, toRunsGrowth: NaN };
  }
}
