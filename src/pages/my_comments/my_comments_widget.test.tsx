import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyApp } from '../../main';
import { kMyCommentsPageUrl } from '../../native_interaction/page_urls';
import { flush, installFakeHost, type FakeHost } from '../../test/fake_host';
import { openPage as open } from '../../test/open_page';

let host: FakeHost;
beforeEach(() => {
  host = installFakeHost();
  render(<MyApp />);
});
afterEach(() => host.uninstall());

const openPage = (args: unknown) =>
  open({ url: kMyCommentsPageUrl, arguments: args, uniqueId: 'c-1' });

const requests = () => host.calls('requestMyComments');

describe('comments page', () => {
  it.each([[{ from: 'home' }], [null], ['not a map']])(
    'opens with arguments %j, its title bar without actions, and asks once it is shown',
    async (args) => {
      await openPage(args);
      expect(screen.getByRole('heading', { name: '我的评论' })).toBeTruthy();
      expect(document.querySelector('header')!.querySelectorAll('button')).toHaveLength(1);
      // Asked by the list control after its first frame (with no opening to wait for), once.
      await waitFor(() => expect(requests()).toHaveLength(1));
      await act(flush);
      expect(requests()).toHaveLength(1);
    },
  );

  it('an answer of nothing shows the error placeholder, whose button brings one new request', async () => {
    await openPage(null);
    await waitFor(() => expect(requests()).toHaveLength(1));
    await act(async () => {
      host.answer('requestMyComments', null);
      await flush();
    });
    const retry = screen.getByRole('button', { name: '重新加载' });
    fireEvent.click(retry);
    await waitFor(() => expect(requests()).toHaveLength(2));
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
  });
});
