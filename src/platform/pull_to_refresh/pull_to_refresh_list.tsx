import { effect } from '@preact/signals';
import { Component, type ComponentChild } from 'preact';
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { usePullToRefreshConfig, type PullToRefreshConfig } from './config';
import type { ControlHandle, ControlPort, LoadStatus, PullToRefreshController } from './controller';
import { atEnd, isFull, mayLoad, type ScrollBox } from './geometry';
import { PullGesture, type GestureStep, type Listening } from './gesture';
import { HeaderMotion } from './header_motion';
import type { LoadFooter, LoadFooterState, RefreshHeader, RefreshHeaderState } from './indicator';
import styles from './pull_to_refresh.module.css';
import { RowLayout, type RowRange } from './windowing';

export interface PullToRefreshListProps {
  controller: PullToRefreshController;
  header: RefreshHeader;
  footer: LoadFooter;
  /** Pull-down refresh; on by default. */
  enablePullDown?: boolean;
  /** Pull-up loading; on by default. */
  enablePullUp?: boolean;
  /** Run when the header enters refreshing. */
  onRefresh?: () => void;
  /** Run when the footer enters loading. */
  onLoading?: () => void;
  itemCount: number;
  /**
   * Builds the item at a position; called only for positions in view plus the overscan, never for
   * one at or past `itemCount`, and only when a position comes into range or a new function is
   * given. Items are keyed by position, so a rebuild (a new function) shows each position's new
   * record; scrolling alone builds only the positions that come into range. So what the rows show
   * must come with a new function, not only through values the function reads.
   */
  renderItem: (index: number) => ComponentChild;
  /** Fixed item height in px. Without it, items are measured (`estimateItemHeight` until then). */
  itemHeight?: number;
  estimateItemHeight?: number;
  /** Items built beyond each edge of the view; 4 by default. */
  overscan?: number;
  /** On the outer element, which fills its parent's height. */
  class?: string;
}

/** What a list announces for each status; an indicator may give its own words. */
const kAnnouncements = { refreshing: '正在刷新', loading: '正在加载' } as const;

const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The height of an observed box, from a resize entry. */
const entryHeight = (e: ResizeObserverEntry): number =>
  e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height;

/** Scroll geometry as last seen: read from scroll events and resize entries, never by asking. */
interface Geometry {
  top: number;
  view: number;
  /** The content's bottom padding (the safe area). */
  pad: number;
}

/** Measured rows: the list's side of each row's mount and unmount. */
interface RowWatch {
  mounted(el: HTMLElement, index: number): void;
  unmounted(el: HTMLElement): void;
}

/**
 * A scrolling list with a pull-down refresh header and a load-more footer. Items are virtual: only
 * the ones in view (plus `overscan`) are in the document. Settings come from the enclosing
 * `PullToRefreshConfiguration`; statuses and page calls go through `controller`. The header and
 * footer states are made once per shown list, from the first `header` and `footer` given.
 */
