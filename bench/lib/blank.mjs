// Blank frames in a fling, seen on the compositor's own frames (a CDP screencast of every frame):
// WebViews scroll on the compositor, so the view goes on moving while the main thread is busy and
// shows the page's ground where no row has been built yet. A frame is blank when a band of the
// ground colour across the list's view is taller than any such band of the same list at rest (the
// gaps between cards, the quiet lines inside one).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { swipeUp } from './fling.mjs';
import { settle } from './phone.mjs';

/** Frames are compared at CSS pixels: the phone's width. */
export const kFrameWidth = 390;
/** How far a pixel may be from the ground colour and still be ground: JPEG noise, not a white card on a light grey ground. */
const kTolerance = 5;
/** A band must beat the tallest at rest by this many CSS px. */
const kMargin = 4;

/**
 * @typedef {{ data: Uint8Array, width: number, height: number, channels: number }} Pixels
 * @typedef {{ top: number, bottom: number, left: number, right: number }} Region in CSS px
 */

/**
 * The tallest run of pixel rows that are the ground colour from side to side of the middle four
 * fifths of `region` (the edges may hold a scroll bar or a shadow), in the image's pixels.
 * @param {Pixels} img
 * @param {Region} region
 * @param {readonly number[]} ground [r, g, b]
 */
export function tallestBand(img, region, ground) {
  const { data, width, height, channels } = img;
  const inset = (region.right - region.left) / 10;
  const left = Math.max(0, Math.round(region.left + inset));
  const right = Math.min(width, Math.round(region.right - inset));
  const top = Math.max(0, Math.round(region.top));
  const bottom = Math.min(height, Math.round(region.bottom));
  const [r, g, b] = ground;
  const isGround = (/** @type {number} */ y) => {
    for (let x = left; x < right; x++) {
      const k = (y * width + x) * channels;
      if (
        Math.abs(data[k] - r) > kTolerance ||
        Math.abs(data[k + 1] - g) > kTolerance ||
        Math.abs(data[k + 2] - b) > kTolerance
      ) {
        return false;
      }
    }
    return true;
  };
  let tallest = 0;
  let run = 0;
  for (let y = top; y < bottom; y++) {
    run = isGround(y) ? run + 1 : 0;
    tallest = Math.max(tallest, run);
  }
  return tallest;
}

/**
 * A screenshot or screencast frame as pixels `kFrameWidth` wide.
 * @param {Buffer} encoded
 * @returns {Promise<Pixels>}
 */
export async function decodeFrame(encoded) {
  const { default: sharp } = await import('sharp');
  const { data, info } = await sharp(encoded)
    .resize({ width: kFrameWidth })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}

/**
 * The verdict on a fling's frames: how many show a band taller than the tallest at rest, how many
 * show one of half the view or more, and the tallest band.
 * @param {number[]} bands tallest band of each frame
 * @param {number} rest tallest band of the list at rest
 * @param {number} view the list's view height
 */
export function judgeFrames(bands, rest, view) {
  const blank = bands.filter((h) => h > rest + kMargin);
  return {
    frames: bands.length,
    blank: blank.length,
    halfBlank: blank.filter((h) => h >= view / 2).length,
    tallest: blank.length ? Math.max(...blank) : 0,
  };
}

// ---- in the page ----

/** The list's view (CSS px, clipped to the window) and the colour its ground shows. */
function viewAndGround() {
  const s = window.__scroller();
  const box = s === document.scrollingElement ? null : s.getBoundingClientRect();
  const region = {
    top: Math.max(0, box?.top ?? 0),
    bottom: Math.min(innerHeight, box?.bottom ?? innerHeight),
    left: Math.max(0, box?.left ?? 0),
    right: Math.min(innerWidth, box?.right ?? innerWidth),
  };
  // What shows where no row is drawn: the first background behind the rows, from the scroller out.
  let ground = [255, 255, 255];
  for (let el = s; el; el = el.parentElement) {
    const m = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(
      getComputedStyle(el).backgroundColor,
    );
    if (m && (m[4] === undefined || Number(m[4]) > 0.5)) {
      ground = [Number(m[1]), Number(m[2]), Number(m[3])];
      break;
    }
  }
  return { region, ground };
}

/**
 * Hides whatever the list draws across the middle of its view, as rows never built would leave it.
 * Undone by `unplant`.
 */
function plantBlank() {
  const s = window.__scroller();
  const view = s.getBoundingClientRect();
  const top = view.top + view.height * 0.3;
  const bottom = view.top + view.height * 0.7;
  const planted = [];
  for (const el of s.querySelectorAll('*')) {
    const r = el.getBoundingClientRect();
    // The rows, not the boxes that hold all of them.
    if (r.bottom <= top || r.top >= bottom || r.height > view.height * 0.9) continue;
    el.style.visibility = 'hidden';
    planted.push(el);
  }
  window.__planted = planted;
}

function unplant() {
  for (const el of window.__planted ?? []) el.style.visibility = '';
  window.__planted = [];
}

// ---- the measurement ----

/**
 * @param {import('@playwright/test').CDPSession} cdp
 * @returns {Promise<Buffer>}
 */
