import { signal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { render } from 'preact';
import { useMemo } from 'preact/hooks';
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
} from './native_interaction/page_urls';
import type { FavoritesChannel } from './native_interaction/favorites_answer';
import { EmptyPage, LazyPage, loadPage, type PageLoader } from './lazy_page';
import { hostConnection, isHostMap } from './platform/method_channel';
import { applyColorProperties } from './tools/vorz_colors';
import './platform/base.css';

type RouteBuilder = (settings: RouteSettings, uniqueId: string) => PageRoute;

/** A plain page route whose page builder ignores everything but the table's argument. */
function pageRoute(settings: RouteSettings, buildPage: () => ComponentChild): PageRoute {
  return new PageRoute(settings, () => buildPage());
}

// Each page's code is its own: a page loads only what it draws.
const loadComments = () => import('./pages/my_comments');
const loadFavorites = () => import('./pages/my_favorites');
const loadFeedback = () => import('./pages/feedback');

/** Every page's code, loaded: what a test waits for before it opens pages. */
export function loadAllPages(): Promise<unknown> {
  return Promise.all([loadPage(loadComments), loadPage(loadFavorites), loadPage(loadFeedback)]);
}

function lazyRoute<M>(
  settings: RouteSettings,
  load: PageLoader<M>,
  build: (module: M) => ComponentChild,
): PageRoute {
  return pageRoute(settings, () => <LazyPage load={load} build={build} />);
}

class _MyAppState {
  private static _routerMap: ReadonlyMap<string, RouteBuilder> | null = null;

  /** Page name → route builder; built on first lookup, read-only afterwards. */
  static get routerMap(): ReadonlyMap<string, RouteBuilder> {
    if (!_MyAppState._routerMap) {
      _MyAppState._routerMap = new Map<string, RouteBuilder>([
        ['/', (settings) => pageRoute(settings, () => <EmptyPage />)],
        [
          kMyCommentsPageUrl,
          (s) =>
            lazyRoute(s, loadComments, ({ MyCommentsWidget }) => (
              <MyCommentsWidget arguments={isHostMap(s.arguments) ? s.arguments : null} />
            )),
        ],
        [
          kMyFavoritesPageUrl,
          (settings) => {
            // A new, empty channel list for every page opened, kept across its rebuilds.
            const channelList = signal<readonly FavoritesChannel[]>([]);
            return lazyRoute(settings, loadFavorites, ({ MyFavoritesWidget }) => (
              <MyFavoritesWidget channelList={channelList} />
            ));
          },
        ],
        [
          kFeedbackPageUrl,
          (settings) =>
            lazyRoute(settings, loadFeedback, ({ FeedbackWidget }) => <FeedbackWidget />),
        ],
      ]);
    }
    return _MyAppState._routerMap;
  }

  /** The route for the page the settings name (exact, whole match), or null. */
  static routeFactory(this: void, settings: RouteSettings, uniqueId: string): PageRoute | null {
    const builder = _MyAppState.routerMap.get(settings.name);
    return builder ? builder(settings, uniqueId) : null;
  }

  build(): ComponentChild {
    return (
      <HybridContainer
        routeFactory={_MyAppState.routeFactory}
        appFrame={defaultAppFrame}
        initialRoute="/"
      />
    );
  }
}

/** The module's root element. */
export function MyApp() {
  const state = useMemo(() => new _MyAppState(), []);
  return state.build();
}

export const routeFactory = (settings: RouteSettings, uniqueId: string): PageRoute | null =>
  _MyAppState.routeFactory(settings, uniqueId);

export function routerMap(): ReadonlyMap<string, RouteBuilder> {
  return _MyAppState.routerMap;
}

export function main(): void {
  // The channel exists from the start: window.hybrid.receive is there before the first call.
  hostConnection();
  const start = () => {
    const root = document.getElementById('app');
    if (!root) return;
    applyColorProperties(document.documentElement);
    render(<MyApp />, root);
  };
  // The package's scripts load asynchronously and may run before the body has been read.
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', start, { once: true });
  } else {
    start();
  }
}
