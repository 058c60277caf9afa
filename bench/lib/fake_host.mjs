// The fake native host every contender runs against: the iOS transport
// (window.webkit.messageHandlers.hybrid), replies through window.hybrid.receive, answering at once.
// `installFakeHost` is handed to page.addInitScript, so it must not use anything from this module's
// scope except what it receives as its argument; `makeRow` is passed in as source text for that.

const titles = [
  '索尼 WH-1000XM5 头戴式降噪耳机',
  '戴森 V12 Detect Slim 无线吸尘器 家用手持',
  '周末去哪儿｜城市近郊露营装备清单',
  '小米 14 Pro 深度体验：三个月后的真实感受',
  '乐高 机械组 42143 法拉利 Daytona SP3',
  '双十一囤货攻略：哪些东西值得买，哪些不值',
  '优衣库 男装 摇粒绒茄克',
  '我的桌面改造：从杂乱到极简的 30 天',
];

/** Pictures served by the bench under /pictures/. */
export const kPictureCount = 16;

/**
 * Favourite row `i`, the same for every contender. Its title ends with `〔i〕`, the marker the bench
 * looks for to know that row's card is in the document.
 */
function makeRow(i) {
  // A small deterministic generator, so rows need not be kept anywhere.
  let s = (i * 2654435761 + 12345) >>> 0;
  const r = () => {
    s = (Math.imul(s ^ (s >>> 15), 2246822507) + 0x6d2b79f5) >>> 0;
    return s / 4294967296;
  };
  const pick = (xs) => xs[Math.floor(r() * xs.length)];
  const cellType = ['29001', '29002', '29003', '29004'][i % 4];
  return {
    cell_type: cellType,
    article_img: `/pictures/p${i % 16}.webp`,
    is_video: r() < 0.2 ? '1' : '0',
    article_method_name: pick(['', '', '好价', '爆料', '原创', '晒物']),
    article_title: `${pick(titles)}〔${i}〕`,
    redirect_data: { link_type: 'article', link_val: String(10000 + i), sub_type: cellType },
    fav_time: `${String(1 + Math.floor(r() * 12)).padStart(2, '0')}-${String(1 + Math.floor(r() * 28)).padStart(2, '0')}`,
    article_mall: pick(['京东', '天猫', '拼多多', '苏宁易购', '亚马逊海外购', '唯品会']),
    article_referrals: pick(['值友 小熊猫', '编辑 阿杰', '值友 老王的日常', '数码控']),
    article_price: `${Math.floor(r() * 3000) + 9}元`,
    article_pro_subtitle: '轻巧便携，续航持久，适合通勤与出差使用的一款产品',
    article_comment: Math.floor(r() * 3000),
    article_collection: String(Math.floor(r() * 30000)),
    article_love: Math.floor(r() * 1500),
    article_worthy: Math.floor(r() * 2500),
    article_unworthy: Math.floor(r() * 300),
    article_id: 10000 + i,
  };
}

const comments = [
  '同款已入，降噪确实好，就是夏天戴久了有点热[难过]',
  '感谢分享！',
  '请问这个价格现在还有吗？我看了一下好像涨回去了，有没有同样好用的替代品推荐一下，预算差不多在五百左右',
  '哈哈哈哈哈[喷血]太真实了',
  '楼主的桌面收拾得真干净，线都是怎么理的？求一个理线的清单，还有那个显示器支架是哪家的',
  '买了，等到货再来评价',
];

/**
 * Received comment `i`, for the comments list: kinds in turn (replies quote the answered comment),
 * texts of one to several lines, so rows differ in height. Its text ends with `〔i〕`.
 */
