// The WebKit reference host's answers as JSON (hosts/webkit/fixtures.json), from the fixture rows
// every stand-in host shares, so that the Python host needs no Node to run and no copy of the rows
// of its own. `node scripts/host_fixtures.mjs` writes it again; a unit test fails while it is stale.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { commentRecord, favoriteRow } from '../devhost/fixtures/rows.mjs';

export const kHostFixturesFile = resolve(import.meta.dirname, '../hosts/webkit/fixtures.json');

// Pictures the host draws itself, at app://pictures/<name>.svg.
const pictures = Array.from({ length: 16 }, (_, k) => `app://pictures/${k}.svg`);
const avatars = Array.from({ length: 9 }, (_, k) => `app://pictures/avatar-${k}.svg`);

// Each channel's rows: how many, and the index of its first row (so tabs differ).
const kChannels = [
  { name: '全部', channel_ids: '', first: 0, count: 45 },
  { name: '好价', channel_ids: '11', first: 1000, count: 23 },
  { name: '好文', channel_ids: '6,38', first: 0, count: 0 },
];
const kComments = 45;

export function hostFixtures() {
  const range = (first, count) => Array.from({ length: count }, (_, i) => first + i);
  return {
    channels: kChannels.map(({ name, channel_ids }) => ({ name, channel_ids })),
    favorites: Object.fromEntries(
      kChannels.map(({ channel_ids, first, count }) => [
        channel_ids,
        range(first, count).map((i) => favoriteRow(i, { pictures })),
      ]),
    ),
    comments: range(0, kComments).map((i) => commentRecord(i, { avatars })),
  };
}

export const hostFixturesText = () => `${JSON.stringify(hostFixtures(), null, 2)}\n`;

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  writeFileSync(kHostFixturesFile, hostFixturesText());
}
