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
import type { ControlPort, LoadStatus, PullToRefreshController } from './controller';
import type { LoadFooter, LoadFooterState, RefreshHeader, RefreshHeaderState } from './indicator';
import styles from './pull_to_refresh.module.css';
import { PullSurface } from './surface';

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
  /** Builds the item at a position; called only for positions in view (plus overscan). */
  renderItem: (index: number) => ComponentChild;
  /** Fixed item height in px. Without it, items are measured (`estimateItemHeight` until then). */
  itemHeight?: number;
  estimateItemHeight?: number;
  /** Items built beyond each edge of the view. */
  overscan?: number;
  class?: string;
}

type ListVirtualizer = Virtualizer<HTMLDivElement, HTMLDivElement>;

/**
 * A scrolling list with a pull-down refresh header and a load-more footer. Items are virtual: only
 * the ones in view (plus `overscan`) are in the document. Settings come from the enclosing
 * `PullToRefreshConfiguration`; statuses and page calls go through `controller`.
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
  const surfaceRef = useRef<PullSurface | null>(null);
  const [headerState] = useState<RefreshHeaderState>(() => props.header.createState());
  const [footerState] = useState<LoadFooterState>(() => props.footer.createState());

  const { controller, itemCount, itemHeight } = props;
  const measured = itemHeight === undefined;
  const held = surfaceRef.current?.heldHeight ?? 0;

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
    const scroller = scrollerRef.current;
    const content = contentRef.current;
    const slot = slotRef.current;
    if (!scroller || !content || !slot) return;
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

    const isFull = (): boolean =>
      v.getTotalSize() - (surfaceRef.current?.heldHeight ?? 0) >= scroller.clientHeight;
    const tryLoad = (): void => {
      const p = propsRef.current;
      if (p.enablePullUp === false || footerSettling || !isFull()) return;
      const footerHeight = p.footer.height;
      const toEnd = scroller.scrollHeight - (scroller.scrollTop + scroller.clientHeight);
      if (toEnd < footerHeight) controller._startLoading();
    };

    const surface = new PullSurface(scroller, content, slot, {
      triggerDistance: () => configRef.current.headerTriggerDistance,
      headerHeight: () => propsRef.current.header.height,
      canPull: () =>
        propsRef.current.enablePullDown !== false &&
        controller.headerStatus.peek() === 'idle' &&
        !controller._isOpening,
      onDistance: (d) => headerState.onOffsetChange(d),
      onReady: (ready) => controller._setPullReady(ready),
      onRelease: (refresh) => {
        if (refresh) controller._userRefresh();
        else controller._setPullReady(false);
      },
      onHeldChange: () => rerender(0),
      onTowardEnd: tryLoad,
    });
    surfaceRef.current = surface;

    const port: ControlPort = {
      runRefresh: () => propsRef.current.onRefresh?.(),
      runLoading: () => propsRef.current.onLoading?.(),
      openHeader: (ms, done) => surface.openHeader(ms, () => alive && done()),
      afterFrame: frame,
      afterFirstFrame: (fn) => frame(() => frame(fn)),
    };

    const stopHeader = effect(() => {
      const status = controller.headerStatus.value;
      if (status === 'refreshing') {
        surface.holdOpen();
      } else if (status === 'completed' || status === 'failed') {
        void headerState.endRefresh().then(() => {
          // A refresh requested since then opens the header instead.
          if (!alive || controller.headerStatus.peek() !== status || controller._isOpening) return;
          surface.closeHeader(() => controller._headerClosed());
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
    const detach = controller._attach(port);

    return () => {
      alive = false;
      detach();
      stopHeader();
      stopFooter();
      surface.destroy();
      surfaceRef.current = null;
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
              <_HeaderBox controller={controller} state={headerState} />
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
                {renderItem(props, item.index)}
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

function renderItem(props: PullToRefreshListProps, index: number): ComponentChild {
  return index < props.itemCount ? props.renderItem(index) : null;
}

function _HeaderBox({
  controller,
  state,
}: {
  controller: PullToRefreshController;
  state: RefreshHeaderState;
}) {
  return <>{state.buildContent(controller.headerStatus.value)}</>;
}
