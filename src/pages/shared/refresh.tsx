import { effect, signal, type Signal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { AnimationController, kFastOutSlowIn } from '../../platform/animation';
import { prefersReducedMotion } from '../../platform/motion';
import { textForm } from '../../platform/text_form';
import type {
  LoadFooter,
  LoadFooterState,
  RefreshHeader,
  RefreshHeaderState,
} from '../../platform/pull_to_refresh/indicator';
import type { LoadStatus, RefreshStatus } from '../../platform/pull_to_refresh/controller';
import { kAccentRed, kLoadingOrange, type Color } from '../../tools/vorz_colors';
import styles from './refresh.module.css';

/** The drawing calls the marks make; a canvas context, or a recorder in tests. */
export interface DotCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
}

/** The refresh header's and footer's height, the pull that opens the header, the marks' square. */
export const kRefreshHeaderHeight = 75;
const kMarkSize = kRefreshHeaderHeight;
const kMiddle = kMarkSize / 2;

function drawDot(ctx: DotCanvas, color: Color, x: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, kMiddle, r, 0, Math.PI * 2);
  ctx.fillStyle = color.css;
  ctx.fill();
}

/** The static mark's painter: no dot, one dot, then two dots spreading as the pull grows to 75. */
export class LoadingViewPaint {
  percent = 0;
  readonly threshold = 60;
  readonly radius = 3.0;
  readonly spread = 24.0;

  constructor(readonly pullOffset: Signal<number>) {}

  paint(ctx: DotCanvas): void {
    try {
      const pull: unknown = this.pullOffset.value;
      if (typeof pull !== 'number')
        throw new TypeError(`pullOffset is not a number: ${textForm(pull)}`);
      const raw = (pull / kMarkSize) * 100;
      this.percent = Math.min(100, Math.max(0, raw));
      const p = this.percent;
      if (p > 0 && p <= this.threshold) {
        drawDot(ctx, kAccentRed, kMiddle, this.radius);
      } else if (p > this.threshold && p <= 100) {
        const f = ((p - this.threshold) * (this.spread / 2)) / 40;
        drawDot(ctx, kAccentRed, kMiddle - f, this.radius);
        drawDot(ctx, kLoadingOrange, kMiddle + f, this.radius);
      }
    } catch (e) {
      console.log(textForm(e));
    }
  }
}

/** The animated mark's painter: the two dots swap places, the one moving right passing in front. */
export class LoadingProgressViewPaint {
  readonly radius = 3.0;
  readonly moveTime = 450;
  readonly pauseTime = 100;
  readonly period = 1100;
  forward = true;
  progress = 0;
  scale = 0;
  readonly travel = 24.0;
  readonly ease = kFastOutSlowIn;

  constructor(readonly controller: AnimationController) {}

  applyTransformation(x: number): void {
    const firstEnd = this.moveTime / this.period;
    const secondStart = (this.moveTime + this.pauseTime) / this.period;
    const secondEnd = (this.period - this.pauseTime) / this.period;
    if (x >= 0 && x < firstEnd) {
      this.forward = true;
      this.progress = this.ease(x / firstEnd);
    } else if (x >= secondStart && x <= secondEnd) {
      this.forward = false;
      this.progress = 1 - this.ease((x - secondStart) / (secondEnd - secondStart));
    } else {
      return;
    }
    this.scale = this.progress > 0.5 ? (1 - this.progress) / 0.5 : this.progress / 0.5;
  }

  paint(ctx: DotCanvas): void {
    this.applyTransformation(this.controller.value);
    const left = 25.5 + this.travel * this.progress;
    const right = 49.5 - this.travel * this.progress;
    const small = this.radius - this.scale * this.radius * 0.1;
    const large = this.radius + this.scale * this.radius * 0.6;
    if (this.forward) {
      drawDot(ctx, kLoadingOrange, right, small);
      drawDot(ctx, kAccentRed, left, large);
    } else {
      drawDot(ctx, kAccentRed, left, small);
      drawDot(ctx, kLoadingOrange, right, large);
    }
  }
}

/** Sizes the canvas backing store to the device pixel ratio and clears it for a new frame. */
function beginFrame(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  const dpr = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  const px = Math.round(kMarkSize * dpr);
  if (canvas.width !== px) canvas.width = px;
  if (canvas.height !== px) canvas.height = px;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(px / kMarkSize, 0, 0, px / kMarkSize, 0, 0);
  ctx.clearRect(0, 0, kMarkSize, kMarkSize);
  return ctx;
}

