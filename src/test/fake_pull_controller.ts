import type {
  ControlHandle,
  ControlPort,
  PullToRefreshController,
} from '../platform/pull_to_refresh/controller';

/** A list controller that records the page's calls; a requested refresh runs `onRequestRefresh`. */
export class FakePullController {
  calls: string[] = [];
  refreshing = false;
  onRequestRefresh: (() => void) | null = null;

  get isRefreshing(): boolean {
    return this.refreshing;
  }
  refreshCompleted(): void {
    this.calls.push('refreshCompleted');
    this.refreshing = false;
  }
  loadComplete(): void {
    this.calls.push('loadComplete');
  }
  loadNoData(): void {
    this.calls.push('loadNoData');
  }
  resetNoData(): void {
    this.calls.push('resetNoData');
  }
  requestRefresh(ms: number): void {
    this.calls.push(`requestRefresh(${ms})`);
    if (this.refreshing) return;
    this.refreshing = true;
    this.onRequestRefresh?.();
  }
  dispose(): void {
    this.calls.push('dispose');
  }
}

/**
 * A stand-in for the list control shown with a real controller: its frames and header openings run
 * when the test says, and it counts the actions it was asked to run.
 */
export class FakeShownList implements ControlPort {
  refreshes = 0;
  loads = 0;
  openings: { ms: number; done: () => void }[] = [];
  private frames: (() => void)[] = [];
  private firstFrames: (() => void)[] = [];
  readonly handle: ControlHandle;

  constructor(
    controller: PullToRefreshController,
    private readonly actions: { onRefresh?: () => void; onLoading?: () => void } = {},
  ) {
    this.handle = controller.attach(this);
  }

  runRefresh(): void {
    this.refreshes++;
    this.actions.onRefresh?.();
  }
  runLoading(): void {
    this.loads++;
    this.actions.onLoading?.();
  }
  openHeader(ms: number, done: () => void): void {
    this.openings.push({ ms, done });
  }
  afterFrame(fn: () => void): void {
    this.frames.push(fn);
  }
  afterFirstFrame(fn: () => void): void {
    this.firstFrames.push(fn);
  }

  /** Draws a frame: runs what waited for it. */
  frame(): void {
    const run = this.frames.concat(this.firstFrames);
    this.frames = [];
    this.firstFrames = [];
    for (const fn of run) fn();
  }

  /** Every header opening under way reaches its end. */
  finishOpening(): void {
    const run = this.openings;
    this.openings = [];
    for (const o of run) o.done();
  }

  /** Frames and openings until nothing waits any more. */
  settle(): void {
    while (this.frames.length + this.firstFrames.length + this.openings.length > 0) {
      this.frame();
      this.finishOpening();
    }
  }

  detach(): void {
    this.handle.detach();
  }
}
