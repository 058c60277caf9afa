/**
 * The status-bar tap. iOS gives it to the WebView's own scroll view, which never scrolls (the
 * lists scroll in a box of the page), so the host passes it on as `window.hybrid.scrollToTop()`;
 * the list on screen then scrolls to its top as a native list does: smoothly, or at once when
 * less motion is asked for.
 */
import { prefersReducedMotion } from './motion';
import { windowHybrid } from './window_hybrid';

const scrollers: HTMLElement[] = [];

// On screen: in the document, and not in a page covered by another (hidden from view).
function shown(el: HTMLElement): boolean {
  return el.isConnected && el.closest('[aria-hidden="true"]') === null;
}

/** Scrolls the list on screen to its top; false when none is shown. */
export function scrollShownListToTop(): boolean {
  // The newest first: a page opened over another is the one seen.
  for (let i = scrollers.length - 1; i >= 0; i--) {
    const el = scrollers[i]!;
    if (!shown(el)) continue;
    const behavior = prefersReducedMotion() ? 'auto' : 'smooth';
    if (typeof el.scrollTo === 'function') el.scrollTo({ top: 0, behavior });
    else el.scrollTop = 0;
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
