import type { FrameLocator, Page } from '@playwright/test';
import type { ListState } from '../src/platform/pull_to_refresh/list_core';
import type { Finger } from './touch';

// The pull-to-refresh list as the browser tests see it: what it is doing comes from its scroller's
// `data-state` (rest, pulling, refreshing, loading), never from its styles.

/** A page, or a WebView's frame, showing one list. */
export type ListScope = Page | FrameLocator;

const scroller = (scope: ListScope) => scope.locator('[data-ptr-scroller]');

/** How long a list must hold still, and in which states (a test may hold a load back). */
interface RestOptions {
  /** Resolve as soon as the footer shows instead, at rest or not. */
  until?: 'footerInView';
  /** The states that count as at rest: `rest` unless told. */
  in?: readonly ListState[];
}

/**
 * In the page: resolves once every list given is at rest, with their scroll positions. At rest:
 * one of the states asked for, and the state, the scroll position and the footer's text held for
 * six frames, so that a fling and the rows a load brought have landed too.
 */
function whenAtRest(lists: Element[], o: RestOptions): Promise<number[]> {
  const states: readonly string[] = o.in ?? ['rest'];
  const one = (el: Element) =>
    new Promise<number>((resolve) => {
      const footer = el.querySelector('[data-ptr-footer]');
      const footerShows = () =>
        !!footer && footer.getBoundingClientRect().top < el.getBoundingClientRect().bottom;
      const state = () => el.getAttribute('data-state') ?? '';
      const seen = () => [state(), el.scrollTop, footer?.textContent].join(';');
      let last = seen();
      let still = 0;
      const tick = () => {
        const now = seen();
        still = now === last && states.includes(state()) ? still + 1 : 0;
        last = now;
        if (still >= 6 || (o.until === 'footerInView' && footerShows())) resolve(el.scrollTop);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  return Promise.all(lists.map(one));
}

/** Resolves once the one list in `scope` is at rest (see `whenAtRest`); its scroll position. */
export async function atRest(scope: ListScope, options: RestOptions = {}): Promise<number> {
  await scroller(scope).waitFor({ state: 'attached' });
  const [top] = await scroller(scope).evaluateAll(whenAtRest, options);
  return top ?? 0;
}

/** Resolves once every list in `scope` is at rest; at once where none is shown. */
export async function allAtRest(scope: ListScope): Promise<void> {
  await scroller(scope).evaluateAll(whenAtRest, {});
}

/** The footer's top is above the view's bottom. */
export const footerInView = (scope: ListScope): Promise<boolean> =>
  scroller(scope).evaluate((el) => {
    const footer = el.querySelector('[data-ptr-footer]');
    return !!footer && footer.getBoundingClientRect().top < el.getBoundingClientRect().bottom;
  });

/** The footer tells that there is no more to load (the pages' "没有了哦"). */
export const footerSaysNoMore = (scope: ListScope): Promise<boolean> =>
  scope
    .locator('[data-ptr-footer]')
    .evaluateAll((els) => els.some((e) => (e.textContent ?? '').includes('没有了哦')));

export interface Swipe {
  /** Where the finger moves up, in page coordinates. */
  x: number;
  from: number;
  to: number;
  /** Pixels per touch move: smaller is slower. */
  step: number;
}

/**
 * Swipes up until `done` holds (by default: the footer shows), at most `tries` times. After each
 * swipe it waits for the list to come to rest, so each load it set off has landed; with `early`
 * only until the footer shows.
 */
export async function swipeToEnd(
  scope: ListScope,
  finger: Finger,
  swipe: Swipe,
  options: { done?: () => Promise<boolean>; tries?: number; early?: boolean } = {},
): Promise<void> {
  const done = options.done ?? (() => footerInView(scope));
  for (let i = 0; i < (options.tries ?? 40) && !(await done()); i++) {
    await finger.drag(swipe.x, swipe.from, swipe.to, swipe.step);
    await atRest(scope, options.early ? { until: 'footerInView' } : {});
  }
}
