import type { TolerantMap } from 'tolerant_map';
import { getNumString, rowCount, rowText } from './cell_texts';
import { CountSlot, SourceLine, variantStyles as styles } from './variant_parts';

/**
 * Share of "worth it" votes, rounded half up, as "75%"; "0" when nobody voted for it. Counts
 * below zero are taken as 0.
 */
export function getWorthText(row: TolerantMap): string {
  const worthy = Math.max(0, rowCount(row, 'article_worthy'));
  const unworthy = Math.max(0, rowCount(row, 'article_unworthy'));
  if (worthy === 0) return '0';
  return `${Math.round((worthy / (worthy + unworthy)) * 100)}%`;
}

/** Worth share and comments, shop and time, with the price above. */
export function Cell29001Widget({ row }: { row: TolerantMap }) {
  return (
    <div class={styles.area}>
      <CountSlot slot={1} icon="images/icon_zhi.webp" text={getWorthText(row)} />
      <CountSlot
        slot={2}
        icon="images/icon_comment.webp"
        text={getNumString(row, 'article_comment')}
      />
      <SourceLine row={row} sourceKey="article_mall" slots={2} />
      <div class={styles.price}>{rowText(row, 'article_price')}</div>
    </div>
  );
}
