import type { ComponentChild } from 'preact';
import {
  PullToRefreshConfiguration,
  PullToRefreshList,
  type PullToRefreshController,
} from '../../platform/pull_to_refresh';
import { CommonEmptyWidget, CommonErrorWidget } from './common_pages';
import type { ListBody } from './list_page_state';
import { kRefreshHeaderHeight, PelkoFooter, PelkoRefreshHeader } from './refresh';

const kHeader = new PelkoRefreshHeader();
const kFooter = new PelkoFooter();
const kFooterNeverFollows = () => false;

export interface ListPageBodyProps<Row> {
  readonly body: ListBody<Row>;
  readonly controller: PullToRefreshController;
  /** Rows of one fixed height, or else measured rows starting from an estimate. */
  readonly itemHeight?: number;
  readonly estimateItemHeight?: number;
  /** Draws one position; `row` is undefined for a position the rows no longer hold. */
  readonly renderItem: (row: Row | undefined, index: number) => ComponentChild;
}

/** A list page's body: the error or empty placeholder, or the list in the pull-to-refresh control. */
export function ListPageBody<Row>(props: ListPageBodyProps<Row>) {
  const { body } = props;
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
        itemCount={body.count}
        itemHeight={props.itemHeight}
        estimateItemHeight={props.estimateItemHeight}
        // Never past the end: a position the rows no longer hold draws an empty card.
        renderItem={(i) => props.renderItem(i < rows.length ? rows[i] : undefined, i)}
      />
    </PullToRefreshConfiguration>
  );
}
