import type { TolerantMap } from 'tolerant_map';
import { assetUrl } from '../../platform/assets';
import { ExText, type ExTextStyle } from '../shared/et_text';
import { getArticleTime, rowText } from './cell_texts';
import styles from './cell_variants.module.css';

export const kSmallPrint: ExTextStyle = { color: 'var(--vorz-color_999)', fontSize: 11 };
export const kPriceStyle: ExTextStyle = {
  color: 'var(--accent-red)',
  fontSize: 15,
  fontWeight: 700,
};

export const variantStyles = styles;

/** Count slot 1 (at the right edge) or 2 (left of slot 1): the text drawn first, then its icon. */
export function CountSlot({ slot, icon, text }: { slot: 1 | 2; icon: string; text: string }) {
  return (
    <>
      <ExText
        class={slot === 1 ? styles.countText1 : styles.countText2}
        text={text}
        style={kSmallPrint}
      />
      <img
        class={slot === 1 ? styles.countIcon1 : styles.countIcon2}
        src={assetUrl(icon)}
        alt=""
        draggable={false}
      />
    </>
  );
}

/** Source text, then the time: the time keeps its width, the source takes what is left. */
export function SourceLine({
  row,
  sourceKey,
  slots,
}: {
  row: TolerantMap;
  sourceKey: string;
  slots: 1 | 2;
}) {
  return (
    <div class={slots === 2 ? styles.sourceLineTwoSlots : styles.sourceLineOneSlot}>
      <ExText class={styles.source} text={rowText(row, sourceKey)} style={kSmallPrint} />
      <ExText class={styles.time} text={getArticleTime(row, sourceKey)} style={kSmallPrint} />
    </div>
  );
}
