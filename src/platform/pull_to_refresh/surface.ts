import { cubicEase } from '../animation';

/** What the pull surface asks of the list control that owns it. */
export interface SurfaceHost {
  triggerDistance(): number;
  headerHeight(): number;
  /** Whether a pull-down may start now (enabled, header idle, nothing animating). */
  canPull(): boolean;
  /** Every header distance: pull offset, or the visible part of a held-open header. */
  onDistance(distance: number): void;
  /** While dragging: past the trigger distance or not. */
  onReady(ready: boolean): void;
  /** The finger (or mouse) let go of a pull; `refresh` when past the trigger distance. */
  onRelease(refresh: boolean): void;
  /** The held-open header height changed. */
  onHeldChange(): void;
  /** A scroll, a pull-up at the end, or a wheel at the end: the user moves toward the end. */
  onTowardEnd(): void;
}

const kEaseOut = cubicEase(0.25, 0.1, 0.25, 1.0);
const kLockSlop = 6;
const kSettleTime = 180;
const kCloseTime = 220;

type Cancel = () => void;

/** Runs `frame` from `from` to `to` over `ms` on display frames; returns the cancel. */
function tween(
  from: number,
  to: number,
  ms: number,
  frame: (v: number) => void,
  done: () => void,
): Cancel {
  if (ms <= 0 || from === to) {
    frame(to);
    done();
    return () => {};
  }
  let start = -1;
  let id = requestAnimationFrame(function step(now) {
    if (start < 0) start = now;
    const t = Math.min(1, (now - start) / ms);
    frame(from + (to - from) * kEaseOut(t));
    if (t < 1) id = requestAnimationFrame(step);
    else {
      id = 0;
      done();
    }
  });
  return () => {
    if (id) cancelAnimationFrame(id);
    id = 0;
  };
}

/** Past the trigger the pull follows the finger less and less, towards 150 px more at most. */
export function dampPull(travel: number, trigger: number): number {
  if (travel <= trigger) return Math.max(0, travel);
  const extra = travel - trigger;
  const limit = 150;
  return trigger + (limit * extra) / (extra + 2 * limit);
}

/**
 * The DOM side of pulling: touch and mouse gestures, the content's pull offset, the held-open
 * header and their animations. Every listener and frame it starts, `destroy` ends.
 */
export class PullSurface {
  private _pull = 0;
  private _held = 0;
  private _anim: Cancel | null = null;
  private _gesture: {
    id: number;
    x: number;
    y: number;
    mode: 'maybe' | 'pull' | 'track';
    mouse: boolean;
    lastY: number;
  } | null = null;
  private _offs: (() => void)[] = [];
  private _gestureOffs: (() => void)[] = [];
  private _lastTop = 0;
  private _suppressClick = false;

  constructor(
    private readonly scroller: HTMLElement,
    private readonly content: HTMLElement,
    private readonly headerSlot: HTMLElement,
    private readonly host: SurfaceHost,
  ) {
    this._listen(scroller, 'touchstart', this._onTouchStart, { passive: true });
    this._listen(scroller, 'pointerdown', this._onPointerDown, { passive: true });
    this._listen(scroller, 'scroll', this._onScroll, { passive: true });
    this._listen(scroller, 'wheel', this._onWheel, { passive: true });
    this._listen(scroller, 'click', this._onClick, { capture: true });
    this._lastTop = scroller.scrollTop;
  }

  get pullOffset(): number {
    return this._pull;
  }

  get heldHeight(): number {
    return this._held;
  }

  get animating(): boolean {
    return this._anim !== null;
  }

  get dragging(): boolean {
    return this._gesture?.mode === 'pull';
  }

  destroy(): void {
    this._cancelAnim();
    this._endGesture();
    for (const off of this._offs) off();
    this._offs = [];
  }

  /** Holds the header open at once (a refresh that started while no control was shown). */
  holdOpen(): void {
    if (this._held > 0 || this._anim) return;
    this._setPull(0);
    this._setHeld(this.host.headerHeight());
  }

  /** Scrolls to the top and opens the header over `ms`; `done` when it is fully open. */
  openHeader(ms: number, done: () => void): void {
    this._cancelAnim();
    this._endGesture();
    const h = this.host.headerHeight();
    const top = this.scroller.scrollTop;
    const openPart = (): void => {
      const from = this._pull + Math.max(0, this._held - this.scroller.scrollTop);
      this._releaseHeld();
      this._anim = tween(
        from,
        h,
        top > 0 ? ms / 2 : ms,
        (v) => this._setPull(v),
        () => {
          this._anim = null;
          this._pullToHeld();
          done();
        },
      );
    };
    if (top > 0) {
      this._anim = tween(
        top,
        0,
        ms / 2,
        (v) => {
          this.scroller.scrollTop = v;
        },
        () => {
          this._anim = null;
          openPart();
        },
      );
    } else {
      openPart();
    }
  }