async function shot(cdp) {
  const { data } = await cdp.send('Page.captureScreenshot', { format: 'jpeg', quality: 80 });
  return Buffer.from(data, 'base64');
}

/**
 * The tallest band of the list at rest, at the top and a few places down; the detector is checked
 * on the way: a planted blank must count and the drawn list at another place must not.
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').CDPSession} cdp
 * @param {Region} region
 * @param {number[]} ground
 */
async function atRest(page, cdp, region, ground) {
  const band = async () => tallestBand(await decodeFrame(await shot(cdp)), region, ground);
  let rest = 0;
  for (const top of [0, 1300, 2900, 4700]) {
    await page.evaluate((top) => (window.__scroller().scrollTop = top), top);
    await page.evaluate(() => window.__frames());
    rest = Math.max(rest, await band());
  }
  await page.evaluate(() => (window.__scroller().scrollTop = 2100));
  await page.evaluate(() => window.__frames());
  const drawn = await band();
  await page.evaluate(plantBlank);
  await page.evaluate(() => window.__frames());
  const planted = await band();
  await page.evaluate(unplant);
  await page.evaluate(() => (window.__scroller().scrollTop = 0));
  await page.evaluate(() => window.__frames());
  const view = region.bottom - region.top;
  const ok =
    judgeFrames([drawn], rest, view).blank === 0 && judgeFrames([planted], rest, view).blank === 1;
  return { rest, ok, drawn, planted };
}

/**
 * One fling on the shown list, its compositor frames captured: blank frames by the detector, and
 * the rAF intervals (p95) and the most elements in the document in any frame of the same fling. `sheet`: a file to write the frames to, side by side,
 * blank ones framed in red.
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').CDPSession} cdp
 * @param {{ sheet?: string }} [options]
 */
export async function blankFling(page, cdp, options = {}) {
  await settle(page);
  const { region, ground } = await page.evaluate(viewAndGround);
  const check = await atRest(page, cdp, region, ground);
  /** @type {Buffer[]} */
  const frames = [];
  const onFrame = (/** @type {{ data: string, sessionId: number }} */ f) => {
    frames.push(Buffer.from(f.data, 'base64'));
    void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => {});
  };
  cdp.on('Page.screencastFrame', onFrame);
  await page.evaluate(() => {
    const w = window;
    w.__frameLog = [];
    w.__mostElements = 0;
    const all = document.getElementsByTagName('*');
    let last = 0;
    const step = (/** @type {number} */ now) => {
      w.__mostElements = Math.max(w.__mostElements, all.length);
      if (last) w.__frameLog.push(now - last);
      last = now;
      w.__raf = requestAnimationFrame(step);
    };
    w.__raf = requestAnimationFrame(step);
  });
  await cdp.send('Page.startScreencast', {
    format: 'jpeg',
    quality: 70,
    maxWidth: kFrameWidth,
    maxHeight: 844,
    everyNthFrame: 1,
  });
  await swipeUp(page, cdp);
  await cdp.send('Page.stopScreencast');
  cdp.off('Page.screencastFrame', onFrame);
  const { raf, elements } = await page.evaluate(() => {
    cancelAnimationFrame(window.__raf);
    return { raf: window.__frameLog, elements: window.__mostElements };
  });
  const decoded = [];
  for (const f of frames) decoded.push(await decodeFrame(f));
  const bands = decoded.map((img) => tallestBand(img, region, ground));
  const view = region.bottom - region.top;
  const verdict = judgeFrames(bands, check.rest, view);
  if (options.sheet) await writeSheet(options.sheet, frames, bands, check.rest);
  const sorted = [...raf].sort((a, b) => a - b);
  return {
    ...verdict,
    rest: check.rest,
    detectorOk: check.ok,
    elements,
    rafP95: sorted.length
      ? sorted[Math.min(sorted.length - 1, Math.floor(0.95 * sorted.length))]
      : NaN,
  };
}

/**
 * The fling's frames in a grid, a blank one on red: what the thumb saw, to look at.
 * @param {string} file
 * @param {Buffer[]} frames
 * @param {number[]} bands
 * @param {number} rest
 */
async function writeSheet(file, frames, bands, rest) {
  const { default: sharp } = await import('sharp');
  const w = 98;
  const h = 211;
  const pad = 4;
  const across = 15;
  const rows = Math.max(1, Math.ceil(frames.length / across));
  const tiles = [];
  for (let i = 0; i < frames.length; i++) {
    const left = (i % across) * (w + 2 * pad);
    const top = Math.floor(i / across) * (h + 2 * pad);
    if ((bands[i] ?? 0) > rest + kMargin) {
      tiles.push({
        input: {
          create: { width: w + 2 * pad, height: h + 2 * pad, channels: 3, background: '#e00' },
        },
        left,
        top,
      });
    }
    tiles.push({
      input: await sharp(frames[i]).resize({ width: w, height: h, fit: 'fill' }).toBuffer(),
      left: left + pad,
      top: top + pad,
    });
  }
  mkdirSync(join(file, '..'), { recursive: true });
  await sharp({
    create: {
      width: across * (w + 2 * pad),
      height: rows * (h + 2 * pad),
      channels: 3,
      background: '#222',
    },
  })
    .composite(tiles)
    .png()
    .toFile(file);
}
