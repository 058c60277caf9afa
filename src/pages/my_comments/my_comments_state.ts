import { signal } from '@preact/signals';
import { CommonUtils } from '../../native_interaction/common_utils';
import { isHostMap, type HostMap } from '../../platform/method_channel';

/** The list control's controller, by the roles this page uses. */
export interface CommentsPullController {
  refreshCompleted(): void;
  loadComplete(): void;
  loadNoData(): void;
  resetNoData(): void;
  requestRefresh(durationMs: number): void;
  dispose(): void;
}

/** What the list shows: the rows and how many of them, as of the last rebuild. */
export interface CommentsView {
  readonly rows: readonly unknown[] | null;
  readonly count: number;
  readonly hasLoaded: boolean;
}

export type CommentsBody =
  | { readonly kind: 'error'; readonly onRetry: () => void }
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'list';
      readonly onRefresh: () => void;
      readonly onLoad: () => void;
      readonly rows: readonly unknown[];
      readonly count: number;
    };

const kPageSize = 20;
const kRefreshAnimationMs = 300;

/** A comments page's data and behaviour; the view renders from `view`. */
export class _MyCommentsWidgetState<C extends CommentsPullController = CommentsPullController> {
  /** Records received so far; null marks the failed state. */
  rowList: unknown[] | null = [];
  hasLoaded = false;
  readonly pullController: C;
  /** The last rebuild's picture of the data: the screen shows this, not the live fields. */
  readonly view = signal<CommentsView>({ rows: this.rowList, count: 0, hasLoaded: false });

  // An offset-0 request, a retry and closing the page make older requests stale: their answers
  // are dropped whole.
  private generation = 0;
  private footerLoading = false;
  private disposed = false;

  constructor(
    readonly widget: { readonly arguments: HostMap | null },
    makeController: () => C,
  ) {
    this.pullController = makeController();
  }

  _requestMyComments(offset: number): void {
    if (this.disposed) return;
    if (offset === 0) {
      this.rowList = [];
      this.generation++;
      if (this.footerLoading) {
        this.footerLoading = false;
        this.pullController.loadComplete();
      }
    } else {
      this.footerLoading = true;
    }
    const generation = this.generation;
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

  /** The page has closed: later answers are dropped and the controller goes with the state. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    this.pullController.dispose();
  }

  private retry(): void {
    this.generation++;
    this.rowList = [];
    this.hasLoaded = false;
    this.rebuild();
    this.pullController.resetNoData();
    this.pullController.requestRefresh(kRefreshAnimationMs);
  }

  private handle(offset: number, generation: number, answer: HostMap | null): void {
    if (generation !== this.generation) return;
    this.hasLoaded = true;
    if (offset > 0) {
      this.footerLoading = false;
      this.pullController.loadComplete();
    } else {
      this.pullController.refreshCompleted();
    }
    const rows = rowsOf(answer);
    if (rows === null) {
      this.rowList = null;
    } else if (rows.length === 0) {
      this.pullController.loadNoData();
    } else if (this.rowList) {
      for (const row of rows) this.rowList.push(row);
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

/**
 * The page of records in an answer: [] when "data" or "rows" is missing, null when the answer is
 * nothing or of a shape that cannot be read ("data" not a map, "rows" not a list).
 */
function rowsOf(answer: HostMap | null): readonly unknown[] | null {
  if (answer === null) return null;
  const data = answer.data;
  if (data == null) return [];
  if (!isHostMap(data)) return null;
  const rows = data.rows;
  if (rows == null) return [];
  return Array.isArray(rows) ? rows : null;
}
