import { effect, signal } from '@preact/signals';
import type { ControlHandle, LoadStatus, PullToRefreshController } from './controller';
import { FlingReach } from './fling_reach';
import { atEnd, isFull, mayLoad, nearEnd, type ScrollBox } from './geometry';
import { PullGesture, type GestureStep } from './gesture';
import type { GestureInput } from './gesture_input';
import { HeaderMotion } from './header_motion';
import type { LoadFooterState, RefreshHeaderState } from './indicator';
import { RowLayout, type RowRange } from './windowing';

/** View heights past the view that a fast fling builds at most. */
const kFlingViews = 1.5;
/**
 * Rows a fling's distance grows by at most from one frame to the next, beyond the rows the view's
 * move brings in: each costs the frame its build, style, layout and paint, and a frame that takes
 * longer lets the view move further.
 */
const kFlingRowsPerFrame = 3;

/**
 * How far the view may move before the next frame lands for its rows to be read: a fling's rows
 * are built in full once it has slowed to this.
 */
const kReadablePx = 100;

/** A size seen by the observer: a measured row's height, or the view's (`null` target). */
export type SizeEntry<R> = readonly [target: R | null, height: number];

/** The size observer of one shown list: the view from the start, measured rows as they come. */
export interface SizeWatch<R> {
  observe(row: R): void;
  unobserve(row: R): void;
  disconnect(): void;
}

/** What the list hears from its scroller. Rows are given by position (null: not a row). */
export interface ListEvents {
  scroll(): void;
  focusIn(row: number | null): void;
  focusOut(to: number | null): void;
  wheel(deltaY: number): void;
  /**
   * Tab pressed, forward, on the last thing to focus in a row: true when the next rows are coming,
   * and the focus should wait for them on the footer instead of leaving the list.
   */
  tabFrom(row: number): boolean;
}

/** Measured rows: the list's side of each row's mount and unmount. */
export interface RowWatch<R> {
  mounted(row: R, index: number): void;
  unmounted(row: R): void;
}

/**
 * What the list is doing: `rest` (nothing moves or runs), `pulling` (a pull or its spring back),
 * `refreshing` (from a requested opening until the header has closed again) or `loading` (until
 * the footer has settled after the load).
 */
export type ListState = 'rest' | 'pulling' | 'refreshing' | 'loading';

/** The DOM as the core uses it, given when the list is shown; tests give fakes. */
export interface ListDom<R> {
  /** Starts watching the view's size; null where there is no observer. */
  observeSizes(onSizes: (sizes: readonly SizeEntry<R>[]) => void): SizeWatch<R> | null;
  readScroll(): number;
  writeScroll(top: number): void;
  /** A measured row's laid-out height. */
  measureRow(row: R): number;
  /** The view's height; read only when no observation came by the first drawn frame. */
  readView(): number;
  /** The content's bottom padding (the safe area). */
  readPad(): number;
  requestFrame(fn: () => void): number;
  cancelFrame(id: number): void;
  /** Calls `fn` once the page is idle; returns what cancels it. */
  requestIdle(fn: () => void): () => void;
  /** Lays the rows out now (in idle time, so that the next frame or scroll event need not). */
  layOut(): void;
  /**
   * Calls `fn` once the next frame has been painted, or soon where frames do not come (a page not
   * shown yet); returns what cancels it.
   */
  afterPaint(fn: () => void): () => void;
  /** Listens to the scroller; returns what removes the listeners. */
  listen(on: ListEvents): () => void;
  /** Feeds the gesture from touches and the mouse; `hold` stops the browser's own handling. */
  feedGesture(
    gesture: PullGesture,
    onStep: (step: GestureStep, hold: () => void) => void,
  ): GestureInput;
  /** Moves the content down by a pull offset (0: in place). */
  setPull(offset: number): void;
  /** The held-open header's slot height. */
  setHeld(height: number): void;
  /** Tells what the list is doing (the scroller's `data-state`); called on every change. */
  setState(state: ListState): void;
  /** Moves the focus from the footer into row `index`; nothing once the footer has lost it. */
  focusFromFooter(index: number): void;
  reducedMotion(): boolean;
  /** The time in ms, for the speed of a scroll; without a clock nothing is built ahead of a fling. */
  now?(): number;
}

