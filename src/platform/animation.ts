/**
 * A value that runs from 0 to 1 over `duration` ms, driven by the display's frames. `repeat()`
 * restarts it at 0 each time it reaches 1, without end; `dispose()` stops it for good.
 */
export class AnimationController {
  private _value = 0;
  private _start = -1;
  private _frame = 0;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(readonly duration: number) {}

  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this._frame !== 0;
  }

  /** Called at every tick; returns the unsubscribe. */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Starts (or restarts) from 0 and repeats until disposed. */
  repeat(): void {
    if (this._disposed) return;
    this._cancelFrame();
    this._value = 0;
    this._start = -1;
    this._frame = requestAnimationFrame(this._tick);
  }

  stop(): void {
    this._cancelFrame();
  }

  dispose(): void {
    this._disposed = true;
    this._cancelFrame();
    this._listeners.clear();
  }

  private readonly _tick = (now: number): void => {
    this._frame = 0;
    if (this._disposed) return;
    if (this._start < 0) this._start = now;
    const elapsed = Math.max(0, now - this._start);
    this._value = this.duration > 0 ? (elapsed % this.duration) / this.duration : 0;
    this._frame = requestAnimationFrame(this._tick);
    for (const listener of this._listeners) listener();
  };

  private _cancelFrame(): void {
    if (this._frame !== 0) cancelAnimationFrame(this._frame);
    this._frame = 0;
  }
}

/**
 * The cubic Bézier ease from (0, 0) to (1, 1) through control points (x1, y1) and (x2, y2). The input
 * is clamped to 0..1, and the ends are exact: 0 gives 0 and 1 gives 1.
 */
export function cubicEase(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bez = (a: number, b: number, s: number): number => {
    const u = 1 - s;
    return 3 * u * u * s * a + 3 * u * s * s * b + s * s * s;
  };
  const slope = (a: number, b: number, s: number): number => {
    const u = 1 - s;
    return 3 * u * u * a + 6 * u * s * (b - a) + 3 * s * s * (1 - b);
  };
  return (t: number): number => {
    if (!(t > 0)) return 0;
    if (t >= 1) return 1;
    // Newton steps from t, falling back to bisection where the slope is flat.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const err = bez(x1, x2, s) - t;
      if (Math.abs(err) < 1e-7) return bez(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = bez(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return bez(y1, y2, s);
  };
}

/** Fast at the start, slow at the end: the ease of the loading mark's moves. */
export const kFastOutSlowIn = cubicEase(0.4, 0.0, 0.2, 1.0);
