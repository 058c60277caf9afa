import { describe, expect, it } from 'vitest';
import { FakeShownList } from '../../test/fake_pull_controller';
import { PullToRefreshController } from './controller';

function shown(options?: { refreshOnFirstShow?: boolean }) {
  const c = new PullToRefreshController(options);
  const view = new FakeShownList(c);
  return { c, view, handle: view.handle };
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
    const { c, view, handle } = shown();
    expect(handle.startLoading()).toBe(true);
    c.loadNoData();
    view.frame();
    c.requestRefresh(0);
    view.finishOpening();
    expect(statuses(c)).toEqual(['refreshing', 'noMore']);
    c.refreshCompleted();
    expect(statuses(c)).toEqual(['completed', 'idle']);
    expect(c.isRefreshing).toBe(false);
    handle.headerClosed();
    expect(statuses(c)).toEqual(['idle', 'idle']);
    // Completing when nothing refreshes touches no header.
    c.refreshCompleted();
    expect(c.headerStatus.value).toBe('idle');
  });

  it('load complete and no more data land after the current frame, in call order', () => {
    const { c, view, handle } = shown();
    handle.startLoading();
    c.loadComplete();
    c.loadNoData();
    expect(c.footerStatus.value).toBe('loading');
    view.frame();
    expect(c.footerStatus.value).toBe('noMore');
    expect(handle.startLoading()).toBe(false);
    expect(view.loads).toBe(1);
  });

  it('reset no-data only resets no more data, after any footer call still waiting', () => {
    const { c, view, handle } = shown();
    handle.startLoading();
    c.resetNoData();
    expect(c.footerStatus.value).toBe('loading');
    c.loadNoData();
    c.resetNoData(); // before the frame: the no-data call came first
    expect(c.footerStatus.value).toBe('idle');
    view.frame();
    expect(c.footerStatus.value).toBe('idle');
    expect(handle.startLoading()).toBe(true);
  });

  it('a load fires once until settled, and never while refreshing', () => {
    const { c, view, handle } = shown();
    expect(handle.startLoading()).toBe(true);
    expect(handle.startLoading()).toBe(false);
    expect(view.loads).toBe(1);
    c.loadComplete();
    view.frame();
    handle.userRefresh();
    expect(handle.startLoading()).toBe(false);
    expect(view.loads).toBe(1);
  });

  it('refresh while loading: both run, and each ends on its own call', () => {
    const { c, view, handle } = shown();
    handle.startLoading();
    handle.userRefresh();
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
      const view = new FakeShownList(c);
      expect(view.openings).toHaveLength(0);
      view.frame();
      view.finishOpening();
      view.frame();
      expect(view.refreshes).toBe(1);
      c.refreshCompleted();
      view.detach();
      expect(c.headerStatus.value).toBe('idle');
    }
    // Removed before its first frame: no refresh.
    const view = new FakeShownList(c);
    view.detach();
    view.frame();
    expect(view.openings).toHaveLength(0);
    expect(c.headerStatus.value).toBe('idle');
    // Without the setting, showing starts nothing.
    const { view: plain } = shown();
    plain.frame();
    expect(plain.openings).toHaveLength(0);
  });

  it('a request while no control is shown plays its opening when one shows, then refreshes once', () => {
    const c = new PullToRefreshController({ refreshOnFirstShow: true });
    c.resetNoData();
    c.requestRefresh(300);
    c.requestRefresh(100); // already requested
    expect(c.headerStatus.value).toBe('idle');
    const view = new FakeShownList(c);
    expect(view.openings.map((o) => o.ms)).toEqual([300]);
    expect(view.refreshes).toBe(0);
    view.finishOpening();
    expect([c.headerStatus.value, view.refreshes]).toEqual(['refreshing', 1]);
    view.frame(); // the first-show request meets a refreshing header
    expect(view.openings).toHaveLength(0);
    expect(view.refreshes).toBe(1);
  });

  it('a refresh ended before any control showed is not run', () => {
    const c = new PullToRefreshController();
    c.requestRefresh(300);
    c.refreshCompleted();
    const view = new FakeShownList(c);
    view.settle();
    expect([view.openings.length, view.refreshes]).toEqual([0, 0]);
  });

  it('leaving the screen applies waiting footer calls; a cut-off opening opens again later', () => {
    const { c, view, handle } = shown();
    handle.startLoading();
    c.loadComplete();
    c.requestRefresh(300);
    view.detach();
    expect(statuses(c)).toEqual(['idle', 'idle']);
    expect(view.refreshes).toBe(0);
    const next = new FakeShownList(c);
    expect(next.openings.map((o) => o.ms)).toEqual([300]);
    // The old view's late callbacks and its handle change nothing.
    view.finishOpening();
    view.frame();
    expect(handle.startLoading()).toBe(false);
    handle.userRefresh();
    expect([next.refreshes, next.loads, c.headerStatus.value]).toEqual([0, 0, 'idle']);
    next.finishOpening();
    expect([next.refreshes, c.headerStatus.value]).toEqual([1, 'refreshing']);
  });
});
