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
import { FeedbackWidget } from './pages/feedback';
import { MyCommentsWidget } from './pages/my_comments';
import { MyFavoritesWidget } from './pages/my_favorites';
import { hostConnection, isHostMap } from './platform/method_channel';
import { applyColorProperties } from './tools/vorz_colors';
import './platform/base.css';

type RouteBuilder = (settings: RouteSettings, uniqueId: string) => PageRoute;

/** A plain page route whose page builder ignores everything but the table's argument. */
function pageRoute(settings: RouteSettings, buildPage: () => ComponentChild): PageRoute {
  return new PageRoute(settings, () => buildPage());
}

/** The start page: a box that fills the page and paints nothing. */
function EmptyPage() {
  return <div style={{ width: '100%', height: '100%' }} />;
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
            pageRoute(s, () => (
              <MyCommentsWidget arguments={isHostMap(s.arguments) ? s.arguments : null} />
            )),
        ],
        [
          kMyFavoritesPageUrl,
          (settings) => {
            // A new, empty channel list for every page opened, kept across its rebuilds.
            const channelList = signal<readonly FavoritesChannel[]>([]);
            return pageRoute(settings, () => <MyFavoritesWidget channelList={channelList} />);
          },
        ],
        [kFeedbackPageUrl, (settings) => pageRoute(settings, () => <FeedbackWidget />)],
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
  const root = document.getElementById('app');
  if (!root) return;
  applyColorProperties(document.documentElement);
  // The channel exists from the start: window.hybrid.receive is there before the first call.
  hostConnection();
  render(<MyApp />, root);
}
