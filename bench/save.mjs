// Keeps the last `npm run bench` table (bench/out/compare-latest.md) as a dated results file,
// bench/results/<date>-<commit>.md, under a title, formatted as the lint expects. Add what the
// figures mean below the table before committing it.
//   node bench/save.mjs "main at <commit> against 87554f7"
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { root } from './lib/builds.mjs';

const title = process.argv[2];
if (!title) throw new Error('usage: node bench/save.mjs "<title>"');
const out = join(root, 'bench/out');
/** @type {{ date: string, commit: string }} */
const run = JSON.parse(readFileSync(join(out, 'compare-latest.json'), 'utf8'));
const table = readFileSync(join(out, 'compare-latest.md'), 'utf8').trim();
const stamp = run.date.slice(0, 16).replace('T', '-').replace(':', '');
const file = join(root, 'bench/results', `${stamp}-${run.commit.split(' ')[0]}.md`);
if (existsSync(file)) throw new Error(`${relative(root, file)} exists already`);
mkdirSync(join(root, 'bench/results'), { recursive: true });
writeFileSync(file, `# ${title}\n\n${table}\n`);
execFileSync('npx', ['prettier', '--write', file], { cwd: root, stdio: 'ignore' });
console.log(`Written: ${relative(root, file)}`);
