import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flush, installFakeHost, type FakeHost } from '../../test/fake_host';
import { FakePullController, FakeShownList } from '../../test/fake_pull_controller';
import { PullToRefreshController } from '../../platform/pull_to_refresh/controller';
import { _MyCommentsWidgetState } from './my_comments_state';

let host: FakeHost;
beforeEach(() => {
  host = installFakeHost();
});
afterEach(() => host.uninstall());

const records = (n: number, tag = 'c') =>
  Array.from({ length: n }, (_, i) => ({ comment_ID: `${tag}${i}` }));
const page = (rows: unknown) => ({ data: { rows } });
const ids = (rows: readonly { replyPayload: { parent_id?: unknown } }[]) =>
  rows.map((r) => r.replyPayload.parent_id);
const offsets = () =>
  host.calls('requestMyComments').map((c) => (c.args as { offset: number }).offset);

function open() {
  const controller = new FakePullController();
  const state = new _MyCommentsWidgetState(() => controller);
  controller.onRequestRefresh = () => state._onRefresh();
  const body = () => state._pageBody();
  const list = () => {
    const b = body();
    if (b.kind !== 'list') throw new Error(`body is ${b.kind}`);
    return b;
  };
  return { state, controller, body, list };
}

describe('comments page state', () => {
  it('sends nothing until the control refreshes, then exactly the five keys in order', () => {
    const { controller, body } = open();
    expect(host.sent).toEqual([]);
    expect(body()).toMatchObject({ kind: 'list', rows: [] });
    controller.requestRefresh(0);
    const [call] = host.calls('requestMyComments');
    expect(call!.args).toEqual({
      offset: 0,
      limit: 20,
      get_total: false,
      smiles: false,
      comments_type: 'receive',
    });
    expect(Object.keys(call!.args as object)).toEqual([
      'offset',
      'limit',
      'get_total',
      'smiles',
      'comments_type',
    ]);
  });

  it.each([
    ['an empty rows list', page([])],
    ['no data', {}],
    ['data without rows', { data: {} }],
    ['data null', { data: null }],
  ])('a first answer with %s shows the empty placeholder', async (_n, answer) => {
    const { state, controller, body } = open();
    state._onRefresh();
    host.answer('requestMyComments', answer);
    await flush();
    expect(body().kind).toBe('empty');
    expect(controller.calls).toEqual(['refreshCompleted', 'loadNoData']);
  });

  it.each([
    ['nothing', () => host.answer('requestMyComments', null)],
    ['an error envelope', () => host.fail('requestMyComments', 'HOST_ERROR')],
    ['no implementation', () => host.fail('requestMyComments', 'NOT_IMPLEMENTED')],
    ['rows not a list', () => host.answer('requestMyComments', page('x'))],
    ['data a list', () => host.answer('requestMyComments', { data: [1] })],
  ])(
    'a first answer of %s shows the error placeholder; retry asks the control to refresh',
    async (_n, reply) => {
      const { state, controller, body } = open();
      controller.requestRefresh(0);
      reply();
      await flush();
      expect(controller.calls).toEqual(['requestRefresh(0)', 'refreshCompleted']);
      const failed = body();
      expect(failed.kind).toBe('error');
      if (failed.kind === 'error') failed.onRetry();
      expect(body()).toMatchObject({ kind: 'list', rows: [] });
      expect(state.hasLoaded.value).toBe(false);
      expect(controller.calls.slice(2)).toEqual(['resetNoData', 'requestRefresh(300)']);
      expect(offsets()).toEqual([0, 0]);
    },
  );

  it('with the real controller, retry refreshes once even when the host beats the first frame', async () => {
    const controller = new PullToRefreshController({ refreshOnFirstShow: true });
    const state = new _MyCommentsWidgetState(() => controller);
    // The list control as shown: frames and header openings run when the test says.
    let shown = new FakeShownList(controller, { onRefresh: () => state._onRefresh() });
    const show = () => {
      shown = new FakeShownList(controller, { onRefresh: () => state._onRefresh() });
    };
    // The first frame, and the header opening that it may start.
    const frame = () => shown.settle();
    let answered = 0;
    const answerAll = async (answer: unknown) => {
      while (host.calls('requestMyComments').length > answered) {
        host.answer('requestMyComments', answer);
        answered++;
      }
      await flush();
    };

    frame();
    await answerAll(null);
    expect(state._pageBody().kind).toBe('error');
    shown.detach();

    const failed = state._pageBody();
    if (failed.kind === 'error') failed.onRetry();
    show();
    await answerAll(page(records(2)));
    frame();
    await answerAll(page(records(2)));
    frame();
    expect(offsets()).toEqual([0, 0]);
    expect(state._pageBody()).toMatchObject({ kind: 'list', rows: [{}, {}] });
    shown.detach();
  });

  it('pages from the records held until an empty page', async () => {
    const { state, controller, list } = open();
    state._onRefresh();
    host.answer('requestMyComments', { error_code: 1, error_msg: 'ignored', ...page(records(20)) });
    await flush();
    expect(list().rows.length).toBe(20);
    list().onLoad();
    host.answer('requestMyComments', page(records(5, 'd')));
    await flush();
    expect(list().rows.length).toBe(25);
    list().onLoad();
    host.answer('requestMyComments', page([]));
    await flush();
    expect(offsets()).toEqual([0, 20, 25]);
    expect(list().rows.length).toBe(25);
    expect(controller.calls).toEqual([
      'refreshCompleted',
      'loadComplete',
      'loadComplete',
      'loadNoData',
    ]);
  });

  it('a later page answered with nothing drops every record shown', async () => {
    const { state, body, list } = open();
    state._onRefresh();
    host.answer('requestMyComments', page(records(20)));
    await flush();
    list().onLoad();
    host.answer('requestMyComments', null);
    await flush();
    expect(body().kind).toBe('error');
    expect(state.rowList.value).toBeNull();
  });

  it('a refresh keeps showing the old records until its answer, then replaces them', async () => {
    const { state, list } = open();
    state._onRefresh();
    host.answer('requestMyComments', page(records(20)));
    await flush();
    const before = list();
    state._onRefresh();
    expect(list().rows.length).toBe(20);
    expect(list().rows[19]).toEqual(before.rows[19]);
    host.answer('requestMyComments', page(records(3, 'n')));
    await flush();
    expect(ids(list().rows)).toEqual(['n0', 'n1', 'n2']);
  });

  it('a refresh overtaking a load drops the load answer and frees the footer', async () => {
    const { state, controller, list } = open();
    state._onRefresh();
    host.answer('requestMyComments', page(records(20)));
    await flush();
    list().onLoad();
    state._onRefresh();
    expect(controller.calls).toEqual(['refreshCompleted', 'loadComplete']);
    host.answer('requestMyComments', page(records(20, 'late')));
    host.answer('requestMyComments', page(records(2, 'new')));
    await flush();
    expect(ids(list().rows)).toEqual(['new0', 'new1']);
    expect(controller.calls).toEqual(['refreshCompleted', 'loadComplete', 'refreshCompleted']);
  });

  it('closing the page disposes the controller once and drops later answers', async () => {
    const { state, controller } = open();
    state._onRefresh();
    state.dispose();
    state.dispose();
    host.answer('requestMyComments', page(records(2)));
    await flush();
    expect(controller.calls).toEqual(['dispose']);
  });
});
