import { render } from '@testing-library/preact';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readCommentRecord } from '../native_interaction/comment_record';
import { kEmptyFavoriteRow, readFavoriteRow } from '../native_interaction/favorite_row';
import { flush, installFakeHost, type FakeHost } from '../test/fake_host';
import { FakePullController } from '../test/fake_pull_controller';
import {
  commentsReply,
  favoritesReply,
  hostValue as hostileValue,
  record,
  type HostReply,
} from '../test/hostile_values';
import { MyReplyWidget } from './my_comments/my_comment_cell';
import { _MyCommentsWidgetState } from './my_comments/my_comments_state';
import { CellBaseWidget } from './my_favorites';
import { MyFavoritesState } from './my_favorites/my_favorites_state';
import type { ListBody, ListPullController } from './shared/list_page_state';

// Host values as they come off the wire, biased towards the keys the pages read.
const keys = [
  'error_code',
  'error_msg',
  'data',
  'config',
  'rows',
  'name',
  'channel_ids',
  'cell_type',
  'article_title',
  'article_img',
  'is_video',
  'redirect_data',
  'fav_time',
  'article_comment',
  'comment_type',
  'type',
  'comment_content',
  'parent_data',
  'title',
  'head',
  'user_redirect_data',
];
const { value: hostValue } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double(),
    fc.constantFrom('', '0', '1', '29001', '29003', '[大哭]', '[', 'x]'),
    fc.string(),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 6 }),
  ),
}));
const answer = fc.oneof(
  hostValue,
  fc.record({ error_code: fc.constantFrom('0', 0, null), data: hostValue }, { requiredKeys: [] }),
  fc.record({
    error_code: fc.constant('0'),
    data: fc.record(
      { config: hostValue, rows: fc.array(hostValue, { maxLength: 5 }) },
      { requiredKeys: [] },
    ),
  }),
);

let host: FakeHost;
beforeEach(() => {
  host = installFakeHost();
});
afterEach(() => host.uninstall());

describe('odd host data', () => {
  it('every favourites answer ends the request the control is running, and never throws', async () => {
    await fc.assert(
      fc.asyncProperty(answer, answer, async (first, more) => {
        const controller = new FakePullController();
        const state = new MyFavoritesState(() => controller, { log: () => undefined });
        host.answer('requestMyFavorites', first);
        await flush();
        expect(controller.calls).toEqual(['refreshCompleted']);
        const body = state.getPageBody();
        if (body.kind === 'list' && state.pageIndex >= 0) {
          controller.calls = [];
          const sent = host.calls('requestMyFavorites').length;
          body.onLoad();
          // A channel whose channel_ids is not text sends nothing but still ends the load.
          if (host.calls('requestMyFavorites').length > sent) {
            host.answer('requestMyFavorites', more);
          }
          await flush();
          expect(controller.calls).toHaveLength(1);
          expect(['loadComplete', 'loadNoData']).toContain(controller.calls[0]);
        }
        // Each card is drawn and taken down again, so the document stays small.
        for (let i = 0; i < 25; i++) {
          render(<CellBaseWidget row={state.rowList.value?.[i] ?? kEmptyFavoriteRow} />).unmount();
        }
      }),
      { numRuns: 150 },
    );
  });

  it('every comments answer ends the request and leaves a body; every record draws', async () => {
    await fc.assert(
      fc.asyncProperty(answer, async (reply) => {
        const controller = new FakePullController();
        const state = new _MyCommentsWidgetState(() => controller);
        state._onRefresh();
        host.answer('requestMyComments', reply);
        await flush();
        expect(controller.calls[0]).toBe('refreshCompleted');
        const body = state._pageBody();
        expect(['list', 'empty', 'error']).toContain(body.kind);
        if (body.kind === 'list') {
          for (let i = 0; i < body.rows.length; i++) {
            render(<MyReplyWidget comment={body.rows[i]!} />).unmount();
          }
        }
      }),
      { numRuns: 150 },
    );
  });

  it('a comment card draws any record', () => {
    fc.assert(
      fc.property(hostValue, (record) => {
        const { unmount } = render(<MyReplyWidget comment={readCommentRecord(record)} />);
        unmount();
      }),
      { numRuns: 200 },
    );
  });
});

// A hostile host against the two list pages' states: generated answers of every shape, in
// sequences of pulls, load-mores, tab switches and retries, answered in shuffled order. After
// every step nothing has thrown; once every answer is in, the control is neither refreshing nor
// loading and the host's progress indicator is hidden.

/** The list control as the pages see it, keeping the statuses a real one would. */
class ControlModel implements ListPullController {
  refreshing = false;
  loading = false;
  noMore = false;
  onRefresh: (() => void) | null = null;

  get isRefreshing(): boolean {
    return this.refreshing;
  }
  refreshCompleted(): void {
    this.refreshing = false;
    this.noMore = false;
  }
  loadComplete(): void {
    this.loading = false;
  }
  loadNoData(): void {
    this.loading = false;
    this.noMore = true;
  }
  resetNoData(): void {
    this.noMore = false;
  }
  requestRefresh(): void {
    if (this.refreshing) return;
    this.refreshing = true;
    this.onRefresh?.();
  }
  dispose(): void {}

  /** A finger pull past the trigger, refused while the control is busy, like the real one. */
  pull(): void {
    if (this.refreshing || this.loading) return;
    this.refreshing = true;
    this.onRefresh?.();
  }
  /** The footer comes into view at the end of the list. */
  load(onLoad: () => void): void {
    if (this.refreshing || this.loading || this.noMore) return;
    this.loading = true;
    onLoad();
  }
}

