import { batch, signal } from '@preact/signals';
import { CommonUtils } from '../../native_interaction/common_utils';
import type { FavoriteRow } from '../../native_interaction/favorite_row';
import {
  decodeFavoritesAnswer,
  type FavoritesChannel,
} from '../../native_interaction/favorites_answer';
import type { HostMap } from '../../platform/method_channel';
import { requestFavoritesPage, type FavoritesAnswer } from './first_request';
import { textForm } from '../../platform/text_form';
import {
  kRefreshAnimationMs,
  listBody,
  ListPageState,
  type BodyKind,
  type ListActions,
  type ListBody,
  type ListPullController,
} from '../shared/list_page_state';

/** What a request asks for: the first page, or the page after the rows held. */
export enum LoadType {
  First = 'First',
  LoadMore = 'LoadMore',
}

export type FavoritesBody = ListBody<FavoriteRow>;

export interface MyFavoritesStateOptions {
  /** Where failures are written; the debug log by default. */
  readonly log?: (text: string) => void;
  /**
   * The first request, already sent as the module started (the same arguments this state would
   * send first); the state sends none of its own for it.
   */
  readonly firstRequest?: FavoritesAnswer | null;
}

export const kDefaultFailureToast = '貌似网络不太稳定，稍后重试';
const kTabRefreshDelayMs = 100;

/** A favourites page's data and behaviour; the view renders from its signals. */
export class MyFavoritesState<
  C extends ListPullController = ListPullController,
