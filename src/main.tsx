import type { ComponentChild } from 'preact';
import { render } from 'preact';
import {
  defaultAppFrame,
  HybridContainer,
  launchRequest,
  PageRoute,
  type RouteSettings,
} from './platform/hybrid_container';
import {
  kFeedbackPageUrl,
  kMyCommentsPageUrl,
  kMyFavoritesPageUrl,
  kPageTitles,
} from './native_interaction/page_urls';
import { EmptyPage, LazyPage, loadPage, type PageLoader } from './lazy_page';
import { closeFirstRequest, sendFirstRequest } from './pages/my_favorites/first_request';
import { hostConnection } from './platform/method_channel';
import { windowHybrid } from './platform/window_hybrid';
import { isIOS } from './platform/os';
import { followDynamicTypeLive } from './platform/text_size';
import { applyColorProperties } from './tools/vorz_colors';
import './platform/base.css';

/** One page of the route table: its URL, the load of its code, and the page from that code. */
interface PageRow {
  readonly url: string;
  readonly load: PageLoader<unknown>;
  readonly page: () => ComponentChild;
}

function pageRow<M>(
  url: string,
  load: PageLoader<M>,
  pick: (module: M) => ComponentChild,
): PageRow {
  return {
    url,
    load,
    page: () => <LazyPage load={load} build={pick} title={kPageTitles[url] ?? ''} />,
  };
}

// Each page's code is its own: a page loads only what it draws. The import() calls stay written
// out, so that the bundler makes each page a script of its own.
const kPageRows: readonly PageRow[] = [
  pageRow(
    kMyCommentsPageUrl,
    () => import('./pages/my_comments'),
    (m) => <m.MyCommentsWidget />,
  ),
  pageRow(
    kMyFavoritesPageUrl,
    () => import('./pages/my_favorites'),
    (m) => <m.MyFavoritesWidget />,
  ),
  pageRow(
    kFeedbackPageUrl,
    () => import('./pages/feedback'),
    (m) => <m.FeedbackWidget />,
  ),
];

const kPageLoaders: ReadonlyMap<string, PageLoader<unknown>> = new Map(
  kPageRows.map((row) => [row.url, row.load]),
);

/**
 * Page name → the page it shows; the container opens only these names, matched exactly. No page
 * takes anything of its open request: the comments page would read no key of its arguments.
 */
const routerMap: ReadonlyMap<string, () => ComponentChild> = new Map([
  ['/', () => <EmptyPage />],
  ...kPageRows.map((row): [string, () => ComponentChild] => [row.url, row.page]),
]);

function routeFactory(settings: RouteSettings): PageRoute | null {
  const page = routerMap.get(settings.name);
  return page ? new PageRoute(settings, page) : null;
}

/** The module's root: the page container, starting on the empty page "/". */
export function MyApp() {
  return (
    <HybridContainer routeFactory={routeFactory} appFrame={defaultAppFrame} initialRoute="/" />
  );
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

export function main(): void {
  // The channel exists from the start: window.hybrid.receive is there before the first call.
  hostConnection();
  // An open made before the container listens waits for it, if it names a page.
  windowHybrid().acceptPages([...routerMap.keys()].filter((url) => url !== '/'));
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
    render(<MyApp />, root);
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
  const launchPage = typeof launchUrl === 'string' ? kPageLoaders.get(launchUrl) : undefined;
  if (launchPage) void loadPage(launchPage).then(whenParsed, whenParsed);
  else whenParsed();
}
