import type { ReadonlySignal } from '@preact/signals';

/** The list control's controller, by the roles the list pages use. */
export interface ListPullController {
  /** Header to completed (it then closes); a no-more-data footer back to idle. */
  refreshCompleted(): void;
  /** Footer back to idle. */
  loadComplete(): void;
  /** Footer to no more data; no further loads. */
  loadNoData(): void;
  /** A no-more-data footer back to idle; other statuses stay. */
  resetNoData(): void;
  /** Unless already refreshing: scroll the header in over `durationMs`, then refresh. */
  requestRefresh(durationMs: number): void;
  readonly isRefreshing: boolean;
  dispose(): void;
}

/** Which of its three bodies a list page shows. */
export type BodyKind = 'error' | 'empty' | 'list';

/** What a list page's body shows, with the actions it hands out. */
export type ListBody<Row> =
  | { readonly kind: 'error'; readonly onRetry: () => void }
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'list';
      readonly onRefresh: () => void;
      readonly onLoad: () => void;
      readonly rows: readonly Row[];
    };

/** The actions a list page hands to its body: to the list control, and to the retry button. */
export interface ListActions {
  readonly onRefresh: () => void;
  readonly onLoad: () => void;
  readonly onRetry: () => void;
}

/** The body of `kind` over `rows`, with the page's actions. */
export function listBody<Row>(
  kind: BodyKind,
  rows: readonly Row[],
  actions: ListActions,
): ListBody<Row> {
  if (kind === 'error') return { kind, onRetry: actions.onRetry };
  if (kind === 'empty') return { kind };
  return { kind, rows, onRefresh: actions.onRefresh, onLoad: actions.onLoad };
}

export const kPageSize = 20;
export const kRefreshAnimationMs = 300;

/**
 * What the two list pages share: the rows shown, the generation that makes older answers stale,
 * the loading footer's bookkeeping, and the list controller, disposed with the page.
 */
export abstract class ListPageState<Row, C extends ListPullController> {
  readonly pullController: C;
  /** The rows shown, replaced as a whole by each answer that changes them. */
  abstract readonly rowList: ReadonlySignal<readonly Row[] | null>;
  // Every request remembers the generation it was sent in; answers of older ones are dropped.
  private generation = 0;
  private footerLoading = false;
  private closed = false;

  protected constructor(makeController: () => C) {
    this.pullController = makeController();
  }

  protected get disposed(): boolean {
    return this.closed;
  }

  /** The generation to send a request in; `isCurrent` tells later whether it still counts. */
  protected get currentGeneration(): number {
    return this.generation;
  }

  protected isCurrent(generation: number): boolean {
    return generation === this.generation;
  }

  /** Makes every request sent so far stale, keeping the footer as it is. */
  protected newGeneration(): void {
    this.generation++;
  }

  /** Makes every request sent so far stale and frees a footer that is still loading. */
  protected startOver(): void {
    this.generation++;
    this.freeFooter();
  }

  /** A load-more request is under way. */
  protected footerStarted(): void {
    this.footerLoading = true;
  }

  /** Refresh completed; a first page asked by the load action also frees the footer. */
  protected completeRefresh(): void {
    this.pullController.refreshCompleted();
    this.freeFooter();
  }

  /** A load-more request ended: the footer is told `tell` (load complete or no more data). */
  protected completeLoad(tell: 'loadComplete' | 'loadNoData' = 'loadComplete'): void {
    this.footerLoading = false;
    if (tell === 'loadComplete') this.pullController.loadComplete();
    else this.pullController.loadNoData();
  }

  private freeFooter(): void {
    if (this.footerLoading) {
      this.footerLoading = false;
      this.pullController.loadComplete();
    }
  }

  /** The page has closed: later answers are dropped and the controller goes with the state. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.generation++;
    this.onDispose();
    this.pullController.dispose();
  }

  /** What a page does of its own when it closes. */
  protected onDispose(): void {}
}
