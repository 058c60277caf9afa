import { createContext, type ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import type { LoadStatus } from './controller';

export interface PullToRefreshConfig {
  /** Pull distance, in CSS px, past which a release refreshes. */
  readonly headerTriggerDistance: number;
  /** Hide the footer while the items do not fill the view (no load starts then either way). */
  readonly hideFooterWhenNotFull: boolean;
  /**
   * While the items do not fill the view and the footer is shown: true puts the footer right after
   * the last item, false keeps it at the bottom of the view.
   */
  readonly footerFollowsContent: (status: LoadStatus) => boolean;
}

export const kDefaultPullToRefreshConfig: PullToRefreshConfig = {
  headerTriggerDistance: 80,
  hideFooterWhenNotFull: false,
  footerFollowsContent: () => true,
};

const ConfigContext = createContext<PullToRefreshConfig>(kDefaultPullToRefreshConfig);

/** The configuration scope: every list control inside it uses these settings. */
export function PullToRefreshConfiguration({
  children,
  ...settings
}: Partial<PullToRefreshConfig> & { children?: ComponentChildren }) {
  const outer = useContext(ConfigContext);
  const value: PullToRefreshConfig = {
    headerTriggerDistance: settings.headerTriggerDistance ?? outer.headerTriggerDistance,
    hideFooterWhenNotFull: settings.hideFooterWhenNotFull ?? outer.hideFooterWhenNotFull,
    footerFollowsContent: settings.footerFollowsContent ?? outer.footerFollowsContent,
  };
  return <ConfigContext.Provider value={value}>{children}</ConfigContext.Provider>;
}

export function usePullToRefreshConfig(): PullToRefreshConfig {
  return useContext(ConfigContext);
}