/** What the list is asked to be, given again on every render. */
export interface ListOptions {
  controller: PullToRefreshController;
  count: number;
  /** Fixed row height, or null for measured rows. */
  itemHeight: number | null;
  estimate: number;
  overscan: number;
  /** View heights of rows built ahead of the view, in the direction of travel, in idle time. */
  ahead: number;
  /** The item builder: a new one builds the rows again, so the rows shown are measured again. */
  builder: unknown;
  headerHeight: number;
  footerHeight: number;
  enablePullDown: boolean;
  enablePullUp: boolean;
  triggerDistance: number;
  hideFooterWhenNotFull: boolean;
  onRefresh?: (() => void) | undefined;
  onLoading?: (() => void) | undefined;
}

/** What to draw: the row positions to build in document order, and the items' height. */
export interface ListDraw {
  rows: readonly number[];
  total: number;
  /** The items fill the view. */
  full: boolean;
  /**
   * The rows to build in full; the others are built in their fling form, cheaper, while the view
   * moves too fast to read them, and built again in full once they fall in here.
   */
  complete: RowRange;
}

/** A row's position and its measured height. */
type RowHeight = readonly [index: number, height: number];

/**
 * The list control without its view: where rows sit and which are built, the scroll geometry as
 * last seen, measuring and anchoring, the pull gesture, the header's motion and the controller's
 * port. The DOM comes in through `didMount`; `willUpdate` runs after every commit, before paint.
 * Reading `draw()` while rendering subscribes the reader to every change it makes.
 */
export class ListCore<R> {
  private readonly motion: HeaderMotion;
  /** Give to measured rows; fixed rows need none. */
  readonly watch: RowWatch<R>;
  private opts: ListOptions | null = null;
  private readonly layout = new RowLayout();
  private readonly changes = signal(0);
  // Scroll geometry as last seen: from scroll events and size observations, never by asking.
  private top = 0;
  private view = 0;
  private pad = 0;
  /** A scroll change still to apply, for rows above the view that changed height. */
  private anchor = 0;
  /** Rows mounted since the last commit, to measure before they paint. */
  private readonly fresh = new Map<R, number>();
  private readonly indexOf = new Map<R, number>();
  /** The builder the rows were last measured for. */
  private measuredFor: unknown = undefined;
  // The row holding the focus stays built while it is out of range, so scrolling away and back
  // keeps the focus where it was instead of dropping it to the page.
  private focused: number | null = null;
  /** The first row of the next page, which takes the focus from the footer once it is built. */
  private focusNext: number | null = null;
  private shown: RowRange = { first: 0, end: 0 };
  /**
   * The way the view last moved: rows ahead are built on that side, once it has moved (a list at
   * rest as it first shows holds its view and the overscan only).
   */
  private forward: boolean | null = null;
  /** How far the rows built ahead reach: an end moving forward, a first row moving back. */
  private lead: number | null = null;
  /** How far the view moving fast will go before the next frame lands. */
  private readonly reach = new FlingReach();
  /** Rows built past the range in the direction of travel, for a fling. */
  private flingRows = 0;
  /** A check for the view at rest is queued. */
  private restCheck = false;
  /**
   * Which rows are built in full: none while rows are built for a fling, then the rows in view
   * as it slows, and every row once the page is idle.
   */
  private completeRows: 'none' | 'view' | 'all' = 'all';
  private stopComplete: (() => void) | null = null;
  /** The next commit holds rows built ahead, to lay out while the page is idle. */
  private aheadCommit = false;
  private stopIdle: (() => void) | null = null;
  private dom: ListDom<R> | null = null;
  private sizes: SizeWatch<R> | null = null;
  private readonly frames = new Set<number>();
  private readonly resized = new Map<R | null, number>();
  private resizeFrame = false;
  private handle: ControlHandle | null = null;
  /** No load starts until the footer's indicator has settled after the last one. */
  private footerSettling = false;
  /**
   * A load used the user's arrival at the end: the next waits for a new one (a finger down again,
   * a scroll away and back, more rows), so one push or wheel run at the end loads once however
   * quickly each load ends.
   */
  private arrivalSpent = false;

