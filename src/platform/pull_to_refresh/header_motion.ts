import { signal, type ReadonlySignal } from '@preact/signals';
import { tween, type Tween } from '../animation';

/** The DOM the header moves; the list control gives it. */
export interface MotionView {
  scrollTop(): number;
  scrollTo(top: number): void;
  /** Moves the content down by `offset` px (0: back in place). */
  setPull(offset: number): void;
  /** Sets the height of the header's slot at once, before the next scroll write. */
  setHeld(height: number): void;
}

export interface MotionHost {
  headerHeight(): number;
  /** Every header distance: the pull offset, or the visible part of a held-open header. */
  onDistance(distance: number): void;
  /** The user asked for reduced motion: the header jumps instead of moving. */
  reducedMotion(): boolean;
}

const kSettleTime = 180;
const kCloseTime = 220;
const kSettled: Tween = { active: false, cancel: () => {} };

/**
 * The header's two ways of being open and their animations: a pull offset (the content moved down
 * by a transform) and a held-open header (a slot of the header's height above the items, which
 * scrolls away with them).
 */
export class HeaderMotion {
  private pull = 0;
  private readonly heldHeight = signal(0);
  private anim: Tween = kSettled;
  private runs = 0;

  constructor(
    private readonly view: MotionView,
    private readonly host: MotionHost,
  ) {}

  /** The height of the held-open header: 0, or the header's height while refreshing. */
  get held(): ReadonlySignal<number> {
    return this.heldHeight;
  }

  get pullOffset(): number {
    return this.pull;
  }

  /** An animation is under way; no pull may start. */
  get busy(): boolean {
    return this.anim.active;
  }

  /** Follows the finger during a pull. */
  dragTo(offset: number): void {
    this.setPull(offset);
  }

  /** The pull was let go: settles open at the header's height (refresh) or closed. */
  settle(refresh: boolean): void {
    const to = refresh ? this.host.headerHeight() : 0;
    this.run(
      this.pull,
      to,
      kSettleTime,
      (v) => this.setPull(v),
      () => {
        if (refresh) this.pullToHeld();
      },
    );
  }

  /** Holds the header open at once (a refresh that started without an opening). */
  holdOpen(): void {
    if (this.heldHeight.peek() > 0 || this.busy) return;
    this.setPull(0);
    this.setHeld(this.host.headerHeight());
  }

  /** Scrolls to the top and opens the header over `ms`; `done` once it is fully open. */
  open(ms: number, done: () => void): void {
    const h = this.host.headerHeight();
    const top = this.view.scrollTop();
    const openPart = (): void => {
      const from = this.visible();
      this.releaseHeld();
      this.run(
        from,
        h,
        top > 0 ? ms / 2 : ms,
        (v) => this.setPull(v),
        () => {
          this.pullToHeld();
          done();
        },
      );
    };
    if (top > 0) this.run(top, 0, ms / 2, (v) => this.view.scrollTo(v), openPart);
    else {
      this.anim.cancel();
      openPart();
    }
  }

  /** Closes the header from wherever it is; `done` once it is closed. */
  close(done: () => void): void {
    const visible = this.visible();
    this.releaseHeld();
    this.run(visible, 0, visible > 0 ? kCloseTime : 0, (v) => this.setPull(v), done);
  }

  /** The list scrolled to `top`: a held-open header reports what is left of it. */
  scrolled(top: number): void {
    const held = this.heldHeight.peek();
    if (held > 0) this.host.onDistance(held - top);
  }

  destroy(): void {
    this.anim.cancel();
  }

  /** How much of the header shows now. */
  private visible(): number {
    return this.pull + Math.max(0, this.heldHeight.peek() - this.view.scrollTop());
  }

  /**
   * Starts a tween as the one animation. A tween that ends at once may start the next from its
   * `done`; that one is then the running animation, not the finished one.
   */
  private run(from: number, to: number, ms: number, frame: (v: number) => void, done: () => void) {
    this.anim.cancel();
    const run = ++this.runs;
    const t = tween(from, to, this.host.reducedMotion() ? 0 : ms, frame, done);
    if (run === this.runs) this.anim = t;
  }

  /** Trades a pull offset of the header's height for a held-open header: the same picture. */
  private pullToHeld(): void {
    this.setPull(0, false);
    this.setHeld(this.host.headerHeight());
    this.view.scrollTo(0);
    this.host.onDistance(this.heldHeight.peek() - this.view.scrollTop());
  }

  /** Drops the held-open header without moving what is on screen. */
  private releaseHeld(): void {
    const held = this.heldHeight.peek();
    if (held === 0) return;
    const top = this.view.scrollTop();
    const visible = Math.max(0, held - top);
    this.setHeld(0);
    this.view.scrollTo(Math.max(0, top - held));
    this.setPull(this.pull + visible, false);
  }

  private setPull(v: number, report = true): void {
    this.pull = v;
    this.view.setPull(v);
    if (report) this.host.onDistance(v);
  }

  private setHeld(h: number): void {
    if (this.heldHeight.peek() === h) return;
    this.view.setHeld(h);
    this.heldHeight.value = h;
  }
}
