import type { JSX } from 'preact';
import type { FavoriteRow } from '../../native_interaction/favorite_row';
import { assetUrl } from '../../platform/assets';
import { ExText, type ExTextStyle } from '../shared/et_text';
import { getArticleTime, type FavoriteSource } from './cell_texts';
import styles from './cell_variants.module.css';

export const kSmallPrint: ExTextStyle = { color: 'var(--vorz-color_999)', fontSize: 11 };
export const kPriceStyle: ExTextStyle = {
  color: 'var(--accent-red)',
  fontSize: 15,
  fontWeight: 700,
};

export const variantStyles = styles;

// Each count icon, with what it counts for assistive technology.
const kCountIcons = {
  zhi: { src: assetUrl('images/icon_zhi.webp'), alt: '值得比例' },
  comment: { src: assetUrl('images/icon_comment.webp'), alt: '评论数' },
  saved: { src: assetUrl('images/icon_favorite_pinglun.webp'), alt: '收藏数' },
  love: { src: assetUrl('images/icon_zan.webp'), alt: '点赞数' },
} as const;

export type CountIcon = keyof typeof kCountIcons;

/** The addresses of the count icons. */
export const kCountIconSources: readonly string[] = Object.values(kCountIcons).map((i) => i.src);

// The helpers below give elements, not components: a card builds one component in all, so a
// screen of new cards is quick to build.

/** The text of count slot 1 (at the right edge) or 2 (left of slot 1), drawn before its icon. */
export function countText(slot: 1 | 2, text: string): JSX.Element {
  return ExText({
    class: slot === 1 ? styles.countText1 : styles.countText2,
    text,
    style: kSmallPrint,
  });
}

/** The icon of count slot 1 or 2. */
export function countIcon(slot: 1 | 2, icon: CountIcon): JSX.Element {
  const { src, alt } = kCountIcons[icon];
  return (
    <img
      class={slot === 1 ? styles.countIcon1 : styles.countIcon2}
      src={src}
      alt={alt}
      draggable={false}
    />
  );
}

/** Source text, then the time: the time keeps its width, the source takes what is left. */
export function sourceLine(row: FavoriteRow, sourceKey: FavoriteSource, slots: 1 | 2): JSX.Element {
  return (
    <div class={slots === 2 ? styles.sourceLineTwoSlots : styles.sourceLineOneSlot}>
      {ExText({ class: styles.source, text: row[sourceKey], style: kSmallPrint })}
      {ExText({ class: styles.time, text: getArticleTime(row, sourceKey), style: kSmallPrint })}
    </div>
  );
}
