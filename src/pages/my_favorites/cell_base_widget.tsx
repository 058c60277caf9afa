import type { JSX, TargetedEvent } from 'preact';
import { CommonUtils } from '../../native_interaction/common_utils';
import type { FavoriteRow } from '../../native_interaction/favorite_row';
import { assetUrl } from '../../platform/assets';
import type { TextProbe } from '../../platform/text_size';
import { Cell29001Widget } from './cell_29001_widget';
import { Cell29002Widget } from './cell_29002_widget';
import { Cell29003Widget } from './cell_29003_widget';
import { Cell29004Widget } from './cell_29004_widget';
import { memo } from '../shared/memo';
import { useOncePerTap } from '../shared/one_action';
import styles from './cell_base_widget.module.css';

/**
 * Height of one favourite list item at the default text size, the card and the gap above it: the
 * card fills its row.
 */
export const kFavoriteCellExtent = 130;

/** The px around the card's column: the gap above the card and the card's padding. */
const kCellChrome = 30;

/** What a page measures of the drawn text to size its rows. */
export interface TextMeasure {
  /**
   * How much larger than the default the WebView draws text (Android text zoom, Dynamic Type, a
   * browser's text size): 1 at the default size.
   */
  readonly scale: number;
  /** The page's width in CSS px (under page zoom, less than the screen's). */
  readonly width: number;
}

/**
 * The probe line against a box of fixed size, beside the page's width; the default size, width
 * unknown, before the text has been measured.
 */
export function textMeasure(probe: TextProbe | null): TextMeasure {
  if (!probe || !(probe.line > 0 && probe.px > 0)) return { scale: 1, width: 0 };
  const { line, px, width } = probe;
  return { scale: line / px, width: (width * 100) / px };
}

/**
 * From this text scale on, the source line no longer shares its line with the counts (it would
 * be cut to a character or two): it moves up above them, into the room the larger row gives.
 */
export const kLargeText = 1.2;

/** The px beside the card's column: the list's and the card's padding, the picture and its gap. */
const kBesideColumn = 140;
/** The width two count slots take at the default size, and a little room for the source. */
const kTwoSlots = 115;

/**
 * The column is too narrow for two count slots side by side (page zoom, small screens, the
 * largest text): the slots stack, one line each, and the row is a little taller.
 */
export const isNarrow = ({ scale, width }: TextMeasure): boolean =>
  width > 0 && width - kBesideColumn < kTwoSlots * Math.max(1, scale);

/**
 * The row height: the 100 px column (two title lines and the statistics) grows with the text,
 * the picture and the chrome do not; never below the default. A narrow column holds one more
 * line of counts.
 */
export const favoriteCellExtent = (measure: TextMeasure): number =>
  kCellChrome +
  Math.ceil(
    (kFavoriteCellExtent - kCellChrome + (isNarrow(measure) ? 10 : 0)) * Math.max(1, measure.scale),
  );

/** The name of a card whose row gives neither title nor label. */
export const kUntitledName = '无标题的收藏';

export const kPicturePlaceholder = assetUrl('images/img_placeholder_489x489_white.webp');
export const kPlayMark = assetUrl('images/icon_bofang.webp');

const kVariants: readonly [string, (props: { row: FavoriteRow }) => JSX.Element][] = [
  ['29001', Cell29001Widget],
  ['29002', Cell29002Widget],
  ['29003', Cell29003Widget],
  ['29004', Cell29004Widget],
];

/** The statistics block for the row's "cell_type", or null for any other value. */
export function getSpecialWidget(row: FavoriteRow): JSX.Element | null {
  const cellType = row.cellType;
  for (const [type, Variant] of kVariants) {
    // Called, not mounted: a list box showing another variant keeps the block and its parts.
    if (cellType === type) return Variant({ row });
  }
  return null;
}

function onPictureLoad(event: TargetedEvent<HTMLImageElement>): void {
  const img = event.currentTarget;
  if (!img.hasAttribute('data-loaded')) img.setAttribute('data-loaded', 'fade');
}

// A picture already in the memory cache (a row scrolled back into view) shows at once.
function showIfCached(img: HTMLImageElement | null): void {
  if (img?.complete && img.naturalWidth > 0) img.setAttribute('data-loaded', 'cached');
}

/**
 * One favourite: picture, label and title, the variant's statistics; a tap opens it in the host.
 * Drawn again only when its row changes. `inFling`: the list flings it past too fast to read, so
 * the statistics, a third of the card's elements, wait until the list slows.
 */
export const CellBaseWidget = memo(function CellBaseWidget({
  row,
  inFling = false,
}: {
  row: FavoriteRow;
  inFling?: boolean;
}) {
  const picture = row.articleImg;
  const label = row.articleMethodName;
  const once = useOncePerTap();
  const onTap = () => once(() => void CommonUtils.commonJump(row.redirectData));
  return (
    <div class={styles.item}>
      {/*
        A button named by what it shows, in reading order: the title line first (the pictures say
        nothing), then the statistics, each count after what it counts.
      */}
      <div
        class={styles.card}
        role="button"
        tabIndex={0}
        onClick={onTap}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onTap();
          }
        }}
      >
        <div class={styles.picture}>
          <img class={styles.placeholder} src={kPicturePlaceholder} alt="" draggable={false} />
          {picture !== '' && (
            // A new address is a new element, so the fade starts over from the placeholder.
            <img
              key={picture}
              class={styles.photo}
              src={picture}
              alt=""
              decoding="async"
              draggable={false}
              onLoad={onPictureLoad}
              ref={showIfCached}
            />
          )}
          {row.isVideo && <img class={styles.play} src={kPlayMark} alt="" draggable={false} />}
        </div>
        <div class={styles.column}>
          <div class={styles.title}>
            {label !== '' && <span class={styles.label}>{label}</span>}
            {row.articleTitle !== '' && <span>{row.articleTitle}</span>}
            {label === '' && row.articleTitle === '' && (
              // Heard, not seen: a card with no title line still has a name.
              <span class={styles.unnamed}>{kUntitledName}</span>
            )}
          </div>
          <div class={styles.variant}>{inFling ? null : getSpecialWidget(row)}</div>
        </div>
      </div>
    </div>
  );
});
