import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MyApp } from '../../main';
import { kMyFavoritesPageUrl } from '../../native_interaction/page_urls';
import { flush, installFakeHost, type FakeHost } from '../../test/fake_host';
import { openPage } from '../../test/open_page';

let host: FakeHost;
beforeEach(async () => {
  host = installFakeHost();
  render(<MyApp />);
  await openPage({ url: kMyFavoritesPageUrl, uniqueId: 'f-1' });
});
afterEach(() => {
  // The page says goodbye to the host as it unmounts: before the fake host goes.
  cleanup();
  host.uninstall();
});

it('titles the document while it is open', () => {
  expect(document.title).toBe('我的收藏');
});

it('closed by its back button before its first answer, hides the progress before it closes', () => {
  fireEvent.click(screen.getByRole('button', { name: '返回' }));
  // From this page's first request on (a page of an earlier test may still say goodbye).
  const first = host.sent.findIndex((c) => c.method === 'requestMyFavorites');
  const order = host.sent
    .slice(first)
    .filter((c) => c.method === 'showProgress' || c.method === 'closePage')
    .map((c) => `${c.method}(${JSON.stringify(c.args)})`);
  expect(order).toEqual([
    'showProgress(true)',
    'showProgress(false)',
    'closePage({"uniqueId":"f-1"})',
  ]);
});

it.each([
  ['rows', { error_code: '0', data: { rows: [{ article_title: 'T' }] } }],
  ['no rows', { error_code: '0', data: { rows: [] } }],
  ['a refusal', { error_code: '1', error_msg: 'no' }],
])(
  'the hidden text set up while the first answer is awaited is gone once %s came',
  async (_, answer) => {
    const warmup = () => document.querySelectorAll('[aria-hidden="true"][class*="warmup"]');
    // Built once the first frame is painted, while the answer is still awaited.
    expect(warmup()).toHaveLength(0);
    await vi.waitFor(() => expect(warmup()).toHaveLength(1));
    await act(async () => {
      host.answer('requestMyFavorites', answer);
      await flush();
    });
    expect(warmup()).toHaveLength(0);
  },
);
