import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';

/**
 * Resolves once the list in `scope` (a page, or a WebView's frame) has come to rest and returns
 * its scroll position: the scroll position, the content's offset (a pull, the header's motion),
 * the list's busy state and its footer held for six frames. Whatever a gesture set off (a fling,
 * a load, the header closing) has happened by then. With `until: 'footerInView'` it resolves as
 * soon as the footer shows, at rest or not.
 */
export function listSettled(
  scope: Page | FrameLocator,
  options: { until?: 'footerInView' } = {},
): Promise<number> {
  return scope.locator('[data-ptr-scroller]').evaluate(
    (el, until) =>
      new Promise<number>((resolve) => {
        const content = el.firstElementChild;
        const footer = el.querySelector('[data-ptr-footer]');
        const footerShows = () =>
          !!footer && footer.getBoundingClientRect().top < el.getBoundingClientRect().bottom;
        const state = () =>
          [
            el.scrollTop,
            content ? getComputedStyle(content).transform : '',
            el.getAttribute('aria-busy'),
            footer?.textContent,
          ].join(';');
        let last = state();
        let still = 0;
        const tick = () => {
          const now = state();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 6 || (until === 'footerInView' && footerShows())) resolve(el.scrollTop);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    options.until ?? null,
  );
}

/** Waits until every picture the locator finds has loaded or failed. */
export async function picturesSettled(pictures: Locator): Promise<void> {
  await expect
    .poll(() => pictures.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete)))
    .toBe(true);
}
