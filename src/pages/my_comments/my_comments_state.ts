import { batch, signal } from '@preact/signals';
import { CommonUtils } from '../../native_interaction/common_utils';
import type { CommentRecord } from '../../native_interaction/comment_record';
import { decodeCommentsAnswer } from '../../native_interaction/comments_answer';
import {
  kPageSize,
  kRefreshAnimationMs,
  listBody,
  ListPageState,
  type ListActions,
  type ListBody,
  type ListPullController,
} from '../shared/list_page_state';

export type CommentsBody = ListBody<CommentRecord>;

/** A comments page's data and behaviour; the view renders from its signals. */
export class _MyCommentsWidgetState<
  C extends ListPullController = ListPullController,
> extends ListPageState<CommentRecord, C> {
  /**
   * The records received so far, as of the last answer: a refresh keeps showing the old ones
   * until its own answer replaces them. Null marks the failed state.
   */
  readonly rowList = signal<readonly CommentRecord[] | null>([]);
  /** Some answer has come since the page opened or was retried. */
  readonly hasLoaded = signal(false);

  constructor(makeController: () => C) {
    super(makeController);
  }

  _requestMyComments(offset: number): void {
    if (this.disposed) return;
    if (offset === 0) this.startOver();
    else this.footerStarted();
    const generation = this.currentGeneration;
    CommonUtils.requestMyComments({
      offset,
      limit: kPageSize,
      get_total: false,
      smiles: false,
      comments_type: 'receive',
    }).then(
      (answer) => this.handle(offset, generation, answer),
      // A call that fails outright ends like an answer of nothing.
      () => this.handle(offset, generation, null),
    );
  }

  _onRefresh(): void {
    this._requestMyComments(0);
  }

  _pageBody(): CommentsBody {
    const rows = this.rowList.value;
    const kind =
      rows === null ? 'error' : rows.length === 0 && this.hasLoaded.value ? 'empty' : 'list';
    return listBody(kind, rows ?? [], this.actions);
  }

  private readonly actions: ListActions = {
    onRefresh: () => this._onRefresh(),
    onLoad: () => this._requestMyComments(this.rowList.value?.length ?? 0),
    onRetry: () => this.retry(),
  };

  private retry(): void {
    this.newGeneration();
    batch(() => {
      this.rowList.value = [];
      this.hasLoaded.value = false;
    });
    this.pullController.resetNoData();
    this.pullController.requestRefresh(kRefreshAnimationMs);
  }

  private handle(offset: number, generation: number, answer: unknown): void {
    if (!this.isCurrent(generation)) return;
    if (offset > 0) this.completeLoad();
    else this.pullController.refreshCompleted();
    const decoded = decodeCommentsAnswer(answer);
    if (decoded.ok && decoded.rows.length === 0) this.pullController.loadNoData();
    const held = this.rowList.value;
    batch(() => {
      this.hasLoaded.value = true;
      if (!decoded.ok) this.rowList.value = null;
      // A first page replaces what was shown; a later one adds to it.
      else if (offset === 0) this.rowList.value = decoded.rows;
      else if (held && decoded.rows.length > 0) this.rowList.value = held.concat(decoded.rows);
    });
  }
}
