import type { FavoriteRow } from '../../native_interaction/favorite_row';
import { getNumString } from './cell_texts';
import { CountSlot, SourceLine, variantStyles as styles } from './variant_parts';

/** Saves and comments, referrer and time. */
export function Cell29002Widget({ row }: { row: FavoriteRow }) {
  return (
    <div class={styles.area}>
      <CountSlot slot={1} icon="saved" text={getNumString(row, 'articleCollection')} />
      <CountSlot slot={2} icon="comment" text={getNumString(row, 'articleComment')} />
      <SourceLine row={row} sourceKey="articleReferrals" slots={2} />
    </div>
  );
}