  /**
   * `guess` is the view height drawn for until the view is first observed; one that asks for no
   * layout (the screen's).
   */
  constructor(
    readonly headerState: RefreshHeaderState,
    readonly footerState: LoadFooterState,
    private readonly guess: number,
  ) {
    this.motion = new HeaderMotion(
      {
        scrollTop: () => this.dom?.readScroll() ?? 0,
        scrollTo: (top) => {
          this.dom?.writeScroll(top);
          this.top = Math.max(0, top);
        },
        setPull: (v) => {
          this.dom?.setPull(v);
          this.markState();
        },
        setHeld: (h) => {
          this.dom?.setHeld(h);
          this.markState();
        },
      },
      {
        headerHeight: () => this.options.headerHeight,
        onDistance: (d) => headerState.onOffsetChange(d),
        reducedMotion: () => this.dom?.reducedMotion() ?? false,
      },
    );
    this.watch = {
      mounted: (row, index) => {
        this.fresh.set(row, index);
        this.indexOf.set(row, index);
        this.sizes?.observe(row);
      },
      unmounted: (row) => {
        this.fresh.delete(row);
        this.indexOf.delete(row);
        this.sizes?.unobserve(row);
      },
    };
  }

  private get options(): ListOptions {
    if (!this.opts) throw new Error('ListCore: setOptions before use');
    return this.opts;
  }

  /** Takes this render's options; the row count and kind of heights apply at once. */
  setOptions(options: ListOptions): void {
    // More rows moved the end away: reaching it again is a new arrival.
    if (this.opts && options.count > this.opts.count) this.arrived();
    const was = this.opts?.itemHeight ?? null;
    const now = options.itemHeight;
    if (was !== null && now !== null && now !== was) {
      // A new fixed height (the text size changed): the row at the view's top stays there.
      const itemsTop = Math.max(0, (this.dom?.readScroll() ?? this.top) - this.motion.held.peek());
      const change = (itemsTop * now) / was - itemsTop;
      this.anchor += change;
      // This render's range is drawn for the new place already.
      this.top += change;
    }
    this.opts = options;
    this.layout.configure(options.count, options.itemHeight, options.estimate);
  }

  /** Where row i starts. */
  start(i: number): number {
    return this.layout.start(i);
  }

  /** What to draw now. */
  draw(): ListDraw {
    // Read as values, so a redraw follows any change of either.
    void this.changes.value;
    void this.motion.held.value;
    const o = this.options;
    const range = this.rowsAt(this.top);
    this.shown = range;
    const rows: number[] = [];
    const pin = this.focused;
    const pinned =
      pin !== null && pin < o.count && (pin < range.first || pin >= range.end) ? pin : null;
    if (pinned !== null && pinned < range.first) rows.push(pinned);
    for (let i = range.first; i < range.end; i++) rows.push(i);
    if (pinned !== null && pinned >= range.end) rows.push(pinned);
    const total = this.layout.total();
    return { rows, total, full: isFull(total, this.view), complete: this.completeRange() };
  }

  private completeRange(): RowRange {
    switch (this.completeRows) {
      case 'all':
        return { first: 0, end: this.options.count };
      case 'view':
        return this.rangeAt(this.top, 0, 0);
      case 'none':
        return { first: 0, end: 0 };
    }
  }

  /**
   * Rows built for a fling are built in their fling form; once it slows, the rows in view are
   * built again in full at once, and the rest when the page is idle, so no one frame builds them
   * all.
   */
  private followFling(): void {
    if (this.flingRows > 0) {
      this.completeRows = 'none';
      this.stopComplete?.();
      this.stopComplete = null;
      return;
    }
    // A motion's first positions tell no speed yet (a step of a scroll, or a fling going on):
    // the rows stay as they are built. A fling past the overscan's speed is still too fast to read.
    if (this.completeRows !== 'none' || this.reach.unsure) return;
    if (this.reach.distance() >= kReadablePx) return;
    this.completeRows = 'view';
    this.changed();
    this.stopComplete =
      this.dom?.requestIdle(() => {
        this.stopComplete = null;
        this.completeRows = 'all';
        this.changed();
      }) ?? null;
  }

