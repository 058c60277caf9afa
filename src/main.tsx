import type { ComponentChild } from 'preact';
import { render } from 'preact';
import {
  defaultAppFrame,
  HybridContainer,
  PageRoute,
  type RouteSettings,
} from './platform/hybrid_container';
import {
  kFeedbackPageUrl,
  kMyCommentsPageUrl,
  kMyFavoritesPageUrl,
  kPageTitles,
} from './native_interaction/page_urls';
import { startModule } from './boot/start';
import { EmptyPage, LazyPage, type PageLoader } from './lazy_page';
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

/** Starts the module: what runs before the first page, then the root. */
export function main(): void {
  startModule({ pageLoaders: kPageLoaders, mount: (root) => render(<MyApp />, root) });
}
