// Gallery of the favourite card: every variant and the edge rows, side by side.
// window.hybrid as the module's entry makes it: the host's replies come through it.
import '../src/boot/dev_hybrid';
import { render } from 'preact';
import '../src/platform/base.css';
import { CommonEmptyWidget, CommonErrorWidget } from '../src/pages/shared/common_pages';
import { readFavoriteRow } from '../src/native_interaction/favorite_row';
import { CellBaseWidget, kFavoriteCellExtent } from '../src/pages/my_favorites';
import { applyColorProperties } from '../src/tools/vorz_colors';

// Local pictures as data URLs: the gallery needs no network.
function picture(hue: number, shape: 'circle' | 'box' | 'drop'): string {
  const figure =
    shape === 'circle'
      ? '<circle cx="120" cy="130" r="70" fill="#fff" fill-opacity="0.85"/>'
      : shape === 'box'
        ? '<rect x="60" y="70" width="120" height="110" rx="16" fill="#fff" fill-opacity="0.85"/>'
        : '<path d="M120 40c40 60 60 90 60 120a60 60 0 0 1-120 0c0-30 20-60 60-120z" fill="#fff" fill-opacity="0.85"/>';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="320" viewBox="0 0 240 320">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${hue},80%,70%)"/><stop offset="1" stop-color="hsl(${hue + 40},70%,45%)"/>
    </linearGradient></defs><rect width="240" height="320" fill="url(#g)"/>${figure}</svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

const jump = { type: 'article', id: '123', extra: { from: 'fav' } };
const longTitle =
  '夏季新款纯棉宽松短袖T恤男女同款潮流百搭圆领打底衫情侣装上衣，多色可选，满两件再减十元';
const longSource = '天猫超市官方旗舰店自营品牌直供正品保障七天无理由退换货';

type Case = { name: string; note: string; row: unknown };

