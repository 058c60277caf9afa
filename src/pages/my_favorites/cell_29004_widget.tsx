import type { FavoriteRow } from '../../native_interaction/favorite_row';
import { ExText } from '../shared/et_text';
import { getNumString } from './cell_texts';
import { kPriceStyle, kSmallPrint, variantStyles as styles } from './variant_parts';

/** Price and number of savers at the bottom, the subtitle above. */
export function Cell29004Widget({ row }: { row: FavoriteRow }) {
  return (
    <div class={styles.area}>
      <div class={styles.bottomLine}>
        {ExText({ class: styles.bottomPrice, text: row.articlePrice, style: kPriceStyle })}
        {ExText({
          class: styles.savedCount,
          text: `${getNumString(row, 'articleCollection')}人收藏`,
          style: kSmallPrint,
        })}
      </div>
      <div class={styles.subtitle}>{row.articleProSubtitle}</div>
    </div>
  );
}
