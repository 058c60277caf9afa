import { useLayoutEffect, useState } from 'preact/hooks';
import { afterPaintWhenIdle } from '../shared/after_paint';
import { ExText } from '../shared/et_text';
import { kPicturePlaceholder, kPlayMark } from './cell_base_widget';
import { kCountIconSources, kPriceStyle, kSmallPrint, variantStyles } from './variant_parts';
import cellStyles from './cell_base_widget.module.css';
import tabStyles from './tab_widget.module.css';
import styles from './card_warmup.module.css';

const kSample = '收藏 Aa0';
const kAssets = [kPicturePlaceholder, kPlayMark, ...kCountIconSources];

/**
 * Every text style of the cards and tabs laid out once, and the cards' own pictures loaded, never
 * shown, while the first answer is awaited. Each font size and weight costs its first use a font
 * lookup and the platform's render settings for it (several ms each on a slow phone), and each
 * picture a fetch; done here, the frame that draws the first cards only lays out their text.
 * Only once the first frame is painted and the page idle: an answer that comes sooner removes it
 * unbuilt, as the cards' own frame does the same work then.
 */
export function CardWarmup() {
  const [due, setDue] = useState(false);
  useLayoutEffect(() => afterPaintWhenIdle(() => setDue(true)), []);
  if (!due) return null;
  return (
    <div class={styles.warmup} aria-hidden="true">
      <div class={cellStyles.title}>
        <span class={cellStyles.label}>{kSample}</span>
        {kSample}
      </div>
      <ExText text={kSample} style={kSmallPrint} />
      <ExText text={kSample} style={kPriceStyle} />
      <div class={variantStyles.price}>{kSample}</div>
      <div class={variantStyles.subtitle}>{kSample}</div>
      <span class={tabStyles.tab}>{kSample}</span>
      {kAssets.map((src) => (
        <img key={src} src={src} alt="" />
      ))}
    </div>
  );
}
