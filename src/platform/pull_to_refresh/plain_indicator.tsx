import { signal } from '@preact/signals';
import type { LoadStatus, RefreshStatus } from './controller';
import type { LoadFooter, LoadFooterState, RefreshHeader, RefreshHeaderState } from './indicator';

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A header that shows its status as a word; for lists that bring no indicator of their own. */
export class PlainRefreshHeader implements RefreshHeader {
  constructor(readonly height = 60) {}
  createState(): PlainRefreshHeaderState {
    return new PlainRefreshHeaderState();
  }
}

export class PlainRefreshHeaderState implements RefreshHeaderState {
  /** The last distance reported. */
  readonly distance = signal(0);

  buildContent(status: RefreshStatus) {
    return <div data-plain-header={status}>{status}</div>;
  }

  onOffsetChange(distance: number): void {
    this.distance.value = distance;
  }

  endRefresh(): Promise<void> {
    return nextTurn();
  }
}

/** A footer that shows its status as a word. */
export class PlainLoadFooter implements LoadFooter {
  constructor(readonly height = 60) {}
  createState(): LoadFooterState {
    return {
      buildContent: (status: LoadStatus) => <div data-plain-footer={status}>{status}</div>,
      endLoading: nextTurn,
    };
  }
}
