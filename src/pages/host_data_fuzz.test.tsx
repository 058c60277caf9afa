import { render } from '@testing-library/preact';
import fc from 'fast-check';
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readCommentRecord } from '../native_interaction/comment_record';
import { kEmptyFavoriteRow } from '../native_interaction/favorite_row';
import { flush, installFakeHost, type FakeHost } from '../test/fake_host';
import { FakePullController } from '../test/fake_pull_controller';
import { MyReplyWidget } from './my_comments/my_comment_cell';
import { _MyCommentsWidgetState } from './my_comments/my_comments_state';
import { CellBaseWidget } from './my_favorites';
import { MyFavoritesState } from './my_favorites/my_favorites_state';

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
        const state = new MyFavoritesState(
          { channelList: signal([]) },
          () => controller,
          () => undefined,
        );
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
          render(<CellBaseWidget row={state.rowAt(i) ?? kEmptyFavoriteRow} />).unmount();
        }
      }),
      { numRuns: 150 },
    );
  });

  it('every comments answer ends the request and leaves a body; every record draws', async () => {
    await fc.assert(
      fc.asyncProperty(answer, async (reply) => {
        const controller = new FakePullController();
        const state = new _MyCommentsWidgetState({ arguments: null }, () => controller);
        state._onRefresh();
        host.answer('requestMyComments', reply);
        await flush();
        expect(controller.calls[0]).toBe('refreshCompleted');
        const body = state._pageBody();
        expect(['list', 'empty', 'error']).toContain(body.kind);
        if (body.kind === 'list') {
          for (let i = 0; i < body.count; i++) {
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
