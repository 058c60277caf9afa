import { useEffect, useMemo } from 'preact/hooks';
import { AppFrame, Scaffold } from '../../platform/app_frame';
import type { HostMap } from '../../platform/method_channel';
import { isIOS } from '../../platform/os';
import { PullToRefreshConfiguration, PullToRefreshList } from '../../platform/pull_to_refresh';
import { PullToRefreshController } from '../../platform/pull_to_refresh/controller';
import { buildAndroidAppBar, buildIOSAppBar } from '../../tools/appbar_manager';
import { CommonEmptyWidget, CommonErrorWidget } from '../shared/common_pages';
import { MyReplyWidget } from './my_comment_cell';
import { PelkoFooter, PelkoRefreshHeader } from '../shared/refresh';
import { _MyCommentsWidgetState } from './my_comments_state';
import styles from './my_comments.module.css';

const _kTitle = '我的评论';
// A card with its quoted comment is about this tall; cards are measured once drawn.
const _kEstimatedCardHeight = 200;

const _kHeader = new PelkoRefreshHeader();
const _kFooter = new PelkoFooter();
const _kNoActions: readonly never[] = [];
const _kFooterFollowsContent = () => false;

export interface MyCommentsWidgetProps {
  /** The arguments the host opened the page with; the page reads none of them. */
  readonly arguments: HostMap | null;
}

function _CommentItem({ rows, index }: { rows: readonly unknown[]; index: number }) {
  return (
    <div class={styles.item} data-comment-index={index}>
      {index > 0 ? <div class={styles.divider} /> : null}
      {/* Never past the end: a position the rows no longer hold draws an empty card. */}
      <MyReplyWidget comment={index < rows.length ? rows[index] : undefined} />
    </div>
  );
}

function _PageBody({ state }: { state: _MyCommentsWidgetState<PullToRefreshController> }) {
  const body = state._pageBody();
  switch (body.kind) {
    case 'error':
      return <CommonErrorWidget onRetry={body.onRetry} />;
    case 'empty':
      return <CommonEmptyWidget />;
    case 'list': {
      const { rows, count } = body;
      return (
        <PullToRefreshConfiguration
          headerTriggerDistance={75}
          hideFooterWhenNotFull
          footerFollowsContent={_kFooterFollowsContent}
        >
          <PullToRefreshList
            controller={state.pullController}
            header={_kHeader}
            footer={_kFooter}
            enablePullDown
            enablePullUp
            onRefresh={body.onRefresh}
            onLoading={body.onLoad}
            itemCount={count}
            estimateItemHeight={_kEstimatedCardHeight}
            renderItem={(i) => <_CommentItem rows={rows} index={i} />}
          />
        </PullToRefreshConfiguration>
      );
    }
  }
}

/** The received comments: pages of 20 with pull-down refresh and load-more. */
export function MyCommentsWidget(props: MyCommentsWidgetProps) {
  const state = useMemo(
    () =>
      new _MyCommentsWidgetState(
        props,
        () => new PullToRefreshController({ refreshOnFirstShow: true }),
      ),
    // One state per open page, whatever the page is rebuilt with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  useEffect(() => () => state.dispose(), [state]);
  const appBar = isIOS()
    ? buildIOSAppBar(_kTitle, _kNoActions)
    : buildAndroidAppBar(_kTitle, _kNoActions);
  return (
    <AppFrame title={_kTitle}>
      <Scaffold appBar={appBar} body={<_PageBody state={state} />} />
    </AppFrame>
  );
}