type Op = { op: 'pull' | 'load' | 'tab' | 'retry' | 'answer'; n: number };
const ops = fc.array(
  fc.record({
    op: fc.constantFrom<Op['op']>('pull', 'load', 'tab', 'retry', 'answer'),
    n: fc.nat(9),
  }),
  { minLength: 1, maxLength: 14 },
);

/** Answers every data call still open, in an order drawn from `n`, taking replies in turn. */
function answerAll(method: string, replies: HostReply[], n: number): number {
  const { hybrid } = window as unknown as { hybrid: { receive(r: unknown): void } };
  const receive = (r: unknown) => hybrid.receive(r);
  const open = host.sent.filter((c) => c.method === method && !answeredIds.has(c.id));
  let answered = 0;
  while (open.length) {
    const call = open.splice((n + answered) % open.length, 1)[0]!;
    answeredIds.add(call.id);
    const reply = replies.shift() ?? { kind: 'result', result: null };
    receive(
      reply.kind === 'result'
        ? { v: 1, id: call.id, ok: true, result: reply.result }
        : {
            v: 1,
            id: call.id,
            ok: false,
            error: { code: reply.code, message: reply.message, details: reply.details },
          },
    );
    answered++;
  }
  return answered;
}
const answeredIds = new Set<number>();

async function settle(): Promise<void> {
  // The tab delay (100 ms) and every promise callback.
  await vi.advanceTimersByTimeAsync(150);
}

function progressShown(): boolean {
  const calls = host.calls('showProgress');
  return calls.length > 0 && calls[calls.length - 1]!.args === true;
}

async function runSequence<Row>(
  method: string,
  control: ControlModel,
  body: () => ListBody<Row>,
  tab: ((n: number) => void) | null,
  steps: Op[],
  replies: HostReply[],
): Promise<number> {
  let answers = 0;
  const act = (step: Op) => {
    const b = body();
    switch (step.op) {
      case 'pull':
        if (b.kind === 'list') control.pull();
        return;
      case 'load':
        if (b.kind === 'list' && b.rows.length > 0) control.load(b.onLoad);
        return;
      case 'tab':
        tab?.(step.n);
        return;
      case 'retry':
        if (b.kind === 'error') b.onRetry();
        return;
      case 'answer':
        answers += answerAll(method, replies, step.n);
    }
  };
  for (const step of steps) {
    act(step);
    await settle();
    expect(['list', 'empty', 'error']).toContain(body().kind);
  }
  // Every answer in: nothing may be left running.
  for (let round = 0; round < 5; round++) {
    answers += answerAll(method, replies, round);
    await settle();
  }
  expect({ refreshing: control.refreshing, loading: control.loading }).toEqual({
    refreshing: false,
    loading: false,
  });
  return answers;
}

describe('a hostile host against the list pages', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('favourites: any answers in any order end every refresh and load, and hide the progress', async () => {
    let answers = 0;
    await fc.assert(
      fc.asyncProperty(ops, fc.array(favoritesReply, { maxLength: 30 }), async (steps, replies) => {
        answeredIds.clear();
        host.sent.length = 0;
        const control = new ControlModel();
        const state = new MyFavoritesState(() => control, { log: () => undefined });
        control.onRefresh = () => {
          const b = state.getPageBody();
          if (b.kind === 'list') b.onRefresh();
        };
        // The page starts with a first request of its own, as the control is not refreshing.
        answers += await runSequence(
          'requestMyFavorites',
          control,
          () => state.getPageBody(),
          (n) => state.onTabSelected(n % Math.max(1, state.channelList.value.length)),
          steps,
          [...replies],
        );
        expect(progressShown()).toBe(false);
        for (let i = 0; i < 3; i++) {
          const row = state.rowList.value?.[i];
          if (row) render(<CellBaseWidget row={row} />).unmount();
        }
        state.dispose();
      }),
      { numRuns: 200 },
    );
    expect(answers).toBeGreaterThan(0);
  });

  it('comments: any answers in any order end every refresh and load', async () => {
    await fc.assert(
      fc.asyncProperty(ops, fc.array(commentsReply, { maxLength: 30 }), async (steps, replies) => {
        answeredIds.clear();
        host.sent.length = 0;
        const control = new ControlModel();
        const state = new _MyCommentsWidgetState(() => control);
        control.onRefresh = () => state._onRefresh();
        // Its first request comes from the control, once the list shows.
        control.pull();
        await runSequence('requestMyComments', control, () => state._pageBody(), null, steps, [
          ...replies,
        ]);
        const b = state._pageBody();
        if (b.kind === 'list') {
          for (const row of b.rows.slice(0, 3)) render(<MyReplyWidget comment={row} />).unmount();
        }
        state.dispose();
      }),
      { numRuns: 200 },
    );
  });
});

describe('any record draws', () => {
  it.each([
    ['a comment card', (v: unknown) => <MyReplyWidget comment={readCommentRecord(v)} />],
    ['a favourite card', (v: unknown) => <CellBaseWidget row={readFavoriteRow(v)} />],
  ])('%s', (_name, draw) => {
    fc.assert(
      fc.property(fc.oneof(record, hostileValue), (value) => {
        render(draw(value)).unmount();
      }),
      { numRuns: 200 },
    );
  });
});
