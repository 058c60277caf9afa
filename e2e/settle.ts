import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';

/**
 * Resolves once the list in the frame has held still for several frames: no scrolling, no header
 * movement, no footer mark running. Whatever a gesture set off has happened by then.
 */
export async function listSettled(frame: FrameLocator): Promise<void> {
  await frame.locator('[data-ptr-scroller]').evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const content = el.firstElementChild as HTMLElement | null;
        const footer = el.querySelector('[data-ptr-footer]');
        const state = () =>
          [
            el.scrollTop,
            content ? getComputedStyle(content).transform : '',
            footer?.querySelector('canvas') ? 'loading' : footer?.textContent,
          ].join(';');
        let last = state();
        let still = 0;
        const tick = () => {
          const now = state();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 6) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** Waits until every picture the locator finds has loaded or failed. */
export async function picturesSettled(pictures: Locator): Promise<void> {
  await expect
    .poll(() => pictures.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete)))
    .toBe(true);
}

/** Waits for the dev host to have logged `count` calls of `method`. */
export async function callsReach(page: Page, method: string, count: number): Promise<void> {
  await expect
    .poll(() => page.evaluate((m) => window.devhost.calls(m).length, method))
    .toBeGreaterThanOrEqual(count);
}
