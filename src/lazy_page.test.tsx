import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { EmptyPage, LazyPage, loadPage } from './lazy_page';
import { HybridContainer, PageRoute } from './platform/hybrid_container';
import { flush, installFakeHost } from './test/fake_host';

interface Page {
  readonly text: string;
}

/** A page's code that arrives when the test says. */
function pending() {
  let arrive!: (m: Page) => void;
  let fail!: (e: Error) => void;
  let calls = 0;
  const load = () => {
    calls++;
    return new Promise<Page>((ok, no) => {
      arrive = ok;
      fail = no;
    });
  };
  return { load, arrive: (m: Page) => arrive(m), fail: (e: Error) => fail(e), calls: () => calls };
}

const draw = (m: Page) => <p>{m.text}</p>;

describe('LazyPage', () => {
  it('draws an empty page until its code arrives, then the page; later pages draw at once', async () => {
    const code = pending();
    const { container } = render(<LazyPage load={code.load} build={draw} />);
    expect(container.querySelector('p')).toBeNull();
    await act(async () => {
      code.arrive({ text: 'first' });
      await flush();
    });
    expect(screen.getByText('first')).toBeTruthy();
    // Same code, a second page: drawn in its first render, without asking again.
    render(<LazyPage load={code.load} build={(m) => <p>again {m.text}</p>} />);
    expect(screen.getByText('again first')).toBeTruthy();
    expect(code.calls()).toBe(1);
  });

  it('a page closed before its code arrives draws nothing and throws nothing', async () => {
    const code = pending();
    const { unmount, container } = render(<LazyPage load={code.load} build={draw} />);
    unmount();
    await act(async () => {
      code.arrive({ text: 'late' });
      await flush();
    });
    expect(container.textContent).toBe('');
  });

  it('code that fails to load leaves the page empty, and the next page asks again', async () => {
    const code = pending();
    const { container } = render(<LazyPage load={code.load} build={draw} />);
    await act(async () => {
      code.fail(new Error('gone'));
      await flush();
    });
    expect(container.querySelector('p')).toBeNull();
    render(<LazyPage load={code.load} build={draw} />);
    expect(code.calls()).toBe(2);
    await act(async () => {
      code.arrive({ text: 'second try' });
      await flush();
    });
    expect(screen.getByText('second try')).toBeTruthy();
  });

  it('a page in a container whose code fails to load closes, and asks the host to close it', async () => {
    const host = installFakeHost();
    const code = pending();
    render(
      <HybridContainer
        initialRoute="/"
        routeFactory={(s) =>
          new PageRoute(s, () =>
            s.name === '/' ? <EmptyPage /> : <LazyPage load={code.load} build={draw} />,
          )
        }
      />,
    );
    const hybrid = (window as unknown as { hybrid: { openPage(r: unknown): boolean } }).hybrid;
    void act(() => {
      expect(hybrid.openPage({ url: 'page', uniqueId: 'p1' })).toBe(true);
    });
    expect(document.querySelectorAll('[data-page]')).toHaveLength(2);
    await act(async () => {
      code.fail(new Error('gone'));
      await flush();
    });
    expect(document.querySelectorAll('[data-page]')).toHaveLength(1);
    expect(host.calls('closePage').map((c) => c.args)).toEqual([{ uniqueId: 'p1' }]);
    host.uninstall();
  });

  it('two pages asking at once share one load', async () => {
    const code = pending();
    const both = Promise.all([loadPage(code.load), loadPage(code.load)]);
    code.arrive({ text: 'shared' });
    const [a, b] = await both;
    expect(a).toBe(b);
    expect(code.calls()).toBe(1);
  });
});
