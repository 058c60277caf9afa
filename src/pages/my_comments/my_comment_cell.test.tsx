import { fireEvent, render, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { options } from 'preact';
import { CommonUtils } from '../../native_interaction/common_utils';
import { readCommentRecord } from '../../native_interaction/comment_record';
import { RichText } from '../../platform/rich_text';
import { MyReplyWidget as Card } from './my_comment_cell';

// The card over a record as the host sends it.
function MyReplyWidget({ comment }: { comment: unknown }) {
  return <Card comment={readCommentRecord(comment)} />;
}

let jump: MockInstance<typeof CommonUtils.commonJump>;
let box: MockInstance<typeof CommonUtils.showCommentBox>;

beforeEach(() => {
  jump = vi.spyOn(CommonUtils, 'commonJump').mockResolvedValue(null);
  box = vi.spyOn(CommonUtils, 'showCommentBox').mockResolvedValue(null);
});

const kinds = [
  '回复了我的点评',
  '评论了我的晒物',
  '评论了我的文章',
  '回复了我的评论',
  '在评论中@了我',
];

describe('MyReplyWidget kind line', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a review', { comment_type: 'comment_dianping' }, '回复了我的点评'],
    ['a show-off post', { comment_type: 'comment_tarvelo' }, '评论了我的晒物'],
    ['an article', { comment_type: 'comment_article' }, '评论了我的文章'],
    ['no kinds at all', {}, '评论了我的文章'],
    ['a mention on a post', { comment_type: 'comment_tarvelo', type: 'atta' }, '在评论中@了我'],
    ['a reply on a review', { comment_type: 'comment_dianping', type: 'reply' }, '回复了我的评论'],
    ['an unknown type', { comment_type: 'comment_dianping', type: 'like' }, '回复了我的点评'],
    ['a type of nothing', { type: null }, '评论了我的文章'],
    ['kinds of the wrong kind', { comment_type: 7, type: ['reply'] }, '评论了我的文章'],
  ])('%s', (_name, kindFields, expected) => {
    render(
      <MyReplyWidget comment={{ ...kindFields, parent_data: [{ comment_content: '原话' }] }} />,
    );
    for (const kind of kinds) {
      expect(screen.queryByText(kind) !== null, kind).toBe(kind === expected);
    }
    // The quoted comment belongs to replies only.
    expect(screen.queryByText('原话') !== null).toBe(expected === '回复了我的评论');
  });
});

describe('MyReplyWidget content', () => {
  it('quotes only the first answered comment, with its emoji', () => {
    render(
      <MyReplyWidget
        comment={{
          type: 'reply',
          parent_data: [{ comment_content: '第一条[大哭]' }, { comment_content: '第二条' }],
        }}
      />,
    );
    expect(screen.getByText('第一条')).toBeTruthy();
    expect(screen.queryByText('第二条')).toBeNull();
    expect(screen.getByAltText('大哭')).toBeTruthy();
  });

  it.each([[[]], ['not a list'], [[5]], [[{ comment_content: 9 }]], [null]])(
    'draws a reply whose parent_data is %j',
    (parent) => {
      render(<MyReplyWidget comment={{ type: 'reply', title: '标题', parent_data: parent }} />);
      expect(screen.getByText('回复了我的评论')).toBeTruthy();
      expect(screen.getByText('标题')).toBeTruthy();
    },
  );

  it('draws emoji names as pictures and host markup as text', () => {
    render(<MyReplyWidget comment={{ comment_content: '说得好<b>啊</b>[赞一个]' }} />);
    expect(screen.getByText('说得好<b>啊</b>')).toBeTruthy();
    const picture = screen.getByAltText<HTMLImageElement>('赞一个');
    expect(picture.getAttribute('src')).toBe(
      `images/aruu/34-${encodeURIComponent('[赞一个]')}.png`,
    );
    expect(document.querySelector('b')).toBeNull();
  });
});

const user = { page: 'user', uid: 9 };
const article = { page: 'article', id: 11 };
const full = {
  head: 'https://example.test/a.png',
  comment_author: '小明',
  format_date: '3小时前',
  comment_content: '内容',
  title: '文章标题',
  user_redirect_data: user,
  redirect_data: article,
  comment_post_ID: 11,
  comment_ID: '22',
  channel_id: 3,
};

