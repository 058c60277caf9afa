import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HybridContainer, PageRoute } from '../platform/hybrid_container';
import { installFakeHost, type FakeHost } from '../test/fake_host';
import { buildAndroidAppBar, buildIOSAppBar } from './appbar_manager';

type Bar = typeof buildIOSAppBar;
let host: FakeHost;

beforeEach(() => {
  host = installFakeHost();
});
afterEach(() => host.uninstall());

/** A container whose one page is a title bar, opened the way the host opens pages. */
function mountPage(build: Bar) {
  render(
    <HybridContainer
      initialRoute="/"
      routeFactory={(settings) =>
        settings.name === '/'
          ? new PageRoute(settings, () => <div data-testid="start" />)
          : new PageRoute(settings, () => build('我的收藏'))
      }
    />,
  );
  const hybrid = (window as unknown as { hybrid: { openPage(r: unknown): boolean } }).hybrid;
  void act(() => {
    hybrid.openPage({ url: 'page', uniqueId: 'native-7' });
  });
}

describe.each([
  ['ios', buildIOSAppBar],
  ['android', buildAndroidAppBar],
] as const)('%s title bar', (look, build) => {
  it('shows the title in its look, and nothing after the title without actions', () => {
    const { container } = render(<>{build('意见反馈', null)}</>);
    const title = screen.getByRole('heading', { name: '意见反馈' });
    expect(title.nextElementSibling).toBeNull();
    expect(container.querySelector('header')?.dataset.look).toBe(look);
  });

  it('passes actions on unchanged', () => {
    render(<>{build('我的评论', [<span key="a">动作</span>])}</>);
    expect(screen.getByText('动作')).toBeTruthy();
  });

  it('closes its page from the back button and asks the host to close the native page', () => {
    mountPage(build);
    expect(screen.getByRole('heading', { name: '我的收藏' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByTestId('start')).toBeTruthy();
    expect(host.sent).toEqual([
      expect.objectContaining({
        channel: 'hybrid_container',
        method: 'closePage',
        args: { uniqueId: 'native-7' },
      }),
    ]);
  });
});
