import { CommonUtils } from '../../native_interaction/common_utils';
import type { HostMap } from '../../platform/method_channel';
import { kPageSize } from '../shared/list_page_state';

export type FavoritesAnswer = Promise<HostMap | null>;

export interface FavoritesPageRequest {
  /** The selected channel's ids; '' for the first channel (all favourites). */
  readonly channelIds?: string | null;
  /** Rows held so far: 0 asks for the first page. */
  readonly offset?: number;
}

/** Asks the host for one page of favourites: the one builder of the request's arguments. */
export function requestFavoritesPage({
  channelIds = '',
  offset = 0,
}: FavoritesPageRequest = {}): FavoritesAnswer {
  return CommonUtils.requestMyFavorites({ channel_ids: channelIds, limit: kPageSize, offset });
}

let ahead: FavoritesAnswer | null = null;

/**
 * Sends the favourites page's first request as the module starts, for a WebView launched on that
 * page: the host works on its answer while the page's code runs and draws. It is the request the
 * page's state would send first (the first channel, from the start); the state takes it instead.
 */
export function sendFirstRequest(): void {
  const pending = requestFavoritesPage();
  // Handled by the page that takes it; never one unhandled rejection when no page does.
  pending.catch(() => undefined);
  ahead = pending;
}

/**
 * Ends the offer once the first render is done: a page state made later (its code came only
 * after a failure and a retry) must not take an answer that may have failed or timed out long
 * ago, and sends its own.
 */
export function closeFirstRequest(): void {
  ahead = null;
}

/** The request sent ahead, to one page state only; null when none is waiting. */
export function takeFirstRequest(): FavoritesAnswer | null {
  const pending = ahead;
  ahead = null;
  return pending;
}
