import { signal } from '@preact/signals';
import { CommonUtils } from '../../native_interaction/common_utils';
import type { CommentRecord } from '../../native_interaction/comment_record';
import { decodeCommentsAnswer } from '../../native_interaction/comments_answer';
import type { HostMap } from '../../platform/method_channel';
import {
  kPageSize,
  kRefreshAnimationMs,
  ListPageState,
  type ListBody,
  type ListPullController,
} from '../shared/list_page_state';

/** What the list shows: the rows and how many of them, as of the last rebuild. */
export interface CommentsView {
  readonly rows: readonly CommentRecord[] | null;
  readonly count: number;
  readonly hasLoaded: boolean;
}

export type CommentsBody = ListBody<CommentRecord>;

/** A comments page's data and behaviour; the view renders from `view`. */
export class _MyCommentsWidgetState<
  C extends ListPullController = ListPullController,
> extends ListPageState<C> {
  /** Records received so far; null marks the failed state. */
  rowList: CommentRecord[] | null = [];
  hasLoaded = false;
  /** The last rebuild's picture of the data: the screen shows this, not the live fields. */
  readonly view = signal<CommentsView>({ rows: this.rowList, count: 0, hasLoaded: false });

  constructor(
    readonly widget: { readonly arguments: HostMap | null },
    makeController: () => C,
  ) {
    super(makeController);
  }

  _requestMyComments(offset: number): void {
    if (this.disposed) return;
    if (offset === 0) {
      this.rowList = [];
      this.startOver();
    } else {
      this.footerStarted();
    }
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
    const { rows, count, hasLoaded } = this.view.value;
    if (rows === null) return { kind: 'error', onRetry: () => this.retry() };
    if (count === 0 && hasLoaded) return { kind: 'empty' };
    return {
      kind: 'list',
      onRefresh: () => this._onRefresh(),
      onLoad: () => this._requestMyComments(this.rowList?.length ?? 0),
      rows,
      count,
    };
  }

  private retry(): void {
    this.newGeneration();
    this.rowList = [];
    this.hasLoaded = false;
    this.rebuild();
    this.pullController.resetNoData();
    this.pullController.requestRefresh(kRefreshAnimationMs);
  }

  private handle(offset: number, generation: number, answer: unknown): void {
    if (!this.isCurrent(generation)) return;
    this.hasLoaded = true;
    if (offset > 0) this.completeLoad();
    else this.pullController.refreshCompleted();
    const decoded = decodeCommentsAnswer(answer);
    if (!decoded.ok) {
      this.rowList = null;
    } else if (decoded.rows.length === 0) {
      this.pullController.loadNoData();
    } else if (this.rowList) {
      for (const row of decoded.rows) this.rowList.push(row);
    }
    this.rebuild();
  }

  private rebuild(): void {
    this.view.value = {
      rows: this.rowList,
      count: this.rowList?.length ?? 0,
      hasLoaded: this.hasLoaded,
    };
  }
}
