import { signal, type ReadonlySignal } from '@preact/signals';

/** Header statuses. `canRefresh`: pulled past the trigger distance, not yet released. */
export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
/** Footer statuses. */
export type LoadStatus = 'idle' | 'loading' | 'noMore' | 'failed';

/**
 * The animation time a refresh-on-first-show opens the header with: none. A list shown for the
 * first time is empty and at its top, so a slide would only hold back the page's first request by
 * its length; the header shows refreshing from the first frame on instead.
 */
export const kFirstShowOpenTime = 0;

/** What the shown list control lends the controller. */
export interface ControlPort {
  /** Runs the page's refresh action. */
  runRefresh(): void;
  /** Runs the page's load action. */
  runLoading(): void;
  /** Scrolls to the top and opens the header over `ms`, then calls `done` (not once detached). */
  openHeader(ms: number, done: () => void): void;
  /** Calls `fn` after the frame being built now. */
  afterFrame(fn: () => void): void;
  /** Calls `fn` once the control's first frame has been drawn. */
  afterFirstFrame(fn: () => void): void;
}

/** What the shown list control may do with the controller, from `attach` until `detach`. */
export interface ControlHandle {
  /** The finger is down and the pull is past (true) or back under (false) the trigger distance. */
  setPullReady(ready: boolean): void;
  /** The user let go past the trigger distance: enters refreshing unless already refreshing. */
  userRefresh(): void;
  /** The header has closed after a completed or failed refresh: back to idle. */
  headerClosed(): void;
  /**
   * The footer came into view at the end of a full list: starts a load when the footer is idle or
   * failed and no refresh is opening or running. Returns whether it started one.
   */
  startLoading(): boolean;
  /** A requested refresh is opening the header. */
  readonly isOpening: boolean;
  /**
   * The control leaves the screen. Footer calls still waiting for a frame are applied, a finished
   * header returns to idle, and a refresh whose opening was cut off opens and refreshes when a
   * control shows again.
   */
  detach(): void;
}

export interface PullToRefreshControllerOptions {
  /**
   * Each time a control shows with this controller, it calls `requestRefresh(kFirstShowOpenTime)`
   * itself once its first frame is drawn: once per showing, not if it leaves before, nor when a
   * refresh requested while no control was shown runs as it shows.
   */
  refreshOnFirstShow?: boolean;
}

/**
 * The statuses of a pull-to-refresh list and the calls a page makes on it. Holds no view code, so a
 * page state can own one and be tested without a DOM. The list control attaches itself while shown.
 */
export class PullToRefreshController {
  readonly refreshOnFirstShow: boolean;
  private readonly header = signal<RefreshStatus>('idle');
  private readonly footer = signal<LoadStatus>('idle');
  private port: ControlPort | null = null;
  private opening = false;
  private openingMs = 0;
  private openings = 0;
  /** The animation time of a refresh requested while no control was shown; null: none. */
  private openPending: number | null = null;
  private deferred: (() => void)[] = [];
  private flushScheduled = false;
  private disposed = false;

  constructor(options: PullToRefreshControllerOptions = {}) {
    this.refreshOnFirstShow = options.refreshOnFirstShow ?? false;
  }

  /** The header's status. */
  get headerStatus(): ReadonlySignal<RefreshStatus> {
    return this.header;
  }

  /** The footer's status. */
  get footerStatus(): ReadonlySignal<LoadStatus> {
    return this.footer;
  }

  /** The header status query: true while refreshing. */
  get isRefreshing(): boolean {
    return this.header.peek() === 'refreshing';
  }

  /** True while the footer is loading. */
  get isLoading(): boolean {
    return this.footer.peek() === 'loading';
  }

  /**
   * Ends a refresh: a refreshing header becomes completed at once, then closes (on the next turn,
   * through the header's `endRefresh`), and a no-more-data footer becomes idle. Harmless when
   * nothing refreshes.
   */
  refreshCompleted(): void {
    this.endRefresh('completed');
  }

  /** As `refreshCompleted`, with the header showing failed. */
  refreshFailed(): void {
    this.endRefresh('failed');
  }

  /** After the current frame the footer becomes idle, so the user can load again. */
  loadComplete(): void {
    this.setFooterAfterFrame('idle');
  }

  /** After the current frame the footer shows no more data; no load starts until a reset. */
  loadNoData(): void {
    this.setFooterAfterFrame('noMore');
  }

  /** After the current frame the footer shows failed; loads may start again. */
  loadFailed(): void {
    this.setFooterAfterFrame('failed');
  }

