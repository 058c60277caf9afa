import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefreshController } from './controller';
import { PullToRefreshConfiguration } from './config';
import { PlainLoadFooter, PlainRefreshHeader } from './plain_indicator';
import { PullToRefreshList } from './pull_to_refresh_list';

type Entry = { target: EventTarget; type: string; fn: unknown; capture: boolean };

/** Listeners added and not removed since the call, and animation frames still pending. */
function trackLeftovers() {
  const live: Entry[] = [];
  // The DOM's own EventTarget, whichever class the environment gives it.
  let proto: EventTarget = document.createElement('div');
  while (!Object.prototype.hasOwnProperty.call(proto, 'addEventListener')) {
    proto = Object.getPrototypeOf(proto) as EventTarget;
  }
  // Called below with the right `this`.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const { addEventListener: add, removeEventListener: remove } = proto;
  const capture = (o: unknown) =>
    typeof o === 'boolean' ? o : !!(o as { capture?: boolean } | undefined)?.capture;
  vi.spyOn(proto, 'addEventListener').mockImplementation(function (
    this: EventTarget,
    type: string,
    fn: unknown,
    o?: unknown,
  ) {
    live.push({ target: this, type, fn, capture: capture(o) });
    add.call(this, type, fn as EventListener, o as AddEventListenerOptions);
  });
  vi.spyOn(proto, 'removeEventListener').mockImplementation(function (
    this: EventTarget,
    type: string,
    fn: unknown,
    o?: unknown,
  ) {
    const i = live.findIndex(
      (e) => e.target === this && e.type === type && e.fn === fn && e.capture === capture(o),
    );
    if (i >= 0) live.splice(i, 1);
    remove.call(this, type, fn as EventListener, o as EventListenerOptions);
  });
  const frames = new Set<number>();
  const raf = window.requestAnimationFrame.bind(window);
  const caf = window.cancelAnimationFrame.bind(window);
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
    const id = raf((t) => {
      frames.delete(id);
      cb(t);
    });
    // Preact's own effect scheduler is not ours to count.
    if (!(new Error().stack ?? '').includes('preact/hooks')) frames.add(id);
    return id;
  });
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
    frames.delete(id);
    caf(id);
  });
  return { live, frames };
}

function List({ controller, count }: { controller: PullToRefreshController; count: number }) {
  return (
    <PullToRefreshConfiguration headerTriggerDistance={75} hideFooterWhenNotFull>
      <PullToRefreshList
        controller={controller}
        header={new PlainRefreshHeader()}
        footer={new PlainLoadFooter()}
        onRefresh={() => {}}
        itemCount={count}
        itemHeight={50}
        renderItem={(i) => <span>row {i}</span>}
      />
    </PullToRefreshConfiguration>
  );
}

describe('PullToRefreshList', () => {
  afterEach(() => {
    cleanup();
  });

  it('leaves no listener or frame behind when it closes mid-animation', () => {
    const controller = new PullToRefreshController({ refreshOnFirstShow: true });
    const { live, frames } = trackLeftovers();
    const before = live.length;
    const view = render(<List controller={controller} count={30} />);
    void act(() => {
      controller.requestRefresh(300);
      controller.loadNoData();
    });
    expect(frames.size).toBeGreaterThan(0);
    expect(live.length).toBeGreaterThan(before);
    view.unmount();
    expect(live.slice(before).map((e) => e.type)).toEqual([]);
    expect(frames.size).toBe(0);
    // The footer call waiting for a frame was applied, not lost.
    expect(controller.footerStatus.value).toBe('noMore');
  });
});

describe('PullToRefreshList rows', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('builds only rows in range, never one past the count, and keeps rows that stay', async () => {
    // A view 500 px high; the test environment has no layout of its own.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500);
    const asked: number[] = [];
    const renderItem = (i: number) => {
      asked.push(i);
      return <span>row {i}</span>;
    };
    const controller = new PullToRefreshController();
    const list = (count: number, render = renderItem) => (
      <PullToRefreshList
        controller={controller}
        header={new PlainRefreshHeader()}
        footer={new PlainLoadFooter()}
        itemCount={count}
        itemHeight={50}
        overscan={2}
        renderItem={render}
      />
    );
    const view = render(list(1000));
    await act(() => {});
    const shown = () =>
      [...view.container.querySelectorAll<HTMLElement>('[data-index]')].map((el) =>
        Number(el.dataset.index),
      );
    expect(shown()).toEqual([...Array(12).keys()]);

    const scroller = view.container.querySelector<HTMLElement>('[data-ptr-scroller]')!;
    const scrollTo = (top: number) =>
      act(() => {
        scroller.scrollTop = top;
        scroller.dispatchEvent(new Event('scroll'));
      });
    /** Lets the frames run in which the rows beyond the view are built, one a frame. */
    const frames = async (n: number) => {
      for (let i = 0; i < n; i++)
        await act(() => new Promise<void>((ok) => requestAnimationFrame(() => ok())));
    };
    asked.length = 0;
    await scrollTo(5000);
    const rows = (first: number, end: number) =>
      [...Array(end - first).keys()].map((i) => first + i);
    // The rows in view at once (and the nearest beyond), the rest of the range one a frame after.
    expect(asked).toEqual(expect.arrayContaining(rows(100, 110)));
    expect(asked).toHaveLength(11);
    await frames(4);
    expect(asked.sort((a, b) => a - b)).toEqual(rows(98, 112));
    expect(shown()).toEqual(expect.arrayContaining(rows(98, 112)));
    await scrollTo(5050);
    await frames(2);
    // One row came in at each edge's move; the others were not built again.
    expect(asked.sort((a, b) => a - b)).toEqual(rows(98, 113));

    asked.length = 0;
    view.rerender(list(3, (i) => renderItem(i)));
    await act(() => {});
    expect(Math.max(...asked)).toBeLessThan(3);
    expect(shown().every((i) => i < 3)).toBe(true);
  });
});
