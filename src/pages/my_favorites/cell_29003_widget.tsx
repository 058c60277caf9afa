import type { FavoriteRow } from '../../native_interaction/favorite_row';
import { getNumString } from './cell_texts';
import { CountSlot, SourceLine, variantStyles as styles } from './variant_parts';

/** Likes, referrer and time; the source line runs up to the one slot. */
export function Cell29003Widget({ row }: { row: FavoriteRow }) {
  return (
    <div class={styles.area}>
      <CountSlot slot={1} icon="love" text={getNumString(row, 'articleLove')} />
      <SourceLine row={row} sourceKey="articleReferrals" slots={1} />
    </div>
  );
}
