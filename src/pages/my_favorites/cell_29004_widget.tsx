import type { TolerantMap } from 'tolerant_map';
import { ExText } from '../shared/et_text';
import { getNumString, rowText } from './cell_texts';
import { kPriceStyle, kSmallPrint, variantStyles as styles } from './variant_parts';

/** Price and number of savers at the bottom, the subtitle above. */
export function Cell29004Widget({ row }: { row: TolerantMap }) {
  return (
    <div class={styles.area}>
      <div class={styles.bottomLine}>
        <ExText
          class={styles.bottomPrice}
          text={rowText(row, 'article_price')}
          style={kPriceStyle}
        />
        <ExText
          class={styles.savedCount}
          text={`${getNumString(row, 'article_collection')}人收藏`}
          style={kSmallPrint}
        />
      </div>
      <div class={styles.subtitle}>{rowText(row, 'article_pro_subtitle')}</div>
    </div>
  );
}
