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

/** Every ease the module animates with. */
export const kEases = {
  /** The browser's `ease`: the list header's moves. */
  ease: cubicEase(0.25, 0.1, 0.25, 1.0),
  /** Fast at the start, slow at the end: the loading mark's moves. */
  fastOutSlowIn: cubicEase(0.4, 0.0, 0.2, 1.0),
} as const;

export type EaseName = keyof typeof kEases;

/** Fast at the start, slow at the end: the ease of the loading mark's moves. */
export const kFastOutSlowIn = kEases.fastOutSlowIn;

/** A running (or finished) tween. */
export interface Tween {
  /** True until the tween has reached its end or was cancelled. */
  readonly active: boolean;
  /** Stops it where it is; `done` is not called. Harmless once settled. */
  cancel(): void;
}

const kSettled: Tween = { active: false, cancel: () => {} };

/**
 * Runs `frame` with values from `from` to `to` over `ms` on display frames, eased, then calls
 * `done`. A tween of no length (or no distance) calls `frame(to)` and `done` before it returns, and
 * the handle it returns is already settled, so a caller that stores it holds nothing running.
 */
export function tween(
  from: number,
  to: number,
  ms: number,
  frame: (value: number) => void,
  done: () => void = () => {},
  ease: EaseName = 'ease',
): Tween {
  if (!(ms > 0) || from === to) {
    frame(to);
    done();
    return kSettled;
  }
  const curve = kEases[ease];
  let start = -1;
  let id = 0;
  const handle = {
    active: true,
    cancel(): void {
      if (id) cancelAnimationFrame(id);
      id = 0;
      handle.active = false;
    },
  };
  const step = (now: number): void => {
    if (start < 0) start = now;
    const t = Math.min(1, (now - start) / ms);
    frame(from + (to - from) * curve(t));
    if (t < 1) {
      id = requestAnimationFrame(step);
    } else {
      id = 0;
      handle.active = false;
      done();
    }
  };
  id = requestAnimationFrame(step);
  return handle;
}
