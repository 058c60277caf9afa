import type { Page } from '@playwright/test';
import { kCommentsUrl, kFavoritesUrl } from './devhost';
import { expect, test } from './fixtures';
import { atRest, swipeToEnd } from './list';
import { Finger } from './touch';

type Snapshot = {
  refreshes: number;
  loads: number;
  loadOffsets: number[];
  header: string;
  footer: string;
};

/** What the demo page's state holds now. */
const snap = (page: Page): Promise<Snapshot> =>
  page.evaluate(() => {
    const d = window.demo;
    return {
      refreshes: d.refreshes,
      loads: d.loads,
      loadOffsets: d.loadOffsets,
      header: d.pullController.headerStatus.value,
      footer: d.pullController.footerStatus.value,
    };
  });

const answerHeld = (page: Page) => page.evaluate(() => window.demo.answerHeld());

/** Pulls from the top of the list past the trigger and lets go. */
async function pullToRefresh(finger: Finger) {
  await finger.down(200, 300);
  await finger.move(200, 300, 200, 420);
  await finger.up();
}

/** What the suite installs on the page's window: the content's transform or offset per frame. */
interface Hooks {
  transforms: string[];
  offsets: number[];
}

/** From now on, the content's transform at every frame, in `(window as typeof window & Hooks).transforms`. */
const recordTransforms = (page: Page) =>
  page.evaluate(() => {
    const w = window as typeof window & Hooks;
    w.transforms = [];
    const tick = () => {
      const content = document.querySelector<HTMLElement>('[data-ptr-scroller] > div');
      if (content) w.transforms.push(content.style.transform);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

/** The content offsets recorded that lie strictly between closed and open: an animation. */
const offsetsBetween = (page: Page, open: number) =>
  page.evaluate(
    (open) =>
      (window as typeof window & Hooks).transforms
        .map((t) => Number(/translate3d\(0px, ([\d.]+)px/.exec(t)?.[1] ?? 0))
        .filter((y) => y > 0 && y < open),
    open,
  );

const scroller = (page: Page) => page.locator('[data-ptr-scroller]');
const scrollTop = (page: Page) => scroller(page).evaluate((el) => el.scrollTop);

async function openDemo(page: Page, query: string) {
  const params = new URLSearchParams(query);
  if (!params.has('delay')) params.set('delay', '150');
  await page.goto(`/devpages/list-demo.html?${params.toString()}`);
  if (params.get('hold') === 'all') {
    await expect.poll(() => snap(page).then((d) => d.refreshes)).toBe(1);
    await answerHeld(page);
  }
  await expect(page.locator('[data-row]').first()).toBeVisible();
  await expect.poll(() => snap(page).then((d) => d.header)).toBe('idle');
}

/** Swipes up until the footer is in view, without waiting for the load it sets off. */
const scrollToEnd = (page: Page, finger: Finger) =>
  swipeToEnd(page, finger, { x: 200, from: 700, to: 150, step: 10 }, { tries: 20, early: true });

test.describe('pull-to-refresh list on the demo page', () => {
  test('a pull of 40 does not refresh; a pull past 75 refreshes once and then closes', async ({
    page,
  }) => {
    await openDemo(page, 'total=100&delay=1200');
    const finger = await Finger.on(page);
    const content = scroller(page).locator('> div');
    expect(await snap(page).then((d) => d.refreshes)).toBe(1);

    await finger.down(200, 300);
    await finger.move(200, 300, 200, 340);
    await expect(content).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 40)');
    await finger.up();
    await expect(content).toHaveCSS('transform', 'none');
    expect(await snap(page).then((d) => [d.refreshes, d.header])).toEqual([1, 'idle']);

    await finger.down(200, 300);
    await finger.move(200, 300, 200, 420);
    expect(await snap(page).then((d) => d.header)).toBe('canRefresh');
    await finger.up();
    expect(await snap(page).then((d) => d.header)).toBe('refreshing');
    // Held open at the header's height while the answer is on its way.
    await expect(scroller(page).locator('[data-row]').first()).toHaveJSProperty('offsetTop', 0);
    await expect
      .poll(() =>
        page
          .locator('[data-row]')
          .first()
          .evaluate((el) => el.getBoundingClientRect().y),
      )
      .toBeGreaterThan(100);
    await expect.poll(() => snap(page).then((d) => d.header)).toBe('idle');
    expect(await snap(page).then((d) => d.refreshes)).toBe(2);
    const listTop = await scroller(page).evaluate((el) => el.getBoundingClientRect().y);
    await expect
      .poll(() =>
        page
          .locator('[data-row]')
          .first()
          .evaluate((el) => el.getBoundingClientRect().y),
      )
      .toBe(listTop);
  });

  test('a pull whose touchend never came springs back, and the next finger pulls', async ({
    page,
  }) => {
    await openDemo(page, 'total=100&delay=150');
    const content = scroller(page).locator('> div');
    // A WebView that drops a touch's end: start and move one, and never end it.
    await scroller(page).evaluate((el) => {
      const touch = (y: number) =>
        new Touch({ identifier: 77, target: el, clientX: 200, clientY: y });
      const send = (type: string, y: number) =>
        el.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: [touch(y)],
            changedTouches: [touch(y)],
          }),
        );
      send('touchstart', 300);
      for (let y = 305; y <= 360; y += 5) send('touchmove', y);
    });
    await expect(content).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 60)');
    const finger = await Finger.on(page);
    await finger.down(200, 300);
    await expect(content).toHaveCSS('transform', 'none');
    await finger.up();
    await atRest(page);
    await pullToRefresh(finger);
    await expect.poll(() => snap(page).then((d) => d.refreshes)).toBe(2);
    await expect.poll(() => snap(page).then((d) => d.header)).toBe('idle');
  });

  test('a pull that starts while scrolled down scrolls the list instead', async ({ page }) => {
    await openDemo(page, 'total=100');
    const finger = await Finger.on(page);
    await finger.drag(200, 600, 300);
    const top = await atRest(page);
    expect(top).toBeGreaterThan(100);

    await finger.drag(200, 300, 400);
    expect(await atRest(page)).toBeLessThan(top);
    expect(await snap(page).then((d) => [d.refreshes, d.header])).toEqual([1, 'idle']);
  });

  test('a finger that scrolls back to the top and carries on pulls; a fling that gets there does not', async ({
    page,
  }) => {
    await openDemo(page, 'total=100');
    const finger = await Finger.on(page);
    const header = () => snap(page).then((d) => d.header);
    await finger.drag(200, 600, 480);
    expect(await atRest(page)).toBeGreaterThan(60);

    // One finger: down 450 px without lifting, the first part of it scrolling the list back up.
    await finger.down(200, 200);
    await finger.move(200, 200, 200, 650);
    expect(await header()).toBe('canRefresh');
    await finger.up();
    await expect.poll(() => snap(page).then((d) => d.refreshes)).toBe(2);
    await expect.poll(header).toBe('idle');

    // A quick flick down from below the top: the list coasts there after the finger has gone.
    await finger.drag(200, 600, 480);
    expect(await atRest(page)).toBeGreaterThan(60);
    await finger.flick(200, 300, 380, 20, 8);
    expect(await atRest(page)).toBe(0);
    expect(await snap(page).then((d) => [d.refreshes, d.header])).toEqual([2, 'idle']);
  });

  test('the end of a full list loads once; an answer without rows shows "没有了哦" for good', async ({
    page,
  }) => {
    await openDemo(page, 'total=20');
    const finger = await Finger.on(page);
    await scrollToEnd(page, finger);
    await expect.poll(() => snap(page).then((d) => d.loads)).toBe(1);
    const footer = page.locator('[data-ptr-footer]');
    await expect(footer).toHaveText('没有了哦');
    expect(await snap(page).then((d) => d.footer)).toBe('noMore');

    await finger.drag(200, 700, 300);
    await finger.drag(200, 700, 300);
    // A load starts on the move itself; frames after the drags have seen every move.
    await atRest(page);
    expect(await snap(page).then((d) => [d.loads, d.footer])).toEqual([1, 'noMore']);
  });

  test('loading more appends the next page and can load again', async ({ page }) => {
    await openDemo(page, 'total=100&hold=loads');
    const finger = await Finger.on(page);
    await scrollToEnd(page, finger);
    await expect.poll(() => snap(page).then((d) => d.footer)).toBe('loading');
    await expect(page.locator('[data-ptr-footer] canvas')).toBeVisible();
    await answerHeld(page);
    await expect.poll(() => snap(page).then((d) => d.footer)).toBe('idle');
    expect(await snap(page).then((d) => d.loads)).toBe(1);
    await expect(page.locator('[data-ptr-footer] canvas')).toHaveCount(0);
    await scrollToEnd(page, finger);
    // Each load asks for the rows after those held, one load at a time.
    await expect.poll(() => snap(page).then((d) => d.loads)).toBeGreaterThanOrEqual(2);
    const offsets = await snap(page).then((d) => d.loadOffsets);
    expect(offsets).toEqual(offsets.map((_, i) => 20 * (i + 1)));
  });

  test('a short list hides its footer and never loads', async ({ page }) => {
    await openDemo(page, 'total=5');
    const finger = await Finger.on(page);
    await expect(page.locator('[data-row]')).toHaveCount(5);
    for (let i = 0; i < 3; i++) await finger.drag(200, 700, 200);
    await atRest(page);
    expect(await snap(page).then((d) => [d.loads, d.footer])).toEqual([0, 'idle']);
    await expect(page.locator('[data-ptr-footer]')).toBeHidden();
  });

  test('a mouse drag pulls too', async ({ page }) => {
    await openDemo(page, 'total=100&delay=600');
    const box = await scroller(page).boundingBox();
    if (!box) throw new Error('no list');
    await page.mouse.move(200, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(200, box.y + 220, { steps: 20 });
    await page.mouse.up();
    expect(await snap(page).then((d) => [d.refreshes, d.header])).toEqual([2, 'refreshing']);
    await expect.poll(() => snap(page).then((d) => d.header)).toBe('idle');
  });

  test('a requested refresh scrolls back to the top, refreshes once and closes', async ({
    page,
  }) => {
    await openDemo(page, 'total=100&hold=all');
    const finger = await Finger.on(page);
    await finger.drag(200, 700, 200, 10);
    // The fling may reach the end, whose load is held.
    expect(await atRest(page, { in: ['rest', 'loading'] })).toBeGreaterThan(200);
    await page.getByRole('button', { name: '刷新', exact: true }).click();
    await page.getByRole('button', { name: '刷新', exact: true }).click();
    await expect.poll(() => snap(page).then((d) => d.header)).toBe('refreshing');
    expect(await scrollTop(page)).toBe(0);
    await answerHeld(page);
    await expect.poll(() => snap(page).then((d) => d.header)).toBe('idle');
    expect(await snap(page).then((d) => d.refreshes)).toBe(2);
  });

  test('a refresh that ends while scrolled away from the header leaves pull-down working', async ({
    page,
  }) => {
    await openDemo(page, 'total=100&hold=all');
    const finger = await Finger.on(page);
    await pullToRefresh(finger);
    await expect.poll(() => snap(page).then((d) => d.header)).toBe('refreshing');
    // Settled: the pull is traded for the held-open header.
    await expect(scroller(page).locator('> div')).toHaveCSS('transform', 'none');
    await scroller(page).evaluate((el) => (el.scrollTop = 300));
    expect(await atRest(page, { in: ['refreshing'] })).toBe(300);
    await answerHeld(page);
    await expect.poll(() => snap(page).then((d) => d.header)).toBe('idle');
    await scroller(page).evaluate((el) => (el.scrollTop = 0));
    expect(await atRest(page)).toBe(0);
    await pullToRefresh(finger);
    await expect
      .poll(() => snap(page).then((d) => [d.refreshes, d.header]))
      .toEqual([3, 'refreshing']);
  });

  test('a refresh requested while the list is off the screen opens with its animation', async ({
    page,
  }) => {
    await openDemo(page, 'total=100&hold=all');
    await recordTransforms(page);
    await page.getByRole('button', { name: '重新显示' }).click();
    await expect.poll(() => snap(page).then((d) => d.header)).toBe('refreshing');
    // A jump draws no offset between closed and open; an animation does, however few frames a
    // loaded machine draws of it.
    await expect.poll(() => offsetsBetween(page, 75).then((o) => o.length)).toBeGreaterThan(0);
    await answerHeld(page);
    await expect.poll(() => snap(page).then((d) => [d.refreshes, d.header])).toEqual([2, 'idle']);
  });

  test('10,000 fixed rows: only those in view are in the document, at their place, top to bottom', async ({
    page,
  }) => {
    await openDemo(page, 'total=10000&pageSize=10000&height=64&delay=0');
    const rows = page.locator('[data-row]');
    await expect(rows.first()).toHaveText(/^第 1 行/);
    expect(await rows.count()).toBeLessThan(30);
    await scroller(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
    await atRest(page);
    await expect(page.getByText(/^第 10000 行/)).toBeInViewport();
    expect(await rows.count()).toBeLessThan(30);
    const last = page.locator('[data-index="9999"]');
    await expect(last).toHaveCSS('transform', `matrix(1, 0, 0, 1, 0, ${9999 * 64})`);
  });

  test('scrolling builds only the rows that come into view', async ({ page }) => {
    await openDemo(page, 'total=100&height=64&delay=0');
    const built = () => page.evaluate(() => window.demo.built);
    await atRest(page);
    const before = await built();
    for (let i = 0; i < 5; i++) {
      await scroller(page).evaluate((el) => (el.scrollTop += 64));
      await atRest(page);
    }
    await expect(page.locator('[data-index="0"]')).toHaveCount(0);
    // Five rows came into range; the rows that stayed were not built again.
    expect((await built()) - before).toBeLessThanOrEqual(5);
  });

  test('scrolling away from a focused row: the view stays where it was left and the row keeps the focus', async ({
    page,
  }) => {
    await openDemo(page, 'total=300&pageSize=300&height=64&delay=0');
    await scroller(page).evaluate((el) => (el.scrollTop = 64 * 200));
    await atRest(page);
    // A tapped card takes the focus the same way.
    await scroller(page).evaluate((el) => {
      const row = el.querySelector<HTMLElement>('[data-index="205"] [data-row]')!;
      row.tabIndex = 0;
      row.focus();
    });
    for (const top of [64 * 120, 64 * 40, 0]) {
      await scroller(page).evaluate((el, t) => (el.scrollTop = t), top);
      await atRest(page);
      await expect(page.locator(`[data-index="${top / 64}"]`)).toBeVisible();
      expect(await scrollTop(page)).toBe(top);
    }
    // Far out of range, the focused row is still built and still holds the focus; back in view,
    // it is the same element, and once the focus leaves, the rows out of range go.
    const focusedIndex = () =>
      page.evaluate(
        () => document.activeElement?.closest<HTMLElement>('[data-index]')?.dataset.index,
      );
    expect(await focusedIndex()).toBe('205');
    await scroller(page).evaluate((el) => (el.scrollTop = 64 * 200));
    await atRest(page);
    expect(await focusedIndex()).toBe('205');
    await scroller(page).evaluate((el) => (el.scrollTop = 0));
    await atRest(page);
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await expect(page.locator('[data-index="205"]')).toHaveCount(0);
  });

  test('measured rows: rows above the view that change height leave the rows on screen in place', async ({
    page,
  }) => {
    await openDemo(page, 'total=200&pageSize=200&height=0&delay=0');
    await scroller(page).evaluate((el) => (el.scrollTop = 6000));
    const topBefore = await atRest(page);
    /** The first row wholly on screen: its index and where it stands. */
    const firstOnScreen = () =>
      scroller(page).evaluate((el) => {
        const viewTop = el.getBoundingClientRect().top;
        const boxes = [...el.querySelectorAll<HTMLElement>('[data-index]')]
          .map((r) => ({ index: r.dataset.index, y: r.getBoundingClientRect().top - viewTop }))
          .filter((r) => r.y >= 0)
          .sort((a, b) => a.y - b.y);
        return boxes[0];
      });
    const before = await firstOnScreen();
    await page.evaluate(() => window.demo.grow());
    // The rows grew: the list moved its scroll position by as much as the rows above grew.
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(topBefore);
    await atRest(page);
    const index = before!.index;
    const y = await scroller(page).evaluate(
      (el, index) =>
        el.querySelector(`[data-index="${index}"]`)!.getBoundingClientRect().top -
        el.getBoundingClientRect().top,
      index,
    );
    expect(Math.abs(y - before!.y)).toBeLessThanOrEqual(1);
  });

  test('one polite status tells refreshing, loading and "没有了哦"; the list is busy meanwhile', async ({
    page,
  }) => {
    await openDemo(page, 'total=20&hold=all');
    const finger = await Finger.on(page);
    const status = page.getByRole('status');
    const list = page.getByRole('list');
    await expect(status).toHaveCount(1);
    await expect(status).toHaveAttribute('aria-live', 'polite');
    await expect(list).not.toHaveAttribute('aria-busy', 'true');

    // Until the end is known the count is "unknown"; each row says where it stands.
    await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '-1');
    await expect(list.getByRole('listitem').nth(2)).toHaveAttribute('aria-posinset', '3');
    await pullToRefresh(finger);
    await expect(status).toHaveText('正在刷新');
    await expect(list).toHaveAttribute('aria-busy', 'true');
    await answerHeld(page);
    await expect.poll(() => snap(page).then((d) => d.header)).toBe('idle');
    await expect(status).toHaveText('');
    await expect(list).not.toHaveAttribute('aria-busy', 'true');

    await scrollToEnd(page, finger);
    await expect(status).toHaveText('正在加载');
    await expect(list).toHaveAttribute('aria-busy', 'true');
    await answerHeld(page);
    await expect(status).toHaveText('没有了哦');
    await expect(list).not.toHaveAttribute('aria-busy', 'true');
    // The end is known now: every row says how many there are.
    await expect(list.getByRole('listitem').last()).toHaveAttribute('aria-setsize', '20');
    // Seen, not only heard: the status is visually hidden.
    expect(await status.evaluate((el) => el.getBoundingClientRect().width)).toBeLessThanOrEqual(1);
  });

  test('a screen reader moving to the next item walks 200 rows in order, each built ahead', async ({
    page,
  }) => {
    // Measured rows, all of them in one page.
    await openDemo(page, 'total=200&pageSize=200&height=0&delay=0');
    // As a swipe to the next item does: the item gets the reader's focus and is scrolled into
    // view; the next item in the tree must already be there.
    const walked = await page.getByRole('list').evaluate(async (list) => {
      const frames = () =>
        new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const seen: number[] = [];
      let item = list.querySelector('[role="listitem"]');
      while (item && seen.length < 250) {
        seen.push(Number(item.getAttribute('aria-posinset')));
        item.scrollIntoView({ block: 'nearest' });
        await frames();
        item = item.nextElementSibling;
      }
      return seen;
    });
    expect(walked).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
    // The tree the reader walks: a list of items, and the last one is the 200th.
    const tree = await page.getByRole('list').ariaSnapshot();
    expect(tree).toMatch(/^- list/);
    expect(tree).toContain('- listitem: 第 200 行');
    await expect(page.getByRole('listitem').last()).toHaveAttribute('aria-posinset', '200');
  });

  test('with reduced motion the header opens and closes at once, and the marks still say working', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openDemo(page, 'total=100&hold=all');
    await scroller(page).evaluate((el) => (el.scrollTop = 500));
    // At the end of the first page: its load is held, its mark still, fading, with its word.
    expect(await atRest(page, { in: ['loading'] })).toBe(500);
    const footerMark = page.locator('[data-ptr-footer] [aria-hidden="true"]');
    await expect(footerMark).toHaveText('加载中');
    await expect(footerMark).toHaveCSS('animation-name', /working/);
    await recordTransforms(page);
    await page.getByRole('button', { name: '刷新', exact: true }).click();
    await expect.poll(() => snap(page).then((d) => d.header)).toBe('refreshing');
    expect(await scrollTop(page)).toBe(0);
    // Open: the first row sits below the header, and the header's mark says so too.
    await expect(page.locator('[data-ptr-scroller] [aria-hidden="true"]').first()).toHaveText(
      '加载中',
    );
    const rowTop = () =>
      page
        .locator('[data-index="0"]')
        .evaluate(
          (el) =>
            el.getBoundingClientRect().top -
            el.closest('[data-ptr-scroller]')!.getBoundingClientRect().top,
        );
    expect(await rowTop()).toBe(75);
    await answerHeld(page);
    await expect.poll(() => snap(page).then((d) => d.header)).toBe('idle');
    expect(await rowTop()).toBe(0);
    // Neither the opening nor the closing slid through the distances between.
    expect(await offsetsBetween(page, 75)).toEqual([]);
  });
});

