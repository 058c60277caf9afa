import { CommonUtils } from '../../native_interaction/common_utils';
import type { HostMap } from '../../platform/method_channel';
import { kPageSize } from '../shared/list_page_state';

type Answer = Promise<HostMap | null>;

let ahead: Answer | null = null;

/**
 * Sends the favourites page's first request as the module starts, for a WebView launched on that
 * page: the host works on its answer while the page's code runs and draws. It is the request the
 * page's state would send first (the first channel, from the start); the state takes it instead.
 */
export function sendFirstRequest(): void {
  const pending = CommonUtils.requestMyFavorites({ channel_ids: '', limit: kPageSize, offset: 0 });
  // Handled by the page that takes it; never one unhandled rejection when no page does.
  pending.catch(() => undefined);
  ahead = pending;
}

/** The request sent ahead, to one page only; null when none is waiting. */
export function takeFirstRequest(): Answer | null {
  const pending = ahead;
  ahead = null;
  return pending;
}