const cases: Case[] = [
  {
    name: '29001',
    note: '值率、评论、商城丨时间、价格',
    row: {
      cell_type: '29001',
      article_img: picture(10, 'box'),
      article_method_name: '好价',
      article_title: '小米 Redmi Buds 5 真无线降噪耳机',
      article_mall: '京东',
      fav_time: '12-18 10:32',
      article_price: '¥149 包邮（需用券）',
      article_worthy: 30,
      article_unworthy: 10,
      article_comment: 128,
      redirect_data: jump,
    },
  },
  {
    name: '29002',
    note: '收藏、评论、作者丨时间',
    row: {
      cell_type: '29002',
      article_img: picture(200, 'circle'),
      article_method_name: '原创',
      article_title: '入门咖啡器具全攻略：从手冲壶到磨豆机，一篇就够',
      article_referrals: '值友小明',
      fav_time: '2天前',
      article_collection: 2048,
      article_comment: 12345,
      redirect_data: jump,
    },
  },
  {
    name: '29003',
    note: '点赞一格，来源线更长',
    row: {
      cell_type: '29003',
      article_img: picture(130, 'drop'),
      article_title: '周末露营装备清单',
      article_referrals: '户外达人老王的露营日记',
      fav_time: '昨天 21:05',
      article_love: 999,
      redirect_data: jump,
    },
  },
  {
    name: '29004',
    note: '副标题两行、价格、人收藏',
    row: {
      cell_type: '29004',
      article_img: picture(280, 'box'),
      article_method_name: '百科',
      article_title: 'Apple iPad Air 11 英寸 M2 芯片',
      article_pro_subtitle:
        '11 英寸 Liquid 视网膜屏，M2 芯片，支持 Apple Pencil Pro，横置前置摄像头，全天续航，多种配色可选，适合学习与创作',
      article_price: '¥4799起',
      article_collection: 25600,
      redirect_data: jump,
    },
  },
  { name: 'empty-row', note: '空行：占位图、无标签、无统计', row: null },
  {
    name: 'wrong-kinds',
    note: 'cell_type 为数字、is_video 为 1、标题为数字、跳转为列表',
    row: {
      cell_type: 29002,
      article_img: 42,
      is_video: 1,
      article_method_name: ['好价'],
      article_title: 12345,
      redirect_data: ['not', 'a', 'map'],
    },
  },
  {
    name: 'text-counts',
    note: '计数为文本与小数：1500、1500.7、"3"/"1"',
    row: {
      cell_type: '29001',
      article_img: picture(40, 'circle'),
      article_title: '计数以文本或小数发送',
      article_mall: '拼多多',
      fav_time: '09:41',
      article_price: 399,
      article_worthy: '3',
      article_unworthy: ' 1 ',
      article_comment: 1500.7,
      redirect_data: 'jump',
    },
  },
  {
    name: 'huge-counts-29001',
    note: '大数：评论 150 万、值 0 不值 5',
    row: {
      cell_type: '29001',
      article_img: picture(330, 'drop'),
      article_title: '大数计数',
      article_mall: '苏宁',
      fav_time: '11-11',
      article_price: '¥1',
      article_worthy: 0,
      article_unworthy: 5,
      article_comment: 1500000,
    },
  },
  {
    name: 'huge-counts-29002',
    note: '极大计数被省略号截断',
    row: {
      cell_type: '29002',
      article_img: picture(170, 'box'),
      article_title: '极大计数',
      article_referrals: '作者',
      fav_time: '刚刚',
      article_collection: 9007199254740991,
      article_comment: '99999999',
    },
  },
  {
    name: 'huge-counts-29004',
    note: '大数收藏、超长价格',
    row: {
      cell_type: '29004',
      article_img: picture(60, 'circle'),
      article_title: '超长价格',
      article_pro_subtitle: '短副标题',
      article_price: '¥99999999999.99 - ¥199999999999.99 多规格可选',
      article_collection: 123456789,
    },
  },
  {
    name: 'long-title-label',
    note: '长标题带标签：最多两行并省略',
    row: {
      cell_type: '29002',
      article_img: picture(0, 'drop'),
      article_method_name: '限时秒杀',
      article_title: longTitle,
      article_referrals: '值友',
      fav_time: '03-02',
      article_collection: 8,
      article_comment: 0,
    },
  },
  {
    name: 'long-title-no-label',
    note: '长标题无标签（空标签不占位）',
    row: {
      cell_type: '29003',
      article_img: picture(90, 'box'),
      article_method_name: '',
      article_title: longTitle,
      article_referrals: '值友',
      fav_time: '03-02',
      article_love: 3,
    },
  },
  {
    name: 'long-source-29001',
    note: '超长商城：商城省略，时间完整',
    row: {
      cell_type: '29001',
      article_img: picture(300, 'circle'),
      article_title: '超长来源文本',
      article_mall: longSource,
      fav_time: '2026-12-18 10:32',
      article_price: '¥59.9',
      article_worthy: 1,
      article_unworthy: 7,
      article_comment: 5,
    },
  },
  {
    name: 'long-source-29002',
    note: '超长作者：两格',
    row: {
      cell_type: '29002',
      article_img: picture(220, 'drop'),
      article_title: '超长作者',
      article_referrals: longSource,
      fav_time: '12-18 10:32',
      article_collection: 1999,
      article_comment: 1000,
    },
  },
  {
    name: 'long-source-29003',
    note: '超长作者：一格，来源线延伸更远',
    row: {
      cell_type: '29003',
      article_img: picture(150, 'box'),
      article_title: '超长作者',
      article_referrals: longSource,
      fav_time: '12-18 10:32',
      article_love: 25600,
    },
  },
  {
    name: 'long-time-29001',
    note: '超长时间：不压住评论数',
    row: {
      cell_type: '29001',
      article_img: picture(40, 'circle'),
      article_title: '超长收藏时间',
      article_mall: '京东',
      fav_time: '2024-01-01 12:00:00 星期一',
      article_price: '¥99',
      article_worthy: 3,
      article_unworthy: 1,
      article_comment: 12345,
    },
  },
  {
    name: 'long-time-29002',
    note: '超长时间，无来源',
    row: {
      cell_type: '29002',
      article_img: picture(260, 'drop'),
      article_title: '超长收藏时间，无来源',
      fav_time: '2024-01-01 12:00:00 星期一',
      article_collection: 1999,
      article_comment: 999,
    },
  },
  {
    name: 'video',
    note: '视频标记（is_video 为 "1"）',
    row: {
      cell_type: '29002',
      article_img: picture(250, 'circle'),
      is_video: '1',
      article_method_name: '视频',
      article_title: '三分钟看懂如何挑选一台适合自己的扫地机器人',
      article_referrals: 'B站UP主',
      fav_time: '12-01',
      article_collection: 320,
      article_comment: 45,
    },
  },
  {
    name: 'time-only',
    note: '只有时间：无分隔符，贴左',
    row: {
      cell_type: '29003',
      article_img: picture(20, 'drop'),
      article_title: '没有来源',
      fav_time: '12-18 10:32',
    },
  },
  {
    name: 'failing-picture',
    note: '图片地址加载失败：占位图保留',
    row: {
      cell_type: '29004',
      article_img: 'devpages/no_such_picture.webp',
      article_title: '加载失败的图片',
      article_price: '¥0.01',
    },
  },
  {
    name: 'empty-picture',
    note: '图片地址为空：占位图保留',
    row: {
      cell_type: '30000',
      article_img: '',
      article_method_name: '未知类型',
      article_title: 'cell_type 30000：无统计',
    },
  },
];