test('forty one-line comments and a jump far down raise no ResizeObserver error', async ({
  page,
  devhost,
  pageErrors,
}) => {
  await devhost.load('latency=0');
  await page.evaluate(() => {
    window.devhost.intercept = (call) => {
      if (call.method !== 'requestMyComments') return undefined;
      const first = (call.args as { offset?: unknown } | null)?.offset === 0;
      const rows = Array.from({ length: first ? 40 : 0 }, (_, i) => ({
        comment_ID: `c${i}`,
        comment_author: `读者${i}`,
        comment_content: `一行评论 ${i}`,
        format_date: '2024-01-01',
        title: '文章',
      }));
      return [{ v: 1, id: call.id, ok: true, result: { data: { rows } } }];
    };
  });
  const { frame } = await devhost.open(kCommentsUrl, null);
  await expect(frame.locator('[data-comment-index="0"]')).toBeVisible();
  await frame.locator('[data-ptr-scroller]').evaluate(async (el) => {
    el.scrollTop = 3000;
    // Long enough for every row that came into view to be measured and for the list to settle.
    for (let i = 0; i < 30; i++) await new Promise((r) => requestAnimationFrame(r));
  });
  // The jump drew the cards far down the list.
  await expect(frame.locator('[data-comment-index="20"]')).toBeAttached();
  // A ResizeObserver loop is an error event without an exception: the fixture lists those too.
  expect(pageErrors).toEqual([]);
});

