// The package's size budget, in one place: the production zip, and each page's first load (the
// entry page and the one script a launch by URL loads, gzip, as a WebView fetches them from a
// server that compresses; from file:// they are read whole). Today's sizes and a small margin:
// a change that grows them past it fails `npm run package` and has to raise a figure here, in
// its own commit, saying why.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const kBudget = {
  // 364,377 bytes and 39,989 / 39,683 / 26,544 bytes gzip at 1.0.0, each with about 5 %.
  zip: 382_000,
  firstLoad: { my_favorites: 42_000, my_comments: 41_700, feedback: 27_900 },
};

const gzipped = (data) => gzipSync(data, { level: 9 }).length;

/** The sizes the budget holds, of a built folder and its production zip. */
export function packageSizes(archive, distDir, info) {
  const entry = gzipped(readFileSync(join(distDir, info.entry)));
  const firstLoad = {};
  for (const page of Object.values(info.pages)) {
    firstLoad[page.name] = entry + gzipped(readFileSync(join(distDir, page.launch)));
  }
  return { zip: archive.length, firstLoad };
}

/** What is over the budget, as lines for a person; empty when all is within it. */
export function budgetProblems(sizes, budget = kBudget) {
  const over = (what, size, limit) =>
    size > limit ? [`${what}: ${size} bytes, over its ${limit}`] : [];
  return [
    ...over('the zip', sizes.zip, budget.zip),
    ...Object.entries(sizes.firstLoad).flatMap(([page, size]) =>
      page in budget.firstLoad
        ? over(`${page}'s first load (gzip)`, size, budget.firstLoad[page])
        : [`${page}: a page with no first-load budget: give it one in scripts/budget.mjs`],
    ),
  ];
}
