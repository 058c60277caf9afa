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

export const kChannels = [
  { name: '全部', channel_ids: '' },
  { name: '好价', channel_ids: '1,2' },
  { name: '好文', channel_ids: '3' },
  { name: '晒物', channel_ids: '4' },
  { name: '视频', channel_ids: '5' },
];

/** Source text of `makeRow` with the titles it picks from, to run inside a page. */
export const kMakeRowSource = `(() => { const titles = ${JSON.stringify(titles)}; return ${makeRow.toString()}; })()`;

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
    if (method !== 'requestMyFavorites') return null;
    const offset = Number(args?.offset ?? 0);
    const end = Math.min(config.total, offset === 0 ? config.firstPage : offset + 20);
    const rows = [];
    for (let i = offset; i < end; i++) rows.push(makeRow(i));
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
          if (call.method === 'requestMyFavorites') bench.requests.push(performance.now());
          const reply = JSON.stringify({ v: 1, id: call.id, ok: true, result: answer(call) });
          setTimeout(() => {
            if (call.method === 'requestMyFavorites') {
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
