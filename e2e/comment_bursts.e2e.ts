import type { Page } from '@playwright/test';
import { kCommentsUrl } from './devhost';
import { expect, test } from './fixtures';
import { installNativeHost, type NativeHostOptions } from './native_host';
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

async function openComments(page: Page, host: NativeHostOptions): Promise<void> {
  await installNativeHost(page, host);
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
    const delays = seededRandoms(seed * 7919, 200).map((r) => Math.floor(r * 400));
    await openComments(page, { transport: 'ios', rows: kRows, delays });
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

/** The comment requests sent so far, oldest first: their ids and offsets. */
const commentCalls = (page: Page) =>
  page.evaluate(() =>
    window.nativeCalls
      .filter((c) => c.method === 'requestMyComments')
      .map((c) => ({ id: c.id, offset: (c.args as { offset: number }).offset })),
  );

const scrollTo = (page: Page, where: 'top' | 'end') =>
  page.evaluate((w) => {
    const s = document.querySelector<HTMLElement>('[data-ptr-scroller]');
    if (s) s.scrollTop = w === 'top' ? 0 : s.scrollHeight;
  }, where);

/** Rows whose box crosses the scroller's view. */
const rowsInView = (page: Page) =>
  page.evaluate(() => {
    const s = document.querySelector<HTMLElement>('[data-ptr-scroller]');
    if (!s) return 0;
    const view = s.getBoundingClientRect();
    return [...s.querySelectorAll('[data-index]')].filter((r) => {
      const b = r.getBoundingClientRect();
      return b.bottom > view.top && b.top < view.bottom;
    }).length;
  });

test('a refresh answered while three pages are loaded and the list is at its end', async ({
  page,
}) => {
  // The first page's answer shortens the list by two pages under the view: the browser clamps
  // the scroll position on its own, and the list must draw the rows it lands on.
  test.setTimeout(60_000);
  await openComments(page, { transport: 'ios', rows: 200, hold: true });
  const finger = await Finger.on(page);
  const scroller = page.locator('[data-ptr-scroller]');
  /** The next request, sent by `act`: its id, once its offset is checked. */
  const sentBy = async (act: () => Promise<void>, offset: number) => {
    const sent = (await commentCalls(page)).length;
    await act();
    await expect.poll(async () => (await commentCalls(page)).length).toBe(sent + 1);
    const call = (await commentCalls(page)).at(-1)!;
    expect(call.offset).toBe(offset);
    return call.id;
  };
  const release = (id: number) => page.evaluate((i) => window.nativeRelease(i), id);

  await expect.poll(async () => (await commentCalls(page)).length).toBe(1);
  await release((await commentCalls(page))[0]!.id);
  await expect(scroller).toHaveAttribute('data-state', 'rest');
  for (const offset of [20, 40]) {
    // The scroll to the end may load by itself; the push up then adds none.
    const push = async () => {
      await scrollTo(page, 'end');
      await finger.drag(200, 600, 300, 30);
    };
    await release(await sentBy(push, offset));
    await expect(page.locator(`[data-index="${offset + 2}"]`)).toHaveCount(1);
    await expect(scroller).toHaveAttribute('data-state', 'rest');
  }

  await scrollTo(page, 'top');
  await expect.poll(() => scroller.evaluate((s) => s.scrollTop)).toBe(0);
  const refreshId = await sentBy(() => finger.drag(200, 200, 560, 24), 0);
  // Down to the end of the three pages while the refresh runs.
  await scrollTo(page, 'end');
  await expect(page.locator('[data-index="59"]')).toHaveCount(1);
  const far = await scroller.evaluate((s) => s.scrollTop);
  await release(refreshId);

  await expect(scroller).toHaveAttribute('data-state', 'rest');
  await expect.poll(() => scroller.evaluate((s) => s.scrollTop)).toBeLessThan(far);
  await expect.poll(() => rowsInView(page)).toBeGreaterThan(0);
  await expect(page.locator('[data-index="20"]')).toHaveCount(0);
  const header = page.locator('[data-ptr-scroller] > * > :first-child');
  await expect.poll(() => header.evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
  await expect
    .poll(() => page.evaluate(() => (window as typeof window & Hooks).framesAsked.size))
    .toBe(0);

  await scrollTo(page, 'top');
  await expect.poll(() => scroller.evaluate((s) => s.scrollTop)).toBe(0);
  await release(await sentBy(() => finger.drag(200, 200, 560, 24), 0));
  await expect(scroller).toHaveAttribute('data-state', 'rest');
  await expect(page.locator('[data-index="0"]')).toContainText('〔0〕');
});