export function PullToRefreshList(props: PullToRefreshListProps) {
  const config = usePullToRefreshConfig();
  const propsRef = useRef(props);
  propsRef.current = props;
  const configRef = useRef<PullToRefreshConfig>(config);
  configRef.current = config;

  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const slotRef = useRef<HTMLDivElement | null>(null);
  const footerRef = useRef<HTMLDivElement | null>(null);
  const liveRef = useRef<HTMLDivElement | null>(null);
  const [headerState] = useState<RefreshHeaderState>(() => props.header.createState());
  const [footerState] = useState<LoadFooterState>(() => props.footer.createState());
  const [layout] = useState(() => new RowLayout());
  const [geo] = useState<Geometry>(() => ({ top: 0, view: 0, pad: 0 }));
  // Rows mounted since the last commit, to measure before they paint; an anchor still to apply.
  const [pending] = useState(() => ({
    fresh: new Map<HTMLElement, number>(),
    anchor: 0,
    observer: null as ResizeObserver | null,
    indexOf: new Map<HTMLElement, number>(),
    render: null as PullToRefreshListProps['renderItem'] | null,
  }));
  const [motion] = useState(
    () =>
      new HeaderMotion(
        {
          scrollTop: () => scrollerRef.current?.scrollTop ?? 0,
          scrollTo: (top) => {
            if (scrollerRef.current) scrollerRef.current.scrollTop = top;
            geo.top = Math.max(0, top);
          },
          setPull: (v) => {
            const content = contentRef.current;
            if (content) content.style.transform = v > 0 ? `translate3d(0, ${v}px, 0)` : '';
          },
          setHeld: (h) => {
            if (slotRef.current) slotRef.current.style.height = `${h}px`;
          },
        },
        {
          headerHeight: () => propsRef.current.header.height,
          onDistance: (d) => headerState.onOffsetChange(d),
          reducedMotion,
        },
      ),
  );
  const [watch] = useState<RowWatch>(() => ({
    mounted: (el, index) => {
      pending.fresh.set(el, index);
      pending.indexOf.set(el, index);
      pending.observer?.observe(el);
    },
    unmounted: (el) => {
      pending.fresh.delete(el);
      pending.indexOf.delete(el);
      pending.observer?.unobserve(el);
    },
  }));

  const { controller, itemHeight } = props;
  const fixed = itemHeight !== undefined && itemHeight > 0 ? itemHeight : null;
  layout.configure(props.itemCount, fixed, props.estimateItemHeight ?? 100);
  const overscan = props.overscan ?? 4;
  const held = motion.held.value;
  const range = layout.range(geo.top - held, geo.view, overscan);
  const shown = useRef<RowRange>(range);
  shown.current = range;
  const total = layout.total();
  const full = isFull(total, geo.view);
  const headerStatus = controller.headerStatus.value;
  const footerStatus = controller.footerStatus.value;
  const footerHidden = !full && config.hideFooterWhenNotFull;
  const footerPinned = !full && !config.footerFollowsContent(footerStatus);

  // Rows just mounted are measured before they paint, and rows above the view that changed height
  // move the scroll position by as much, so what is on screen stays put.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    if (pending.anchor !== 0) {
      geo.top = Math.max(0, geo.top + pending.anchor);
      pending.anchor = 0;
      scroller.scrollTop = geo.top;
    }
    // Rows built again (new records) may have new heights too.
    const rebuilt = pending.render !== props.renderItem;
    pending.render = props.renderItem;
    const measure = rebuilt ? pending.indexOf : pending.fresh;
    if (measure.size > 0) {
      const heights = [...measure].map(([el, i]) => [i, el.getBoundingClientRect().height]);
      pending.fresh.clear();
      if (applyHeights(heights)) rerender(0);
    }
  });

  /** Takes row heights in; true when any row moved. */
  function applyHeights(heights: number[][]): boolean {
    const itemsTop = geo.top - motion.held.peek();
    let moved = false;
    for (const [i, h] of heights) {
      if (i === undefined || h === undefined) continue;
      const above = layout.start(i) < itemsTop;
      const change = layout.measure(i, h);
      if (change === 0) continue;
      moved = true;
      if (above) pending.anchor += change;
    }
    return moved;
  }

  // The live status, the busy mark and the announcement of each status.
  useLayoutEffect(() => {
    const live = liveRef.current;
    if (!live) return;
    let text: string | null | undefined = '';
    if (headerStatus === 'refreshing') {
      text = headerState.announce?.(headerStatus) ?? kAnnouncements.refreshing;
    } else if (footerStatus === 'loading') {
      text = footerState.announce?.(footerStatus) ?? kAnnouncements.loading;
    } else if (footerStatus === 'noMore' && !footerHidden) {
      text = footerState.announce?.(footerStatus) ?? footerRef.current?.textContent?.trim();
    }
    if (live.textContent !== (text ?? '')) live.textContent = text ?? '';
  }, [headerStatus, footerStatus, footerHidden, headerState, footerState]);

  // The control's life on screen: gestures, geometry, statuses and the controller's port.
  useLayoutEffect(() => {
    const found = scrollerRef.current;
    const content = contentRef.current;
    if (!found || !content) return;
    const scroller: HTMLDivElement = found;
    let alive = true;
    const frames = new Set<number>();
    const frame = (fn: () => void): void => {
      const id = requestAnimationFrame(() => {
        frames.delete(id);
        fn();
      });
      frames.add(id);
    };
    let footerSettling = false;
    let handle: ControlHandle | null = null;

    const readPad = (): number => parseFloat(getComputedStyle(content).paddingBottom) || 0;
    geo.top = scroller.scrollTop;
    geo.view = scroller.clientHeight;
    geo.pad = readPad();
    rerender(0);

    // Resizes of the view and of measured rows, taken in once per frame: never inside the
    // observer's own delivery, where a change would make it loop.
    const resized = new Map<Element, number>();
    let resizeFrame = false;
    const applyResizes = (): void => {
      resizeFrame = false;
      const heights: number[][] = [];
      let changed = false;
      for (const [el, h] of resized) {
        if (el === scroller) {
          if (h !== geo.view) changed = true;
          geo.view = h;
          geo.pad = readPad();
        } else {
          const i = pending.indexOf.get(el as HTMLElement);
          if (i !== undefined) heights.push([i, h]);
        }
      }
      resized.clear();
      if (applyHeights(heights) || changed) rerender(0);
    };
    if (typeof ResizeObserver === 'function') {
      pending.observer = new ResizeObserver((entries) => {
        for (const e of entries) {
          resized.set(e.target, e.target === scroller ? e.contentRect.height : entryHeight(e));
        }
        if (!resizeFrame) {
          resizeFrame = true;
          frame(applyResizes);
        }
      });
      pending.observer.observe(scroller);
      for (const el of pending.indexOf.keys()) pending.observer.observe(el);
    }

    const box = (): ScrollBox => {
      const c = configRef.current;
      const items = layout.total();
      const footer =
        c.hideFooterWhenNotFull && !isFull(items, geo.view) ? 0 : propsRef.current.footer.height;
      return {
        top: geo.top,
        viewHeight: geo.view,
        scrollHeight: Math.max(geo.view, motion.held.peek() + items + footer) + geo.pad,
      };
    };
    const tryLoad = (): void => {
      const p = propsRef.current;
      const load = mayLoad({
        enabled: p.enablePullUp !== false,
        settling: footerSettling,
        itemsHeight: layout.total(),
        footerHeight: p.footer.height,
        box: box(),
      });
      if (load) handle?.startLoading();
    };

    const gesture = new PullGesture({
      canPull: () =>
        propsRef.current.enablePullDown !== false &&
        controller.headerStatus.peek() === 'idle' &&
        !(handle?.isOpening ?? false) &&
        !motion.busy &&
        geo.top <= 0,
      atEnd: () => atEnd(box()),
      triggerDistance: () => configRef.current.headerTriggerDistance,
    });

    const offs: (() => void)[] = [];
    let gestureOffs: (() => void)[] = [];
    let listening: Listening = 'none';
    const listen = <K extends keyof HTMLElementEventMap>(
      target: HTMLElement | Window,
      type: K,
      fn: (e: HTMLElementEventMap[K]) => void,
      options: AddEventListenerOptions,
      into: (() => void)[] = offs,
    ): void => {
      const listener = fn as EventListener;
      target.addEventListener(type, listener, options);
      into.push(() => target.removeEventListener(type, listener, options));
    };

    const apply = (step: GestureStep, e: Event): void => {
      switch (step.kind) {
        case 'hold':
          if (e.cancelable) e.preventDefault();
          break;
        case 'pull':
          motion.dragTo(step.offset);
          handle?.setPullReady(step.ready);
          if (e.cancelable) e.preventDefault();
          break;
        case 'towardEnd':
          tryLoad();
          break;
        case 'release':
          // The settle animation first: the release may end the refresh at once.
          motion.settle(step.refresh);
          if (step.refresh) handle?.userRefresh();
          else handle?.setPullReady(false);
          break;
        case 'idle':
          break;
      }
      syncListeners();
    };

    const onTouch =
      (verb: 'move' | 'end' | 'cancel') =>
      (e: TouchEvent): void => {
        for (let i = 0; i < e.changedTouches.length; i++) {
          const t = e.changedTouches[i];
          if (!t) continue;
          const step =
            verb === 'move'
              ? gesture.move(t.identifier, t.clientX, t.clientY)
              : verb === 'end'
                ? gesture.end(t.identifier)
                : gesture.cancel(t.identifier);
          apply(step, e);
        }
      };
    const onTouchMove = onTouch('move');
    const onTouchEnd = onTouch('end');
    const onTouchCancel = onTouch('cancel');
    const onPointerMove = (e: PointerEvent): void =>
      apply(gesture.move(e.pointerId, e.clientX, e.clientY), e);
    const onPointerUp = (e: PointerEvent): void => apply(gesture.end(e.pointerId), e);
    const onPointerCancel = (e: PointerEvent): void => apply(gesture.cancel(e.pointerId), e);

    /** Listens to what the gesture under way needs, and to nothing more. */
    function syncListeners(): void {
      const want = gesture.listening;
      if (want === listening) return;
      for (const off of gestureOffs) off();
      gestureOffs = [];
      listening = want;
      const into = gestureOffs;
      if (want === 'touchPull' || want === 'touchTrack') {
        // Non-passive only while a pull may be under way, so ordinary scrolling never waits for us.
        listen(scroller, 'touchmove', onTouchMove, { passive: want === 'touchTrack' }, into);
        listen(scroller, 'touchend', onTouchEnd, { passive: true }, into);
        listen(scroller, 'touchcancel', onTouchCancel, { passive: true }, into);
      } else if (want === 'mouse') {
        listen(window, 'pointermove', onPointerMove, { passive: false }, into);
        listen(window, 'pointerup', onPointerUp, { passive: true }, into);
        listen(window, 'pointercancel', onPointerCancel, { passive: true }, into);
      }
    }

    listen(
      scroller,
      'touchstart',
      (e) => {
        const t = e.changedTouches[0];
        if (t) gesture.touchStart(t.identifier, t.clientX, t.clientY, e.touches.length);
        syncListeners();
      },
      { passive: true },
    );
    listen(
      scroller,
      'pointerdown',
      (e) => {
        gesture.pointerDown(e.pointerId, e.clientX, e.clientY, e.pointerType === 'mouse', e.button);
        syncListeners();
      },
      { passive: true },
    );
    listen(
      scroller,
      'scroll',
      () => {
        // The one read of the scroll position, before anything is written.
        const top = scroller.scrollTop;
        const forward = top > geo.top;
        geo.top = top;
        motion.scrolled(top);
        const r = layout.range(top - motion.held.peek(), geo.view, propsRef.current.overscan ?? 4);
        if (r.first !== shown.current.first || r.end !== shown.current.end) rerender(0);
        if (forward) tryLoad();
      },
      { passive: true },
    );
    listen(
      scroller,
      'wheel',
      (e) => {
        if (e.deltaY > 0 && atEnd(box())) tryLoad();
      },
      { passive: true },
    );
    listen(
      scroller,
      'click',
      (e) => {
        if (!gesture.click()) return;
        e.stopPropagation();
        e.preventDefault();
      },
      { capture: true },
    );

    const port: ControlPort = {
      runRefresh: () => propsRef.current.onRefresh?.(),
      runLoading: () => propsRef.current.onLoading?.(),
      openHeader: (ms, done) => {
        gesture.reset();
        syncListeners();
        motion.open(ms, () => alive && done());
      },
      afterFrame: frame,
      afterFirstFrame: (fn) => frame(() => frame(fn)),
    };

    const stopHeader = effect(() => {
      const status = controller.headerStatus.value;
      if (status === 'refreshing') {
        motion.holdOpen();
      } else if (status === 'completed' || status === 'failed') {
        void headerState.endRefresh().then(() => {
          // A refresh requested since then opens the header instead.
          if (!alive || controller.headerStatus.peek() !== status || handle?.isOpening) return;
          motion.close(() => handle?.headerClosed());
        });
      }
    });
    let lastFooter: LoadStatus = controller.footerStatus.peek();
    const stopFooter = effect(() => {
      const status = controller.footerStatus.value;
      const was = lastFooter;
      lastFooter = status;
      if (was === 'loading' && status !== 'loading') {
        footerSettling = true;
        void footerState.endLoading().then(() => {
          footerSettling = false;
        });
      }
    });
    handle = controller.attach(port);

    return () => {
      alive = false;
      handle?.detach();
      stopHeader();
      stopFooter();
      motion.destroy();
      gesture.reset();
      syncListeners();
      for (const off of offs) off();
      pending.observer?.disconnect();
      pending.observer = null;
      for (const id of frames) cancelAnimationFrame(id);
      frames.clear();
    };
    // Wired once per controller; the rest is read through the port on each event.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  const rows: ComponentChild[] = [];
  for (let i = range.first; i < range.end; i++) {
    rows.push(
      <RowBox
        key={i}
        index={i}
        top={layout.start(i)}
        height={fixed}
        render={props.renderItem}
        watch={fixed === null ? watch : null}
      />,
    );
  }
  const busy = headerStatus === 'refreshing' || footerStatus === 'loading';

  return (
    <div class={props.class ? `${styles.root} ${props.class}` : styles.root}>
      <div
        ref={scrollerRef}
        class={styles.scroller}
        data-ptr-scroller
        aria-busy={busy ? 'true' : undefined}
      >
        <div ref={contentRef} class={styles.content}>
          <div ref={slotRef} class={styles.headerSlot}>
            <div class={styles.header} style={{ height: `${props.header.height}px` }}>
              <HeaderBox controller={controller} state={headerState} />
            </div>
          </div>
          <div class={styles.items} style={{ height: `${total}px` }}>
            {rows}
          </div>
          <div
            ref={footerRef}
            class={footerPinned ? `${styles.footer} ${styles.pinned}` : styles.footer}
            style={{ height: `${props.footer.height}px`, display: footerHidden ? 'none' : '' }}
            data-ptr-footer
          >
            {footerState.buildContent(footerStatus)}
          </div>
        </div>
      </div>
      <div ref={liveRef} class={styles.live} role="status" aria-live="polite" />
    </div>
  );
}

interface RowProps {
  index: number;
  top: number;
  height: number | null;
  render: (index: number) => ComponentChild;
  watch: RowWatch | null;
}

/**
 * One row's box. Its content is built once per row and per `render` function: a row that only
 * moves keeps what it built, so scrolling builds only the rows that come into range. Redrawn for
 * any other reason (a value its content read has changed), it builds again.
 */
class RowBox extends Component<RowProps> {
  private built: {
    render: RowProps['render'];
    top: number;
    height: number | null;
    child: ComponentChild;
  } | null = null;
  private el: HTMLDivElement | null = null;
  private readonly setEl = (el: HTMLDivElement | null): void => {
    this.el = el;
  };

  override shouldComponentUpdate(next: RowProps): boolean {
    const p = this.props;
    return next.top !== p.top || next.height !== p.height || next.render !== p.render;
  }

  override componentDidMount(): void {
    if (this.el) this.props.watch?.mounted(this.el, this.props.index);
  }

  override componentWillUnmount(): void {
    if (this.el) this.props.watch?.unmounted(this.el);
  }

  override render({ index, top, height, render }: RowProps) {
    const b = this.built;
    const onlyMoved = b && b.render === render && (b.top !== top || b.height !== height);
    this.built = { render, top, height, child: onlyMoved ? b.child : render(index) };
    return (
      <div
        ref={this.setEl}
        data-index={index}
        class={styles.item}
        style={{
          transform: `translateY(${top}px)`,
          height: height === null ? undefined : `${height}px`,
        }}
      >
        {this.built.child}
      </div>
    );
  }
}

/** The header's content, on its own so a status change redraws only the header. */
function HeaderBox({
  controller,
  state,
}: {
  controller: PullToRefreshController;
  state: RefreshHeaderState;
}) {
  return <>{state.buildContent(controller.headerStatus.value)}</>;
}
