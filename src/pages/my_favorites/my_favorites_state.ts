import { batch, signal } from '@preact/signals';
import { CommonUtils } from '../../native_interaction/common_utils';
import { isHostMap, type HostMap } from '../../platform/method_channel';
import { textForm } from '../../platform/text_form';

/** What a request asks for: the first page, or the page after the rows held. */
export enum LoadType {
  First = 'First',
  LoadMore = 'LoadMore',
}

/** The list control's controller, by the roles this page uses. */
export interface FavoritesPullController {
  /** Header to completed (it then closes); a no-more-data footer back to idle. */
  refreshCompleted(): void;
  /** Footer back to idle. */
  loadComplete(): void;
  /** Footer to no more data; no further loads. */
  loadNoData(): void;
  /** A no-more-data footer back to idle; other statuses stay. */
  resetNoData(): void;
  /** Unless already refreshing: scroll the header in over `durationMs`, then refresh. */
  requestRefresh(durationMs: number): void;
  readonly isRefreshing: boolean;
}

/** The page's construction argument: the channel list it shares with the tab strip. */
export interface MyFavoritesPage {
  readonly channelList: HostMap[];
}

/** What the body shows, with the actions it hands out. */
export type FavoritesBody =
  | { readonly kind: 'error'; readonly onRetry: () => void }
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'list';
      readonly onRefresh: () => void;
      readonly onLoad: () => void;
      readonly rowCount: number;
    };

export const kDefaultFailureToast = '貌似网络不太稳定，稍后重试';
const kPageSize = 20;
const kTabRefreshDelayMs = 100;
const kRefreshAnimationMs = 300;

/** A favourites page's data and behaviour; the view renders from its signals. */
export class MyFavoritesState<C extends FavoritesPullController = FavoritesPullController> {
  readonly selectedIndex = signal(0);
  /** Last page loaded for the selected channel; −1: none yet. */
  pageIndex = -1;
  /** 0 error placeholder, 1 empty placeholder, 2 list. */
  readonly pageState = signal(2);
  readonly pullController: C;
  /** Rows loaded so far for the selected channel; null until the first successful page. */
  readonly rowList = signal<readonly unknown[] | null>(null);
  /** Bumped whenever the shared channel list changes in place. */
  readonly channelsVersion = signal(0);