describe('MyReplyWidget taps', () => {
  it('jumps with the author and article maps and replies with the five keys in order', () => {
    render(<MyReplyWidget comment={full} />);
    fireEvent.click(screen.getByRole('button', { name: '小明' }));
    fireEvent.click(screen.getByText('文章标题'));
    fireEvent.click(screen.getByText('回复'));
    expect(jump.mock.calls).toEqual([[user], [article]]);
    expect(jump.mock.calls[0]?.[0]).toBe(user);
    const payload = box.mock.calls[0]?.[0];
    expect(payload).toEqual({
      article_id: 11,
      parent_id: '22',
      channel_id: 3,
      reply_name: '小明',
      article_title: '文章标题',
    });
    expect(Object.keys(payload ?? {})).toEqual([
      'article_id',
      'parent_id',
      'channel_id',
      'reply_name',
      'article_title',
    ]);
  });

  it.each<[string, Record<string, unknown>, unknown[][], Record<string, unknown>]>([
    [
      'without channel_id',
      { ...full, channel_id: undefined },
      [[user], [article]],
      { channel_id: null },
    ],
    [
      'without jumps',
      { ...full, user_redirect_data: undefined, redirect_data: null },
      [[null], [null]],
      {},
    ],
    [
      'with jumps that are not maps',
      { ...full, user_redirect_data: 'user/9', redirect_data: [article] },
      [],
      {},
    ],
    [
      'with author and title of the wrong kind',
      { ...full, comment_author: { name: '小明' }, title: 12 },
      [[user], [article]],
      { reply_name: null, article_title: null },
    ],
  ])('a record %s', (_name, record, jumps, payloadChanges) => {
    render(<MyReplyWidget comment={record} />);
    const [avatar, title, reply] = screen.getAllByRole('button');
    for (const button of [avatar, title, reply]) fireEvent.click(button!);
    expect(jump.mock.calls).toEqual(jumps);
    const expected = {
      article_id: 11,
      parent_id: '22',
      channel_id: 3,
      reply_name: '小明',
      article_title: '文章标题',
      ...payloadChanges,
    };
    expect(box.mock.calls).toEqual([[expected]]);
    expect(Object.keys(box.mock.calls[0]?.[0] ?? {})).toHaveLength(5);
  });

  it('reacts to nothing else on the card', () => {
    render(
      <MyReplyWidget
        comment={{ ...full, type: 'reply', parent_data: [{ comment_content: '原话' }] }}
      />,
    );
    for (const text of ['小明', '回复了我的评论', '3小时前', '内容', '原话']) {
      fireEvent.click(screen.getByText(text));
    }
    expect(jump).not.toHaveBeenCalled();
    expect(box).not.toHaveBeenCalled();
  });

  it('draws a record that is not a map as an empty card that still replies', () => {
    render(<MyReplyWidget comment="not a record" />);
    expect(screen.getByText('评论了我的文章')).toBeTruthy();
    fireEvent.click(screen.getByText('回复'));
    expect(box.mock.calls).toEqual([
      [
        {
          article_id: null,
          parent_id: null,
          channel_id: null,
          reply_name: null,
          article_title: null,
        },
      ],
    ]);
  });
});

describe('MyReplyWidget for assistive technology', () => {
  it('names each button starting with its visible text; reply says whom it answers', () => {
    render(<MyReplyWidget comment={full} />);
    const names = screen
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(names).toEqual(['小明', '文章标题', '回复 小明']);
  });

  it('names the buttons of a record without author or title', () => {
    render(<MyReplyWidget comment={{}} />);
    const names = screen
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    expect(names).toEqual(['头像', '文章', '回复']);
  });

  it('sets the direction of each comment text from the text itself', () => {
    render(
      <MyReplyWidget
        comment={{ ...full, type: 'reply', parent_data: [{ comment_content: 'مرحبا [大哭] 12' }] }}
      />,
    );
    expect(screen.getByText('内容').getAttribute('dir')).toBe('auto');
    expect(screen.getByText(/مرحبا/).getAttribute('dir')).toBe('auto');
  });
});

describe('MyReplyWidget hands the host its own maps back', () => {
  it('sends jump maps and ids with every key, __proto__ and constructor included', () => {
    const wire =
      '{"user_redirect_data":{"__proto__":{"p":1},"constructor":"c","uid":9},' +
      '"redirect_data":{"__proto__":null,"toString":"t"},' +
      '"comment_ID":{"__proto__":"x","n":1},"comment_post_ID":{"constructor":{"a":1}}}';
    const record: unknown = JSON.parse(wire);
    render(<MyReplyWidget comment={record} />);
    const [avatar, title, reply] = screen.getAllByRole('button');
    for (const button of [avatar, title, reply]) fireEvent.click(button!);
    const sent = [...jump.mock.calls.map((c) => c[0]), box.mock.calls[0]?.[0]];
    // What goes over the channel is the JSON text of what the card sends.
    expect(sent.map((v) => JSON.stringify(v))).toEqual([
      '{"__proto__":{"p":1},"constructor":"c","uid":9}',
      '{"__proto__":null,"toString":"t"}',
      '{"article_id":{"constructor":{"a":1}},"parent_id":{"__proto__":"x","n":1},' +
        '"channel_id":null,"reply_name":null,"article_title":null}',
    ]);
  });
});

it('draws a card again only when its record changes', () => {
  let drawn = 0;
  const before = Reflect.get<typeof options, 'diffed'>(options, 'diffed');
  options.diffed = (vnode) => {
    if (vnode.type === RichText) drawn++;
    before?.(vnode);
  };
  try {
    const record = readCommentRecord({ comment_author: '甲' });
    const { rerender } = render(<Card comment={record} />);
    const once = drawn;
    rerender(<Card comment={record} />);
    expect(drawn).toBe(once);
    rerender(<Card comment={readCommentRecord({ comment_author: '乙' })} />);
    expect(drawn).toBe(2 * once);
  } finally {
    options.diffed = before;
  }
});
