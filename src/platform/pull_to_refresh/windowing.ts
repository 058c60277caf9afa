/** Rows `first` up to, not including, `end`. */
export interface RowRange {
  first: number;
  end: number;
}

/**
 * Where each row of a list sits, for the few that are built: one fixed height (pure arithmetic), or
 * measured heights with an estimate for the rows not measured yet. Rows are known by position.
 */
export class RowLayout {
  private count = 0;
  private fixed: number | null = null;
  private estimate = 100;
  /** Heights by position (measured mode). */
  private sizes: number[] = [];
  /** `starts[i]` is where row i starts; valid for i ≤ `valid`. */
  private starts: number[] = [0];
  private valid = 0;

  /** Sets the row count and the kind of heights; a change of kind forgets every measurement. */
  configure(count: number, fixed: number | null, estimate: number): void {
    const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
    const est = estimate > 0 ? estimate : 100;
    if (fixed !== this.fixed || (fixed === null && est !== this.estimate)) {
      this.fixed = fixed;
      this.estimate = est;
      this.sizes = [];
      this.starts = [0];
      this.valid = 0;
    }
    if (fixed === null && n !== this.sizes.length) {
      if (n < this.sizes.length) this.sizes.length = n;
      else for (let i = this.sizes.length; i < n; i++) this.sizes.push(est);
      this.valid = Math.min(this.valid, n);
      // Fewer rows (a refresh after a long list): what was known past them goes.
      if (this.starts.length > n + 1) this.starts.length = n + 1;
    }
    this.count = n;
  }

  get rowCount(): number {
    return this.count;
  }

  size(i: number): number {
    return this.fixed ?? this.sizes[i] ?? this.estimate;
  }

  start(i: number): number {
    if (this.fixed !== null) return i * this.fixed;
    this.extend(i);
    return this.starts[i] ?? 0;
  }

  /** The height of every row together. */
  total(): number {
    return this.start(this.count);
  }

  /** Records the measured height of row i; returns by how much it changed. */
  measure(i: number, height: number): number {
    if (this.fixed !== null || i < 0 || i >= this.count || !(height >= 0)) return 0;
    const change = height - (this.sizes[i] ?? this.estimate);
    if (change === 0) return 0;
    this.sizes[i] = height;
    this.valid = Math.min(this.valid, i);
    return change;
  }

  /** The row that holds offset y (the first or last row beyond the ends). */
  indexAt(y: number): number {
    if (this.count === 0) return 0;
    if (this.fixed !== null) {
      return Math.min(this.count - 1, Math.max(0, Math.floor(y / this.fixed)));
    }
    this.extend(this.count);
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((this.starts[mid] ?? 0) <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** The rows that cross the view from `top` over `height`, with `overscan` more at each edge. */
  range(top: number, height: number, overscan: number): RowRange {
    if (this.count === 0) return { first: 0, end: 0 };
    const first = this.indexAt(top);
    const last = this.indexAt(top + Math.max(0, height) - 0.5);
    const extra = Math.max(0, Math.floor(overscan) || 0);
    return {
      first: Math.max(0, first - extra),
      end: Math.min(this.count, last + 1 + extra),
    };
  }

  private extend(upTo: number): void {
    const to = Math.min(upTo, this.count);
    if (to <= this.valid) return;
    let at = this.starts[this.valid] ?? 0;
    for (let i = this.valid; i < to; i++) {
      at += this.sizes[i] ?? this.estimate;
      this.starts[i + 1] = at;
    }
    this.valid = to;
  }
}
