import { describe, expect, it } from 'vitest';
import { PullToRefreshController, type ControlPort } from './controller';

/** A stand-in for the shown control: frames and header openings run when the test says. */
class FakeControl implements ControlPort {
  refreshes = 0;
  loads = 0;
  openings: { ms: number; done: () => void }[] = [];
  frames: (() => void)[] = [];
  firstFrames: (() => void)[] = [];
  runRefresh(): void {
    this.refreshes++;
  }
  runLoading(): void {
    this.loads++;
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
  frame(): void {
    const run = this.frames.concat(this.firstFrames);
    this.frames = [];
    this.firstFrames = [];
    for (const fn of run) fn();
  }
  finishOpening(): void {
    const run = this.openings;
    this.openings = [];
    for (const o of run) o.done();
  }
}

function shown(options?: { refreshOnFirstShow?: boolean }) {
  const c = new PullToRefreshController(options);
  const view = new FakeControl();
  const detach = c._attach(view);
  return { c, view, detach };
}

const statuses = (c: PullToRefreshController) => [c.headerStatus.value, c.footerStatus.value];

describe('PullToRefreshController', () => {
  it('request refresh opens the header over the given time, then refreshes once', () => {
    const { c, view } = shown();
    c.requestRefresh(300);
    expect(view.openings.map((o) => o.ms)).toEqual([300]);
    expect(c.isRefreshing).toBe(false);
    c.requestRefresh(300); // while opening
    view.finishOpening();
    expect(c.isRefreshing).toBe(true);
    c.requestRefresh(300); // while refreshing
    expect(view.openings).toHaveLength(0);
    expect(view.refreshes).toBe(1);
  });

  it('refresh completed ends the refresh and clears no more data; the closed header is idle', () => {
    const { c, view } = shown();
    expect(c._startLoading()).toBe(true);
    c.loadNoData();
    view.frame();
    c.requestRefresh(0);
    view.finishOpening();
    expect(statuses(c)).toEqual(['refreshing', 'noMore']);
    c.refreshCompleted();
    expect(statuses(c)).toEqual(['completed', 'idle']);
    expect(c.isRefreshing).toBe(false);
    c._headerClosed();
    expect(statuses(c)).toEqual(['idle', 'idle']);
    // Completing when nothing refreshes touches no header.
    c.refreshCompleted();
    expect(c.headerStatus.value).toBe('idle');
  });

  it('load complete and no more data land after the current frame, in call order', () => {
    const { c, view } = shown();
    c._startLoading();
    c.loadComplete();
    c.loadNoData();
    expect(c.footerStatus.value).toBe('loading');
    view.frame();
    expect(c.footerStatus.value).toBe('noMore');
    expect(c._startLoading()).toBe(false);
    expect(view.loads).toBe(1);
  });

  it('reset no-data only resets no more data, after any footer call still waiting', () => {
    const { c, view } = shown();
    c._startLoading();
    c.resetNoData();
    expect(c.footerStatus.value).toBe('loading');
    c.loadNoData();
    c.resetNoData(); // before the frame: the no-data call came first
    expect(c.footerStatus.value).toBe('idle');
    view.frame();
    expect(c.footerStatus.value).toBe('idle');
    expect(c._startLoading()).toBe(true);
  });

  it('a load fires once until settled, and never while refreshing', () => {
    const { c, view } = shown();
    expect(c._startLoading()).toBe(true);
    expect(c._startLoading()).toBe(false);
    expect(view.loads).toBe(1);
    c.loadComplete();
    view.frame();
    c._userRefresh();
    expect(c._startLoading()).toBe(false);
    expect(view.loads).toBe(1);
  });

  it('refresh while loading: both run, and each ends on its own call', () => {
    const { c, view } = shown();
    c._startLoading();
    c._userRefresh();
    expect(statuses(c)).toEqual(['refreshing', 'loading']);
    expect([view.refreshes, view.loads]).toEqual([1, 1]);
    c.refreshCompleted();
    expect(statuses(c)).toEqual(['completed', 'loading']);
    c.loadComplete();
    view.frame();
    expect(c.footerStatus.value).toBe('idle');
  });

  it('refresh on first show fires once per showing, after the first frame', () => {
    const c = new PullToRefreshController({ refreshOnFirstShow: true });
    for (let showing = 1; showing <= 2; showing++) {
      const view = new FakeControl();
      const detach = c._attach(view);
      expect(view.openings).toHaveLength(0);
      view.frame();
      view.finishOpening();
      view.frame();
      expect(view.refreshes).toBe(1);
      c.refreshCompleted();
      detach();
      expect(c.headerStatus.value).toBe('idle');
    }
    // Removed before its first frame: no refresh.
    const view = new FakeControl();
    c._attach(view)();
    view.frame();
    expect(view.openings).toHaveLength(0);
    expect(c.headerStatus.value).toBe('idle');
    // Without the setting, showing starts nothing.
    const { view: plain } = shown();
    plain.frame();
    expect(plain.openings).toHaveLength(0);
  });

  it('a request while no control is shown refreshes once the control returns, once', () => {
    const c = new PullToRefreshController({ refreshOnFirstShow: true });
    c.resetNoData();
    c.requestRefresh(300);
    expect(c.isRefreshing).toBe(true);
    const view = new FakeControl();
    c._attach(view);
    expect(view.refreshes).toBe(1);
    view.frame(); // the first-show request meets a refreshing header
    expect(view.openings).toHaveLength(0);
    expect(view.refreshes).toBe(1);
  });

  it('leaving the screen applies waiting footer calls and finishes a cut-off opening', () => {
    const { c, view, detach } = shown();
    c._startLoading();
    c.loadComplete();
    c.requestRefresh(300);
    detach();
    expect(statuses(c)).toEqual(['refreshing', 'idle']);
    expect(view.refreshes).toBe(0);
    const next = new FakeControl();
    c._attach(next);
    expect(next.refreshes).toBe(1);
    // The old view's late callbacks change nothing.
    view.finishOpening();
    view.frame();
    expect(next.refreshes).toBe(1);
  });
});
