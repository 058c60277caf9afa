export {
  PullToRefreshController,
  kFirstShowOpenTime,
  type ControlHandle,
  type ControlPort,
  type LoadStatus,
  type PullToRefreshControllerOptions,
  type RefreshStatus,
} from './controller';
export {
  PullToRefreshConfiguration,
  kDefaultPullToRefreshConfig,
  type PullToRefreshConfig,
} from './config';
export type { LoadFooter, LoadFooterState, RefreshHeader, RefreshHeaderState } from './indicator';
export { PlainLoadFooter, PlainRefreshHeader } from './plain_indicator';
export { PullToRefreshList, type PullToRefreshListProps } from './pull_to_refresh_list';
