import { act, waitFor } from '@testing-library/preact';
import { render } from 'preact';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { main } from './main';
import { kMyFavoritesPageUrl } from './native_interaction/page_urls';
import { installFakeHost, type FakeHost } from './test/fake_host';

// A file of its own: the favourites page's code must not have run yet when main() starts.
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

it('sends a favourites launch its first request before the page code runs, and only that; draws its title bar once', async () => {
  history.replaceState(null, '', `?url=${encodeURIComponent(kMyFavoritesPageUrl)}`);
  document.body.innerHTML = '<div id="app"></div>';
  // Title bars built: the page's code is taken before the first render, so no loading frame
  // with a bar of its own comes first, to be replaced at once.
  let bars = 0;
  const watch = new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (node instanceof Element) bars += node.querySelectorAll('header').length;
      }
    }
  });
  watch.observe(document.body, { childList: true, subtree: true });
  main();
  // Answered while the page's code is still on its way: the page takes this answer.
  host.answer('requestMyFavorites', {
    error_code: '0',
    data: { rows: [{ article_title: '第一条' }] },
  });
  const root = document.getElementById('app')!;
  await waitFor(() => expect(root.textContent).toContain('第一条'), { timeout: 15_000 });
  expect(host.sent.map((c) => [c.method, c.args])).toEqual([
    ['requestMyFavorites', { channel_ids: '', limit: 20, offset: 0 }],
    ['showProgress', true],
    ['showProgress', false],
  ]);
  watch.disconnect();
  expect(bars).toBe(1);
}, 20_000);
