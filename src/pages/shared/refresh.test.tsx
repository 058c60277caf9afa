import { signal, type Signal } from '@preact/signals';
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnimationController } from '../../platform/animation';
import { kAccentRed, kLoadingOrange } from '../../tools/vorz_colors';
import {
  LoadingProgressViewPaint,
  LoadingProgressViewWidget,
  LoadingViewPaint,
  LoadingViewWidget,
  PelkoFooter,
  PelkoRefreshHeader,
  kWorkingText,
  type DotCanvas,
} from './refresh';

const RED = kAccentRed.css;
const ORANGE = kLoadingOrange.css;

type Dot = [color: string, x: number, r: number];

/** A 2D context that records the filled circles, in drawing order. */
class Recorder implements DotCanvas {
  fillStyle: DotCanvas['fillStyle'] = '#000';
  dots: Dot[] = [];
  private path: { x: number; y: number; r: number; full: boolean } | null = null;
  beginPath(): void {
    this.path = null;
  }
  arc(x: number, y: number, r: number, a0: number, a1: number): void {
    this.path = { x, y, r, full: a1 - a0 >= Math.PI * 2 - 1e-9 };
  }
  fill(): void {
    const p = this.path;
    if (!p) throw new Error('fill without a path');
    expect(p.y).toBe(37.5);
    expect(p.full).toBe(true);
    this.dots.push([this.fillStyle as string, round(p.x), round(p.r)]);
  }
  setTransform(): void {}
  clearRect(): void {
    this.dots = [];
  }
}

const round = (v: number) => Math.round(v * 1e6) / 1e6;

function drawStatic(pull: unknown): Dot[] {
  const ctx = new Recorder();
  new LoadingViewPaint(signal(pull) as Signal<number>).paint(ctx);
  return ctx.dots;
}

describe('LoadingViewPaint', () => {
  it.each<[number, Dot[]]>([
    [0, []],
    [-10, []],
    [30, [[RED, 37.5, 3]]],
    [45, [[RED, 37.5, 3]]],
    [
      60,
      [
        [RED, 31.5, 3],
        [ORANGE, 43.5, 3],
      ],
    ],
    [
      75,
      [
        [RED, 25.5, 3],
        [ORANGE, 49.5, 3],
      ],
    ],
    [
      120,
      [
        [RED, 25.5, 3],
        [ORANGE, 49.5, 3],
      ],
    ],
  ])('pull %d draws %j', (pull, dots) => {
    expect(drawStatic(pull)).toEqual(dots);
  });

  it('logs a failure while painting and never throws', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(drawStatic(null)).toEqual([]);
    expect(drawStatic(undefined)).toEqual([]);
    expect(log).toHaveBeenCalledTimes(2);
    expect(typeof log.mock.calls[0]![0]).toBe('string');
  });
});

function fakeController(): { value: number } {
  return { value: 0 };
}

function drawProgressAt(painter: LoadingProgressViewPaint, c: { value: number }, ms: number) {
  c.value = ms / 1100;
  const ctx = new Recorder();
  painter.paint(ctx);
  return ctx.dots;
}

describe('LoadingProgressViewPaint', () => {
  const start: Dot[] = [
    [ORANGE, 49.5, 3],
    [RED, 25.5, 3],
  ];

  it('draws the cycle: start, swap in front, rest, swap back, rest', () => {
    const c = fakeController();
    const p = new LoadingProgressViewPaint(c as AnimationController);
    expect(drawProgressAt(p, c, 0)).toEqual(start);

    let last: Dot[] = [];
    for (let ms = 0; ms < 450; ms += 16) last = drawProgressAt(p, c, ms);
    // The first move is nearly done: red almost at the right, in front.
    expect(last[1]![0]).toBe(RED);
    expect(last[1]![1]).toBeGreaterThan(49);
    for (const ms of [450, 500, 549.9]) expect(drawProgressAt(p, c, ms)).toEqual(last);

    expect(drawProgressAt(p, c, 550)).toEqual([
      [RED, 49.5, 3],
      [ORANGE, 25.5, 3],
    ]);
    expect(drawProgressAt(p, c, 1000)).toEqual([
      [RED, 25.5, 3],
      [ORANGE, 49.5, 3],
    ]);
    for (const ms of [1001, 1050, 1099]) {
      expect(drawProgressAt(p, c, ms)).toEqual([
        [RED, 25.5, 3],
        [ORANGE, 49.5, 3],
      ]);
    }
  });

  it('a new painter draws the start picture through a rest', () => {
    const c = fakeController();
    expect(drawProgressAt(new LoadingProgressViewPaint(c as AnimationController), c, 500)).toEqual(
      start,
    );
  });

  it('at eased progress 0.5 both dots meet, red largest and in front', () => {
    const c = fakeController();
    const p = new LoadingProgressViewPaint(c as AnimationController);
    // Find x in the first move where the ease is 0.5.
    let lo = 0;
    let hi = 450 / 1100;
    for (let i = 0; i < 60; i++) {
      const mid = (lo + hi) / 2;
      if (p.ease(mid / (450 / 1100)) < 0.5) lo = mid;
      else hi = mid;
    }
    c.value = (lo + hi) / 2;
    const ctx = new Recorder();
    p.paint(ctx);
    expect(p.forward).toBe(true);
    expect(p.scale).toBeCloseTo(1, 6);
    expect(
      ctx.dots.map(([col, x, r]) => [col, round(x * 1e3) / 1e3, round(r * 1e3) / 1e3]),
    ).toEqual([
      [ORANGE, 37.5, 2.7],
      [RED, 37.5, 4.8],
    ]);
  });
});

