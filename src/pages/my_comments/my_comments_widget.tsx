import { AppFrame, Scaffold } from '../../platform/app_frame';
import type { HostMap } from '../../platform/method_channel';
import { isIOS } from '../../platform/os';
import { PullToRefreshController } from '../../platform/pull_to_refresh';
import { buildAndroidAppBar, buildIOSAppBar } from '../../tools/appbar_manager';
import { ListPageBody } from '../shared/list_page_body';
import { usePageState } from '../shared/use_page_state';
import { kEmptyCommentRecord, MyReplyWidget } from './my_comment_cell';
import { _MyCommentsWidgetState } from './my_comments_state';
import styles from './my_comments.module.css';

const kTitle = '我的评论';
// A card with its quoted comment is about this tall; cards are measured once drawn.
const kEstimatedCardHeight = 200;
const kNoActions: readonly never[] = [];

export interface MyCommentsWidgetProps {
  /** The arguments the host opened the page with; the page reads none of them. */
  readonly arguments: HostMap | null;
}

/** The received comments: pages of 20 with pull-down refresh and load-more. */
export function MyCommentsWidget(props: MyCommentsWidgetProps) {
  const state = usePageState(
    () =>
      new _MyCommentsWidgetState(
        props,
        () => new PullToRefreshController({ refreshOnFirstShow: true }),
      ),
  );
  const appBar = isIOS()
    ? buildIOSAppBar(kTitle, kNoActions)
    : buildAndroidAppBar(kTitle, kNoActions);
  return (
    <AppFrame title={kTitle}>
      <Scaffold
        appBar={appBar}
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
    </AppFrame>
  );
}
