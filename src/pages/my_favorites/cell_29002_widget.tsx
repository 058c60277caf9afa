import type { FavoriteRow } from '../../native_interaction/favorite_row';
import { getNumString } from './cell_texts';
import { countIcon, countText, sourceLine, variantStyles as styles } from './variant_parts';

/** Saves and comments, referrer and time. */
export function Cell29002Widget({ row }: { row: FavoriteRow }) {
  return (
    <div class={styles.area}>
      {countText(1, getNumString(row, 'articleCollection'))}
      {countIcon(1, 'saved')}
      {countText(2, getNumString(row, 'articleComment'))}
      {countIcon(2, 'comment')}
      {sourceLine(row, 'articleReferrals', 2)}
    </div>
  );
}
