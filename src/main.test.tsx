import type { Signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import type { ComponentChild, VNode } from 'preact';
import type { LazyPageProps } from './lazy_page';
import { routeFactory, routerMap } from './main';
import {
  kFeedbackPageUrl,
  kMyCommentsPageUrl,
  kMyFavoritesPageUrl,
} from './native_interaction/page_urls';
import { MyCommentsWidget } from './pages/my_comments';

const settings = (name: string) => ({ name, arguments: null });

/** What a route draws once its page's code is here. */
async function drawn(route: { buildPage(): ComponentChild }): Promise<VNode> {
  const lazy = route.buildPage() as VNode<LazyPageProps<unknown>>;
  return lazy.props.build(await lazy.props.load()) as VNode;
}

describe('routeFactory', () => {
  it.each(['/', kMyCommentsPageUrl, kMyFavoritesPageUrl, kFeedbackPageUrl])(
    'builds the same kind of page for %s whatever the unique id',
    (name) => {
      const page = (id: string) => (routeFactory(settings(name), id)!.buildPage() as VNode).type;
      expect(page('a')).toBe(page('b'));
      expect(page('')).toBe(page('a'));
    },
  );

  it.each([
    '/?x=1',
    '//',
    '',
    ' /',
    'hybrid://user_center/unknown',
    `${kFeedbackPageUrl}/`,
    `${kMyFavoritesPageUrl}?tab=1`,
    kMyCommentsPageUrl.toUpperCase(),
    'HYBRID://user_center/feedback',
  ])('gives nothing for a name the table lacks: %j', (name) => {
    expect(routeFactory(settings(name), 'id')).toBeNull();
  });

  it('keeps the table it built on first lookup', () => {
    expect(routerMap()).toBe(routerMap());
    expect([...routerMap().keys()][0]).toBe('/');
  });

  it('carries the page settings on the route', () => {
    const route = routeFactory({ name: '/', arguments: { a: 1 } }, 'x');
    expect(route?.settings).toEqual({ name: '/', arguments: { a: 1 } });
  });

  it('gives every favourites page a channel list of its own, kept across rebuilds', async () => {
    const first = routeFactory(settings(kMyFavoritesPageUrl), 'a')!;
    const second = routeFactory(settings(kMyFavoritesPageUrl), 'b')!;
    const list = async (route: typeof first) =>
      ((await drawn(route)) as VNode<{ channelList: Signal<readonly unknown[]> }>).props
        .channelList;
    expect(await list(first)).toBe(await list(first));
    (await list(first)).value = [{ name: 'x' }];
    expect((await list(second)).value).toEqual([]);
  });

  it.each([
    [{ from: 'home' }, { from: 'home' }],
    [null, null],
    [undefined, null],
    [['a list'], null],
    ['text', null],
  ])('builds the comments page with arguments %j taken as a map: %j', async (args, expected) => {
    const route = routeFactory({ name: kMyCommentsPageUrl, arguments: args }, 'c');
    const page = (await drawn(route!)) as VNode<{ arguments: unknown }>;
    expect(page.type).toBe(MyCommentsWidget);
    expect(page.props.arguments).toEqual(expected);
    expect([...routerMap().keys()]).toEqual([
      '/',
      kMyCommentsPageUrl,
      kMyFavoritesPageUrl,
      kFeedbackPageUrl,
    ]);
  });
});