  /**
   * After each commit, before it paints: applies the anchor of the last measurement, then measures
   * the rows just mounted (every row shown, for a new builder). Rows above the view that changed
   * height move the scroll position by as much on the next commit, with the rows that moved.
   */
  willUpdate(): void {
    const dom = this.dom;
    if (!dom) return;
    if (this.anchor !== 0) {
      // Over the live position: a scroll not yet reported is the user's, and stays.
      this.top = Math.max(0, dom.readScroll() + this.anchor);
      this.anchor = 0;
      dom.writeScroll(this.top);
    }
    const builder = this.options.builder;
    const rebuilt = this.measuredFor !== builder;
    this.measuredFor = builder;
    const measure = rebuilt ? this.indexOf : this.fresh;
    if (this.aheadCommit) {
      this.aheadCommit = false;
      dom.layOut();
    }
    const next = this.focusNext;
    if (
      next !== null &&
      next < this.options.count &&
      next >= this.shown.first &&
      next < this.shown.end
    ) {
      this.focusNext = null;
      dom.focusFromFooter(next);
    }
    this.idleSoon();
    if (measure.size === 0) return;
    const heights = [...measure].map(([row, i]): RowHeight => [i, dom.measureRow(row)]);
    this.fresh.clear();
    if (this.applyHeights(heights)) this.changed();
  }