function makeComment(i) {
  const kind = ['reply', 'atta', 'comment', 'reply', 'comment'][i % 5];
  const text = comments[(i * 7) % comments.length];
  return {
    type: kind,
    comment_type: ['comment_dianping', 'comment_tarvelo', 'comment_article'][i % 3],
    head: `/pictures/p${i % 16}.webp`,
    comment_author: ['值友 小熊猫', '编辑 阿杰', '值友 老王的日常', '数码控'][i % 4],
    format_date: `${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
    comment_content: `${text}〔${i}〕`,
    title: titles[i % titles.length],
    parent_data: kind === 'reply' ? [{ comment_content: comments[(i * 3) % comments.length] }] : [],
    redirect_data: { link_type: 'article', link_val: String(20000 + i) },
    user_redirect_data: { link_type: 'user', link_val: String(30000 + i) },
    comment_post_ID: 20000 + i,
    comment_ID: 40000 + i,
    channel_id: 1 + (i % 5),
  };
}

export const kChannels = [
  { name: '全部', channel_ids: '' },
  { name: '好价', channel_ids: '1,2' },
  { name: '好文', channel_ids: '3' },
  { name: '晒物', channel_ids: '4' },
  { name: '视频', channel_ids: '5' },
];

/** Source text of `makeRow` with the titles it picks from, to run inside a page. */
export const kMakeRowSource = `(() => { const titles = ${JSON.stringify(titles)}; return ${makeRow.toString()}; })()`;

/** Source text of `makeComment`, likewise. */
export const kMakeCommentSource = `(() => { const titles = ${JSON.stringify(titles)}; const comments = ${JSON.stringify(comments)}; return ${makeComment.toString()}; })()`;

/** Row `i` for Node code (the static page): the same function the page runs. */
export const row = makeRow;

/**
 * Runs in the page before its scripts. `config.firstPage`: rows in the answer at offset 0;
 * `config.total`: rows the host has (later pages hold 20 each until then); `config.watch`: the
 * marker whose card ends the start-up measurement.
 */
export function installFakeHost(config) {
  const w = window;
  const makeRow = (0, eval)(config.makeRowSource);
  const makeComment = (0, eval)(config.makeCommentSource);
  const bench = {
    answers: [],
    /** When each favourites request was posted, in the page's clock. */
    requests: [],
    marks: {},
    calls: [],
    waiting: [],
  };
  // Resolves once the first screen has been painted (a single call, instead of polling the page).
  bench.firstScreen = () =>
    new Promise((ok) => {
      if (bench.marks.firstScreen !== undefined) ok(bench.marks.firstScreen);
      else bench.waiting.push(ok);
    });
  w.__bench = bench;

  // Calls `done(now)` once `marker` is in the document and the frame holding it has been drawn.
  bench.watch = (marker, done) => {
    let found = false;
    const hit = (node) => node && (node.textContent ?? '').includes(marker);
    const settle = () => {
      found = true;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(0);
      });
    };
    const observer = new MutationObserver((records) => {
      if (found) return;
      for (const r of records) {
        if (r.type === 'characterData' ? hit(r.target) : [...r.addedNodes].some(hit)) {
          settle();
          return;
        }
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    // Already there (a page parsed before the watch began).
    if (document.body && hit(document.body)) settle();
  };
  if (config.watch) {
    bench.watch(config.watch, (t) => {
      bench.marks.firstScreen = t;
      // User-timing marks put the moments on a trace's own clock too.
      performance.mark('bench:painted');
      for (const ok of bench.waiting.splice(0)) ok(t);
    });
  }

  const answer = (call) => {
    const { method, args } = call;
    if (method !== 'requestMyFavorites' && method !== 'requestMyComments') return null;
    const offset = Number(args?.offset ?? 0);
    const end = Math.min(config.total, offset === 0 ? config.firstPage : offset + 20);
    const rows = [];
    const make = method === 'requestMyComments' ? makeComment : makeRow;
    for (let i = offset; i < end; i++) rows.push(make(i));
    if (method === 'requestMyComments') return { error_code: '0', data: { rows } };
    return {
      error_code: '0',
      error_msg: '',
      data: { config: offset === 0 ? config.channels : [], rows },
    };
  };

  w.webkit = {
    messageHandlers: {
      hybrid: {
        postMessage(text) {
          const call = JSON.parse(text);
          bench.calls.push(call.method);
          const rows = call.method === 'requestMyFavorites' || call.method === 'requestMyComments';
          if (rows) bench.requests.push(performance.now());
          const reply = JSON.stringify({ v: 1, id: call.id, ok: true, result: answer(call) });
          setTimeout(() => {
            if (rows) {
              bench.answers.push({ offset: call.args?.offset ?? 0, at: performance.now() });
              performance.mark('bench:answer');
            }
            w.hybrid.receive(reply);
          }, 0);
        },
      },
    },
  };
}