/** What the still mark says, where the moving one shows work by moving. */
export const kWorkingText = '加载中';

// The marks are pictures of a status that the list announces in words: hidden from assistive
// technology.
function MarkCanvas({
  canvasRef,
  still = false,
}: {
  canvasRef: { current: HTMLCanvasElement | null };
  still?: boolean;
}) {
  return (
    <div class={still ? `${styles.mark} ${styles.still}` : styles.mark} aria-hidden="true">
      <canvas ref={canvasRef} class={styles.canvas} width={kMarkSize} height={kMarkSize} />
      {still ? <span class={styles.working}>{kWorkingText}</span> : null}
    </div>
  );
}

/** The static mark bound to a pull distance; a change of the value repaints without a rebuild. */
export function LoadingViewWidget({ pullOffset }: { pullOffset: Signal<number> }) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const painter = useRef<LoadingViewPaint | null>(null);
  // A new painter per build; the subscription below follows the pull value it is given.
  painter.current = new LoadingViewPaint(pullOffset);

  useEffect(() => {
    // The canvas stays blank, without a context or a backing store, until there is a dot to draw:
    // the header is mounted with every list, and most lists are never pulled.
    let blank = true;
    // Reading the value inside the effect subscribes to it.
    return effect(() => {
      const pull: unknown = pullOffset.value;
      if (blank && typeof pull === 'number' && !(pull > 0)) return;
      blank = false;
      const canvas = canvasRef.current;
      const ctx = canvas ? beginFrame(canvas) : null;
      if (ctx && painter.current) painter.current.paint(ctx);
    });
  }, [pullOffset]);

  return <MarkCanvas canvasRef={canvasRef} />;
}

/** Owns the animation controller of one animated mark; disposed when the mark leaves the screen. */
export class LoadingProgressViewState {
  readonly controller = new AnimationController(1100);

  start(): void {
    this.controller.repeat();
  }

  dispose(): void {
    this.controller.dispose();
  }
}

/**
 * The animated mark; every new one starts its cycle from 0. With reduced motion asked for it holds
 * still at its first frame, fading in and out over its text, so it still reads as working.
 */
export function LoadingProgressViewWidget() {
  const [state] = useState(() => new LoadingProgressViewState());
  const [still] = useState(prefersReducedMotion);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const painter = useRef<LoadingProgressViewPaint | null>(null);
  painter.current = new LoadingProgressViewPaint(state.controller);

  useEffect(() => {
    const draw = (): void => {
      const canvas = canvasRef.current;
      const ctx = canvas ? beginFrame(canvas) : null;
      if (ctx && painter.current) painter.current.paint(ctx);
    };
    const off = state.controller.addListener(draw);
    draw();
    if (!still) state.start();
    return () => {
      off();
      state.dispose();
    };
  }, [state, still]);

  return <MarkCanvas canvasRef={canvasRef} still={still} />;
}

/** The module's pull-down header: static mark while pulling, animated mark while refreshing. */
export class PelkoRefreshHeader implements RefreshHeader {
  readonly height = kRefreshHeaderHeight;
  readonly style = 'follow';
  createState(): PelkoRefreshHeaderState {
    return new PelkoRefreshHeaderState();
  }
}

export class PelkoRefreshHeaderState implements RefreshHeaderState {
  readonly pullOffset = signal(0.0);

  buildContent(status: RefreshStatus): ComponentChild {
    if (status === 'refreshing') return <LoadingProgressViewWidget />;
    return <LoadingViewWidget pullOffset={this.pullOffset} />;
  }

  onOffsetChange(distance: number): void {
    if (distance >= 0 && distance <= kRefreshHeaderHeight) this.pullOffset.value = distance;
  }

  endRefresh(): Promise<void> {
    return nextTurn();
  }
}

/** The module's load-more footer: animated mark while loading, "没有了哦" when there is no more. */
export class PelkoFooter implements LoadFooter {
  readonly style = 'always';
  readonly height = kRefreshHeaderHeight;
  createState(): PelkoFooterState {
    return new PelkoFooterState();
  }
}

export class PelkoFooterState implements LoadFooterState {
  buildContent(status: LoadStatus): ComponentChild {
    if (status === 'noMore') return <div class={styles.noMore}>没有了哦</div>;
    if (status === 'loading') return <LoadingProgressViewWidget />;
    return <div class={styles.blank} />;
  }

  endLoading(): Promise<void> {
    return nextTurn();
  }
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
