// Every kind of received comment the card can meet, in one scrollable column. Inside the dev host
// the taps go to the host; opened on its own, a stand-in host lists them at the bottom.
// window.hybrid as the module's entry makes it: the host's replies come through it.
import '../src/boot/dev_hybrid';
import { render } from 'preact';
import '../src/platform/base.css';
import { kEmojiAssetMap } from '../src/pages/shared/emoji/emoji_text';
import { MyReplyWidget } from '../src/pages/my_comments/my_comment_cell';
import { readCommentRecord } from '../src/native_interaction/comment_record';
import { applyColorProperties } from '../src/tools/vorz_colors';
import s from './comments-gallery.module.css';

function avatar(background: string, letter: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">` +
    `<rect width="72" height="72" fill="${background}"/>` +
    `<circle cx="36" cy="28" r="13" fill="#fff" opacity="0.9"/>` +
    `<path d="M12 72 Q36 38 60 72Z" fill="#fff" opacity="0.9"/>` +
    `<text x="60" y="18" font-size="14" font-family="sans-serif" fill="#fff" text-anchor="middle">${letter}</text>` +
    `</svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

const heads = {
  ming: avatar('#ff8a65', 'M'),
  hong: avatar('#ba68c8', 'H'),
  qing: avatar('#4fc3f7', 'Q'),
  lan: avatar('#81c784', 'L'),
  broken: 'devpages/no-such-avatar.png',
};

const jumps = {
  user: (uid: number) => ({ type: 'user', uid }),
  article: (id: number) => ({ type: 'article', id }),
};

function base(n: number, head: string, author: string): Record<string, unknown> {
  return {
    head,
    comment_author: author,
    format_date: `${n}小时前`,
    user_redirect_data: jumps.user(100 + n),
    redirect_data: jumps.article(500 + n),
    comment_post_ID: 500 + n,
    comment_ID: 9000 + n,
    channel_id: 1,
  };
}

const allEmoji = [...kEmojiAssetMap.keys()].join('');

const longTitle =
  '入手三个月的真实体验：这台扫地机器人到底值不值？从噪音、续航、避障到售后，一篇说清楚所有你关心的问题';
const longQuote =
  '第一行：我用了快一年了\n第二行：整体还算满意[赞]\n第三行：这一行不该出现\n第四行：也不该出现\n第五行：更不该出现';

const cases: readonly (readonly [string, unknown])[] = [
  [
    '评论了我的文章 (no comment_type)',
    {
      ...base(1, heads.ming, '小明'),
      comment_content: '写得真好[赞一个][鼓掌]，收藏了！',
      title: '周末去哪儿：城市周边五条徒步路线',
    },
  ],
  [
    '回复了我的点评 (comment_dianping)',
    {
      ...base(2, heads.hong, '小红'),
      comment_type: 'comment_dianping',
      comment_content: '同款入手，确实好用[开心][棒棒哒]',
      title: '这款电动牙刷用了半年的感受',
    },
  ],
  [
    '评论了我的晒物 (comment_tarvelo)',
    {
      ...base(3, heads.qing, '青青'),
      comment_type: 'comment_tarvelo',
      comment_content: '好看[花痴][喵喵_比心]在哪儿买的？',
      title: '晒晒我的新书桌',
    },
  ],
  [
    '回复了我的评论 (type reply)',
    {
      ...base(4, heads.lan, '阿蓝'),
      comment_type: 'comment_dianping',
      type: 'reply',
      comment_content: '[兔兔_点赞]我也觉得，尤其是续航',
      title: '扫地机器人横评',
      parent_data: [{ comment_content: '续航比宣传的还长[得意]' }],
    },
  ],
  [
    '在评论中@了我 (type atta)',
    {
      ...base(5, heads.ming, '小明'),
      comment_type: 'comment_tarvelo',
      type: 'atta',
      comment_content: '@老王 快来看[doge][喵喵_偷看]',
      title: '我家猫的新窝',
    },
  ],
  [
    'type "like" on a review: 回复了我的点评',
    {
      ...base(6, heads.hong, '小红'),
      comment_type: 'comment_dianping',
      type: 'like',
      comment_content: '[girl 的表情]：[买][OK][Mua][Hi][送小心心][抱抱]',
      title: '双十一清单',
    },
  ],
  [
    'type of nothing, no comment_type: 评论了我的文章',
    {
      ...base(7, heads.qing, '青青'),
      type: null,
      comment_content: '兔兔：[兔兔_开心][兔兔_哭][兔兔_大笑][兔兔_酷][兔兔_吃瓜][兔兔_庆祝]',
      title: '贴纸表情测试',
    },
  ],
  [
    'Moved pictures, exact names',
    {
      ...base(8, heads.lan, '阿蓝'),
      comment_content: '[喷血][难过] 分大小写：[OK][ok了] 不认识：[ok][Ok了]',
      title: '两张图不在自己的目录里',
    },
  ],
  [
    'Unknown names, empty and unclosed brackets',
    {
      ...base(9, heads.ming, '小明'),
      comment_content:
        '这个[不存在的表情]不认识，[]空括号，孤单的]右括号，[[大哭]双开，最后没关上[大哭',
      title: '括号边界',
    },
  ],
  [
    'Long title (2 lines, ellipsis) and long quote (2 lines, cut)',
    {
      ...base(10, heads.hong, '一个名字非常非常非常非常长的用户昵称会被省略'),
      type: 'reply',
      comment_content: '说得对[赞]\n换一行再说[大哭]',
      title: longTitle,
      parent_data: [{ comment_content: longQuote }],
    },
  ],
  [
    'A date text longer than half the line is cut there',
    {
      ...base(20, heads.lan, '阿蓝'),
      format_date: '2026年12月20日 星期日 上午10点24分 来自 iPhone 客户端',
      comment_content: '日期太长',
      title: '长日期',
    },
  ],
  [
    'parent_data of two: only the first is quoted',
    {
      ...base(11, heads.qing, '青青'),
      type: 'reply',
      comment_content: '回你的是第一条',
      title: '两条父评论',
      parent_data: [{ comment_content: '第一条[喵喵_开心]' }, { comment_content: '第二条不显示' }],
    },
  ],
  [
    'parent_data empty: divider, empty quote',
    {
      ...base(12, heads.lan, '阿蓝'),
      type: 'reply',
      comment_content: '父评论是空列表',
      title: '空的 parent_data',
      parent_data: [],
    },
  ],
  [
    'Avatar that fails to load',
    {
      ...base(13, heads.broken, '头像坏了'),
      comment_content: '头像地址 404，圆圈空着[无语]',
      title: '失败的头像',
    },
  ],
  ['Every field missing', {}],
  [
    'Fields of the wrong kind (shown as missing; jumps not sent)',
    {
      head: 42,
      comment_author: { name: '小明' },
      format_date: true,
      comment_content: 99,
      title: 12,
      type: 'reply',
      parent_data: 'not a list',
      redirect_data: 'article/1',
      user_redirect_data: ['user', 1],
    },
  ],
  [
    'Reply whose first parent is not a map',
    { ...base(16, heads.ming, '小明'), type: 'reply', title: '父评论不是表', parent_data: [7] },
  ],
  ['A record that is not a map', 'just a string'],
  [
    'Host markup stays text; a long unbroken address wraps',
    {
      ...base(18, heads.hong, '<b>小红</b>'),
      comment_content:
        '<img src=x onerror=alert(1)> <b>不是粗体</b> https://example.com/a/very/long/address/without/any/spaces/that/must/wrap',
      title: '<i>不是斜体</i>',
    },
  ],
  [
    'Every picture of the table',
    { ...base(19, heads.qing, '表情全集'), comment_content: allEmoji, title: '154 个表情' },
  ],
];

// Opened outside the dev host: answer the calls here and list them.
function installStandInHost(log: HTMLElement): void {
  if (window.parent !== window) return;
  const w = window as unknown as Record<string, unknown>;
  w.webkit = {
    messageHandlers: {
      hybrid: {
        postMessage(text: string) {
          const call = JSON.parse(text) as { id: number; method: string; args: unknown };
          const line = document.createElement('div');
          line.textContent = `${call.method} ${JSON.stringify(call.args)}`;
          log.prepend(line);
          setTimeout(() => {
            const hybrid = w.hybrid as { receive?: (r: unknown) => void } | undefined;
            hybrid?.receive?.({ v: 1, id: call.id, ok: true, result: null });
          });
        },
      },
    },
  };
}

function Gallery() {
  return (
    <div class={s.column}>
      {cases.map(([label, record], i) => (
        <section key={i} class={s.item} data-case={i}>
          <div class={s.label}>{label}</div>
          <MyReplyWidget comment={readCommentRecord(record)} />
        </section>
      ))}
      <div class={s.logSpace} />
    </div>
  );
}

applyColorProperties(document.documentElement);
const root = document.getElementById('app');
if (root) {
  render(<Gallery />, root);
  const log = document.createElement('div');
  log.className = s.log ?? '';
  log.setAttribute('aria-live', 'polite');
  if (window.parent === window) document.body.append(log);
  installStandInHost(log);
}
