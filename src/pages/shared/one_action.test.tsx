import { fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonUtils } from '../../native_interaction/common_utils';
import { readCommentRecord } from '../../native_interaction/comment_record';
import { readFavoriteRow } from '../../native_interaction/favorite_row';
import { MyReplyWidget } from '../my_comments/my_comment_cell';
import { CellBaseWidget } from '../my_favorites';
import { kRepeatTapMs, TapGate, TapGateContext } from './one_action';

let now = 1000;
let acted: () => number;
beforeEach(() => {
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  const jump = vi.spyOn(CommonUtils, 'commonJump').mockResolvedValue(null);
  const box = vi.spyOn(CommonUtils, 'showCommentBox').mockResolvedValue(null);
  acted = () => jump.mock.calls.length + box.mock.calls.length;
});
afterEach(() => vi.restoreAllMocks());

const record = {
  comment_author: '小熊猫',
  title: '我的桌面改造',
  redirect_data: { link_val: 'a' },
  user_redirect_data: { link_val: 'u' },
};

// One page: a favourite card and a comment card under the same gate.
function renderPage() {
  render(
    <TapGateContext.Provider value={new TapGate()}>
      <CellBaseWidget row={readFavoriteRow({ article_title: '收藏', redirect_data: { x: 1 } })} />
      <MyReplyWidget comment={readCommentRecord(record)} />
    </TapGateContext.Provider>,
  );
  return {
    card: screen.getByRole('button', { name: /收藏/ }),
    avatar: screen.getByRole('button', { name: '小熊猫' }),
    reply: screen.getByRole('button', { name: '回复 小熊猫' }),
  };
}

describe('one action per tap', () => {
  it.each([
    ['card', 'card'],
    ['reply', 'reply'],
    ['avatar', 'reply'],
    ['card', 'avatar'],
  ] as const)('%s, then %s 90 ms later: one action', (first, second) => {
    const buttons = renderPage();
    fireEvent.click(buttons[first]);
    now += 90;
    fireEvent.click(buttons[second]);
    expect(acted()).toBe(1);
  });

  it('acts again once the while has passed', () => {
    const { card } = renderPage();
    fireEvent.click(card);
    now += kRepeatTapMs - 1;
    fireEvent.click(card);
    now += 1;
    fireEvent.click(card);
    expect(acted()).toBe(2);
  });

  it('acts again at once when the page is shown again', () => {
    const { card, reply } = renderPage();
    fireEvent.click(card);
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    now += 50;
    fireEvent.click(card);
    expect(acted()).toBe(1);
    hidden.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    fireEvent.click(reply);
    expect(acted()).toBe(2);
  });
});
