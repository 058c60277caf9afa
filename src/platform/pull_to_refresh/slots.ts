import type { RowRange } from './windowing';

/** A row box of the list and the position it shows (-1: none). */
export interface RowSlot {
  readonly key: number;
  index: number;
}

/** How far a position lies outside a range; empty slots are the farthest. */
const distance = (index: number, { first, end }: RowRange): number => {
  if (index < 0) return Number.MAX_SAFE_INTEGER;
  if (index < first) return first - index;
  return index >= end ? index - end + 1 : 0;
};

/**
 * The row boxes a list keeps in the document, in document order. A row that stays in range keeps
 * its box; a row that enters takes the box of the row farthest out of range, so boxes are moved
 * from row to row instead of being made and removed as the list scrolls, and the document order
 * never changes while it does. Rows out of range keep their box until it is needed.
 */
export class SlotPool {
  private slots: RowSlot[] = [];
  private nextKey = 0;
  /** Rows of the last range still without a box: they were left for a later frame. */
  waiting = false;

  get all(): readonly RowSlot[] {
    return this.slots;
  }

  /**
   * Gives each row of `range` a box. The box with key `pinned` (it holds the focus) keeps its row
   * while that row exists. Rows at or past `count` leave their boxes. While `scrolling`, rows out
   * of range keep their boxes until they are needed and boxes stay where they are in the document;
   * otherwise only the rows in range (and the pinned one) keep boxes, in the rows' order. Returns
   * true when boxes changed places in the document.
   *
   * With `pace` while scrolling, rows in `pace.view` always get a box, but at most `pace.builds`
   * of the others: those ahead in the scroll's direction (`pace.forward`: toward the end) first,
   * nearest first. A quick scroll spreads the rows it brings over frames instead of building them
   * all in one (`waiting` tells that some are left).
   */
  assign(
    range: RowRange,
    count: number,
    pinned: number | null,
    scrolling: boolean,
    pace?: { view: RowRange; builds: number; forward: boolean },
  ): boolean {
    const held = new Set<number>();
    for (const s of this.slots) {
      if (s.index >= count) s.index = -1;
      else if (s.index >= range.first && s.index < range.end) held.add(s.index);
    }
    let needed: number[] = [];
    for (let i = range.first; i < range.end; i++) if (!held.has(i)) needed.push(i);
    this.waiting = false;
    if (pace && scrolling) {
      const { view, forward } = pace;
      const behind = (i: number) => (forward ? i < view.first : i >= view.end);
      const later = needed
        .filter((i) => distance(i, view) > 0)
        .sort(
          (a, b) => Number(behind(a)) - Number(behind(b)) || distance(a, view) - distance(b, view),
        )
        .slice(pace.builds);
      if (later.length > 0) {
        this.waiting = true;
        const skip = new Set(later);
        needed = needed.filter((i) => !skip.has(i));
      }
    }
    if (needed.length > 0) {
      const free = this.slots
        .filter((s) => s.key !== pinned && distance(s.index, range) > 0)
        .sort((a, b) => distance(b.index, range) - distance(a.index, range))
        .slice(0, needed.length);
      // In document order, so boxes given new rows together keep those rows in order.
      const order = new Map(this.slots.map((s, at) => [s, at]));
      free.sort((a, b) => (order.get(a) ?? 0) - (order.get(b) ?? 0));
      let k = 0;
      for (const s of free) s.index = needed[k++] ?? -1;
      while (k < needed.length) this.slots.push({ key: this.nextKey++, index: needed[k++] ?? -1 });
    }
    if (scrolling) return false;
    const kept = this.slots.filter((s) =>
      s.key === pinned ? s.index >= 0 : distance(s.index, range) === 0,
    );
    if (kept.length !== this.slots.length) this.slots = kept;
    if (this.inOrder()) return false;
    this.slots.sort((a, b) => a.index - b.index);
    return true;
  }

  /** True when every box shows a row of `range` (or is `pinned`), in the rows' order. */
  tidy(range: RowRange, pinned: number | null): boolean {
    for (const s of this.slots) {
      if (s.key === pinned ? s.index < 0 : distance(s.index, range) > 0) return false;
    }
    return this.inOrder();
  }

  private inOrder(): boolean {
    let last = -1;
    for (const s of this.slots) {
      const at = s.index < 0 ? Number.MAX_SAFE_INTEGER : s.index;
      if (at < last) return false;
      last = at;
    }
    return true;
  }
}
