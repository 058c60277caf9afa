import type { TolerantMap } from 'tolerant_map';

/** A text field of the row; anything but a text reads as the empty text. */
export function rowText(row: TolerantMap, key: string): string {
  return row.get(key).string ?? '';
}

/** A count field of the row; anything but a whole number (or its digits) reads as 0. */
export function rowCount(row: TolerantMap, key: string): number {
  return row.get(key).toInt ?? 0;
}

/** The count under `key` as a short text: below 1000 as it is, else whole thousands and "K". */
export function getNumString(row: TolerantMap, key: string): string {
  const n = rowCount(row, key);
  return n < 1000 ? String(n) : `${Math.trunc(n / 1000)}K`;
}

/** The favourite's time, after a separator when the source text under `key` is shown before it. */
export function getArticleTime(row: TolerantMap, key: string): string {
  const time = rowText(row, 'fav_time');
  if (time === '') return '';
  return rowText(row, key) === '' ? time : `丨${time}`;
}
