/**
 * The status-bar tap. iOS gives it to the WebView's own scroll view, which never scrolls (the
 * lists scroll in a box of the page), so the host passes it on as `window.hybrid.scrollToTop()`;
 * the list on screen then scrolls to its top as a native list does: smoothly, or at once when
 * less motion is asked for.
 */
import { tween, type Tween } from './animation';
import { prefersReducedMotion } from './motion';
import { windowHybrid } from './window_hybrid';

const scrollers: HTMLElement[] = [];

/** How long the scroll to the top takes, as the status-bar tap of a native list. */
const kScrollToTopTime = 400;
let running: Tween | null = null;

/**
 * Scrolls to the top on our own frames rather than the browser's smooth scroll, which any write of
 * the scroll position ends: a list keeping its rows in place as they are measured on the way up
 * writes one, and the scroll stopped a few pixels after it began. Each frame takes the part of the
 * way still to go from where the list is now, so such a write is carried along. A touch or the
 * wheel stops it, as on a native list.
 */
function glideToTop(el: HTMLElement): void {
  running?.cancel();
  let left = 1;
  const stopOn = ['touchstart', 'pointerdown', 'wheel'] as const;
  const stop = (): void => {
    running?.cancel();
    end();
  };
  const end = (): void => {
    for (const type of stopOn) el.removeEventListener(type, stop);
  };
  for (const type of stopOn) el.addEventListener(type, stop, { passive: true });
  running = tween(
    1,
    0,
    kScrollToTopTime,
    (part) => {
      el.scrollTop = left > 0 ? (el.scrollTop * part) / left : 0;
      left = part;
    },
    end,
  );
}

// On screen: in the document, and not in a page covered by another (hidden from view).
function shown(el: HTMLElement): boolean {
  return el.isConnected && el.closest('[aria-hidden="true"]') === null;
}

/** Scrolls the list on screen to its top; false when none is shown. */
function scrollShownListToTop(): boolean {
  // The newest first: a page opened over another is the one seen.
  for (let i = scrollers.length - 1; i >= 0; i--) {
    const el = scrollers[i]!;
    if (!shown(el)) continue;
    if (prefersReducedMotion()) {
      running?.cancel();
      el.scrollTop = 0;
    } else {
      glideToTop(el);
    }
    return true;
  }
  return false;
}

/** Lets the status-bar tap scroll this list while it is shown; returns what lets go. */
export function scrollsToTopOnStatusBarTap(scroller: HTMLElement): () => void {
  windowHybrid().onScrollToTop(scrollShownListToTop);
  scrollers.push(scroller);
  return () => {
    const at = scrollers.indexOf(scroller);
    if (at >= 0) scrollers.splice(at, 1);
  };
}
