/** Where a scroll container stands, in CSS px. */
export interface ScrollBox {
  /** Scroll position. */
  top: number;
  /** Height of the visible part. */
  viewHeight: number;
  /** Height of everything that scrolls. */
  scrollHeight: number;
}

/** Scrolled to the end, within a pixel of rounding. */
export function atEnd(box: ScrollBox): boolean {
  return box.top + box.viewHeight >= box.scrollHeight - 1;
}

/** Less than `footerHeight` is left to scroll: the footer is coming into view. */
export function nearEnd(box: ScrollBox, footerHeight: number): boolean {
  return box.scrollHeight - (box.top + box.viewHeight) < footerHeight;
}

/** The items fill the view; an empty view is never filled. */
export function isFull(itemsHeight: number, viewHeight: number): boolean {
  return viewHeight > 0 && itemsHeight >= viewHeight;
}

/**
 * Whether a move toward the end may start a load: pull-up is on, the footer has settled since the
 * last load, the items fill the view, and less than the footer's height is left to scroll.
 */
export function mayLoad(o: {
  enabled: boolean;
  settling: boolean;
  itemsHeight: number;
  footerHeight: number;
  box: ScrollBox;
}): boolean {
  if (!o.enabled || o.settling || !isFull(o.itemsHeight, o.box.viewHeight)) return false;
  return nearEnd(o.box, o.footerHeight);
}
