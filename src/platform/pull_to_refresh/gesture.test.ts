import { describe, expect, it } from 'vitest';
import { dampPull, PullGesture, type GestureStep } from './gesture';

type Input =
  | ['touch', number, number, number?, number?] // x, y, fingers down (1), touch id (1)
  | ['mouse', number, number, number?] // x, y, button (0)
  | ['pen', number, number]
  | ['move', number, number, number?] // to x, y in 5 px steps; touch id (1)
  | ['end' | 'cancel', number?]
  | ['click']
  | ['scroll', number]; // the list's scroll position from now on

interface Seen {
  /** The kinds of the steps, repeats folded. */
  steps: string[];
  /** The last pull offset, rounded; null if none. */
  pull: number | null;
  ready: boolean;
  /** Release steps, with their refresh flag. */
  releases: boolean[];
  clicksSwallowed: boolean[];
  /** What the control listened to after each input. */
  listening: string[];
}

const kTrigger = 75;

function run(inputs: Input[], opts: { top?: number; endAt?: number } = {}): Seen {
  let top = opts.top ?? 0;
  let x = 0;
  let y = 0;
  const g = new PullGesture({
    canPull: () => top <= 0,
    atEnd: () => opts.endAt !== undefined && top >= opts.endAt,
    belowTop: () => top > 0,
    triggerDistance: () => kTrigger,
  });
  const seen: Seen = {
    steps: [],
    pull: null,
    ready: false,
    releases: [],
    clicksSwallowed: [],
    listening: [],
  };
  const record = (s: GestureStep) => {
    if (seen.steps[seen.steps.length - 1] !== s.kind) seen.steps.push(s.kind);
    if (s.kind === 'pull') {
      seen.pull = Math.round(s.offset);
      seen.ready = s.ready;
    }
    if (s.kind === 'release') seen.releases.push(s.refresh);
  };
  for (const input of inputs) {
    switch (input[0]) {
      case 'touch':
        [, x, y] = input;
        {
          const step = g.touchStart(input[4] ?? 1, x, y, input[3] ?? 1);
          if (step.kind !== 'idle') record(step);
        }
        break;
      case 'mouse':
        [, x, y] = input;
        g.pointerDown(1, x, y, true, input[3] ?? 0);
        break;
      case 'pen':
        [, x, y] = input;
        g.pointerDown(1, x, y, false, 0);
        break;
      case 'move': {
        const [, tx, ty, id = 1] = input;
        const n = Math.max(1, Math.ceil(Math.hypot(tx - x, ty - y) / 5));
        for (let i = 1; i <= n; i++) {
          record(g.move(id, x + ((tx - x) * i) / n, y + ((ty - y) * i) / n));
        }
        [x, y] = [tx, ty];
        break;
      }
      case 'end':
        record(g.end(input[1] ?? 1));
        break;
      case 'cancel':
        record(g.cancel(input[1] ?? 1));
        break;
      case 'click':
        seen.clicksSwallowed.push(g.click());
        break;
      case 'scroll':
        top = input[1];
        break;
    }
    const l = g.listening;
    if (seen.listening[seen.listening.length - 1] !== l) seen.listening.push(l);
  }
  return seen;
}

