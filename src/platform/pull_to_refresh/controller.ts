import { signal, type ReadonlySignal } from '@preact/signals';

/** Header statuses. `canRefresh`: pulled past the trigger distance, not yet released. */
export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
/** Footer statuses. */
export type LoadStatus = 'idle' | 'loading' | 'noMore' | 'failed';

/** The animation time a refresh-on-first-show opens the header with. */
export const kFirstShowOpenTime = 300;

/** What the mounted control lends the controller; only the control implements it. */
export interface ControlPort {
  /** Runs the page's refresh action. */
  runRefresh(): void;
  /** Runs the page's load action. */
  runLoading(): void;
  /** Scrolls to the top and opens the header over `ms`, then calls `done` (not when detached). */
  openHeader(ms: number, done: () => void): void;
  /** Calls `fn` after the frame being built now. */
  afterFrame(fn: () => void): void;
  /** Calls `fn` once the control's first frame has been drawn. */
  afterFirstFrame(fn: () => void): void;
}

export interface PullToRefreshControllerOptions {
  /** Each time a control shows with this controller, it requests a refresh after its first frame. */
  refreshOnFirstShow?: boolean;
}

/**
 * The statuses of a pull-to-refresh list and the calls a page makes on it. Holds no view code, so a
 * page state can own one and be tested without a DOM. The list control attaches itself while shown.
 */
export class PullToRefreshController {
  readonly refreshOnFirstShow: boolean;
  private readonly _header = signal<RefreshStatus>('idle');
  private readonly _footer = signal<LoadStatus>('idle');
  private _port: ControlPort | null = null;
  private _opening = false;
  private _openings = 0;
  private _refreshPending = false;
  private _loadPending = false;
  private _deferred: (() => void)[] = [];
  private _flushScheduled = false;
  private _disposed = false;

  constructor(options: PullToRefreshControllerOptions = {}) {
    this.refreshOnFirstShow = options.refreshOnFirstShow ?? false;
  }

  get headerStatus(): ReadonlySignal<RefreshStatus> {
    return this._header;
  }

  get footerStatus(): ReadonlySignal<LoadStatus> {
    return this._footer;
  }

  /** The header status query. */
  get isRefreshing(): boolean {
    return this._header.peek() === 'refreshing';
  }

  get isLoading(): boolean {
    return this._footer.peek() === 'loading';
  }

  /** Ends a refresh: the header shows completed, then closes; a no-more-data footer is reset. */
  refreshCompleted(): void {
    this._endRefresh('completed');
  }

  refreshFailed(): void {
    this._endRefresh('failed');
  }

  /** After the current frame the footer becomes idle, so the user can load again. */
  loadComplete(): void {
    this._setFooterAfterFrame('idle');
  }

  /** After the current frame the footer shows no more data; no load starts until a reset. */
  loadNoData(): void {
    this._setFooterAfterFrame('noMore');
  }

  loadFailed(): void {
    this._setFooterAfterFrame('failed');
  }

  /** A no-more-data footer becomes idle; other statuses are left alone. */
  resetNoData(): void {
    // Footer calls still waiting for the frame happened before this one.
    this._flush();
    if (this._footer.peek() === 'noMore') this._footer.value = 'idle';
  }

  /**
   * Scrolls the list to the top and opens the header over `animationMs`, then enters refreshing,
   * which runs the refresh action once. Does nothing while refreshing or already opening.
   */
  requestRefresh(animationMs = kFirstShowOpenTime): void {
    if (this._disposed || this._opening || this._header.peek() === 'refreshing') return;
    const port = this._port;
    if (!port) {
      this._enterRefreshing();
      return;
    }
    this._opening = true;
    const token = ++this._openings;
    port.openHeader(Math.max(0, animationMs), () => {
      // Only the latest opening of the control still shown may finish.
      if (!this._opening || token !== this._openings || this._port !== port) return;
      this._opening = false;
      this._enterRefreshing();
    });
  }

  dispose(): void {
    this._disposed = true;
    this._deferred = [];
    this._port = null;
  }

  // The list control's side. Not for pages.

  /** Attaches a shown control; returns the detach. */
  _attach(port: ControlPort): () => void {
    this._port = port;
    // A refresh requested while no list was shown is this showing's refresh: the first-show one
    // would only repeat it, as a second request once a fast answer has ended the first.
    const refreshedOnShow = this._refreshPending;
    if (this._refreshPending) {
      this._refreshPending = false;
      port.runRefresh();
    }
    if (this._loadPending) {
      this._loadPending = false;
      port.runLoading();
    }
    if (this.refreshOnFirstShow && !refreshedOnShow) {
      port.afterFirstFrame(() => {
        if (this._port === port) this.requestRefresh(kFirstShowOpenTime);
      });
    }
    return () => {
      if (this._port !== port) return;
      this._port = null;
      // A request cut off by the control leaving still refreshes; the page asked for it.
      if (this._opening) {
        this._opening = false;
        this._enterRefreshing();
      }
      // Nothing is left to close a header that finished.
      const h = this._header.peek();
      if (h === 'completed' || h === 'failed' || h === 'canRefresh') this._header.value = 'idle';
      this._flush();
    };
  }

  get _isOpening(): boolean {
    return this._opening;
  }

  /** The finger is down and the pull is past (or back under) the trigger distance. */
  _setPullReady(ready: boolean): void {
    const h = this._header.peek();
    if (h === 'idle' && ready) this._header.value = 'canRefresh';
    else if (h === 'canRefresh' && !ready) this._header.value = 'idle';
  }

  /** The user released past the trigger distance. */
  _userRefresh(): void {
    if (this._header.peek() === 'refreshing') return;
    this._enterRefreshing();
  }

  /** The header has closed after completion. */
  _headerClosed(): void {
    const h = this._header.peek();
    if (h === 'completed' || h === 'failed') this._header.value = 'idle';
  }

  /** The footer came into view at the end of a full list; starts a load when one may start. */
  _startLoading(): boolean {
    if (this._disposed) return false;
    const f = this._footer.peek();
    if (f !== 'idle' && f !== 'failed') return false;
    if (this._opening || this._header.peek() === 'refreshing') return false;
    this._footer.value = 'loading';
    if (this._port) this._port.runLoading();
    else this._loadPending = true;
    return true;
  }

  private _enterRefreshing(): void {
    if (this._disposed) return;
    this._header.value = 'refreshing';
    if (this._port) this._port.runRefresh();
    else this._refreshPending = true;
  }

  private _endRefresh(status: 'completed' | 'failed'): void {
    this._refreshPending = false;
    if (this._header.peek() === 'refreshing') this._header.value = status;
    this.resetNoData();
  }

  private _setFooterAfterFrame(status: LoadStatus): void {
    if (this._disposed) return;
    this._deferred.push(() => {
      this._loadPending = false;
      this._footer.value = status;
    });
    if (!this._port) {
      this._flush();
      return;
    }
    if (!this._flushScheduled) {
      this._flushScheduled = true;
      this._port.afterFrame(() => this._flush());
    }
  }

  private _flush(): void {
    this._flushScheduled = false;
    const run = this._deferred;
    this._deferred = [];
    for (const fn of run) fn();
  }
}
