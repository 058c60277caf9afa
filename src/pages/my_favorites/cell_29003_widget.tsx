import type { FavoriteRow } from '../../native_interaction/favorite_row';
import { getNumString } from './cell_texts';
import { countIcon, countText, sourceLine, variantStyles as styles } from './variant_parts';

/** Likes, referrer and time; the source line runs up to the one slot. */
export function Cell29003Widget({ row }: { row: FavoriteRow }) {
  return (
    <div class={styles.area}>
      {countText(1, getNumString(row, 'articleLove'))}
      {countIcon(1, 'love')}
      {sourceLine(row, 'articleReferrals', 1)}
    </div>
  );
}
