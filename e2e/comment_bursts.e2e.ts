import type { Page } from '@playwright/test';
import { kCommentsUrl } from './devhost';
import { expect, test } from './fixtures';
import { installNativeHost } from './native_host';
import { seededRandoms } from './random';
import { Finger } from './touch';

// Quick pulls and loads by a real finger on 我的评论 while its answers come 0–400 ms late in any
// order, from the moment the page's first answer lands. Once every answer is in, the list shows
// rows, its header is closed, no frame loop runs, and a pull at the top refreshes.

interface Hooks {
  /** Frame callbacks asked for and not yet run. */
  framesAsked: Set<number>;
}

/** Comments the stand-in holds: a full first page, a short second one, then none. */
const kRows = 25;

const kSeeds = [1, 2, 3];

async function openComments(page: Page, seed: number): Promise<void> {
  const delays = seededRandoms(seed * 7919, 200).map((r) => Math.floor(r * 400));
  await installNativeHost(page, { transport: 'ios', rows: kRows, delays });
  await page.addInitScript(() => {
    const frames = new Set<number>();
    (window as typeof window & Hooks).framesAsked = frames;
    // A loop keeps a frame callback asked for at all times; a list at rest has none.
    const raf = window.requestAnimationFrame.bind(window);
    const caf = window.cancelAnimationFrame.bind(window);
    window.requestAnimationFrame = (fn) => {
      const id = raf((t) => {
        frames.delete(id);
        fn(t);
      });
      frames.add(id);
      return id;
    };
    window.cancelAnimationFrame = (id) => {
      frames.delete(id);
      caf(id);
    };
  });
  await page.goto('/index.html');
  await page.evaluate((url) => window.hybrid.openPage({ url, uniqueId: 'bursts' }), kCommentsUrl);
}

const comments = (page: Page) =>
  page.evaluate(() => window.nativeCalls.filter((c) => c.method === 'requestMyComments').length);

/** Sixteen pulls at the top or pushes up at the end 0–450 ms apart, then four pulls 120–250 ms apart. */
async function burst(page: Page, finger: Finger, seed: number): Promise<void> {
  const r = seededRandoms(seed * 104729, 100);
  let at = 0;
  const rand = () => r[at++ % r.length]!;
  const pause = (ms: number) => page.evaluate((t) => new Promise((res) => setTimeout(res, t)), ms);
  const pull = async () => {
    await page.evaluate(() => {
      const s = document.querySelector<HTMLElement>('[data-ptr-scroller]');
      if (s) s.scrollTop = 0;
    });
    await finger.drag(200, 200, 560, 24);
  };
  const load = async () => {
    await page.evaluate(() => {
      const s = document.querySelector<HTMLElement>('[data-ptr-scroller]');
      if (s) s.scrollTop = s.scrollHeight;
    });
    await finger.drag(200, 600, 300, 30);
  };
  for (let i = 0; i < 16; i++) {
    await (rand() < 0.5 ? pull() : load());
    await pause(Math.floor(rand() * 450));
  }
  for (let i = 0; i < 4; i++) {
    await pull();
    await pause(120 + Math.floor(rand() * 130));
  }
}

for (const seed of kSeeds) {
  test(`bursts of pulls and loads, seed ${seed}: the list ends at rest and pulls again`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await openComments(page, seed);
    // The burst starts as the first answer lands.
    await expect.poll(() => comments(page), { intervals: [5] }).toBeGreaterThan(0);
    const finger = await Finger.on(page);
    await page.waitForFunction(() => window.nativePending === 0, null, {
      polling: 'raf',
    });
    await burst(page, finger, seed);

    const pending = () => page.evaluate(() => window.nativePending);
    await expect.poll(pending, { timeout: 10_000 }).toBe(0);
    await expect(page.locator('[data-ptr-scroller]')).toHaveAttribute('data-state', 'rest', {
      timeout: 10_000,
    });
    // The list holds its rows: the first page's first comment at the top.
    await expect(page.locator('[data-index="0"]')).toContainText('〔0〕');
    const header = page.locator('[data-ptr-scroller] > * > :first-child');
    await expect.poll(() => header.evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
    await expect
      .poll(() => page.evaluate(() => (window as typeof window & Hooks).framesAsked.size))
      .toBe(0);

    await page.evaluate(() => {
      const s = document.querySelector<HTMLElement>('[data-ptr-scroller]');
      if (s) s.scrollTop = 0;
    });
    const before = await comments(page);
    await finger.drag(200, 200, 560, 24);
    await expect.poll(() => comments(page)).toBe(before + 1);
  });
}
