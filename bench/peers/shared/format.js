// Texts of a favourite card, shared by the peer pages.
const text = (v) => (typeof v === 'string' ? v : '');
const count = (v) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : 0;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

export const rowText = (row, key) => text(row?.[key]);

export function numString(row, key) {
  const n = count(row?.[key]);
  return n < 1000 ? String(n) : `${Math.trunc(n / 1000)}K`;
}

export function articleTime(row, sourceKey) {
  const time = rowText(row, 'fav_time');
  if (time === '') return '';
  return rowText(row, sourceKey) === '' ? time : `丨${time}`;
}

export function worthText(row) {
  const w = Math.max(0, count(row?.article_worthy));
  const u = Math.max(0, count(row?.article_unworthy));
  return w === 0 ? '0' : `${Math.round((w / (w + u)) * 100)}%`;
}

/** What the statistics area shows for a row: slots (right to left), source line, upper line. */
export function statistics(row) {
  switch (rowText(row, 'cell_type')) {
    case '29001':
      return {
        slots: [
          ['/images/icon_zhi.webp', worthText(row)],
          ['/images/icon_comment.webp', numString(row, 'article_comment')],
        ],
        source: [rowText(row, 'article_mall'), articleTime(row, 'article_mall')],
        price: rowText(row, 'article_price'),
      };
    case '29002':
      return {
        slots: [
          ['/images/icon_favorite_pinglun.webp', numString(row, 'article_collection')],
          ['/images/icon_comment.webp', numString(row, 'article_comment')],
        ],
        source: [rowText(row, 'article_referrals'), articleTime(row, 'article_referrals')],
      };
    case '29003':
      return {
        slots: [['/images/icon_zan.webp', numString(row, 'article_love')]],
        source: [rowText(row, 'article_referrals'), articleTime(row, 'article_referrals')],
      };
    case '29004':
      return {
        slots: [],
        subtitle: rowText(row, 'article_pro_subtitle'),
        bottom: [rowText(row, 'article_price'), `${numString(row, 'article_collection')}人收藏`],
      };
    default:
      return null;
  }
}
