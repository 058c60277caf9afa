import { effect } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { usePullToRefreshConfig, type PullToRefreshConfig } from './config';
import type { ControlHandle, ControlPort, LoadStatus, PullToRefreshController } from './controller';
import { atEnd, isFull, mayLoad, type ScrollBox } from './geometry';
import { PullGesture } from './gesture';
import { feedGesture } from './gesture_input';
import { HeaderMotion } from './header_motion';
import type { LoadFooter, LoadFooterState, RefreshHeader, RefreshHeaderState } from './indicator';
import styles from './pull_to_refresh.module.css';
import { RowBox, type RowWatch } from './row_box';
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

/** The content's bottom padding (the safe area). */
const paddingBottom = (content: HTMLElement): number =>
  parseFloat(getComputedStyle(content).paddingBottom) || 0;

/** The last view height any list saw: a new list's guess until its own is observed. */
let lastView = 0;

/**
 * The view's height, or before it is known a guess that asks for no layout (`innerHeight` would):
 * the last list's, else the screen's.
 */
const viewOrGuess = (view: number): number => {
  if (view > 0) return view;
  if (lastView > 0) return lastView;
  return typeof screen === 'undefined' ? 0 : screen.height;
};

/** A row's position and its measured height. */
type RowHeight = readonly [index: number, height: number];

/** Scroll geometry as last seen: read from scroll events and resize entries, never by asking. */
interface Geometry {
  top: number;
  view: number;
  /** The content's bottom padding (the safe area). */
  pad: number;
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
  // The row holding the focus stays built while it is out of range, so scrolling away and back
  // keeps the focus where it was instead of dropping it to the page.
  const focusedRow = useRef<number | null>(null);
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
  // Until the view is first observed, rows for a view as tall as the window.
  const range = layout.range(geo.top - held, viewOrGuess(geo.view), overscan);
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
      const heights = [...measure].map(([el, i]): RowHeight => [
        i,
        el.getBoundingClientRect().height,
      ]);
      pending.fresh.clear();
      if (applyHeights(heights)) rerender(0);
    }
  });

  /** Takes row heights in; true when any row moved. */
  function applyHeights(heights: readonly RowHeight[]): boolean {
    const itemsTop = geo.top - motion.held.peek();
    let moved = false;
    for (const [i, h] of heights) {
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

  // The first geometry comes with the first resize observation, after the first layout. Without
  // one by the time the first frame is painted, it is read then, where layout is done: asking while
  // rendering would lay the page out inside the script's task. Resize observations and scroll
  // events keep it from then on.
  useEffect(() => {
    const scroller = scrollerRef.current;
    const content = contentRef.current;
    if (!scroller || !content || geo.view > 0) return;
    geo.top = scroller.scrollTop;
    geo.view = scroller.clientHeight;
    geo.pad = paddingBottom(content);
    if (geo.view > 0) lastView = geo.view;
    rerender(0);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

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

    const readPad = (): number => paddingBottom(content);

    // Resizes of the view and of measured rows, taken in once per frame: never inside the
    // observer's own delivery, where a change would make it loop.
    const resized = new Map<Element, number>();
    let resizeFrame = false;
    const applyResizes = (): void => {
      resizeFrame = false;
      const heights: RowHeight[] = [];
      let changed = false;
      for (const [el, h] of resized) {
        if (el === scroller) {
          if (h !== geo.view) changed = true;
          geo.view = h;
          if (h > 0) lastView = h;
        } else {
          const i = pending.indexOf.get(el as HTMLElement);
          if (i !== undefined) heights.push([i, h]);
        }
      }
      resized.clear();
      if (applyHeights(heights) || changed) rerender(0);
    };
    if (typeof ResizeObserver === 'function') {
      // The view's height and the padding come from here, where layout is done and reading is free:
      // asking while rendering would lay the page out inside the script's task.
      pending.observer = new ResizeObserver((entries) => {
        for (const e of entries) {
          if (e.target === scroller) {
            geo.pad = readPad();
            const h = e.contentRect.height;
            if (geo.view === 0 && h > 0) {
              // The first sighting draws the rows at once, before the frame paints; the rows
              // this mounts are inside the view, so no observation of an outer box changes.
              geo.view = lastView = h;
              rerender(0);
            } else {
              resized.set(scroller, h);
            }
          } else {
            resized.set(e.target, entryHeight(e));
          }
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
    const listen = <K extends keyof HTMLElementEventMap>(
      type: K,
      fn: (e: HTMLElementEventMap[K]) => void,
    ): void => {
      const listener = fn as EventListener;
      scroller.addEventListener(type, listener, { passive: true });
      offs.push(() => scroller.removeEventListener(type, listener));
    };

    if (!pending.observer) {
      // Without ResizeObserver (Safari 13.0) the view and the rows' widths change on a rotation
      // or a window resize: everything is read again in the next frame, once layout has the new
      // size (iOS fires orientationchange before it does).
      const remeasure = (): void => {
        if (resizeFrame) return;
        resizeFrame = true;
        frame(() => {
          resized.set(scroller, scroller.clientHeight);
          geo.pad = readPad();
          for (const el of pending.indexOf.keys()) {
            resized.set(el, el.getBoundingClientRect().height);
          }
          applyResizes();
        });
      };
      for (const type of ['resize', 'orientationchange'] as const) {
        window.addEventListener(type, remeasure);
        offs.push(() => window.removeEventListener(type, remeasure));
      }
    }

    const input = feedGesture(scroller, gesture, (step, e) => {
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
    });

    listen('scroll', () => {
      // The one read of the scroll position, before anything is written.
      const top = scroller.scrollTop;
      const forward = top > geo.top;
      geo.top = top;
      motion.scrolled(top);
      const r = layout.range(
        top - motion.held.peek(),
        viewOrGuess(geo.view),
        propsRef.current.overscan ?? 4,
      );
      if (r.first !== shown.current.first || r.end !== shown.current.end) rerender(0);
      if (forward) tryLoad();
    });
    const rowOf = (node: EventTarget | null): number | null => {
      const box = node instanceof Element ? node.closest<HTMLElement>('[data-index]') : null;
      return box && scroller.contains(box) ? Number(box.dataset.index) : null;
    };
    listen('focusin', (e) => {
      focusedRow.current = rowOf(e.target);
    });
    listen('focusout', (e) => {
      const to = rowOf(e.relatedTarget);
      if (to === focusedRow.current) return;
      const was = focusedRow.current;
      focusedRow.current = to;
      const r = shown.current;
      if (was !== null && (was < r.first || was >= r.end)) rerender(0);
    });
    listen('wheel', (e) => {
      if (e.deltaY > 0 && atEnd(box())) tryLoad();
    });

    const port: ControlPort = {
      runRefresh: () => propsRef.current.onRefresh?.(),
      runLoading: () => propsRef.current.onLoading?.(),
      openHeader: (ms, done) => {
        input.reset();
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
      input.unbind();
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
  const row = (i: number) => (
    <RowBox
      key={i}
      index={i}
      top={layout.start(i)}
      height={fixed}
      render={props.renderItem}
      watch={fixed === null ? watch : null}
    />
  );
  const pin = focusedRow.current;
  const pinned =
    pin !== null && pin < props.itemCount && (pin < range.first || pin >= range.end) ? pin : null;
  if (pinned !== null && pinned < range.first) rows.push(row(pinned));
  for (let i = range.first; i < range.end; i++) rows.push(row(i));
  if (pinned !== null && pinned >= range.end) rows.push(row(pinned));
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
