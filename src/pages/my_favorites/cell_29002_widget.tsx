import type { TolerantMap } from 'tolerant_map';
import { getNumString } from './cell_texts';
import { CountSlot, SourceLine, variantStyles as styles } from './variant_parts';

/** Saves and comments, referrer and time. */
export function Cell29002Widget({ row }: { row: TolerantMap }) {
  return (
    <div class={styles.area}>
      <CountSlot
        slot={1}
        icon="images/icon_favorite_pinglun.webp"
        text={getNumString(row, 'article_collection')}
      />
      <CountSlot
        slot={2}
        icon="images/icon_comment.webp"
        text={getNumString(row, 'article_comment')}
      />
      <SourceLine row={row} sourceKey="article_referrals" slots={2} />
    </div>
  );
}
