import { PullToRefreshController } from '../../platform/pull_to_refresh';
import { ListPageBody } from '../shared/list_page_body';
import { PageFrame } from '../shared/page_frame';
import { usePageState } from '../shared/use_page_state';
import { kEmptyCommentRecord, MyReplyWidget } from './my_comment_cell';
import { _MyCommentsWidgetState } from './my_comments_state';
import styles from './my_comments.module.css';
import { kPageTitles, kMyCommentsPageUrl } from '../../native_interaction/page_urls';

// A card with its quoted comment is about this tall; cards are measured once drawn.
const kEstimatedCardHeight = 200;
const kNoActions: readonly never[] = [];

/** The received comments: pages of 20 with pull-down refresh and load-more. */
export function MyCommentsWidget() {
  const state = usePageState(
    () =>
      new _MyCommentsWidgetState(() => new PullToRefreshController({ refreshOnFirstShow: true })),
  );
  return (
    <PageFrame
      title={kPageTitles[kMyCommentsPageUrl]!}
      actions={kNoActions}
      body={
        <ListPageBody
          body={state._pageBody()}
          controller={state.pullController}
          estimateItemHeight={kEstimatedCardHeight}
          renderItem={(record, index) => (
            <div class={styles.item} data-comment-index={index}>
              {index > 0 ? <div class={styles.divider} /> : null}
              <MyReplyWidget comment={record ?? kEmptyCommentRecord} />
            </div>
          )}
        />
      }
    />
  );
}
