// Appends the last `npm run bench` table (bench/results/compare-latest.md) to bench/README.md under
// a heading, and formats the file as the repository's lint expects.
//   node bench/append_table.mjs "main at <commit> against 80b3582"
import { execFileSync } from 'node:child_process';
import { appendFileSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const title = process.argv[2];
if (!title) throw new Error('usage: node bench/append_table.mjs "<heading>"');
const report = JSON.parse(readFileSync(join(root, 'bench/results/compare-latest.json'), 'utf8'));
const table = readFileSync(join(root, 'bench/results/compare-latest.md'), 'utf8').trim();
const when = `${report.date.slice(0, 16).replace('T', ' ')} UTC`;
appendFileSync(join(root, 'bench/README.md'), `\n### ${title}, ${when}\n\n${table}\n`);
execFileSync('npx', ['prettier', '--write', 'bench/README.md'], { cwd: root, stdio: 'ignore' });
console.log(`Appended to bench/README.md: ${title}, ${when}`);
