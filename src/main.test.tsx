import { act, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import pageTable from '../pages.json' with { type: 'json' };
import { MyApp } from './main';
import {
  kFeedbackPageUrl,
  kMyCommentsPageUrl,
  kMyFavoritesPageUrl,
} from './native_interaction/page_urls';
import { flush, installFakeHost, type FakeHost } from './test/fake_host';
import { openPage } from './test/open_page';

let host: FakeHost;
beforeEach(() => {
  host = installFakeHost();
});
afterEach(() => host.uninstall());

const pages = () => [...document.querySelectorAll<HTMLElement>('[data-page]')];
const titles = () => screen.queryAllByRole('heading', { hidden: true }).map((h) => h.textContent);

describe('MyApp', () => {
  it('starts on an empty page "/" with no title bar', () => {
    render(<MyApp />);
    expect(pages().map((p) => p.dataset.page)).toEqual(['/']);
    expect(pages()[0]!.textContent).toBe('');
    expect(document.querySelector('header')).toBeNull();
  });

  // The route table and the page table (pages.json, which the build and the guard suites read)
  // hold the same pages: a page missing from either fails here, by its URL.
  it.each(pageTable.pages.map((p) => [p.url, p.title]))(
    'the route table opens every page of pages.json: %s as the page titled %s, whatever its id or arguments',
    async (url, title) => {
      render(<MyApp />);
      expect(await openPage({ url, uniqueId: 'a' })).toBe(true);
      expect(await openPage({ url, uniqueId: 'b', arguments: { from: 'home' } })).toBe(true);
      expect(await openPage({ url, arguments: ['a list'] })).toBe(true);
      expect(titles()).toEqual([title, title, title]);
    },
  );

  it.each([
    '/',
    '/?x=1',
    '//',
    '',
    ' /',
    'hybrid://user_center/unknown',
    `${kFeedbackPageUrl}/`,
    `${kMyFavoritesPageUrl}?tab=1`,
    kMyCommentsPageUrl.toUpperCase(),
    'HYBRID://user_center/feedback',
  ])('opens nothing for a name the table lacks: %j', async (url) => {
    render(<MyApp />);
    expect(await openPage({ url, uniqueId: 'x' })).toBe(false);
    expect(pages()).toHaveLength(1);
  });

  it('gives every favourites page a channel list of its own', async () => {
    render(<MyApp />);
    await openPage({ url: kMyFavoritesPageUrl, uniqueId: 'a' });
    await openPage({ url: kMyFavoritesPageUrl, uniqueId: 'b' });
    const config = [{ name: '全部' }, { name: '好价' }];
    await act(async () => {
      host.answer('requestMyFavorites', { error_code: '0', data: { config, rows: [] } });
      host.answer('requestMyFavorites', { error_code: '0', data: { rows: [] } });
      await flush();
    });
    const [first, second] = pages().slice(1);
    expect(first!.querySelectorAll('[role="tab"]')).toHaveLength(2);
    expect(second!.querySelectorAll('[role="tab"]')).toHaveLength(0);
  });
});
