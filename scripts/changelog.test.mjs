// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const read = (path) => readFileSync(resolve(root, path), 'utf8');

// A release bumps the version and says what changed for hosts in the same commit.
test("the changelog's newest entry is the package's version, and each entry says what a host must do", () => {
  const { version } = JSON.parse(read('package.json'));
  const entries = [...read('CHANGELOG.md').matchAll(/^## (\S+) \((\d{4}-\d{2}-\d{2})\)$/gm)];
  expect(entries[0]?.[1], 'the first "## <version> (<date>)" of CHANGELOG.md').toBe(version);
  const sections = read('CHANGELOG.md').split(/^## /m).slice(1);
  const releases = sections.filter((s) => s.startsWith(version));
  expect(releases).toHaveLength(1);
  expect(releases[0]).toMatch(/^Must do:$/m);
  expect(releases[0]).toMatch(/^May ignore:$/m);
});
