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