  /** Closes the header from wherever it is; `done` when it is closed. */
  closeHeader(done: () => void): void {
    this._cancelAnim();
    const visible = this._pull + Math.max(0, this._held - this.scroller.scrollTop);
    this._releaseHeld();
    this._anim = tween(
      visible,
      0,
      visible > 0 ? kCloseTime : 0,
      (v) => this._setPull(v),
      () => {
        this._anim = null;
        done();
      },
    );
  }

  /** Called after the settle animation of a release past the trigger. */
  private _settleOpen(): void {
    this._cancelAnim();
    const h = this.host.headerHeight();
    this._anim = tween(
      this._pull,
      h,
      kSettleTime,
      (v) => this._setPull(v),
      () => {
        this._anim = null;
        this._pullToHeld();
      },
    );
  }

  private _settleClosed(): void {
    this._cancelAnim();
    this._anim = tween(
      this._pull,
      0,
      kSettleTime,
      (v) => this._setPull(v),
      () => {
        this._anim = null;
      },
    );
  }

  /** Trades a pull offset of the header's height for a held-open header: the same picture. */
  private _pullToHeld(): void {
    this._setPull(0, false);
    this._setHeld(this.host.headerHeight());
    this.scroller.scrollTop = 0;
    this.host.onDistance(this._held - this.scroller.scrollTop);
  }

  /** Drops the held-open header without moving what is on screen. */
  private _releaseHeld(): void {
    if (this._held === 0) return;
    const top = this.scroller.scrollTop;
    const visible = Math.max(0, this._held - top);
    const held = this._held;
    this._setHeld(0);
    this.scroller.scrollTop = Math.max(0, top - held);
    this._setPull(this._pull + visible, false);
  }

  private _setPull(v: number, report = true): void {
    this._pull = v;
    this.content.style.transform = v > 0 ? `translate3d(0, ${v}px, 0)` : '';
    if (report) this.host.onDistance(v);
  }

  private _setHeld(h: number): void {
    if (this._held === h) return;
    this._held = h;
    this.headerSlot.style.height = `${h}px`;
    this.host.onHeldChange();
  }

  private _cancelAnim(): void {
    if (this._anim) this._anim();
    this._anim = null;
  }

