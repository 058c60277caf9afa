// Dev aid: lays the screenshots under test-results/ whose names match a pattern side by side.
// node scripts/contact_sheet.mjs <name-regexp> <out.png>
import { readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import sharp from 'sharp';

const [, , pattern = '.', out = '/tmp/sheet.png'] = process.argv;
const re = new RegExp(pattern);
const found = [];
(function walk(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p);
    else if (name.endsWith('.png') && re.test(name)) found.push(p);
  }
})('test-results');
found.sort((a, b) => basename(a).localeCompare(basename(b)));
const width = 390;
const images = await Promise.all(found.map((f) => sharp(f).resize(width).toBuffer()));
const heights = await Promise.all(images.map(async (b) => (await sharp(b).metadata()).height ?? 0));
const height = Math.max(1, ...heights);
await sharp({
  create: {
    width: Math.max(1, (width + 10) * images.length),
    height,
    channels: 3,
    background: '#888',
  },
})
  .composite(images.map((input, i) => ({ input, left: i * (width + 10), top: 0 })))
  .png()
  .toFile(out);
console.log(found.map((f) => basename(f)).join('\n'));