  /** The list is shown: listens, observes and attaches to the controller until the returned call. */
  didMount(dom: ListDom<R>): () => void {
    this.dom = dom;
    const life = { alive: true, handle: null as ControlHandle | null };
    const stopObserving = this.observe(dom);
    const input = this.feed(dom, life);
    const stopListening = this.listenTo(dom);
    const stopHeader = this.followHeader(life);
    const stopFooter = this.followFooter();
    life.handle = this.options.controller.attach({
      runRefresh: () => this.options.onRefresh?.(),
      runLoading: () => this.options.onLoading?.(),
      openHeader: (ms, done) => {
        input.reset();
        this.motion.open(ms, () => life.alive && done());
        this.markState();
      },
      afterFrame: (fn) => this.frame(fn),
      afterFirstFrame: (fn) => this.frame(() => this.frame(fn)),
    });
    this.handle = life.handle;
    this.markState();

    // Everything this showing started, in the order it stops: the handle early, so footer calls
    // waiting for a frame are applied while the statuses are still followed.
    const stops: (() => void)[] = [
      () => {
        life.alive = false;
      },
      () => {
        life.handle?.detach();
        this.handle = null;
      },
      stopHeader,
      stopFooter,
      () => this.motion.destroy(),
      () => input.unbind(),
      stopListening,
      stopObserving,
      () => {
        for (const id of this.frames) dom.cancelFrame(id);
        this.frames.clear();
        this.stopIdle?.();
        this.stopIdle = null;
        this.stopComplete?.();
        this.stopComplete = null;
        this.completeRows = 'all';
        this.focusNext = null;
        this.dom = null;
      },
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }

  /** Observes the view and the measured rows; the first geometry is read after the first paint. */
  private observe(dom: ListDom<R>): () => void {
    this.sizes = dom.observeSizes((sizes) => this.sized(sizes));
    for (const row of this.indexOf.keys()) this.sizes?.observe(row);
    // Without an observation by the time the first frame is painted, the geometry is read then,
    // where layout is done: asking while rendering would lay the page out inside the script's task.
    const stopFirstRead = dom.afterPaint(() => {
      if (this.view > 0) return;
      this.top = dom.readScroll();
      this.view = dom.readView();
      this.pad = dom.readPad();
      this.changed();
    });
    return () => {
      stopFirstRead();
      this.sizes?.disconnect();
      this.sizes = null;
      this.resized.clear();
      this.resizeFrame = false;
    };
  }

  /** Feeds the pull gesture and acts on its steps. */
  private feed(dom: ListDom<R>, life: { handle: ControlHandle | null }): GestureInput {
    const controller = this.options.controller;
    const gesture = new PullGesture({
      // The live position: a scroll to the top in this frame has no scroll event yet.
      canPull: () =>
        this.options.enablePullDown &&
        controller.headerStatus.peek() === 'idle' &&
        !(life.handle?.isOpening ?? false) &&
        !this.motion.busy &&
        dom.readScroll() <= 0,
      atEnd: () => atEnd(this.box()),
      belowTop: () => dom.readScroll() > 0,
      triggerDistance: () => this.options.triggerDistance,
      began: () => this.arrived(),
    });
    return dom.feedGesture(gesture, (step, hold) => {
      switch (step.kind) {
        case 'hold':
          hold();
          break;
        case 'pull':
          this.motion.dragTo(step.offset);
          life.handle?.setPullReady(step.ready);
          hold();
          break;
        case 'towardEnd':
          this.tryLoad();
          break;
        case 'release':
          // The settle animation first: the release may end the refresh at once.
          this.motion.settle(step.refresh);
          if (step.refresh) life.handle?.userRefresh();
          else life.handle?.setPullReady(false);
          break;
        case 'idle':
          break;
      }
    });
  }

  /** Scrolls, focus and the wheel. */
  private listenTo(dom: ListDom<R>): () => void {
    return dom.listen({
      scroll: () => {
        // The one read of the scroll position, before anything is written.
        const top = dom.readScroll();
        const forward = top > this.top;
        if (top !== this.top && forward !== this.forward) {
          this.forward = forward;
          this.lead = null;
          this.flingRows = 0;
        }
        this.top = top;
        const now = dom.now?.();
        if (now !== undefined) {
          this.reach.seen(top, now);
          this.flingRows = this.flingRowsAt(top);
          this.followFling();
          this.watchRest();
        }
        this.motion.scrolled(top);
        const r = this.rowsAt(top);
        if (r.first !== this.shown.first || r.end !== this.shown.end) this.changed();
        else this.idleSoon();
        // Scrolled away from the end: coming back is a new arrival.
        if (!nearEnd(this.box(), this.options.footerHeight)) this.arrived();
        if (forward) this.tryLoad();
      },
      focusIn: (row) => {
        this.focused = row;
      },
      focusOut: (to) => {
        if (to === this.focused) return;
        const was = this.focused;
        this.focused = to;
        if (was !== null && (was < this.shown.first || was >= this.shown.end)) this.changed();
      },
      wheel: (deltaY) => {
        if (deltaY > 0 && atEnd(this.box())) this.tryLoad();
      },
      tabFrom: (row) => {
        // A Tab past the last row is a move toward the end: it starts the load the footer would.
        const o = this.options;
        const full = isFull(this.layout.total(), this.view);
        if (row !== o.count - 1 || !o.enablePullUp || !full || !this.handle) return false;
        const coming =
          o.controller.footerStatus.peek() === 'loading' ||
          (!this.footerSettling && this.handle.startLoading());
        this.focusNext = coming ? o.count : null;
        return coming;
      },
    });
  }

  /** Holds the header open while refreshing, and closes it once a refresh has ended. */
  private followHeader(life: { alive: boolean; handle: ControlHandle | null }): () => void {
    const controller = this.options.controller;
    return effect(() => {
      const status = controller.headerStatus.value;
      if (status === 'refreshing') {
        this.motion.holdOpen();
      } else if (status === 'completed' || status === 'failed') {
        void this.headerState.endRefresh().then(() => {
          // A refresh requested since then opens the header instead.
          const { alive, handle } = life;
          if (!alive || controller.headerStatus.peek() !== status || handle?.isOpening) return;
          this.motion.close(() => handle?.headerClosed());
        });
      }
      this.markState();
    });
  }

  /** No load starts while the footer's indicator settles after the last one. */
  private followFooter(): () => void {
    const controller = this.options.controller;
    let last: LoadStatus = controller.footerStatus.peek();
    return effect(() => {
      const status = controller.footerStatus.value;
      const was = last;
      last = status;
      // No rows are coming to take the focus.
      if (status === 'noMore' || status === 'failed') this.focusNext = null;
      if (was === 'loading' && status !== 'loading') {
        this.footerSettling = true;
        void this.footerState.endLoading().then(() => {
          this.footerSettling = false;
          this.markState();
        });
      }
      this.markState();
    });
  }

  /** Tells the DOM what the list is doing now; nothing while not shown. */
  private markState(): void {
    const dom = this.dom;
    const controller = this.opts?.controller;
    if (!dom || !controller) return;
    const header = controller.headerStatus.peek();
    const footer = controller.footerStatus.peek();
    dom.setState(
      header === 'refreshing' ||
        header === 'completed' ||
        header === 'failed' ||
        this.handle?.isOpening ||
        this.motion.held.peek() > 0
        ? 'refreshing'
        : header === 'canRefresh' || this.motion.pullOffset > 0
          ? 'pulling'
          : footer === 'loading' || this.footerSettling
            ? 'loading'
            : 'rest',
    );
  }

  /** The user arrived at the end anew (or may): the next move toward it may load again. */
  private arrived(): void {
    this.arrivalSpent = false;
  }

  /** A move toward the end: loads once per arrival there. */
  private tryLoad(): void {
    const o = this.options;
    if (this.arrivalSpent || !this.handle) return;
    const load = mayLoad({
      enabled: o.enablePullUp,
      settling: this.footerSettling,
      itemsHeight: this.layout.total(),
      footerHeight: o.footerHeight,
      box: this.box(),
    });
    if (load && this.handle.startLoading()) this.arrivalSpent = true;
  }

  /** Calls `fn` on the next frame, unless the list has left the screen by then. */
  private frame(fn: () => void): void {
    const dom = this.dom;
    if (!dom) return;
    const id = dom.requestFrame(() => {
      this.frames.delete(id);
      fn();
    });
    this.frames.add(id);
  }

  private changed(): void {
    this.changes.value++;
  }

  /** The view height to draw for: as observed; before that, the guess. */
  private viewNow(): number {
    return this.view > 0 ? this.view : this.guess;
  }

  private rangeAt(top: number, beyond = 0, overscan = this.options.overscan): RowRange {
    const view = this.viewNow();
    if (view === 0) return { first: 0, end: 0 };
    const { held } = this.motion;
    return this.layout.range(top - held.peek() - beyond, view + 2 * beyond, overscan);
  }

  /**
   * The rows the view needs at `top`: the range and, while the view moves fast, the rows it will
   * reach before the next frame lands, on the side it moves to.
   */
  private needAt(top: number): RowRange {
    const need = this.rangeAt(top);
    const n = this.flingRows;
    if (n === 0 || this.forward === null) return need;
    return this.forward
      ? { first: need.first, end: Math.min(this.layout.rowCount, need.end + n) }
      : { first: Math.max(0, need.first - n), end: need.end };
  }

  /**
   * Rows past the range the fling needs at `top`, once per scroll event: as far as the view will
   * go before the next frame lands, a few more than last frame at most, so that no frame builds
   * many at once. At rest and at slow speeds the overscan covers the distance: none.
   */
  private flingRowsAt(top: number): number {
    const px = Math.min(this.reach.distance(), kFlingViews * this.viewNow());
    if (px <= 0 || this.forward === null) return 0;
    // Measured rows built above the view move it by what they measure beyond their estimate, and
    // a scroll written then ends a smooth scroll or a fling under way: those come as they reach
    // the overscan, not sooner.
    if (!this.forward && this.options.itemHeight === null) return 0;
    const need = this.rangeAt(top);
    // The distance counts from the view's edge: the overscan's rows are part of it.
    const far = this.rangeAt(top, px, 0);
    const want = this.forward ? far.end - need.end : need.first - far.first;
    return Math.max(0, Math.min(want, this.flingRows + kFlingRowsPerFrame));
  }

  /** Two frames without a scroll: the view is at rest, and the rows past the overscan go. */
  private watchRest(): void {
    if (this.restCheck || this.reach.distance() === 0) return;
    this.restCheck = true;
    const seen = this.reach.lastSeen;
    this.frame(() =>
      this.frame(() => {
        this.restCheck = false;
        if (this.reach.lastSeen !== seen) {
          this.watchRest();
          return;
        }
        this.reach.stop();
        this.flingRows = 0;
        this.followFling();
        this.changed();
      }),
    );
  }

  private aheadPx(): number {
    return Math.max(0, this.options.ahead) * this.viewNow();
  }

  /**
   * The rows to build at `top`: the range, and the rows built ahead of it while they are still
   * ahead and within the distance built ahead. A scroll into rows built ahead builds none.
   */
  private rowsAt(top: number): RowRange {
    const need = this.needAt(top);
    const lead = this.lead;
    const ahead = this.aheadPx();
    if (lead === null || ahead === 0 || this.forward === null) return need;
    const reach = this.rangeAt(top, ahead);
    if (this.forward) {
      return lead <= need.end ? need : { first: need.first, end: Math.min(reach.end, lead) };
    }
    return lead >= need.first ? need : { first: Math.max(reach.first, lead), end: need.end };
  }

  /** Where the rows built ahead go: the range and, on the side the view moves to, more. */
  private aheadTarget(): RowRange {
    const need = this.needAt(this.top);
    const reach = this.rangeAt(this.top, this.aheadPx());
    return this.forward
      ? { first: need.first, end: Math.max(need.end, reach.end) }
      : { first: Math.min(need.first, reach.first), end: need.end };
  }

  private idleSoon(): void {
    const dom = this.dom;
    if (!dom || this.stopIdle || this.forward === null || this.aheadPx() === 0) return;
    const t = this.aheadTarget();
    const b = this.rowsAt(this.top);
    if (t.first === b.first && t.end === b.end) return;
    this.stopIdle = dom.requestIdle(() => {
      this.stopIdle = null;
      this.buildAhead();
    });
  }

  /** One row more ahead per idle period: each costs the next frame its style, layout and paint. */
  private buildAhead(): void {
    const t = this.aheadTarget();
    const b = this.rowsAt(this.top);
    const lead = this.forward ? Math.min(t.end, b.end + 1) : Math.max(t.first, b.first - 1);
    if (lead === (this.forward ? b.end : b.first)) return;
    this.lead = lead;
    this.aheadCommit = true;
    this.changed();
  }

  private box(): ScrollBox {
    const o = this.options;
    const items = this.layout.total();
    const footer = o.hideFooterWhenNotFull && !isFull(items, this.view) ? 0 : o.footerHeight;
    return {
      top: this.top,
      viewHeight: this.view,
      scrollHeight: Math.max(this.view, this.motion.held.peek() + items + footer) + this.pad,
    };
  }

  /**
   * Sizes as observed: taken in once per frame, never inside the observer's own delivery, where a
   * change would make it loop. The view's first sighting draws the rows at once, before the frame
   * paints; the rows this mounts are inside the view, so no observation of an outer box changes.
   */
  private sized(sizes: readonly SizeEntry<R>[]): void {
    for (const [target, h] of sizes) {
      if (target !== null) {
        this.resized.set(target, h);
        continue;
      }
      this.pad = this.dom?.readPad() ?? 0;
      if (this.view === 0 && h > 0) {
        this.view = h;
        this.changed();
      } else {
        this.resized.set(null, h);
      }
    }
    if (!this.resizeFrame) {
      this.resizeFrame = true;
      this.frame(() => this.applyResizes());
    }
  }

  private applyResizes(): void {
    this.resizeFrame = false;
    const heights: RowHeight[] = [];
    let changed = false;
    for (const [target, h] of this.resized) {
      if (target === null) {
        if (h !== this.view) changed = true;
        this.view = h;
      } else {
        const i = this.indexOf.get(target);
        if (i !== undefined) heights.push([i, h]);
      }
    }
    this.resized.clear();
    if (this.applyHeights(heights) || changed) this.changed();
  }

  /** Takes row heights in; true when any row moved. */
  private applyHeights(heights: readonly RowHeight[]): boolean {
    if (heights.length === 0) return false;
    // Above the view as it is now, which a scroll not yet reported may have moved.
    const itemsTop = (this.dom?.readScroll() ?? this.top) - this.motion.held.peek();
    let moved = false;
    for (const [i, h] of heights) {
      // The view's top as it will be, with the rows measured before this one taken in.
      const above = this.layout.start(i) < itemsTop + this.anchor;
      const change = this.layout.measure(i, h);
      if (change === 0) continue;
      moved = true;
      if (above) this.anchor += change;
    }
    return moved;
  }
}
