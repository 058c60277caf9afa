import { effect } from '@preact/signals';
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/virtual-core';
import type { ComponentChild } from 'preact';
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import { usePullToRefreshConfig, type PullToRefreshConfig } from './config';
import type { ControlHandle, ControlPort, LoadStatus, PullToRefreshController } from './controller';
import { atEnd, mayLoad, type ScrollBox } from './geometry';
import { PullGesture, type GestureStep, type Listening } from './gesture';
import { HeaderMotion } from './header_motion';
import type { LoadFooter, LoadFooterState, RefreshHeader, RefreshHeaderState } from './indicator';
import styles from './pull_to_refresh.module.css';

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
   * one at or past `itemCount`. Items are keyed by position, so a rebuild with new rows shows each
   * position's new record.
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

type ListVirtualizer = Virtualizer<HTMLDivElement, HTMLDivElement>;

const reducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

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
  const [headerState] = useState<RefreshHeaderState>(() => props.header.createState());
  const [footerState] = useState<LoadFooterState>(() => props.footer.createState());
  const [motion] = useState(
    () =>
      new HeaderMotion(
        {
          scrollTop: () => scrollerRef.current?.scrollTop ?? 0,
          scrollTo: (top) => {
            if (scrollerRef.current) scrollerRef.current.scrollTop = top;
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

  const { controller, itemCount, itemHeight } = props;
  const measured = itemHeight === undefined;
  const held = motion.held.value;

  const options: VirtualizerOptions<HTMLDivElement, HTMLDivElement> = {
    count: Math.max(0, Math.floor(itemCount) || 0),
    getScrollElement: () => scrollerRef.current,
    estimateSize: () => itemHeight ?? props.estimateItemHeight ?? 100,
    overscan: props.overscan ?? 4,
    scrollMargin: held,
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    onChange: () => rerender(0),
  };
  const vRef = useRef<ListVirtualizer | null>(null);
  if (!vRef.current) vRef.current = new Virtualizer(options);
  else vRef.current.setOptions(options);
  const v = vRef.current;

  useLayoutEffect(() => v._didMount(), [v]);
  useLayoutEffect(() => {
    v._willUpdate();
  });

  // The control's life on screen: gestures, statuses and the controller's port.
  useLayoutEffect(() => {
    const found = scrollerRef.current;
    if (!found) return;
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

    const box = (): ScrollBox => ({
      top: scroller.scrollTop,
      viewHeight: scroller.clientHeight,
      scrollHeight: scroller.scrollHeight,
    });
    const tryLoad = (): void => {
      const p = propsRef.current;
      const load = mayLoad({
        enabled: p.enablePullUp !== false,
        settling: footerSettling,
        itemsHeight: v.getTotalSize() - motion.held.peek(),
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
        scroller.scrollTop <= 0,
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

    let lastTop = scroller.scrollTop;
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
        const top = scroller.scrollTop;
        const forward = top > lastTop;
        lastTop = top;
        motion.scrolled(top);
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
      for (const id of frames) cancelAnimationFrame(id);
      frames.clear();
    };
    // Wired once per controller; the rest is read through the port on each event.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  const items = v.getVirtualItems();
  const total = v.getTotalSize() - held;
  const viewHeight = v.scrollRect?.height ?? 0;
  const full = total >= viewHeight && viewHeight > 0;
  const footerStatus = controller.footerStatus.value;
  const footerHidden = !full && config.hideFooterWhenNotFull;
  const footerPinned = !full && !config.footerFollowsContent(footerStatus);

  return (
    <div class={props.class ? `${styles.root} ${props.class}` : styles.root}>
      <div ref={scrollerRef} class={styles.scroller} data-ptr-scroller>
        <div ref={contentRef} class={styles.content}>
          <div ref={slotRef} class={styles.headerSlot}>
            <div class={styles.header} style={{ height: `${props.header.height}px` }}>
              <HeaderBox controller={controller} state={headerState} />
            </div>
          </div>
          <div class={styles.items} style={{ height: `${total}px` }}>
            {items.map((item) => (
              <div
                key={item.key}
                data-index={item.index}
                ref={measured ? v.measureElement : undefined}
                class={styles.item}
                style={{
                  transform: `translateY(${item.start - held}px)`,
                  height: measured ? undefined : `${itemHeight}px`,
                }}
              >
                {item.index < props.itemCount ? props.renderItem(item.index) : null}
              </div>
            ))}
          </div>
          <div
            class={footerPinned ? `${styles.footer} ${styles.pinned}` : styles.footer}
            style={{ height: `${props.footer.height}px`, display: footerHidden ? 'none' : '' }}
            data-ptr-footer
          >
            {footerState.buildContent(footerStatus)}
          </div>
        </div>
      </div>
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