test('the comments retry opens the header with its animation before it refreshes', async ({
  page,
  devhost,
}) => {
  await devhost.load('latency=0&fault.requestMyComments=nothing');
  const { frame } = await devhost.open(kCommentsUrl, null);
  const retry = frame.getByRole('button', { name: '重新加载' });
  await expect(retry).toBeVisible();
  await page.evaluate(() => {
    window.devhost.setFault('requestMyComments', 'normal');
    // The answer waits, so the header's close cannot be mistaken for its opening.
    window.devhost.latency.value = 3000;
  });
  // Every frame of the page from the tap on: the content's offset.
  await frame.locator('body').evaluate(() => {
    const w = window as typeof window & Hooks;
    w.offsets = [];
    const tick = () => {
      const content = document.querySelector<HTMLElement>('[data-ptr-scroller] > div');
      const y = /translate3d\(0px, ([\d.]+)px/.exec(content?.style.transform ?? '')?.[1];
      if (y) w.offsets.push(Number(y));
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await retry.tap();
  // The refresh runs once the header is open.
  await expect
    .poll(() => page.evaluate(() => window.devhost.calls('requestMyComments').length))
    .toBe(2);
  const offsets = await frame
    .locator('body')
    .evaluate(() => (window as typeof window & Hooks).offsets);
  // The header slid open over several frames, as a requested refresh does.
  expect(offsets.filter((y) => y > 0 && y < 75).length).toBeGreaterThan(3);
});

test('a later favourites page refused: a finger pushing on at the end sends no more requests or toasts', async ({
  page,
  devhost,
}) => {
  await devhost.load('latency=0');
  const { id, frame } = await devhost.open(kFavoritesUrl, null);
  await expect(frame.locator('[data-index="0"]')).toBeVisible();
  const box = (await devhost.iframe(id).boundingBox())!;
  const x = box.x + box.width / 2;
  const finger = await Finger.on(page);
  await devhost.setFault('requestMyFavorites', 'refuse');
  const counts = async () => [
    (await devhost.calls('requestMyFavorites')).filter(
      (c) => c.args !== null && (c.args as { offset: number }).offset > 0,
    ).length,
    (await devhost.calls('toast')).length,
  ];
  await frame.locator('[data-ptr-scroller]').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await atRest(frame);
  // Getting there was an arrival: one request, refused, one toast.
  expect(await counts()).toEqual([1, 1]);
  // Up against the end for a while, never lifting: every refusal has come back before the next move.
  await finger.down(x, box.y + 500);
  for (let y = box.y + 500, i = 0; i < 60; i++) {
    await finger.move(x, y, x, (y -= 4), 4);
    if (i % 10 === 0) await atRest(frame);
  }
  await atRest(frame);
  // This finger's arrival: one more of each, however long it pushes.
  expect(await counts()).toEqual([2, 2]);
  // Lifted and pushed again: a new arrival, one more of each.
  await finger.up();
  await finger.drag(x, box.y + 500, box.y + 400, 4);
  await atRest(frame);
  expect(await counts()).toEqual([3, 3]);
});
