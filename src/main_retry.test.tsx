import { act, fireEvent, waitFor } from '@testing-library/preact';
import { render } from 'preact';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { main } from './main';
import { kMyFavoritesPageUrl } from './native_interaction/page_urls';
import { installFakeHost, type FakeHost } from './test/fake_host';

// A file of its own: the favourites page's code fails to arrive (taken before the first render,
// and again by the page), then comes with the page's retry.
let failures = 2;
vi.mock('./pages/my_favorites', async (actual) => {
  if (failures-- > 0) throw new Error('the page script did not load');
  return actual();
});

let host: FakeHost;
const search = location.search;
beforeEach(() => {
  host = installFakeHost();
});
afterEach(() => {
  void act(() => render(null, document.getElementById('app')!));
  history.replaceState(null, '', search || location.pathname);
  host.uninstall();
});

it('a favourites page whose code came only with a retry sends its own first request', async () => {
  history.replaceState(null, '', `?url=${encodeURIComponent(kMyFavoritesPageUrl)}`);
  document.body.innerHTML = '<div id="app"></div>';
  main();
  const root = document.getElementById('app')!;
  const retry = await waitFor(() => {
    const button = [...root.querySelectorAll('button')].find((b) => b.textContent === '重新加载');
    expect(button).toBeDefined();
    return button!;
  });
  // The request sent at launch failed long before the page could use it.
  host.fail('requestMyFavorites', 'TIMEOUT');
  fireEvent.click(retry);
  await waitFor(() => expect(host.calls('requestMyFavorites')).toHaveLength(2), {
    timeout: 15_000,
  });
  host.answer('requestMyFavorites', {
    error_code: '0',
    data: { rows: [{ article_title: '新的' }] },
  });
  await waitFor(() => expect(root.textContent).toContain('新的'));
  expect(host.calls('toast')).toEqual([]);
}, 20_000);
