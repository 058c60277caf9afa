import type { FavoriteRow } from '../../native_interaction/favorite_row';

/** The counts of a row, by field. */
export type FavoriteCount =
  'articleComment' | 'articleCollection' | 'articleLove' | 'articleWorthy' | 'articleUnworthy';

/** The source texts a time can follow. */
export type FavoriteSource = 'articleMall' | 'articleReferrals';

/** The count under `key` as a short text: below 1000 as it is, else whole thousands and "K". */
export function getNumString(row: FavoriteRow, key: FavoriteCount): string {
  const n = row[key];
  return n < 1000 ? String(n) : `${Math.trunc(n / 1000)}K`;
}

/** The favourite's time, after a separator when the source text under `key` is shown before it. */
export function getArticleTime(row: FavoriteRow, key: FavoriteSource): string {
  const time = row.favTime;
  if (time === '') return '';
  return row[key] === '' ? time : `丨${time}`;
}
