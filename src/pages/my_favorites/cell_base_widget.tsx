import type { JSX, TargetedEvent } from 'preact';
import { CommonUtils } from '../../native_interaction/common_utils';
import type { FavoriteRow } from '../../native_interaction/favorite_row';
import { assetUrl } from '../../platform/assets';
import { Cell29001Widget } from './cell_29001_widget';
import { Cell29002Widget } from './cell_29002_widget';
import { Cell29003Widget } from './cell_29003_widget';
import { Cell29004Widget } from './cell_29004_widget';
import { memo } from '../shared/memo';
import styles from './cell_base_widget.module.css';

/** Height of one favourite list item, the card and the gap above it: the card fills its row. */
export const kFavoriteCellExtent = 130;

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
 * Drawn again only when its row changes.
 */
export const CellBaseWidget = memo(function CellBaseWidget({ row }: { row: FavoriteRow }) {
  const picture = row.articleImg;
  const label = row.articleMethodName;
  const onTap = () => {
    void CommonUtils.commonJump(row.redirectData);
  };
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
          <div class={styles.variant}>{getSpecialWidget(row)}</div>
        </div>
      </div>
    </div>
  );
});
