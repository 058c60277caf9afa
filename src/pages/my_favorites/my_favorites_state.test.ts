import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kEmptyFavoriteRow } from '../../native_interaction/favorite_row';
import { flush, installFakeHost, type FakeHost } from '../../test/fake_host';
import { FakePullController } from '../../test/fake_pull_controller';
import { kDefaultFailureToast, MyFavoritesState } from './my_favorites_state';

let host: FakeHost;
let logs: string[];
beforeEach(() => {
  host = installFakeHost();
  logs = [];
});
afterEach(() => {
  host.uninstall();
  vi.useRealTimers();
});

const channels = [
  { name: '全部', channel_ids: '' },
  { name: '好价', channel_ids: '1,2' },
  { name: '好文', channel_ids: '3' },
];
const rows = (n: number, tag = 'r') =>
  Array.from({ length: n }, (_, i) => ({ article_title: `${tag}${i}` }));
const ok = (data: unknown) => ({ error_code: '0', error_msg: '', data });
const titles = (list: readonly { articleTitle: string }[] | null) =>
  list?.map((r) => r.articleTitle);

function open() {
  const controller = new FakePullController();
  const state = new MyFavoritesState(() => controller, { log: (t) => logs.push(t) });
  const { channelList } = state;
  const list = () => {
    const body = state.getPageBody();
    if (body.kind !== 'list') throw new Error(`body is ${body.kind}`);
    return body;
  };
  controller.onRequestRefresh = () => list().onRefresh();
  return { state, controller, channelList, list };
}

const requests = () => host.calls('requestMyFavorites').map((c) => c.args);
const toasts = () => host.calls('toast').map((c) => c.args);
const progress = () => host.calls('showProgress').map((c) => c.args);