  // Every request remembers the generation it was sent in; a first-page request, a tab switch and
  // a retry start a new one, and answers of older generations are dropped whole.
  private generation = 0;
  private footerLoading = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    readonly widget: MyFavoritesPage,
    makeController: () => C,
    private readonly log: (text: string) => void = (text) => console.log(text),
  ) {
    this.pullController = makeController();
    this.requstData();
    void CommonUtils.showProgress(true);
  }

  private get channelList(): HostMap[] {
    return this.widget.channelList;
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
      this.pageState.value = 2;
      if (this.rowList.value) this.rowList.value = [];
    });
    const c = this.pullController;
    c.resetNoData();
    if (c.isRefreshing) c.refreshCompleted();
    this.later(() => c.requestRefresh(kRefreshAnimationMs));
  }

  /** The body for the current page state, with its actions. */
  getPageBody(): FavoritesBody {
    switch (this.pageState.value) {
      case 0:
        return { kind: 'error', onRetry: () => this.retry() };
      case 1:
        return { kind: 'empty' };
      default:
        return {
          kind: 'list',
          onRefresh: () => {
            this.pageIndex = -1;
            this.requstData();
          },
          onLoad: () => {
            this.footerLoading = true;
            this.send(true);
          },
          rowCount: this.rowList.value?.length ?? 0,
        };
    }
  }

  /** Row i for the list's item builder; null past the end or for a row that is not a map. */
  rowAt(index: number): HostMap | null {
    const row = this.rowList.value?.[index];
    return isHostMap(row) ? row : null;
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private retry(): void {
    this.startOver();
    batch(() => {
      this.pageIndex = -1;
      this.pageState.value = 2;
      if (this.rowList.value) this.rowList.value = [];
    });
    if (this.channelList.length > 0) {
      this.later(() => {
        this.pullController.resetNoData();
        this.pullController.requestRefresh(kRefreshAnimationMs);
      });
    } else {
      void CommonUtils.showProgress(true);
      this.requstData();
    }
  }

  /** Makes every request sent so far stale and frees a footer that is still loading. */
  private startOver(): void {
    this.generation++;
    if (this.footerLoading) {
      this.footerLoading = false;
      this.pullController.loadComplete();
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
    let channelIds: unknown = '';
    const selected = this.selectedIndex.value;
    if (selected < this.channelList.length) {
      channelIds = this.channelList[selected]?.channel_ids ?? null;
      if (typeof channelIds !== 'string' && channelIds !== null) {
        this.log(String(new TypeError(`channel_ids of channel ${selected} is not a text`)));
        this.endRunning(loadType);
        return;
      }
    }
    if (loadType === LoadType.First) {
      if (fromLoadAction) this.generation++;
      else this.startOver();
    }
    const generation = this.generation;
    const offset = loadType === LoadType.First ? 0 : (this.rowList.value?.length ?? 0);
    CommonUtils.requestMyFavorites({ channel_ids: channelIds, limit: kPageSize, offset }).then(
      (answer) => {
        if (generation !== this.generation) return;
        try {
          this.handleAnswer(loadType, answer);
        } catch (e) {
          this.handleFailure(loadType, e);
        }
      },
      (e: unknown) => {
        if (generation === this.generation) this.handleFailure(loadType, e);
      },
    );
  }

  private handleAnswer(loadType: LoadType, answer: HostMap | null): void {
    if (this.channelList.length === 0) void CommonUtils.showProgress(false);
    if (answer === null || answer.data == null || answer.error_code !== '0') {
      this._handleErrorRequest(loadType, answer);
      return;
    }
    const data = answer.data;
    if (!isHostMap(data)) throw new TypeError('data is not a map');
    const config = data.config;
    if (config != null && !Array.isArray(config)) throw new TypeError('config is not a list');
    if (this.channelList.length < 2 && Array.isArray(config) && config.length > 1) {
      this.channelList.length = 0;
      for (const channel of config) if (isHostMap(channel)) this.channelList.push(channel);
      this.channelsVersion.value++;
    }
    const rows = data.rows;
    if (rows != null && !Array.isArray(rows)) throw new TypeError('rows is not a list');
    if (!rows || rows.length === 0) {
      this._handleEmptyRequest(loadType);
      return;
    }
    batch(() => {
      this.pageState.value = 2;
      this.pageIndex++;
      if (loadType === LoadType.First) {
        this.rowList.value = rows.slice();
      } else {
        const held = this.rowList.value;
        if (held) this.rowList.value = held.concat(rows);
      }
    });
    if (loadType === LoadType.First) this.completeRefresh();
    else this.completeLoad(() => this.pullController.loadComplete());
  }

  private handleFailure(loadType: LoadType, error: unknown): void {
    this.log(String(error));
    if (this.channelList.length === 0) void CommonUtils.showProgress(false);
    this._handleErrorRequest(loadType, null);
  }

  private _handleErrorRequest(loadType: LoadType, answer: HostMap | null): void {
    const message = answer?.error_msg;
    const text = message == null ? '' : textForm(message);
    void CommonUtils.toast(text !== '' ? text : kDefaultFailureToast);
    if (loadType === LoadType.First) {
      this.pageState.value = 0;
      this.completeRefresh();
    } else {
      this.completeLoad(() => this.pullController.loadComplete());
    }
  }

  private _handleEmptyRequest(loadType: LoadType): void {
    if (loadType === LoadType.First) {
      this.pageState.value = 1;
      this.completeRefresh();
    } else {
      this.completeLoad(() => this.pullController.loadNoData());
    }
  }

  /** Refresh completed; a first page asked by the load action also frees the footer. */
  private completeRefresh(): void {
    this.pullController.refreshCompleted();
    if (this.footerLoading) {
      this.footerLoading = false;
      this.pullController.loadComplete();
    }
  }

  private completeLoad(tell: () => void): void {
    this.footerLoading = false;
    tell();
  }

  /** A request that cannot be sent still ends what the control is running. */
  private endRunning(loadType: LoadType): void {
    if (loadType === LoadType.First) this.completeRefresh();
    else this.completeLoad(() => this.pullController.loadComplete());
  }
}