// Rebuilding every card shows how pictures already in the cache come back.
function Gallery({ generation, onRebuild }: { generation: number; onRebuild: () => void }) {
  return (
    <main class="gallery" key={generation}>
      <div class="tools">
        <button type="button" onClick={onRebuild}>
          重新构建
        </button>
      </div>
      {cases.map((c) => (
        <section class="case" data-case={c.name} key={c.name}>
          <h2>
            {c.name} <small>{c.note}</small>
          </h2>
          <div style={{ height: `${kFavoriteCellExtent}px` }}>
            <CellBaseWidget row={readFavoriteRow(c.row)} />
          </div>
        </section>
      ))}
      <section class="case" data-case="common-empty">
        <h2>CommonEmptyWidget</h2>
        <div class="placeholder">
          <CommonEmptyWidget />
        </div>
      </section>
      <section class="case" data-case="common-error">
        <h2>CommonErrorWidget</h2>
        <div class="placeholder">
          <CommonErrorWidget onRetry={() => console.log('retry')} />
        </div>
      </section>
    </main>
  );
}

const style = document.createElement('style');
style.textContent = `
  /* The module's pages scroll inside their own container, not the document. */
  .gallery {
    display: flex; flex-wrap: wrap; align-content: flex-start; align-items: flex-start;
    height: 100%; padding-bottom: 24px; overflow-y: auto; -webkit-overflow-scrolling: touch;
    background: var(--vorz-color_f5f5f5);
  }
  .tools { width: 100%; padding: 10px 12px 0; }
  .case { width: 390px; }
  .case h2 { margin: 14px 12px 0; color: var(--vorz-color_666); font-size: 12px; font-weight: 600; }
  .case h2 small { color: var(--vorz-color_999); font-weight: normal; }
  .placeholder { height: 360px; margin: 10px; background: white; border-radius: 8px; }
`;
document.head.appendChild(style);
applyColorProperties(document.documentElement);
const root = document.getElementById('app');
let generation = 0;
function mount(): void {
  if (root) render(<Gallery generation={generation} onRebuild={rebuild} />, root);
}
function rebuild(): void {
  generation += 1;
  mount();
}
mount();
