import type { FavoriteRow } from '../../native_interaction/favorite_row';
import { getNumString } from './cell_texts';
import { CountSlot, SourceLine, variantStyles as styles } from './variant_parts';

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
      <CountSlot slot={1} icon="zhi" text={getWorthText(row)} />
      <CountSlot slot={2} icon="comment" text={getNumString(row, 'articleComment')} />
      <SourceLine row={row} sourceKey="articleMall" slots={2} />
      <div class={styles.price}>{row.articlePrice}</div>
    </div>
  );
}
