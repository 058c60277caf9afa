import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { hostFixturesText, kHostFixturesFile } from './host_fixtures.mjs';

it('the WebKit host answers with the shared fixture rows (run scripts/host_fixtures.mjs)', () => {
  expect(readFileSync(kHostFixturesFile, 'utf8')).toBe(hostFixturesText());
});
