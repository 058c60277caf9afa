import { act, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { shellTemplates } from '../build/shell_markup';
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
  it('shows its title bar and the loading mark until its code arrives, then the page; later pages draw at once', async () => {
    const code = pending();
    const { container } = render(<LazyPage load={code.load} build={draw} title="页" />);
    expect(screen.getByRole('heading', { name: '页' })).toBeTruthy();
    expect(container.querySelector('canvas')).not.toBeNull();
    expect(container.querySelector('p')).toBeNull();
    await act(async () => {
      code.arrive({ text: 'first' });
      await flush();
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: '页' })).toBeNull();
    // Same code, a second page: drawn in its first render, without asking again.
    render(<LazyPage load={code.load} build={(m) => <p>again {m.text}</p>} title="页" />);
    expect(screen.getByText('again first')).toBeTruthy();
    expect(code.calls()).toBe(1);
  });

  it('a page closed before its code arrives draws nothing more and throws nothing', async () => {
    const code = pending();
    const { unmount, container } = render(<LazyPage load={code.load} build={draw} title="页" />);
    unmount();
    await act(async () => {
      code.arrive({ text: 'late' });
      await flush();
    });
    expect(container.textContent).toBe('');
  });

  it('code that fails shows the error view and tells the host; its button asks again and draws the page', async () => {
    const host = installFakeHost();
    const code = pending();
    render(
      <HybridContainer
        initialRoute="/"
        routeFactory={(s) =>
          new PageRoute(s, () =>
            s.name === '/' ? <EmptyPage /> : <LazyPage load={code.load} build={draw} title="页" />,
          )
        }
      />,
    );
    const hybrid = (window as unknown as { hybrid: { openPage(r: unknown): boolean } }).hybrid;
    void act(() => {
      expect(hybrid.openPage({ url: 'page', uniqueId: 'p1' })).toBe(true);
    });
    await act(async () => {
      code.fail(new Error('gone'));
      await flush();
    });
    // The page stays, with its title bar to go back with.
    expect(document.querySelectorAll('[data-page]')).toHaveLength(2);
    expect(screen.getByRole('heading', { name: '页' })).toBeTruthy();
    expect(screen.getByText(/当前网络异常/)).toBeTruthy();
    expect(host.calls('pageFailed').map((c) => [c.channel, c.args])).toEqual([
      ['hybrid_container', { uniqueId: 'p1', url: 'page' }],
    ]);
    expect(host.calls('closePage')).toEqual([]);
    await act(async () => {
      screen.getByRole('button', { name: '重新加载' }).click();
      await flush();
    });
    expect(code.calls()).toBe(2);
    expect(screen.queryByText(/当前网络异常/)).toBeNull();
    await act(async () => {
      code.arrive({ text: 'second try' });
      await flush();
    });
    expect(screen.getByText('second try')).toBeTruthy();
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

/**
 * An element tree as markup, whatever way its attributes were written: styles as their rules, and
 * `draggable` as the property it reflects (the test DOM does not write the property back).
 */
function canonical(node: Node): string {
  if (!(node instanceof Element)) return node.textContent ?? '';
  const attrs = [...node.attributes]
    .filter((a) => a.name !== 'draggable')
    .map((a) => [a.name, a.name === 'style' ? (node as HTMLElement).style.cssText : a.value])
    .concat(node instanceof HTMLImageElement ? [['draggable', String(node.draggable)]] : [])
    .sort(([a], [b]) => (a! < b! ? -1 : 1))
    .map(([name, value]) => `${name}=${JSON.stringify(value)}`);
  const inner = [...node.childNodes].map(canonical).join('');
  return `<${node.localName} ${attrs.join(' ')}>${inner}</${node.localName}>`;
}

describe('the loader’s copy of the shell', () => {
  const search = location.search;
  afterEach(() => history.replaceState(null, '', search || location.pathname));

  it.each([
    ['ios', 'loading'],
    ['ios', 'error'],
    ['android', 'loading'],
    ['android', 'error'],
  ] as const)('is the live shell’s markup: %s, %s', async (look, state) => {
    const templates = document.createElement('div');
    templates.innerHTML = shellTemplates();
    const template = templates.querySelector<HTMLTemplateElement>(
      `template#uc-shell-${look}-${state}`,
    )!;
    const fallback = template.content.firstElementChild!;
    expect([fallback.getAttribute('data-look'), fallback.getAttribute('data-state')]).toEqual([
      look,
      state,
    ]);

    history.replaceState(null, '', `?platform=${look}`);
    const code = pending();
    const { container } = render(<LazyPage load={code.load} build={draw} title="" />);
    if (state === 'error') {
      await act(async () => {
        code.fail(new Error('gone'));
        await flush();
      });
    }
    expect(canonical(fallback.firstElementChild!)).toBe(canonical(container.firstElementChild!));
  });
});