describe('favourites page state', () => {
  it('sends the first request before showing the progress, and hides it on the answer', async () => {
    const { state, controller } = open();
    expect(host.sent.map((c) => [c.method, c.args])).toEqual([
      ['requestMyFavorites', { channel_ids: '', limit: 20, offset: 0 }],
      ['showProgress', true],
    ]);
    expect(Object.keys(requests()[0] as object)).toEqual(['channel_ids', 'limit', 'offset']);
    host.answer('requestMyFavorites', ok({ config: channels, rows: rows(20) }));
    await flush();
    expect(progress()).toEqual([true, false]);
    expect(state.rowList.value).toHaveLength(20);
    expect(state.pageIndex).toBe(0);
    expect(controller.calls).toEqual(['refreshCompleted']);
  });

  it.each([
    ['three maps', channels, 3],
    ['one map', [channels[0]], 0],
    ['three entries, one a map', [channels[0], 'x', 7], 1],
    ['absent', undefined, 0],
  ])('installs the channels of a config of %s', async (_name, config, installed) => {
    const { channelList, state } = open();
    host.answer('requestMyFavorites', ok({ config, rows: rows(2) }));
    await flush();
    expect(channelList.value).toHaveLength(installed);
    expect(state.selectedIndex.value).toBe(0);
    expect(state.rowList.value).toHaveLength(2);
  });

  it('keeps two or more installed channels against later configs', async () => {
    const { channelList, list } = open();
    host.answer('requestMyFavorites', ok({ config: channels, rows: rows(20) }));
    await flush();
    list().onLoad();
    host.answer(
      'requestMyFavorites',
      ok({ config: [{ name: 'x' }, { name: 'y' }], rows: rows(3) }),
    );
    await flush();
    expect(channelList.value.map((c) => c.name)).toEqual(['全部', '好价', '好文']);
  });

  it.each([
    ['error_code the number 0', { error_code: 0, data: { rows: rows(1) } }, kDefaultFailureToast],
    ['no data', { error_code: '0', error_msg: 'x' }, 'x'],
    ['an error_msg', { error_code: '1', error_msg: '登录过期' }, '登录过期'],
    ['an empty error_msg', { error_code: '1', error_msg: '' }, kDefaultFailureToast],
    ['a number error_msg', { error_code: '1', error_msg: 503 }, '503'],
    ['nothing', null, kDefaultFailureToast],
    // A success code with data it cannot read: no error to tell, so not its error_msg.
    ['unreadable data', { error_code: '0', error_msg: 'ok', data: [] }, kDefaultFailureToast],
    [
      'rows not a list',
      { error_code: '0', error_msg: 'ok', data: { rows: 'x' } },
      kDefaultFailureToast,
    ],
  ])(
    'a first page failing with %s shows the error placeholder and toasts',
    async (_n, answer, toast) => {
      const { state, controller } = open();
      host.answer('requestMyFavorites', answer);
      await flush();
      expect(toasts()).toEqual([toast]);
      expect(state.pageState.value).toBe('error');
      expect(controller.calls).toEqual(['refreshCompleted']);
      expect(progress()).toEqual([true, false]);
    },
  );

  it.each([
    ['a failed call', () => host.fail('requestMyFavorites', 'HOST_ERROR', 'down')],
    ['a list answer', () => host.answer('requestMyFavorites', [1])],
    ['data a text', () => host.answer('requestMyFavorites', ok('text'))],
    [
      'rows not a list',
      () => host.answer('requestMyFavorites', ok({ config: channels, rows: {} })),
    ],
  ])('%s is logged and handled as a failure without an answer', async (_n, reply) => {
    const { state, channelList } = open();
    reply();
    await flush();
    expect(logs).toHaveLength(1);
    expect(toasts()).toEqual([kDefaultFailureToast]);
    expect(state.pageState.value).toBe('error');
    // A config read before the rows failed stays installed.
    if (_n === 'rows not a list') expect(channelList.value).toHaveLength(3);
  });

  it('an empty first page shows the empty placeholder', async () => {
    const { state, controller } = open();
    host.answer('requestMyFavorites', ok({ rows: [] }));
    await flush();
    expect(state.pageState.value).toBe('empty');
    expect(controller.calls).toEqual(['refreshCompleted']);
    expect(toasts()).toEqual([]);
  });

  it('loads more from the rows held until an empty page, and a refresh starts over', async () => {
    const { state, controller, list } = open();
    host.answer('requestMyFavorites', ok({ rows: rows(13) }));
    await flush();
    list().onLoad();
    expect(requests()[1]).toEqual({ channel_ids: '', limit: 20, offset: 13 });
    host.answer('requestMyFavorites', ok({ rows: rows(20, 'b') }));
    await flush();
    expect(state.rowList.value).toHaveLength(33);
    list().onLoad();
    expect(requests()[2]).toMatchObject({ offset: 33 });
    host.answer('requestMyFavorites', ok({ rows: [] }));
    await flush();
    expect(state.rowList.value).toHaveLength(33);
    expect(controller.calls).toEqual(['refreshCompleted', 'loadComplete', 'loadNoData']);

    list().onRefresh();
    expect(requests()[3]).toMatchObject({ offset: 0 });
    host.answer('requestMyFavorites', ok({ rows: rows(2, 'n') }));
    await flush();
    expect(titles(state.rowList.value)).toEqual(['n0', 'n1']);
    expect(state.pageIndex).toBe(0);
  });

  it('a failed later page toasts and keeps the rows', async () => {
    const { state, controller, list } = open();
    host.answer('requestMyFavorites', ok({ rows: rows(20) }));
    await flush();
    list().onLoad();
    host.answer('requestMyFavorites', { error_code: '9', error_msg: '' });
    await flush();
    expect(state.pageState.value).toBe('list');
    expect(state.rowList.value).toHaveLength(20);
    expect(controller.calls).toEqual(['refreshCompleted', 'loadComplete']);
    expect(toasts()).toEqual([kDefaultFailureToast]);
  });

  describe('with channels', () => {
    async function withChannels() {
      vi.useFakeTimers();
      const page = open();
      host.answer('requestMyFavorites', ok({ config: channels, rows: rows(20) }));
      await flush();
      page.controller.calls = [];
      return page;
    }

    it('a tap on the selected tab does nothing', async () => {
      const { state, controller } = await withChannels();
      state.onTabSelected(0);
      vi.advanceTimersByTime(1000);
      expect(controller.calls).toEqual([]);
      expect(requests()).toHaveLength(1);
    });

    it('a tab switch empties the list, then refreshes that channel 100 ms later', async () => {
      const { state, controller } = await withChannels();
      controller.refreshing = true;
      state.onTabSelected(2);
      expect(state.rowList.value).toEqual([]);
      expect(state.selectedIndex.value).toBe(2);
      expect(controller.calls).toEqual(['resetNoData', 'refreshCompleted']);
      vi.advanceTimersByTime(99);
      expect(requests()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(controller.calls).toEqual(['resetNoData', 'refreshCompleted', 'requestRefresh(300)']);
      expect(requests()[1]).toEqual({ channel_ids: '3', limit: 20, offset: 0 });
      expect(progress()).toEqual([true, false]);
    });

    it('drops answers made stale by a tab switch or a newer first page', async () => {
      const { state, list } = await withChannels();
      list().onLoad();
      state.onTabSelected(1);
      host.answer('requestMyFavorites', ok({ rows: rows(20, 'old') }));
      await flush();
      expect(state.rowList.value).toEqual([]);
      vi.advanceTimersByTime(100);
      list().onRefresh();
      host.answer('requestMyFavorites', { error_code: '1', error_msg: 'stale' });
      host.answer('requestMyFavorites', ok({ rows: rows(5, 'new') }));
      await flush();
      expect(titles(state.rowList.value)).toEqual(['new0', 'new1', 'new2', 'new3', 'new4']);
      expect(toasts()).toEqual([]);
    });

    it('frees a loading footer when a first page overtakes its request', async () => {
      const { state, controller, list } = await withChannels();
      list().onLoad();
      state.onTabSelected(1);
      expect(controller.calls.slice(0, 2)).toEqual(['loadComplete', 'resetNoData']);
    });

    it('retry goes through the header after 100 ms', async () => {
      const { state, controller } = await withChannels();
      state.onTabSelected(1);
      vi.advanceTimersByTime(100);
      host.answer('requestMyFavorites', null);
      await flush();
      const body = state.getPageBody();
      expect(body.kind).toBe('error');
      controller.calls = [];
      if (body.kind === 'error') body.onRetry();
      expect(state.pageState.value).toBe('list');
      vi.advanceTimersByTime(100);
      expect(controller.calls).toEqual(['resetNoData', 'requestRefresh(300)']);
      expect(requests()[requests().length - 1]).toEqual({
        channel_ids: '1,2',
        limit: 20,
        offset: 0,
      });
      // Once channels exist, answers no longer hide the progress and retries no longer show it.
      expect(progress()).toEqual([true, false]);
    });

    it('a channel whose channel_ids is not text sends nothing and ends the refresh', async () => {
      const { state, controller, channelList } = await withChannels();
      const bad = { name: 'bad', channelIds: null, readable: false };
      channelList.value = [channelList.value[0]!, bad, channelList.value[2]!];
      state.onTabSelected(1);
      vi.advanceTimersByTime(100);
      expect(requests()).toHaveLength(1);
      expect(controller.calls[controller.calls.length - 1]).toBe('refreshCompleted');
      expect(logs).toHaveLength(1);
      expect(toasts()).toEqual([]);
    });
  });

  it('retry without channels shows the progress and asks at once', async () => {
    const { state } = open();
    host.answer('requestMyFavorites', null);
    await flush();
    const body = state.getPageBody();
    if (body.kind === 'error') body.onRetry();
    expect(host.sent.slice(-2).map((c) => [c.method, c.args])).toEqual([
      ['showProgress', true],
      ['requestMyFavorites', { channel_ids: '', limit: 20, offset: 0 }],
    ]);
  });

  it('reads rows tolerantly: null and non-map rows read as nothing, never past the end', async () => {
    const { state } = open();
    host.answer('requestMyFavorites', ok({ rows: [null, 7, { a: 1 }] }));
    await flush();
    const rows = state.rowList.value!;
    expect(rows[0]).toBe(kEmptyFavoriteRow);
    expect(rows[1]).toBe(kEmptyFavoriteRow);
    expect(rows[2]).toEqual({ ...kEmptyFavoriteRow });
    expect(rows).toHaveLength(3);
  });

  it('closed before its first answer: hides the progress it showed, drops the answer', async () => {
    const { state, controller } = open();
    state.dispose();
    expect(progress()).toEqual([true, false]);
    host.answer('requestMyFavorites', ok({ rows: rows(3) }));
    await flush();
    expect(controller.calls).toEqual(['dispose']);
    expect(progress()).toEqual([true, false]);
  });

  it('closed after its progress was hidden: sends no second hide', async () => {
    const { state } = open();
    host.answer('requestMyFavorites', ok({ rows: rows(3) }));
    await flush();
    state.dispose();
    expect(progress()).toEqual([true, false]);
  });
});
