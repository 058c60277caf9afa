import type { ComponentChild } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import {
  PullToRefreshConfiguration,
  PullToRefreshList,
  type PullToRefreshController,
} from '../../platform/pull_to_refresh';
import { CommonEmptyWidget, CommonErrorWidget } from './common_pages';
import type { ListBody } from './list_page_state';
import { kRefreshHeaderHeight, PelkoFooter, PelkoRefreshHeader } from './refresh';
import { afterPaintWhenIdle } from './after_paint';

const kHeader = new PelkoRefreshHeader();
const kFooter = new PelkoFooter();
const kFooterNeverFollows = () => false;

export interface ListPageBodyProps<Row> {
  readonly body: ListBody<Row>;
  readonly controller: PullToRefreshController;
  /** Rows of one fixed height, or else measured rows starting from an estimate. */
  readonly itemHeight?: number;
  readonly estimateItemHeight?: number;
  /**
   * Draws one position; `row` is undefined for a position the rows no longer hold. `inFling`: the
   * list's cheaper form of the row for a fast fling will do (it asks again for the full one).
   */
  readonly renderItem: (row: Row | undefined, index: number, inFling: boolean) => ComponentChild;
}

/** A list page's body: the error or empty placeholder, or the list in the pull-to-refresh control. */
export function ListPageBody<Row>(props: ListPageBodyProps<Row>) {
  const { body } = props;
  const hasRows = body.kind === 'list' && body.rows.length > 0;
  // The first rows are drawn for the view alone, so they reach the screen as early as they can;
  // the overscan follows once that frame is painted. Rows ahead of the view need no such hold:
  // the list builds none until the view has moved.
  const [edges, setEdges] = useState(false);
  useLayoutEffect(() => {
    if (edges || !hasRows) return;
    return afterPaintWhenIdle(() => setEdges(true));
  }, [edges, hasRows]);
  if (body.kind === 'error') return <CommonErrorWidget onRetry={body.onRetry} />;
  if (body.kind === 'empty') return <CommonEmptyWidget />;
  const { rows } = body;
  return (
    <PullToRefreshConfiguration
      headerTriggerDistance={kRefreshHeaderHeight}
      hideFooterWhenNotFull
      footerFollowsContent={kFooterNeverFollows}
    >
      <PullToRefreshList
        controller={props.controller}
        header={kHeader}
        footer={kFooter}
        enablePullDown
        enablePullUp
        onRefresh={body.onRefresh}
        onLoading={body.onLoad}
        itemCount={rows.length}
        overscan={edges ? undefined : 0}
        itemHeight={props.itemHeight}
        estimateItemHeight={props.estimateItemHeight}
        // Never past the end: a position the rows no longer hold draws an empty card.
        renderItem={(i, inFling) =>
          props.renderItem(i < rows.length ? rows[i] : undefined, i, inFling)
        }
      />
    </PullToRefreshConfiguration>
  );
}
