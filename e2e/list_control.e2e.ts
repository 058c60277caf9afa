import { expect, test, type Page } from '@playwright/test';
import { Finger } from './touch';

type Demo = {
  refreshes: number;
  loads: number;
  loadOffsets: number[];
  answerLoads(): void;
  pullController: {
    headerStatus: { value: string };
    footerStatus: { value: string };
  };
};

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
    const d = (window as unknown as { demo: Demo }).demo;
    return {
      refreshes: d.refreshes,
      loads: d.loads,
      loadOffsets: d.loadOffsets,
      header: d.pullController.headerStatus.value,
      footer: d.pullController.footerStatus.value,
    };
  });

const scroller = (page: Page) => page.locator('[data-ptr-scroller]');
const scrollTop = (page: Page) => scroller(page).evaluate((el) => el.scrollTop);

async function openDemo(page: Page, query: string) {
  const params = new URLSearchParams(query);
  if (!params.has('delay')) params.set('delay', '150');
  await page.goto(`/devpages/list-demo.html?${params.toString()}`);
  await expect(page.locator('[data-row]').first()).toBeVisible();
  await expect.poll(() => snap(page).then((d) => d.header)).toBe('idle');
}

/**
 * Waits until the list has held still for three frames (a fling or a settle animation is over), or
 * until `stop` holds, and returns its scroll position.
 */
const settled = (page: Page, stop: 'footerInView' | null = null): Promise<number> =>
  scroller(page).evaluate(
    (el, stop) =>
      new Promise<number>((resolve) => {
        const footerShows = () => {
          const footer = el.querySelector('[data-ptr-footer]');
          return !!footer && footer.getBoundingClientRect().top < el.getBoundingClientRect().bottom;
        };
        let last = el.scrollTop;
        let still = 0;
        const tick = () => {
          if (el.scrollTop !== last) {
            last = el.scrollTop;
            still = 0;
          } else if (++still >= 3) {
            resolve(last);
            return;
          }
          if (stop === 'footerInView' && footerShows()) {
            resolve(el.scrollTop);
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    stop,
  );

const footerInView = (page: Page) =>
  scroller(page).evaluate((el) => {
    const footer = el.querySelector('[data-ptr-footer]');
    return !!footer && footer.getBoundingClientRect().top < el.getBoundingClientRect().bottom;
  });

/** Swipes up until the footer is in view. */
async function scrollToEnd(page: Page, finger: Finger) {
  for (let i = 0; i < 20 && !(await footerInView(page)); i++) {
    await finger.drag(200, 700, 150, 10);
    await settled(page, 'footerInView');
  }
}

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

  test('a pull that starts while scrolled down scrolls the list instead', async ({ page }) => {
    await openDemo(page, 'total=100');
    const finger = await Finger.on(page);
    await finger.drag(200, 600, 300);
    const top = await settled(page);
    expect(top).toBeGreaterThan(100);

    await finger.drag(200, 300, 400);
    expect(await settled(page)).toBeLessThan(top);
    expect(await snap(page).then((d) => [d.refreshes, d.header])).toEqual([1, 'idle']);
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
    await settled(page);
    expect(await snap(page).then((d) => [d.loads, d.footer])).toEqual([1, 'noMore']);
  });

  test('loading more appends the next page and can load again', async ({ page }) => {
    await openDemo(page, 'total=100&holdLoads=1');
    const finger = await Finger.on(page);
    await scrollToEnd(page, finger);
    await expect.poll(() => snap(page).then((d) => d.footer)).toBe('loading');
    await expect(page.locator('[data-ptr-footer] canvas')).toBeVisible();
    await page.evaluate(() => (window as unknown as { demo: Demo }).demo.answerLoads());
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
    await settled(page);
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
    await openDemo(page, 'total=100&delay=600');
    const finger = await Finger.on(page);
    await finger.drag(200, 700, 200, 10);
    expect(await settled(page)).toBeGreaterThan(200);
    await page.getByRole('button', { name: '刷新', exact: true }).click();
    await page.getByRole('button', { name: '刷新', exact: true }).click();
    await expect.poll(() => snap(page).then((d) => d.header)).toBe('refreshing');
    expect(await scrollTop(page)).toBe(0);
    await expect.poll(() => snap(page).then((d) => d.header)).toBe('idle');
    expect(await snap(page).then((d) => d.refreshes)).toBe(2);
  });
});