describe('PullGesture', () => {
  it.each<[string, Input[], { top?: number; endAt?: number }, Partial<Seen>]>([
    [
      'a pull under the trigger springs back without refreshing',
      [['touch', 200, 300], ['move', 200, 340], ['end']],
      {},
      { steps: ['hold', 'pull', 'release'], pull: 40, ready: false, releases: [false] },
    ],
    [
      'a pull over the trigger is damped and refreshes on release',
      [['touch', 200, 300], ['move', 200, 420], ['end']],
      {},
      { pull: Math.round(dampPull(120, kTrigger)), ready: true, releases: [true] },
    ],
    [
      'a pull back under the trigger before release does not refresh',
      [['touch', 200, 300], ['move', 200, 420], ['move', 200, 350], ['end']],
      {},
      { pull: 50, ready: false, releases: [false] },
    ],
    [
      'a pull that starts while scrolled down only scrolls',
      [['touch', 200, 300], ['move', 200, 500], ['end']],
      { top: 300 },
      { steps: ['idle'], pull: null, releases: [], listening: ['touchTrack', 'none'] },
    ],
    [
      'a finger that scrolls the list back to its top and carries on pulls from there',
      [
        ['scroll', 120],
        ['touch', 200, 300],
        ['move', 200, 420],
        ['scroll', 0],
        ['move', 200, 600],
        ['end'],
      ],
      {},
      {
        steps: ['idle', 'pull', 'release'],
        pull: Math.round(dampPull(175, kTrigger)),
        releases: [true],
      },
    ],
    [
      'a carried-on pull springs back short of the trigger',
      [['scroll', 40], ['touch', 200, 300], ['scroll', 0], ['move', 200, 350], ['end']],
      {},
      { steps: ['idle', 'pull', 'release'], pull: 40, releases: [false] },
    ],
    [
      // The finger lifted before the top: the momentum that carries the list there moves nothing.
      'a fling that reaches the top never pulls',
      [['scroll', 300], ['touch', 200, 300], ['move', 200, 400], ['end'], ['scroll', 0]],
      {},
      { steps: ['idle'], pull: null, releases: [] },
    ],
    [
      'a move locked sideways does not pull after scrolling back to the top',
      [
        ['scroll', 40],
        ['touch', 200, 300],
        ['move', 260, 302],
        ['scroll', 0],
        ['move', 260, 450],
        ['end'],
      ],
      {},
      { pull: null, releases: [] },
    ],
    [
      'a horizontal move never pulls, even when it turns downward later',
      [['touch', 200, 300], ['move', 240, 302], ['move', 240, 450], ['end']],
      {},
      { steps: ['hold', 'idle'], pull: null, listening: ['touchPull', 'touchTrack', 'none'] },
    ],
    [
      'an upward start at the top is a scroll, not a pull',
      [['touch', 200, 300], ['move', 200, 200], ['move', 200, 400], ['end']],
      {},
      { pull: null, releases: [] },
    ],
    [
      'a cancelled touch past the trigger springs back without refreshing',
      [['touch', 200, 300], ['move', 200, 420], ['cancel']],
      {},
      { ready: true, releases: [false], listening: ['touchPull', 'none'] },
    ],
    [
      'a second finger starts nothing',
      [['touch', 200, 300, 2], ['move', 200, 420], ['end']],
      {},
      { steps: ['idle'], listening: ['none'] },
    ],
    [
      'moves and ends of another touch are not ours',
      [['touch', 200, 300], ['move', 200, 420, 2], ['end', 2], ['end']],
      {},
      { steps: ['idle'], releases: [] },
    ],
    [
      'a mouse drag pulls, and the click after it is swallowed once',
      [['mouse', 200, 100], ['move', 200, 220], ['end'], ['click'], ['click']],
      {},
      { releases: [true], clicksSwallowed: [true, false], listening: ['mouse', 'none'] },
    ],
    [
      'a mouse click without a drag is not swallowed',
      [['mouse', 200, 100], ['move', 202, 101], ['end'], ['click']],
      {},
      { steps: ['hold', 'idle'], clicksSwallowed: [false] },
    ],
    [
      // Let go outside the window, a mouse pull gets no click; the next press is a tap of its own.
      'a mouse pull that no click follows leaves the next tap alone, mouse or finger',
      [
        ['mouse', 200, 100],
        ['move', 200, 220],
        ['end'],
        ['mouse', 200, 300],
        ['end'],
        ['click'],
        ['mouse', 200, 100],
        ['move', 200, 220],
        ['end'],
        ['scroll', 300],
        ['touch', 200, 300],
        ['end'],
        ['click'],
      ],
      {},
      { releases: [true, true], clicksSwallowed: [false, false] },
    ],
    [
      // The first finger's touchend never came: the next lone finger lets its pull go and pulls.
      'a pull whose end was lost springs back when the next finger comes down alone',
      [
        ['touch', 200, 100],
        ['move', 200, 220],
        ['touch', 200, 100, 1, 2],
        ['move', 200, 220, 2],
        ['end', 2],
      ],
      {},
      { releases: [false, true], listening: ['touchPull', 'none'] },
    ],
    [
      'a second finger down during a pull changes nothing',
      [
        ['touch', 200, 100],
        ['move', 200, 220],
        ['touch', 150, 300, 2, 2],
        ['move', 200, 240],
        ['end'],
      ],
      {},
      { releases: [true], listening: ['touchPull', 'none'] },
    ],
    [
      'a cancelled mouse pull lets its click through',
      [['mouse', 200, 100], ['move', 200, 220], ['cancel'], ['click']],
      {},
      { releases: [false], clicksSwallowed: [false] },
    ],
    [
      'a mouse that moves sideways is let go at once',
      [['mouse', 200, 100], ['move', 260, 100], ['move', 260, 300], ['end']],
      {},
      { pull: null, listening: ['mouse', 'none'] },
    ],
    [
      'a mouse on a scrolled list, its other buttons and a pen do not pull',
      [
        ['mouse', 200, 100, 2],
        ['move', 200, 300],
        ['end'],
        ['pen', 200, 100],
        ['move', 200, 300],
        ['end'],
        ['scroll', 10],
        ['mouse', 200, 100],
      ],
      {},
      { steps: ['idle'], listening: ['none'] },
    ],
    [
      'a finger moving up at the end of the list asks for more',
      [['touch', 200, 700], ['move', 200, 500], ['end']],
      { top: 900, endAt: 900 },
      { steps: ['towardEnd', 'idle'], pull: null },
    ],
  ])('%s', (_name, inputs, opts, want) => {
    expect(run(inputs, opts)).toMatchObject(want);
  });

  it('reset drops the gesture under way', () => {
    const g = new PullGesture({
      canPull: () => true,
      atEnd: () => false,
      belowTop: () => false,
      triggerDistance: () => 75,
    });
    g.touchStart(1, 0, 0, 1);
    g.move(1, 0, 100);
    expect(g.pulling).toBe(true);
    g.reset();
    expect([g.listening, g.move(1, 0, 120).kind, g.end(1).kind]).toEqual(['none', 'idle', 'idle']);
  });
});

describe('dampPull', () => {
  it('follows the finger up to the trigger, then less and less, never 150 px past it', () => {
    expect([-10, 0, 40, 75].map((d) => dampPull(d, 75))).toEqual([0, 0, 40, 75]);
    const past = [76, 100, 200, 1000, 1e6].map((d) => dampPull(d, 75));
    for (let i = 1; i < past.length; i++) expect(past[i]).toBeGreaterThan(past[i - 1]!);
    expect(past[past.length - 1]).toBeLessThan(75 + 150);
  });
});
