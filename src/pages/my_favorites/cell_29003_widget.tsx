import type { TolerantMap } from 'tolerant_map';
import { getNumString } from './cell_texts';
import { CountSlot, SourceLine, variantStyles as styles } from './variant_parts';

/** Likes, referrer and time; the source line runs up to the one slot. */
export function Cell29003Widget({ row }: { row: TolerantMap }) {
  return (
    <div class={styles.area}>
      <CountSlot slot={1} icon="images/icon_zan.webp" text={getNumString(row, 'article_love')} />
      <SourceLine row={row} sourceKey="article_referrals" slots={1} />
    </div>
  );
}