> extends ListPageState<FavoriteRow, C> {
  /** The channels offered as tabs, in tab order; empty until an answer offers two or more. */
  readonly channelList = signal<readonly FavoritesChannel[]>([]);
  readonly selectedIndex = signal(0);
  /** Last page loaded for the selected channel; −1: none yet. */
  pageIndex = -1;
  /** What the body shows. */
  readonly pageState = signal<BodyKind>('list');
  /** Rows loaded so far for the selected channel; null until the first successful page. */
  readonly rowList = signal<readonly FavoriteRow[] | null>(null);

  private timer: ReturnType<typeof setTimeout> | null = null;
  private progressShown = false;

  private readonly log: (text: string) => void;
  private ahead: FavoritesAnswer | null;

  constructor(makeController: () => C, options: MyFavoritesStateOptions = {}) {
    super(makeController);
    this.log = options.log ?? ((text) => console.log(text));
    this.ahead = options.firstRequest ?? null;
    this.requstData();
    this.showProgress(true);
  }

  /** Sends one favourites request and handles its answer when it comes. */
  requstData(): void {
    this.send(false);
  }

  onTabSelected(index: number): void {
    if (index === this.selectedIndex.value) return;
    this.startOver();
    batch(() => {
      this.selectedIndex.value = index;
      this.pageIndex = -1;
      this.pageState.value = 'list';
      if (this.rowList.value) this.rowList.value = [];
    });
    const c = this.pullController;
    c.resetNoData();
    if (c.isRefreshing) c.refreshCompleted();
    this.later(() => c.requestRefresh(kRefreshAnimationMs));
  }

  /** The body for the current page state, with its actions. */
  getPageBody(): FavoritesBody {
    return listBody(this.pageState.value, this.rowList.value ?? [], this.actions);
  }

  private readonly actions: ListActions = {
    onRefresh: () => {
      this.pageIndex = -1;
      this.requstData();
    },
    onLoad: () => {
      this.footerStarted();
      this.send(true);
    },
    onRetry: () => this.retry(),
  };

  /** The page is about to close: the host's progress indicator must not outlive it. */
  readonly pageClosing = (): void => {
    if (this.progressShown) this.showProgress(false);
  };

  protected override onDispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pageClosing();
  }

  private showProgress(show: boolean): void {
    this.progressShown = show;
    void CommonUtils.showProgress(show);
  }

  private hideProgressWhileNoChannels(): void {
    if (this.channelList.value.length === 0) this.showProgress(false);
  }

  private retry(): void {
    this.startOver();
    batch(() => {
      this.pageIndex = -1;
      this.pageState.value = 'list';
      if (this.rowList.value) this.rowList.value = [];
    });
    if (this.channelList.value.length > 0) {
      this.later(() => {
        this.pullController.resetNoData();
        this.pullController.requestRefresh(kRefreshAnimationMs);
      });
    } else {
      this.showProgress(true);
      this.requstData();
    }
  }

  private later(run: () => void): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.disposed) run();
    }, kTabRefreshDelayMs);
  }

  private send(fromLoadAction: boolean): void {
    if (this.disposed) return;
    const loadType = this.pageIndex <= -1 ? LoadType.First : LoadType.LoadMore;
    let channelIds: string | null = '';
    const selected = this.selectedIndex.value;
    const channels = this.channelList.value;
    if (selected < channels.length) {
      const channel = channels[selected];
      if (channel && !channel.readable) {
        this.log(`TypeError: channel_ids of channel ${selected} is not a text`);
        this.endRunning(loadType);
        return;
      }
      channelIds = channel?.channelIds ?? null;
    }
    if (loadType === LoadType.First) {
      if (fromLoadAction) this.newGeneration();
      else this.startOver();
    }
    const generation = this.currentGeneration;
    const offset = loadType === LoadType.First ? 0 : (this.rowList.value?.length ?? 0);
    const pending = this.ahead ?? requestFavoritesPage({ channelIds, offset });
    this.ahead = null;
    pending.then(
      (answer) => {
        if (this.isCurrent(generation)) this.handleAnswer(loadType, answer);
      },
      (e: unknown) => {
        if (!this.isCurrent(generation)) return;
        this.log(textForm(e));
        this.hideProgressWhileNoChannels();
        this._handleErrorRequest(loadType, '');
      },
    );
  }

  private handleAnswer(loadType: LoadType, answer: HostMap | null): void {
    this.hideProgressWhileNoChannels();
    // A later page shares the texts it repeats with the rows held.
    const held = loadType === LoadType.LoadMore ? (this.rowList.value ?? []) : [];
    const decoded = decodeFavoritesAnswer(answer, held);
    if (decoded.ok || decoded.reason === 'malformed') this.installChannels(decoded.channels);
    if (!decoded.ok) {
      if (decoded.reason === 'malformed') {
        this.log(`TypeError: ${decoded.message}`);
        this._handleErrorRequest(loadType, '');
      } else {
        this._handleErrorRequest(loadType, decoded.message);
      }
      return;
    }
    const rows = decoded.rows;
    if (rows.length === 0) {
      this._handleEmptyRequest(loadType);
      return;
    }
    batch(() => {
      this.pageState.value = 'list';
      this.pageIndex++;
      if (loadType === LoadType.First) {
        this.rowList.value = rows;
      } else {
        const held = this.rowList.value;
        if (held) this.rowList.value = held.concat(rows);
      }
    });
    if (loadType === LoadType.First) this.completeRefresh();
    else this.completeLoad();
  }

  // A page that already has two or more channels keeps them.
  private installChannels(channels: readonly FavoritesChannel[] | null): void {
    if (channels !== null && this.channelList.value.length < 2) {
      this.channelList.value = channels;
    }
  }

  /** Toasts the host's message (or the default one) and ends the request in the control. */
  private _handleErrorRequest(loadType: LoadType, message: string): void {
    void CommonUtils.toast(message !== '' ? message : kDefaultFailureToast);
    if (loadType === LoadType.First) {
      this.pageState.value = 'error';
      this.completeRefresh();
    } else {
      this.completeLoad();
    }
  }

  private _handleEmptyRequest(loadType: LoadType): void {
    if (loadType === LoadType.First) {
      this.pageState.value = 'empty';
      this.completeRefresh();
    } else {
      this.completeLoad('loadNoData');
    }
  }

  /** A request that cannot be sent still ends what the control is running. */
  private endRunning(loadType: LoadType): void {
    if (loadType === LoadType.First) this.completeRefresh();
    else this.completeLoad();
  }
}
