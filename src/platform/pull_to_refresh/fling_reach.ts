/** Scroll events further apart than this are not one motion. */
const kSameMotionMs = 250;
/** A frame slower than this is a stall, not a frame time to plan by. */
const kLongestFrameMs = 200;
/**
 * Frames of travel to build for: rows built now are drawn from this frame's commit until the next
 * one lands, a frame later plus that frame's own work; a quarter more for the frames that slow.
 */
const kFramesAhead = 2.5;
/** Intervals and positions kept: the last few frames. */
const kKept = 3;

/**
 * How far the compositor will scroll the list before the next main-thread frame can land, from
 * the scroll positions the main thread sees (one per frame while the view moves): the speed over
 * the last few frames times the slowest of their durations, with a margin. Zero at rest.
 */
export class FlingReach {
  private readonly seenAt: number[] = [];
  private readonly tops: number[] = [];

  /** A scroll position seen at `now` (ms). */
  seen(top: number, now: number): void {
    const last = this.seenAt[this.seenAt.length - 1];
    if (last !== undefined && !(now - last < kSameMotionMs)) this.stop();
    // Two events in one frame (a programmatic scroll beside the user's) say nothing of the speed.
    if (last !== undefined && now - last < 1) {
      this.tops[this.tops.length - 1] = top;
      return;
    }
    this.seenAt.push(now);
    this.tops.push(top);
    if (this.seenAt.length > kKept + 1) {
      this.seenAt.shift();
      this.tops.shift();
    }
  }

  /** The view came to rest: nothing to build ahead until it moves again. */
  stop(): void {
    this.seenAt.length = 0;
    this.tops.length = 0;
  }

  /** When the last position was seen; undefined at rest. */
  get lastSeen(): number | undefined {
    return this.seenAt[this.seenAt.length - 1];
  }

  /** The view moves, and not yet for long enough to tell how fast. */
  get unsure(): boolean {
    const n = this.seenAt.length;
    return n > 0 && n < 3;
  }

  /** The distance in px the view will move past what is built now, in its direction of travel. */
  distance(): number {
    // Two positions may be one step of a scroll; a fling goes on from frame to frame.
    const n = this.seenAt.length;
    if (n < 3) return 0;
    const first = this.seenAt[0] ?? 0;
    const last = this.seenAt[n - 1] ?? 0;
    const speed = Math.abs((this.tops[n - 1] ?? 0) - (this.tops[0] ?? 0)) / (last - first);
    let frame = 0;
    for (let i = 1; i < n; i++)
      frame = Math.max(frame, (this.seenAt[i] ?? 0) - (this.seenAt[i - 1] ?? 0));
    return speed * Math.min(frame, kLongestFrameMs) * kFramesAhead;
  }
}
