import type { FavoriteRow } from '../../native_interaction/favorite_row';
import { getNumString } from './cell_texts';
import { countIcon, countText, sourceLine, variantStyles as styles } from './variant_parts';

/**
 * Share of "worth it" votes, rounded half up, as "75%"; "0" when nobody voted for it. Counts
 * below zero are taken as 0.
 */
export function getWorthText(row: FavoriteRow): string {
  const worthy = Math.max(0, row.articleWorthy);
  const unworthy = Math.max(0, row.articleUnworthy);
  if (worthy === 0) return '0';
  return `${Math.round((worthy / (worthy + unworthy)) * 100)}%`;
}

/** Worth share and comments, shop and time, with the price above. */
export function Cell29001Widget({ row }: { row: FavoriteRow }) {
  return (
    <div class={styles.area}>
      {countText(1, getWorthText(row))}
      {countIcon(1, 'zhi')}
      {countText(2, getNumString(row, 'articleComment'))}
      {countIcon(2, 'comment')}
      {sourceLine(row, 'articleMall', 2)}
      <div class={styles.price}>{row.articlePrice}</div>
    </div>
  );
}
