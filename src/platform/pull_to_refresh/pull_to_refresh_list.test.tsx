import { act, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullToRefreshController } from './controller';
import { PullToRefreshConfiguration } from './config';
import { PlainLoadFooter, PlainRefreshHeader } from './plain_indicator';
import { PullToRefreshList } from './pull_to_refresh_list';

type Entry = { target: EventTarget; type: string; fn: unknown; capture: boolean };

/** Listeners added and not removed since the call. */
function trackListeners() {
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
  return live;
}

// Frames and timeouts are fake, so the test counts what is left and lets frames pass.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets a frame be drawn and the tasks after it run. */
async function paint() {
  await act(() => {
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
  });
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
  it('leaves no listener or frame behind when it closes mid-animation', () => {
    const controller = new PullToRefreshController({ refreshOnFirstShow: true });
    const live = trackListeners();
    const before = live.length;
    const view = render(<List controller={controller} count={30} />);
    void act(() => {
      controller.requestRefresh(300);
      controller.loadNoData();
    });
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    expect(live.length).toBeGreaterThan(before);
    view.unmount();
    expect(live.slice(before).map((e) => e.type)).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    // The footer call waiting for a frame was applied, not lost.
    expect(controller.footerStatus.value).toBe('noMore');
  });
});

describe('PullToRefreshList rows', () => {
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
    // No observation in this environment: the view is read once the first frame is painted.
    await paint();
    const shown = () =>
      [...view.container.querySelectorAll<HTMLElement>('[data-index]')].map((el) =>
        Number(el.dataset.index),
      );
    expect(shown()).toEqual([...Array(12).keys()]);

    const scroller = view.container.querySelector<HTMLElement>('[data-ptr-scroller]')!;
    asked.length = 0;
    await act(() => {
      scroller.scrollTop = 5000;
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(shown()).toEqual([...Array(14).keys()].map((i) => 98 + i));
    await act(() => {
      scroller.scrollTop = 5050;
      scroller.dispatchEvent(new Event('scroll'));
    });
    // One row came in at each edge's move; the others were not built again.
    expect(asked).toEqual([...Array(14).keys()].map((i) => 98 + i).concat([112]));

    asked.length = 0;
    view.rerender(list(3, (i) => renderItem(i)));
    await act(() => {});
    expect(Math.max(...asked)).toBeLessThan(3);
    expect(shown().every((i) => i < 3)).toBe(true);
  });

  it('measures rows that a scroll brings before they are drawn', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(500);
    // Every row is 30 px high once laid out; the list guesses 100 until it measures.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      return { height: this.dataset.index === undefined ? 0 : 30 } as DOMRect;
    });
    const view = render(
      <PullToRefreshList
        controller={new PullToRefreshController()}
        header={new PlainRefreshHeader()}
        footer={new PlainLoadFooter()}
        itemCount={1000}
        estimateItemHeight={100}
        overscan={0}
        renderItem={(i) => <span>row {i}</span>}
      />,
    );
    await paint();
    const scroller = view.container.querySelector<HTMLElement>('[data-ptr-scroller]')!;
    await act(() => {
      scroller.scrollTop = 3000;
      scroller.dispatchEvent(new Event('scroll'));
    });
    const tops = [...view.container.querySelectorAll<HTMLElement>('[data-index]')]
      .map((el) => [Number(el.dataset.index), el.style.transform] as const)
      .sort((a, b) => a[0] - b[0]);
    expect(tops.length).toBeGreaterThan(2);
    // The rows in view now stand 30 px apart: measured, not at the guess.
    const y = (t: string) => Number(/translateY\((-?[\d.]+)px\)/.exec(t)?.[1]);
    for (let k = 1; k < tops.length; k++) {
      expect(y(tops[k]![1]) - y(tops[k - 1]![1])).toBe(30);
    }
  });
});
