/**
 * What the core does before it draws the first page: the host channel open, the favourites
 * page's first request sent, the launched page's code taken, the colours and text size set.
 */
import { loadPage, type PageLoader } from '../lazy_page';
import { kMyFavoritesPageUrl } from '../native_interaction/page_urls';
import { closeFirstRequest, sendFirstRequest } from '../pages/my_favorites/first_request';
import { launchRequest } from '../platform/hybrid_container';
import { hostConnection } from '../platform/method_channel';
import { isIOS } from '../platform/os';
import { installPressedLook } from '../platform/press';
import { followDynamicTypeLive, followTextEm } from '../platform/text_size';
import { applyColorProperties } from '../tools/vorz_colors';

export interface StartOptions {
  /** Page URL → the load of its code. */
  readonly pageLoaders: ReadonlyMap<string, PageLoader<unknown>>;
  /** Draws the module's root into the page's root element. */
  readonly mount: (root: HTMLElement) => void;
}

/**
 * The dev host's dark switch, in dev builds only: a host page cannot set its frame's
 * `prefers-color-scheme`, so the dev host says `colorScheme=dark|light` in the launch query.
 */
function devColorScheme(): { matches: boolean } | undefined {
  if (!import.meta.env.DEV) return undefined;
  const scheme = new URLSearchParams(location.search).get('colorScheme');
  if (scheme !== 'dark' && scheme !== 'light') return undefined;
  document.documentElement.style.colorScheme = scheme;
  return { matches: scheme === 'dark' };
}

export function startModule({ pageLoaders, mount }: StartOptions): void {
  // The channel exists from the start: window.hybrid.receive is there before the first call.
  hostConnection();
  const launchUrl = launchRequest(location.search)?.url;
  // The favourites page's first request goes out before anything is drawn: the host answers
  // while the page's code runs.
  if (launchUrl === kMyFavoritesPageUrl) sendFirstRequest();
  const start = () => {
    const root = document.getElementById('app');
    if (!root) return;
    // The package's page declares every colour property for both looks in its first-paint style
    // (build/first_paint.ts), and CSS follows the preference as it changes. The dev server's page
    // sets them here too, where the dev host's dark switch overrides the preference.
    if (import.meta.env.DEV) applyColorProperties(document.documentElement, devColorScheme());
    // Before the first page is built: the favourites rows take their height from the text size.
    if (isIOS()) followDynamicTypeLive();
    followTextEm();
    // Document-wide, for every page drawn from now on.
    installPressedLook();
    mount(root);
    // Meant for the page this render drew: a page state made later sends its own.
    closeFirstRequest();
  };
  // The package's scripts load asynchronously and may run before the body has been read.
  const whenParsed = () => {
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', start, { once: true });
    } else {
      start();
    }
  };
  // A launched page's code came in one file with the core's: taken first (a few microtasks), the
  // first render draws the page itself rather than its loading frame, which it would replace at
  // once. Code that fails to run is the page's to show (LazyPage asks again).
  const launchPage = typeof launchUrl === 'string' ? pageLoaders.get(launchUrl) : undefined;
  if (launchPage) void loadPage(launchPage).then(whenParsed, whenParsed);
  else whenParsed();
}
