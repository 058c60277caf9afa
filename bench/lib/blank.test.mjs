// @vitest-environment node
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { decodeFrame, judgeFrames, tallestBand } from './blank.mjs';

const ground = [245, 245, 245];
const region = { top: 84, bottom: 844, left: 0, right: 390 };
const view = region.bottom - region.top;

/**
 * A phone frame as the screencast sends it (JPEG): a title bar, then cards 120 px high with 10 px
 * of ground between them, each with a picture and lines of text, the list scrolled by `offset`;
 * cards whose index `hidden` accepts are not drawn.
 */
async function frame(offset, hidden = () => false) {
  let cards = '';
  for (let i = 0; i * 130 - offset < 844; i++) {
    const y = 84 + 10 + i * 130 - offset;
    if (y + 120 < 84 || hidden(i)) continue;
    cards +=
      `<rect x="10" y="${y}" width="370" height="120" rx="8" fill="#fff"/>` +
      `<rect x="20" y="${y + 10}" width="100" height="100" fill="hsl(${i * 47},60%,80%)"/>` +
      `<rect x="130" y="${y + 14}" width="230" height="12" fill="#333"/>` +
      `<rect x="130" y="${y + 90}" width="90" height="10" fill="#999"/>`;
  }
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="390" height="844">` +
    `<rect width="390" height="844" fill="rgb(${ground.join(',')})"/>${cards}` +
    `<rect width="390" height="84" fill="#fff"/><rect x="20" y="30" width="60" height="20" fill="#e62828"/></svg>`;
  const jpeg = await sharp(Buffer.from(svg))
    .resize({ width: 1170 })
    .jpeg({ quality: 70 })
    .toBuffer();
  return tallestBand(await decodeFrame(jpeg), region, ground);
}

describe('the blank-frame detector', () => {
  test('a drawn list is not blank wherever it is scrolled; hidden rows are, however few', async () => {
    const rest = Math.max(await frame(0), await frame(400));
    // The gap between two cards, give or take the JPEG's edges.
    expect(rest).toBeGreaterThanOrEqual(8);
    expect(rest).toBeLessThan(20);
    const bands = [
      await frame(1234),
      await frame(77),
      // One row not built yet: a band of its height and the gaps beside it.
      await frame(650, (i) => i === 8),
      // Nothing built below the first few rows.
      await frame(300, (i) => i > 4),
      // Nothing at all.
      await frame(0, () => true),
    ];
    const verdict = judgeFrames(bands, rest, view);
    expect(verdict).toMatchObject({ frames: 5, blank: 3, halfBlank: 2 });
    expect(bands[2]).toBeGreaterThanOrEqual(130);
    expect(bands[2]).toBeLessThan(160);
    expect(verdict.tallest).toBeGreaterThanOrEqual(view - 2);
  });

  test('content of another colour across the band breaks it, the edges do not', () => {
    const width = 100;
    const height = 100;
    const data = new Uint8Array(width * height * 3).fill(245);
    const paint = (x, y, v) => data.fill(v, (y * width + x) * 3, (y * width + x) * 3 + 3);
    // A scroll bar at the right edge all the way down: outside the middle four fifths.
    for (let y = 0; y < height; y++) paint(98, y, 80);
    // One dark pixel in the middle at row 40, and one off by JPEG noise at row 70.
    paint(50, 40, 0);
    paint(30, 70, 241);
    const img = { data, width, height, channels: 3 };
    const all = { top: 0, bottom: 100, left: 0, right: 100 };
    expect(tallestBand(img, all, [245, 245, 245])).toBe(59);
    expect(tallestBand(img, { ...all, top: 50 }, [245, 245, 245])).toBe(50);
    expect(tallestBand(img, all, [200, 200, 200])).toBe(0);
  });
});
