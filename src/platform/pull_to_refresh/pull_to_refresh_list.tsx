import type { ComponentChild } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { scrollsToTopOnStatusBarTap } from '../scroll_to_top';
import { usePullToRefreshConfig } from './config';
import type { PullToRefreshController } from './controller';
import type { LoadFooter, RefreshHeader, RefreshHeaderState } from './indicator';
import { ListCore } from './list_core';
import { listDom } from './list_dom';
import styles from './pull_to_refresh.module.css';
import { RowBox } from './row_box';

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
   * must come with a new function, not only through values the function reads. `inFling`: the
   * list flings past faster than anyone reads, and may take a cheaper item that shows the same
   * card without its finer parts; it builds the item again in full as the list slows.
   */
  renderItem: (index: number, inFling: boolean) => ComponentChild;
  /** Fixed item height in px. Without it, items are measured (`estimateItemHeight` until then). */
  itemHeight?: number;
  estimateItemHeight?: number;
  /** Items built beyond each edge of the view; 4 by default. */
  overscan?: number;
  /**
   * View heights of items built ahead of the view in idle time, on the side it last moved to, so
   * that a scroll reaching them only moves boxes; 1 by default.
   */
  buildAhead?: number;
  /** On the outer element, which fills its parent's height. */
  class?: string;
}

/** What a list announces for each status; an indicator may give its own words. */
const kAnnouncements = { refreshing: '正在刷新', loading: '正在加载' } as const;

/**
 * A scrolling list with a pull-down refresh header and a load-more footer. Items are virtual: only
 * the ones in view (plus `overscan`) are in the document. Settings come from the enclosing
 * `PullToRefreshConfiguration`; statuses and page calls go through `controller`. The header and
 * footer states are made once per shown list, from the first `header` and `footer` given.
 */
export function PullToRefreshList(props: PullToRefreshListProps) {
  const config = usePullToRefreshConfig();
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const slotRef = useRef<HTMLDivElement | null>(null);
  const footerRef = useRef<HTMLDivElement | null>(null);
  const liveRef = useRef<HTMLDivElement | null>(null);
  const [core] = useState(() => {
    // Until the view is first observed, rows for a view as tall as the screen: reading the
    // window's height would ask for a layout.
    const guess = typeof screen === 'undefined' ? 0 : screen.height;
    return new ListCore<HTMLElement>(props.header.createState(), props.footer.createState(), guess);
  });
  const { controller, itemHeight } = props;
  const fixed = itemHeight !== undefined && itemHeight > 0 ? itemHeight : null;
  core.setOptions({
    controller,
    count: props.itemCount,
    itemHeight: fixed,
    estimate: props.estimateItemHeight ?? 100,
    overscan: props.overscan ?? 4,
    ahead: props.buildAhead ?? 1,
    builder: props.renderItem,
    headerHeight: props.header.height,
    footerHeight: props.footer.height,
    enablePullDown: props.enablePullDown !== false,
    enablePullUp: props.enablePullUp !== false,
    triggerDistance: config.headerTriggerDistance,
    hideFooterWhenNotFull: config.hideFooterWhenNotFull,
    onRefresh: props.onRefresh,
    onLoading: props.onLoading,
  });
  const { rows, total, full, complete } = core.draw();
  const headerStatus = controller.headerStatus.value;
  const footerStatus = controller.footerStatus.value;
  const footerHidden = !full && config.hideFooterWhenNotFull;
  const footerPinned = !full && !config.footerFollowsContent(footerStatus);

  // Shown: listens, observes and lends the controller its port.
  useLayoutEffect(
    () => {
      const [scroller, content, slot] = [scrollerRef.current, contentRef.current, slotRef.current];
      return scroller && content && slot
        ? core.didMount(listDom({ scroller, content, slot }))
        : undefined;
    },
    // Once per controller: the core lives as long as the list, and reads its options on each event.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller],
  );
  // The status-bar tap scrolls it to the top while it is on screen.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    return scroller ? scrollsToTopOnStatusBarTap(scroller) : undefined;
  }, []);
  // Every commit: rows just mounted are measured before they paint.
  useLayoutEffect(() => core.willUpdate());

  // The live status, the busy mark and the announcement of each status.
  const { headerState, footerState } = core;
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

  const busy = headerStatus === 'refreshing' || footerStatus === 'loading';
  // Screen readers count the rows: all of them once the end is known, and until then "unknown",
  // as only the rows near the view are in the document.
  const setSize = footerStatus === 'noMore' ? props.itemCount : -1;
  return (
    <div class={props.class ? `${styles.root} ${props.class}` : styles.root}>
      <div ref={scrollerRef} class={styles.scroller} data-ptr-scroller>
        <div ref={contentRef} class={styles.content}>
          <div ref={slotRef} class={styles.headerSlot}>
            <div class={styles.header} style={{ height: `${props.header.height}px` }}>
              <HeaderBox controller={controller} state={headerState} />
            </div>
          </div>
          <div
            class={styles.items}
            style={{ height: `${total}px` }}
            role="list"
            aria-busy={busy ? 'true' : undefined}
          >
            {rows.map((i) => (
              <RowBox
                key={i}
                index={i}
                top={core.start(i)}
                height={fixed}
                setSize={setSize}
                render={props.renderItem}
                inFling={i < complete.first || i >= complete.end}
                watch={fixed === null ? core.watch : null}
              />
            ))}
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