  /**
   * A no-more-data footer becomes idle; other statuses are left alone. Footer calls still waiting
   * for their frame are applied first.
   */
  resetNoData(): void {
    this.flush();
    if (this.footer.peek() === 'noMore') this.footer.value = 'idle';
  }

  /**
   * Scrolls the list to the top and opens the header over `animationMs`, then enters refreshing,
   * which runs the refresh action once. Ignored while refreshing, opening or already requested.
   * With no control shown, the request waits: the next control to show with this controller
   * plays the opening and then refreshes.
   */
  requestRefresh(animationMs = kFirstShowOpenTime): void {
    if (this.disposed || this.opening || this.openPending !== null) return;
    if (this.header.peek() === 'refreshing') return;
    const ms = Math.max(0, animationMs) || 0;
    if (this.port) this.open(this.port, ms);
    else this.openPending = ms;
  }

  /** Drops waiting calls; for a page state that closes. */
  dispose(): void {
    this.disposed = true;
    this.deferred = [];
    this.openPending = null;
    this.port = null;
  }

  /** A list control shows with this controller; only the control calls this. */
  attach(port: ControlPort): ControlHandle {
    this.port = port;
    // A refresh requested while no list was shown is this showing's refresh: the first-show one
    // would only repeat it, as a second request once a fast answer has ended the first.
    const refreshedOnShow = this.openPending !== null;
    if (this.openPending !== null) {
      const ms = this.openPending;
      this.openPending = null;
      this.open(port, ms);
    }
    if (this.refreshOnFirstShow && !refreshedOnShow) {
      port.afterFirstFrame(() => {
        if (this.port === port) this.requestRefresh(kFirstShowOpenTime);
      });
    }
    const attached = () => this.port === port;
    const opening = () => attached() && this.opening;
    return {
      setPullReady: (ready) => {
        if (!attached()) return;
        const h = this.header.peek();
        if (h === 'idle' && ready) this.header.value = 'canRefresh';
        else if (h === 'canRefresh' && !ready) this.header.value = 'idle';
      },
      userRefresh: () => {
        if (attached() && this.header.peek() !== 'refreshing') this.enterRefreshing();
      },
      headerClosed: () => {
        const h = this.header.peek();
        if (attached() && (h === 'completed' || h === 'failed')) this.header.value = 'idle';
      },
      startLoading: () => attached() && this.startLoading(),
      get isOpening() {
        return opening();
      },
      detach: () => this.detach(port),
    };
  }

  private open(port: ControlPort, ms: number): void {
    this.opening = true;
    this.openingMs = ms;
    const token = ++this.openings;
    port.openHeader(ms, () => {
      // Only the latest opening of the control still shown may finish.
      if (!this.opening || token !== this.openings || this.port !== port) return;
      this.opening = false;
      this.enterRefreshing();
    });
  }

  private detach(port: ControlPort): void {
    if (this.port !== port) return;
    this.port = null;
    // A request cut off by the control leaving still refreshes, with its opening, when a control
    // shows again; the page asked for it.
    if (this.opening) {
      this.opening = false;
      this.openings++;
      this.openPending = this.openingMs;
    }
    // Nothing is left to close a header that finished.
    const h = this.header.peek();
    if (h === 'completed' || h === 'failed' || h === 'canRefresh') this.header.value = 'idle';
    this.flush();
  }

  private startLoading(): boolean {
    if (this.disposed) return false;
    const f = this.footer.peek();
    if (f !== 'idle' && f !== 'failed') return false;
    if (this.opening || this.header.peek() === 'refreshing') return false;
    this.footer.value = 'loading';
    this.port?.runLoading();
    return true;
  }

  private enterRefreshing(): void {
    if (this.disposed) return;
    this.header.value = 'refreshing';
    this.port?.runRefresh();
  }

  private endRefresh(status: 'completed' | 'failed'): void {
    // A refresh still waiting for a control is the one that ends.
    this.openPending = null;
    if (this.header.peek() === 'refreshing') this.header.value = status;
    this.resetNoData();
  }

  private setFooterAfterFrame(status: LoadStatus): void {
    if (this.disposed) return;
    this.deferred.push(() => {
      this.footer.value = status;
    });
    if (!this.port) {
      this.flush();
      return;
    }
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      this.port.afterFrame(() => this.flush());
    }
  }

  private flush(): void {
    this.flushScheduled = false;
    const run = this.deferred;
    this.deferred = [];
    for (const fn of run) fn();
  }
}