  private _listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement | Window,
    type: K,
    fn: (e: HTMLElementEventMap[K]) => void,
    options: AddEventListenerOptions,
    list: (() => void)[] = this._offs,
  ): void {
    const listener = fn as EventListener;
    target.addEventListener(type, listener, options);
    list.push(() => target.removeEventListener(type, listener, options));
  }

  private _atTop(): boolean {
    return this.scroller.scrollTop <= 0;
  }

  private _atEnd(): boolean {
    const s = this.scroller;
    return s.scrollTop + s.clientHeight >= s.scrollHeight - 1;
  }

  private readonly _onTouchStart = (e: TouchEvent): void => {
    if (this._gesture) return;
    const t = e.changedTouches[0];
    if (!t || e.touches.length !== 1) return;
    const pullable = this.host.canPull() && !this._anim && this._atTop();
    this._gesture = {
      id: t.identifier,
      x: t.clientX,
      y: t.clientY,
      mode: pullable ? 'maybe' : 'track',
      mouse: false,
      lastY: t.clientY,
    };
    // Non-passive only while a pull may be under way, so ordinary scrolling never waits for us.
    this._listen(
      this.scroller,
      'touchmove',
      this._onTouchMove,
      { passive: !pullable },
      this._gestureOffs,
    );
    this._listen(this.scroller, 'touchend', this._onTouchEnd, { passive: true }, this._gestureOffs);
    this._listen(
      this.scroller,
      'touchcancel',
      this._onTouchCancel,
      { passive: true },
      this._gestureOffs,
    );
  };

  private _touchOf(list: TouchList): Touch | null {
    const g = this._gesture;
    if (!g) return null;
    for (let i = 0; i < list.length; i++) {
      const t = list[i];
      if (t && t.identifier === g.id) return t;
    }
    return null;
  }

  private readonly _onTouchMove = (e: TouchEvent): void => {
    const t = this._touchOf(e.changedTouches);
    if (!t) return;
    if (this._move(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
  };

  private readonly _onTouchEnd = (e: TouchEvent): void => {
    if (!this._touchOf(e.changedTouches)) return;
    this._release();
  };

  /** The system took the touch over: the pull springs back without refreshing. */
  private readonly _onTouchCancel = (e: TouchEvent): void => {
    if (!this._touchOf(e.changedTouches)) return;
    this._release(false);
  };

  private readonly _onPointerDown = (e: PointerEvent): void => {
    if (e.pointerType !== 'mouse' || e.button !== 0 || this._gesture) return;
    if (!this.host.canPull() || this._anim || !this._atTop()) return;
    this._gesture = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      mode: 'maybe',
      mouse: true,
      lastY: e.clientY,
    };
    this._listen(window, 'pointermove', this._onPointerMove, { passive: false }, this._gestureOffs);
    this._listen(window, 'pointerup', this._onPointerUp, { passive: true }, this._gestureOffs);
    this._listen(
      window,
      'pointercancel',
      this._onPointerCancel,
      { passive: true },
      this._gestureOffs,
    );
  };

  private readonly _onPointerMove = (e: PointerEvent): void => {
    if (!this._gesture || e.pointerId !== this._gesture.id) return;
    if (this._move(e.clientX, e.clientY)) e.preventDefault();
  };

  private readonly _onPointerUp = (e: PointerEvent): void => {
    if (!this._gesture || e.pointerId !== this._gesture.id) return;
    if (this._gesture.mode === 'pull') this._suppressClick = true;
    this._release();
  };

  private readonly _onPointerCancel = (e: PointerEvent): void => {
    if (!this._gesture || e.pointerId !== this._gesture.id) return;
    this._release(false);
  };

  private readonly _onClick = (e: MouseEvent): void => {
    // A mouse pull ends with a click on whatever is under it; that click is not meant.
    if (!this._suppressClick) return;
    this._suppressClick = false;
    e.stopPropagation();
    e.preventDefault();
  };

  /** Returns true when the move belongs to a pull (and the browser must not scroll for it). */
  private _move(x: number, y: number): boolean {
    const g = this._gesture;
    if (!g) return false;
    const dx = x - g.x;
    const dy = y - g.y;
    if (g.mode === 'track') {
      if (y < g.lastY - 2 && this._atEnd()) this.host.onTowardEnd();
      g.lastY = y;
      return false;
    }
    if (g.mode === 'maybe') {
      if (Math.abs(dx) < kLockSlop && Math.abs(dy) < kLockSlop) return true;
      if (dy > 0 && dy >= Math.abs(dx) && this._atTop() && this.host.canPull()) {
        g.mode = 'pull';
      } else {
        this._endGesture(g.mouse ? null : 'track');
        return false;
      }
    }
    const trigger = this.host.triggerDistance();
    const pull = dampPull(dy, trigger);
    this._setPull(pull);
    this.host.onReady(pull >= trigger);
    return true;
  }

  private _release(allowRefresh = true): void {
    const g = this._gesture;
    this._endGesture();
    if (!g || g.mode !== 'pull') return;
    const refresh = allowRefresh && this._pull >= this.host.triggerDistance();
    // The settle animation first: the release may end the refresh at once.
    if (refresh) this._settleOpen();
    else this._settleClosed();
    this.host.onRelease(refresh);
  }

  /** Ends the gesture's listeners; `track` keeps following the finger for pull-up only. */
  private _endGesture(keep: 'track' | null = null): void {
    for (const off of this._gestureOffs) off();
    this._gestureOffs = [];
    const g = this._gesture;
    this._gesture = null;
    if (keep === 'track' && g) {
      this._gesture = { ...g, mode: 'track' };
      this._listen(
        this.scroller,
        'touchmove',
        this._onTouchMove,
        { passive: true },
        this._gestureOffs,
      );
      this._listen(
        this.scroller,
        'touchend',
        this._onTouchEnd,
        { passive: true },
        this._gestureOffs,
      );
      this._listen(
        this.scroller,
        'touchcancel',
        this._onTouchCancel,
        { passive: true },
        this._gestureOffs,
      );
    }
  }

  private readonly _onScroll = (): void => {
    const top = this.scroller.scrollTop;
    const forward = top > this._lastTop;
    this._lastTop = top;
    if (this._held > 0) this.host.onDistance(this._held - top);
    if (forward) this.host.onTowardEnd();
  };

  private readonly _onWheel = (e: WheelEvent): void => {
    if (e.deltaY > 0 && this._atEnd()) this.host.onTowardEnd();
  };
}
