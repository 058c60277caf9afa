/** What the gesture asks of the list it pulls, at the moment it asks. */
export interface GestureEnv {
  /** A pull-down may start now: enabled, header idle, nothing animating, the list at its top. */
  canPull(): boolean;
  /** The list is scrolled to its end. */
  atEnd(): boolean;
  /** The list is scrolled down from its top. */
  belowTop(): boolean;
  triggerDistance(): number;
  /** A lone finger came down: a new gesture begins. */
  began?(): void;
}

/**
 * What the control must listen to for the gesture under way: `touchPull`, touch moves that may be
 * a pull (non-passive, so they can stop the browser's scrolling); `touchTrack`, touch moves only
 * followed for pull-up (passive); `mouse`, window pointer moves of a mouse pull.
 */
export type Listening = 'none' | 'touchPull' | 'touchTrack' | 'mouse';

/** The result of one input event. */
export type GestureStep =
  /** Nothing to do; the browser handles the event. */
  | { kind: 'idle' }
  /** Inside the first pixels of a possible pull: the browser must not scroll for it. */
  | { kind: 'hold' }
  /** A pull: the content's offset, and whether it is past the trigger distance. */
  | { kind: 'pull'; offset: number; ready: boolean }
  /** The finger moves toward the end of a list scrolled to its end. */
  | { kind: 'towardEnd' }
  /** A pull let go; `refresh` when past the trigger distance and not cancelled. */
  | { kind: 'release'; refresh: boolean };

/** The first pixels of a move that decide between a pull and anything else. */
export const kLockSlop = 6;

/** Past the trigger the pull follows the finger less and less, towards 150 px more at most. */
export function dampPull(travel: number, trigger: number): number {
  if (travel <= trigger) return Math.max(0, travel);
  const extra = travel - trigger;
  const limit = 150;
  return trigger + (limit * extra) / (extra + 2 * limit);
}

const kIdle: GestureStep = { kind: 'idle' };

interface Track {
  id: number;
  x: number;
  y: number;
  lastY: number;
  mode: 'maybe' | 'pull' | 'track';
  mouse: boolean;
  /**
   * The finger has scrolled the list (it was seen below its top), so it may carry on into a pull
   * once the list is back at its top; never for a move locked sideways.
   */
  carry: boolean;
  /** Locked sideways (null: not decided yet): whatever it does later, it is not a pull. */
  sideways: boolean | null;
}

/**
 * Pull-down recognition for touch and mouse, as a plain object: the control feeds it input events
 * and acts on the steps it returns. Listens to nothing and touches no DOM.
 */
export class PullGesture {
  private track: Track | null = null;
  private offset = 0;
  private swallowClick = false;

  constructor(private readonly env: GestureEnv) {}

  /** What the control must listen to now. */
  get listening(): Listening {
    const t = this.track;
    if (!t) return 'none';
    if (t.mouse) return 'mouse';
    return t.mode === 'track' ? 'touchTrack' : 'touchPull';
  }

  get pulling(): boolean {
    return this.track?.mode === 'pull';
  }

  /**
   * A touch started; `touches` is how many fingers are down now. When this finger is the only one
   * down, a gesture still followed lost its end (a WebView that dropped the touchend): it is let
   * go without refreshing, and the step says so, rather than refusing every later touch.
   */
  touchStart(id: number, x: number, y: number, touches: number): GestureStep {
    let step = kIdle;
    if (this.track) {
      if (touches !== 1) return kIdle;
      step = this.finish(this.track.id, false);
    }
    this.swallowClick = false;
    if (touches !== 1) return step;
    this.env.began?.();
    const mode = this.env.canPull() ? 'maybe' : 'track';
    this.track = {
      id,
      x,
      y,
      lastY: y,
      mode,
      mouse: false,
      carry: this.env.belowTop(),
      sideways: mode === 'track' ? null : false,
    };
    return step;
  }

  /** A pointer went down; only a mouse's main button can pull, and only when a pull may start. */
  pointerDown(id: number, x: number, y: number, isMouse: boolean, button: number): void {
    if (this.track) return;
    // A pull let go outside the window got no click: this press makes its own.
    this.swallowClick = false;
    if (!isMouse || button !== 0 || !this.env.canPull()) return;
    this.track = { id, x, y, lastY: y, mode: 'maybe', mouse: true, carry: false, sideways: false };
  }

  move(id: number, x: number, y: number): GestureStep {
    const t = this.track;
    if (!t || t.id !== id) return kIdle;
    if (t.mode === 'track') {
      if (t.sideways === null) {
        const [dx, dy] = [Math.abs(x - t.x), Math.abs(y - t.y)];
        if (dx >= kLockSlop || dy >= kLockSlop) t.sideways = dx > dy;
      }
      const up = y < t.lastY - 2;
      const down = y > t.lastY;
      t.lastY = y;
      if (t.carry && t.sideways === false && down && this.env.canPull()) {
        // Scrolled back to the top and still moving down: the pull starts here, as native
        // refresh controls do. A fling that reaches the top moves no finger, so never pulls.
        t.mode = 'pull';
        t.x = x;
        t.y = y;
        this.offset = 0;
        return { kind: 'pull', offset: 0, ready: false };
      }
      if (!t.carry && this.env.belowTop()) t.carry = true;
      return up && this.env.atEnd() ? { kind: 'towardEnd' } : kIdle;
    }
    const dx = x - t.x;
    const dy = y - t.y;
    if (t.mode === 'maybe') {
      if (Math.abs(dx) < kLockSlop && Math.abs(dy) < kLockSlop) return { kind: 'hold' };
      if (dy > 0 && dy >= Math.abs(dx) && this.env.canPull()) {
        t.mode = 'pull';
      } else {
        // Not a pull: a finger is still followed for pull-up, a mouse is let go.
        if (t.mouse) this.track = null;
        else {
          t.mode = 'track';
          t.lastY = y;
          t.sideways = Math.abs(dx) > Math.abs(dy);
        }
        return kIdle;
      }
    }
    const trigger = this.env.triggerDistance();
    this.offset = dampPull(dy, trigger);
    return { kind: 'pull', offset: this.offset, ready: this.offset >= trigger };
  }

  /** The finger or mouse button went up. */
  end(id: number): GestureStep {
    return this.finish(id, true);
  }

  /** The system took the touch (or pointer) over: a pull springs back without refreshing. */
  cancel(id: number): GestureStep {
    return this.finish(id, false);
  }

  /** A click reached the list; true when it ends a mouse pull and must be swallowed. */
  click(): boolean {
    const swallow = this.swallowClick;
    this.swallowClick = false;
    return swallow;
  }

  /** Forgets the gesture under way (an animation takes the header over). */
  reset(): void {
    this.track = null;
  }

  private finish(id: number, allowRefresh: boolean): GestureStep {
    const t = this.track;
    if (!t || t.id !== id) return kIdle;
    this.track = null;
    if (t.mode !== 'pull') return kIdle;
    // A mouse pull ends with a click on whatever is under it; that click is not meant.
    if (t.mouse && allowRefresh) this.swallowClick = true;
    return {
      kind: 'release',
      refresh: allowRefresh && this.offset >= this.env.triggerDistance(),
    };
  }
}