describe('mark widgets', () => {
  afterEach(() => {
    // Unmounted while the fake clock is installed, or the hooks' last frame runs on a real timer
    // after the test (vitest.setup.ts would unmount only after this hook).
    cleanup();
    vi.useRealTimers();
  });

  function recordCanvases(): Recorder[] {
    const made: Recorder[] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      const el = this as HTMLCanvasElement & { _rec?: Recorder };
      if (!el._rec) {
        el._rec = new Recorder();
        made.push(el._rec);
      }
      return el._rec as unknown as CanvasRenderingContext2D;
    });
    return made;
  }

  it('the static mark repaints when the pull changes, on the same canvas', () => {
    const recs = recordCanvases();
    const pull = signal(0);
    const { container } = render(<LoadingViewWidget pullOffset={pull} />);
    const canvas = container.querySelector('canvas');
    // Nothing to draw before the first pull: the canvas is left alone.
    expect(recs).toHaveLength(0);
    void act(() => {
      pull.value = 30;
    });
    expect(recs).toHaveLength(1);
    expect(recs[0]!.dots).toEqual([[RED, 37.5, 3]]);
    void act(() => {
      pull.value = 75;
    });
    expect(container.querySelector('canvas')).toBe(canvas);
    expect(recs[0]!.dots).toEqual([
      [RED, 25.5, 3],
      [ORANGE, 49.5, 3],
    ]);
    // Back to no pull: the drawn dots are cleared away.
    void act(() => {
      pull.value = 0;
    });
    expect(recs[0]!.dots).toEqual([]);
  });

  it('the animated mark stops when removed, and a new one starts again at 0', () => {
    vi.useFakeTimers();
    const recs = recordCanvases();
    const first = render(<LoadingProgressViewWidget />);
    void act(() => {
      vi.advanceTimersByTime(300);
    });
    // Under way: the dots have moved off their start places.
    expect(recs[0]!.dots[1]![1]).toBeGreaterThan(25.5);
    first.unmount();
    const frozen = JSON.stringify(recs[0]!.dots);
    void act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(JSON.stringify(recs[0]!.dots)).toBe(frozen);

    render(<LoadingProgressViewWidget />);
    expect(recs[1]!.dots).toEqual([
      [ORANGE, 49.5, 3],
      [RED, 25.5, 3],
    ]);
  });
});

describe('mark widgets for every person', () => {
  afterEach(() => {
    // As above: unmounted before the clock and the stubs go.
    cleanup();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('hide their drawing from assistive technology', () => {
    const { container } = render(<LoadingProgressViewWidget />);
    expect(container.querySelector('canvas')!.closest('[aria-hidden="true"]')).not.toBeNull();
  });

  it.each([
    { reduced: true, text: kWorkingText, frames: false },
    { reduced: false, text: '', frames: true },
  ])(
    'reduced motion $reduced: the animated mark says "$text", frames run: $frames',
    ({ reduced, text, frames }) => {
      vi.useFakeTimers();
      vi.stubGlobal('matchMedia', (query: string) => ({
        matches: reduced && query === '(prefers-reduced-motion: reduce)',
      }));
      const raf = vi.spyOn(window, 'requestAnimationFrame');
      const { container } = render(<LoadingProgressViewWidget />);
      void act(() => {
        vi.advanceTimersByTime(600);
      });
      // Held still, it still reads as working: its word, and a fade in place of the movement.
      expect(container.textContent).toBe(text);
      expect(raf.mock.calls.length > 0).toBe(frames);
    },
  );
});

describe('PelkoRefreshHeader and PelkoFooter', () => {
  it('stores only pull distances from 0 to 75', () => {
    const s = new PelkoRefreshHeader().createState();
    const seen: number[] = [];
    for (const d of [40, 120, 80, -5, 75, 10, 0, 76]) {
      s.onOffsetChange(d);
      seen.push(s.pullOffset.value);
    }
    expect(seen).toEqual([40, 40, 40, 40, 75, 10, 0, 0]);
  });

  it('shows the animated mark only while refreshing', () => {
    const s = new PelkoRefreshHeader().createState();
    for (const status of ['idle', 'canRefresh', 'completed', 'failed'] as const) {
      const c = s.buildContent(status) as { type: unknown; props: { pullOffset?: unknown } };
      expect(c.type).toBe(LoadingViewWidget);
      expect(c.props.pullOffset).toBe(s.pullOffset);
    }
    expect((s.buildContent('refreshing') as { type: unknown }).type).toBe(
      LoadingProgressViewWidget,
    );
  });

  it('footer: "没有了哦" for no more data, the animated mark while loading, else nothing', () => {
    const s = new PelkoFooter().createState();
    const { container, rerender } = render(<div>{s.buildContent('noMore')}</div>);
    expect(container.textContent).toBe('没有了哦');
    expect((s.buildContent('loading') as { type: unknown }).type).toBe(LoadingProgressViewWidget);
    for (const status of ['idle', 'failed'] as const) {
      rerender(<div>{s.buildContent(status)}</div>);
      expect(container.textContent).toBe('');
      expect(container.querySelector('canvas')).toBeNull();
    }
  });

  it('ends a refresh or a load on the next turn of the event loop, not before', async () => {
    for (const end of [
      () => new PelkoRefreshHeader().createState().endRefresh(),
      () => new PelkoFooter().createState().endLoading(),
    ]) {
      let done = false;
      const p = end().then(() => {
        done = true;
      });
      await Promise.resolve();
      expect(done).toBe(false);
      await p;
      expect(done).toBe(true);
    }
  });
});
