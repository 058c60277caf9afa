// Draws the emoji pictures of the module's emoji table as small PNG faces.
//
//   node scripts/make_emoji_assets.mjs
//
// The table in src/pages/shared/emoji/emoji_text.ts is the source of truth for the paths; each picture
// is an SVG face built from a recipe (eyes, mouth, extras) and rasterised with sharp. Outputs are
// committed; rerunning gives the same files.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import sharp from 'sharp';
import ts from 'typescript';

const root = resolve(import.meta.dirname, '..');
const kPixels = 48; // drawn at 15 logical pixels: crisp up to 3x screens

async function loadAssetMap() {
  const source = readFileSync(resolve(root, 'src/pages/shared/emoji/emoji_text.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: {
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ES2020,
      verbatimModuleSyntax: true,
    },
  });
  const url = `data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`;
  const mod = await import(url);
  return mod.kEmojiAssetMap;
}

// ---------------------------------------------------------------------------------------------
// Drawing. Features are drawn around a face centred on (0, 0) with radius 20; each head style
// places that face on the 48 × 48 canvas.

const INK = '#3b2a1e';
const RED = '#e8443a';
const BLUE = '#3f9cf0';
const PINK = '#ff7f9a';
const WHITE = '#ffffff';

const line = (d, w = 3, color = INK) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;
const fill = (d, color = INK, stroke = '', w = 1.5) =>
  `<path d="${d}" fill="${color}"${stroke ? ` stroke="${stroke}" stroke-width="${w}" stroke-linejoin="round"` : ''}/>`;
const circle = (x, y, r, color = INK, stroke = '', w = 1.5) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}"${stroke ? ` stroke="${stroke}" stroke-width="${w}"` : ''}/>`;
const ellipse = (x, y, rx, ry, color, extra = '') =>
  `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="${color}" ${extra}/>`;
const both = (f) => f(-1) + f(1);
const heart = (x, y, s, color = RED) =>
  fill(
    `M${x} ${y + s * 0.9} C${x - s * 1.4} ${y - s * 0.1} ${x - s * 0.8} ${y - s} ${x} ${y - s * 0.35} C${x + s * 0.8} ${y - s} ${x + s * 1.4} ${y - s * 0.1} ${x} ${y + s * 0.9}Z`,
    color,
  );
const drop = (x, y, s, color = BLUE) =>
  fill(
    `M${x} ${y - s} C${x + s * 0.9} ${y} ${x + s * 0.8} ${y + s * 0.9} ${x} ${y + s * 0.9} C${x - s * 0.8} ${y + s * 0.9} ${x - s * 0.9} ${y} ${x} ${y - s}Z`,
    color,
    WHITE,
    0.8,
  );
const sparkle = (x, y, s, color = '#ffc400') =>
  fill(
    `M${x} ${y - s} Q${x} ${y} ${x + s} ${y} Q${x} ${y} ${x} ${y + s} Q${x} ${y} ${x - s} ${y} Q${x} ${y} ${x} ${y - s}Z`,
    color,
  );
// A small mitten: a round palm with a thumb.
const hand = (x, y, s, skin) =>
  circle(x - s * 0.75, y - s * 0.45, s * 0.5, skin, INK, 1.3) +
  circle(x, y, s, skin, INK, 1.4) +
  circle(x - s * 0.75, y - s * 0.45, s * 0.5 - 0.7, skin);

const EYES = {
  none: () => '',
  dot: () => both((s) => circle(7.5 * s, -3, 2.9)),
  small: () => both((s) => circle(7.5 * s, -3, 1.5)),
  big: () => both((s) => circle(7.5 * s, -3.5, 5, WHITE, INK, 1.6) + circle(7.5 * s, -3, 2.6)),
  star: () =>
    both(
      (s) =>
        circle(7.5 * s, -3.5, 5, INK) +
        circle(7.5 * s + 1.6, -5.2, 1.8, WHITE) +
        circle(7.5 * s - 1.6, -1.6, 0.9, WHITE),
    ),
  side: () =>
    both((s) => circle(7.5 * s, -3.5, 5, WHITE, INK, 1.6) + circle(7.5 * s - 2.6, -3, 2.4)),
  happy: () => both((s) => line(`M${11 * s} -2 Q${7.5 * s} -8.5 ${4 * s} -2`)),
  closed: () => both((s) => line(`M${11 * s} -4.5 Q${7.5 * s} 0.5 ${4 * s} -4.5`)),
  line: () => both((s) => line(`M${11 * s} -3 L${4 * s} -3`)),
  x: () =>
    both((s) => line(`M${10.5 * s} -6.5 L${4.5 * s} -0.5 M${4.5 * s} -6.5 L${10.5 * s} -0.5`, 2.6)),
  squint: () => both((s) => line(`M${11 * s} -7 L${5 * s} -3.5 L${11 * s} 0`, 2.8)),
  wink: () => circle(-7.5, -3, 2.9) + line('M11 -2 Q7.5 -8.5 4 -2'),
  heart: () => both((s) => heart(7.5 * s, -3.5, 4.6)),
  angry: () => both((s) => circle(7.5 * s, -2, 2.7) + line(`M${12.5 * s} -10 L${4 * s} -6.5`, 2.6)),
  sad: () => both((s) => circle(7.5 * s, -2, 2.7) + line(`M${12.5 * s} -6.5 L${4 * s} -10`, 2.6)),
  knit: () =>
    both(
      (s) =>
        line(`M${11 * s} -2.5 L${4.5 * s} -2.5`, 2.8) + line(`M${12 * s} -9 L${4 * s} -7`, 2.6),
    ),
  smug: () =>
    both(
      (s) =>
        fill(`M${11 * s} -4 A3.5 3.5 0 0 0 ${4 * s} -4 Z`) +
        line(`M${11.5 * s} -4.2 L${3.5 * s} -4.2`, 2.4),
    ),
  evil: () =>
    both(
      (s) =>
        fill(`M${11 * s} -3.5 A3.5 3.5 0 0 0 ${4 * s} -3.5 Z`) +
        line(`M${12.5 * s} -9.5 L${3.5 * s} -5`, 2.6),
    ),
  spiral: () =>
    both((s) =>
      line(
        `M${7.5 * s} -3 a1 1 0 0 1 1.6 0 a2 2 0 0 1 -3.6 0 a3 3 0 0 1 5.6 0 a4 4 0 0 1 -7.2 0`,
        1.6,
      ),
    ),
  glasses: () =>
    fill('M-14 -7 H-2 V-3 Q-2 1.5 -8 1.5 Q-14 1.5 -14 -3Z') +
    fill('M14 -7 H2 V-3 Q2 1.5 8 1.5 Q14 1.5 14 -3Z') +
    line('M-3 -5.5 L3 -5.5', 2) +
    line('M-14 -6 L-19 -8 M14 -6 L19 -8', 2) +
    line('M-11 -5 L-8 -5', 1.4, WHITE),
};

const MOUTHS = {
  none: () => '',
  smile: () => line('M-7 6 Q0 13.5 7 6'),
  grin: () => fill('M-9 5 Q0 18 9 5Z') + fill('M-4.5 12.6 Q0 9 4.5 12.6 Q0 15 -4.5 12.6Z', RED),
  laugh: () =>
    fill('M-11 3.5 Q0 22 11 3.5Z') + fill('M-5.5 14.5 Q0 10 5.5 14.5 Q0 17.5 -5.5 14.5Z', RED),
  frown: () => line('M-7 12 Q0 5 7 12'),
  pout: () => line('M-4 11 Q0 7.5 4 11', 2.6),
  o: () => circle(0, 9.5, 3),
  bigo: () => ellipse(0, 10, 4.2, 5.6, INK),
  flat: () => line('M-6 9 L6 9'),
  wavy: () => line('M-8 9 L-5 7 L-2 10 L1 7 L4 10 L7 8', 2.4),
  tongue: () =>
    line('M-7 6 Q0 12 7 6') + fill('M1 8.6 Q1.5 14.5 5 14 Q7.5 13 6 7.5Z', RED, INK, 1.3),
  teeth: () =>
    fill('M-9 5 H9 Q9 13 0 13 Q-9 13 -9 5Z', WHITE, INK, 2) +
    line('M-8.5 8.5 L8.5 8.5 M-3 5 L-3 12.6 M3 5 L3 12.6', 1.3),
  square: () => fill('M-6 6 H6 V13 H-6Z', INK) + fill('M-3.5 10 H3.5 V13 H-3.5Z', RED),
  kiss: () => line('M-1.5 5 Q4.5 6.5 -1 9 Q4.5 11.5 -1.5 13', 2.6),
  smirk: () => line('M-6 10 Q2 10.5 7.5 5.5'),
  sadopen: () => fill('M-7 13 Q0 3.5 7 13Z'),
  zip: () =>
    line('M-8 9 L8 9', 2.4) +
    line('M-5.5 6.5 L-5.5 11.5 M-2 6.5 L-2 11.5 M1.5 6.5 L1.5 11.5 M5 6.5 L5 11.5', 1.4),
  cat: () => line('M-7 7 Q-3.5 12 0 7.5 Q3.5 12 7 7', 2.6),
  drool: () => line('M-7 6 Q0 13 7 6') + drop(6.5, 12, 2.8),
};

// Extras are [under, over]: drawn before the face features (masks) or after them (props).
const EXTRAS = {
  blush: () => ['', both((s) => ellipse(12.5 * s, 4.5, 3.8, 2.3, PINK, 'opacity="0.75"'))],
  blushbig: () => ['', both((s) => ellipse(12 * s, 4, 5, 3.2, '#ff5f7e', 'opacity="0.8"'))],
  sweat: () => ['', drop(15, -13, 4.2)],
  sweats: () => ['', drop(15, -13, 4.2) + drop(-16, -9, 3.2) + drop(18.5, 1, 2.8)],
  tear: () => ['', drop(9, 4.5, 2.8)],
  tears: () => ['', both((s) => fill(`M${5 * s} 0 H${10 * s} L${10.5 * s} 17 H${4.5 * s}Z`, BLUE))],
  tearsbig: () => [
    '',
    both((s) => fill(`M${4 * s} -1 H${11 * s} L${15 * s} 19 H${2 * s}Z`, BLUE, WHITE, 0.8)),
  ],
  vein: () => [
    '',
    line(
      'M11 -18 Q14 -15 11 -12 M19 -18 Q16 -15 19 -12 M11.5 -18.5 Q15 -16 18.5 -18.5 M11.5 -11.5 Q15 -14 18.5 -11.5',
      2,
      RED,
    ),
  ],
  blacklines: () => [
    '',
    line('M-7 -18 L-7 -9 M-2.5 -19.5 L-2.5 -10 M2 -19.5 L2 -10 M6.5 -18 L6.5 -9', 1.8, '#4a4a66'),
  ],
  heart: () => ['', heart(16, -14, 6)],
  hearts: (h) => ['', heart(13, 15, 6.5) + hand(9, 19, 4, h.hand) + heart(-16, -14, 4)],
  halo: () => ['', ellipse(0, -22, 10, 2.6, 'none', `stroke="#ffc400" stroke-width="2.4"`)],
  question: () => [
    '',
    line(
      'M12 -16 Q12 -22 16.5 -22 Q21 -22 21 -17.5 Q21 -14.5 16.5 -13 L16.5 -9.5',
      2.8,
      '#2f6fd6',
    ) + circle(16.5, -5.5, 1.8, '#2f6fd6'),
  ],
  exclaim: () => ['', line('M18 -21 L18 -11', 3.2, RED) + circle(18, -6.5, 2, RED)],
  zzz: () => [
    '',
    line('M11 -20 H17 L11 -14 H17', 2, '#2f6fd6') +
      line('M18.5 -11 H22 L18.5 -7.5 H22', 1.6, '#2f6fd6'),
  ],
  bump: () => [
    '',
    circle(-9, -18.5, 5.5, '#ff6a5a', INK, 1.4) + circle(-10.5, -20, 1.6, '#ffd0c8'),
  ],
  cigarette: () => [
    '',
    fill('M5 9 L19 12 L18.4 14.6 L4.4 11.6Z', WHITE, INK, 1) +
      fill('M16 11.4 L19 12 L18.4 14.6 L15.4 14Z', '#ff7a1a') +
      line('M20 9 Q17 6 20 3 Q23 0 20 -3', 1.4, '#9aa0a6'),
  ],
  candle: () => [
    '',
    fill('M13 6 H21 V22 H13Z', WHITE, INK, 1.4) +
      fill('M17 -4 Q21 1 17 4.5 Q13 1 17 -4Z', '#ff9a1a') +
      line('M17 4.5 L17 6', 1.2),
  ],
  thumb: (h) => [
    '',
    fill('M10 12 H20 Q22 12 22 14.5 V20 Q22 22.5 19.5 22.5 H10Z', h.hand, INK, 1.4) +
      fill('M10.5 12.5 L12 4 Q13 1.5 15 3 L14.6 12.5Z', h.hand, INK, 1.4),
  ],
  finger: (h) => [
    '',
    fill('M11 13 H20 Q22 13 22 15.5 V20 Q22 22.5 19.5 22.5 H11Z', h.hand, INK, 1.4) +
      fill('M14 13.5 V3 Q15.5 1 17 3 V13.5Z', h.hand, INK, 1.4),
  ],
  nosepick: (h) => [
    '',
    fill('M4 3.5 L5.5 -1 Q7 -2 7.8 -0.5 L7 4Z', h.hand, INK, 1.2) +
      circle(7, 8, 4.5, h.hand, INK, 1.4),
  ],
  ok: (h) => [
    '',
    circle(15.5, 13, 6, h.hand, INK, 1.4) +
      circle(14, 12, 2.2, h.face, INK, 1.2) +
      fill('M17.5 8 L19.5 0.5 Q21 -1 22 1 L21 9Z', h.hand, INK, 1.2),
  ],
  v: (h) => [
    '',
    circle(15.5, 15, 5.5, h.hand, INK, 1.4) +
      fill('M12.5 11 L10.5 1 Q12 -0.5 13.6 1 L15.5 10.5Z', h.hand, INK, 1.2) +
      fill('M16.5 10.5 L19.5 1 Q21.3 0.5 21.6 2.5 L19.5 11.5Z', h.hand, INK, 1.2),
  ],
  wave: (h) => [
    '',
    hand(17.5, -4, 5, h.hand) + line('M21 -15 Q24 -12 24 -8 M13 -15 Q11 -14 10.5 -12', 1.5, '#888'),
  ],
  raisehand: (h) => ['', hand(18, -12, 5, h.hand) + line('M18 -7 L16 4', 2.4, INK)],
  hands: (h) => ['', hand(-18.5, 2, 4.8, h.hand) + hand(18.5, 2, 4.8, h.hand)],
  clap: (h) => [
    '',
    ellipse(
      -3,
      17,
      4.5,
      6,
      h.hand,
      `stroke="${INK}" stroke-width="1.4" transform="rotate(20 -3 17)"`,
    ) +
      ellipse(
        3,
        17,
        4.5,
        6,
        h.hand,
        `stroke="${INK}" stroke-width="1.4" transform="rotate(-20 3 17)"`,
      ) +
      line('M-10 10 L-13 7 M10 10 L13 7 M0 8 L0 5', 1.5, '#ff9a1a'),
  ],
  hug: (h) => [
    '',
    line('M-19 8 Q-12 20 4 16', 4.5, h.handEdge) +
      line('M-19 8 Q-12 20 4 16', 2.6, h.hand) +
      line('M19 8 Q12 20 -4 16', 4.5, h.handEdge) +
      line('M19 8 Q12 20 -4 16', 2.6, h.hand),
  ],
  think: (h) => [
    '',
    hand(5, 17, 4.5, h.hand) +
      circle(14, -14, 1.6, '#8aa') +
      circle(18, -18, 2.3, '#8aa') +
      circle(16.5, -9.5, 1.1, '#8aa'),
  ],
  handmouth: (h) => [
    '',
    ellipse(0, 10, 8, 5.5, h.hand, `stroke="${INK}" stroke-width="1.4"`) +
      line('M-3 6.5 L-3 11 M1 6 L1 11 M5 7 L5 11', 1.1),
  ],
  handseyes: (h) => [
    '',
    both((s) => ellipse(8 * s, -3.5, 7, 5, h.hand, `stroke="${INK}" stroke-width="1.4"`)) +
      both((s) => line(`M${5 * s} -6 L${11 * s} -6 M${5 * s} -2 L${11 * s} -2`, 1.1)),
  ],
  facemask: () => [
    fill('M-16 -10 Q0 -20 16 -10 Q19 6 0 17 Q-19 6 -16 -10Z', WHITE, '#cfd6dd', 1.2),
    '',
  ],
  card: () => [
    '',
    fill('M8 9 H23 V20 H8Z', '#2f78e0', INK, 1.2) +
      fill('M8 11.5 H23 V14 H8Z', INK) +
      fill('M10 16 H14 V18 H10Z', '#ffd23f'),
  ],
  bag: () => [
    '',
    line('M13 10 Q16.5 3 20 10', 1.8) + fill('M10 10 H23 L22 22 H11Z', '#ff6f91', INK, 1.2),
  ],
  melon: () => [
    '',
    fill('M7 12 A8.5 8.5 0 0 0 24 12Z', '#3aa845') +
      fill('M9 12 A6.5 6.5 0 0 0 22 12Z', '#ff4d5e') +
      circle(13, 14.5, 0.8) +
      circle(16, 16, 0.8) +
      circle(19, 14.5, 0.8),
  ],
  pill: () => [
    '',
    fill('M9 17 L15 11 A3.5 3.5 0 0 1 20 16 L14 22 Z', WHITE, INK, 1.2) +
      fill('M9 17 L12 14 L17 19 L14 22 A3.5 3.5 0 0 1 9 17Z', RED, INK, 1.2),
  ],
  drumstick: () => [
    '',
    ellipse(
      15,
      14,
      6,
      4.5,
      '#c8742a',
      `stroke="${INK}" stroke-width="1.2" transform="rotate(-35 15 14)"`,
    ) +
      line('M10 19 L6 23', 2.6, WHITE) +
      circle(5.5, 23, 1.8, WHITE, INK, 1),
  ],
  snow: () => [
    '',
    line('M17 -22 V-10 M11.8 -19 L22.2 -13 M11.8 -13 L22.2 -19', 1.8, '#4fa3ff') +
      line('M-21 -2 L-19 0 L-21 2 L-19 4 M21 4 L19 6 L21 8 L19 10', 1.4, '#4fa3ff'),
  ],
  confetti: () => [
    '',
    sparkle(-17, -17, 4) +
      sparkle(17, -18, 3.5, '#ff5f7e') +
      circle(-20, -6, 1.6, '#3f9cf0') +
      circle(20, -6, 1.6, '#3aa845') +
      sparkle(0, -22, 2.6, '#3f9cf0'),
  ],
  sparkles: () => ['', sparkle(-17, -16, 4) + sparkle(17, -17, 3.5) + sparkle(20, -6, 2)],
  knife: () => [
    '',
    fill('M-20 -22 L-7 -12 L-10 -9 Z', '#c9d1d9', INK, 1.2) +
      fill('M-8 -13 L-4 -16 L-1 -12 L-5 -9Z', '#7a4a22', INK, 1) +
      drop(-11, -5, 2.2, RED),
  ],
  bullet: () => [
    '',
    circle(-6, -14, 3, '#5a1010') +
      circle(-6, -14, 4.6, 'none', RED, 1.4) +
      fill('M-7 -11 H-5 L-5 -3 Q-6 -1 -7 -3Z', RED),
  ],
  wall: () => [
    '',
    fill('M-24 -24 H-14 V24 H-24Z', '#c0643c', INK, 1) +
      line(
        'M-24 -16 H-14 M-24 -8 H-14 M-24 0 H-14 M-24 8 H-14 M-24 16 H-14 M-19 -24 V-16 M-19 -8 V0 M-19 8 V16',
        1,
        '#7a3518',
      ),
  ],
  grass: () => [
    '',
    line(
      'M-8 -18 L-10 -25 M-3 -20 L-3 -26 M2 -20 L4 -26 M7 -18 L11 -24 M-1 -20 L-6 -24',
      2.2,
      '#2f9a3c',
    ),
  ],
  flag: () => [
    '',
    line('M15 22 L19 -16', 1.8, '#8a6a4a') +
      fill('M19 -16 Q24 -15 23.5 -11 Q23 -7 18 -6Z', WHITE, INK, 1.1),
  ],
  fire: () => [
    '',
    fill(
      'M-14 -14 Q-16 -22 -9 -26 Q-10 -20 -5 -19 Q-4 -26 2 -27 Q0 -21 5 -18 Q8 -24 13 -24 Q10 -18 14 -14Z',
      '#ff6a1a',
    ) + fill('M-8 -15 Q-8 -20 -4 -22 Q-3 -18 0 -17 Q2 -21 5 -22 Q4 -18 8 -15Z', '#ffd23f'),
  ],
  water: () => [
    '',
    line('M4 11 Q12 8 22 4 M5 13 Q13 14 22 16 M3 15 Q9 20 16 23', 2, BLUE) + drop(22, 10, 1.8),
  ],
  sprayblood: () => [
    '',
    line('M4 11 Q12 8 22 4 M5 13 Q13 14 22 16 M3 15 Q9 20 16 23', 2.2, RED) +
      drop(22, 10, 1.8, RED),
  ],
  blood: () => ['', fill('M-2 12 H2 L2.5 20 Q0 23 -2.5 20Z', RED)],
  vomit: () => [
    '',
    fill('M-3.5 12 H3.5 Q6 18 10 23 H-10 Q-6 18 -3.5 12Z', '#7cc242', '#4a8a22', 1),
  ],
  ghost: () => [
    '',
    fill(
      'M10 -6 Q10 -16 16.5 -16 Q23 -16 23 -6 L23 3 L20.5 1 L18.5 3 L16.5 1 L14.5 3 L12.5 1 L10 3Z',
      WHITE,
      '#9aa',
      1.2,
    ) +
      circle(14.5, -9, 1.1) +
      circle(18.5, -9, 1.1),
  ],
  cucumber: () => [
    '',
    `<rect x="6" y="12" width="19" height="6.5" rx="3.2" fill="#3aa845" stroke="${INK}" stroke-width="1.2" transform="rotate(-30 15 15)"/>` +
      circle(13, 16, 0.7, '#b7e67a') +
      circle(16, 13.5, 0.7, '#b7e67a') +
      circle(19, 12, 0.7, '#b7e67a'),
  ],
  flower: () => [
    '',
    [0, 72, 144, 216, 288]
      .map((a) => {
        const x = 16 + 4.2 * Math.cos(((a - 90) * Math.PI) / 180);
        const y = 15 + 4.2 * Math.sin(((a - 90) * Math.PI) / 180);
        return circle(x.toFixed(2), y.toFixed(2), 3.2, '#ff6f91', INK, 0.8);
      })
      .join('') + circle(16, 15, 2.4, '#ffd23f', INK, 0.8),
  ],
  bloom: () => [
    '',
    [0, 72, 144, 216, 288]
      .map((a) => {
        const x = 0 + 4.5 * Math.cos(((a - 90) * Math.PI) / 180);
        const y = -21 + 4.5 * Math.sin(((a - 90) * Math.PI) / 180);
        return circle(x.toFixed(2), y.toFixed(2), 3.4, '#ff6f91', INK, 0.8);
      })
      .join('') + circle(0, -21, 2.6, '#ffd23f', INK, 0.8),
  ],
  pencil: () => [
    '',
    fill('M12 20 L21 -2 L24 -0.8 L15 21.2Z', '#ffc400', INK, 1.1) +
      fill('M12 20 L15 21.2 L12.4 24Z', '#f3d9b1', INK, 0.8),
  ],
  chain: () => [
    '',
    line('M-12 14 Q0 25 12 14', 2.6, '#e0a800') + circle(0, 19.8, 2.4, '#ffd23f', '#b88600', 1),
  ],
  shadow: () => [
    '',
    fill('M-19 -6 A20 20 0 0 1 19 -6 Q0 -12 -19 -6Z', '#5a4a8a', '', 0).replace(
      'fill=',
      'opacity="0.35" fill=',
    ),
  ],
  lips: () => ['', fill('M11 13 Q14 9 16.5 12 Q19 9 22 13 Q16.5 19 11 13Z', RED, INK, 1)],
};

const TINTS = {
  red: '#ff8a6a',
  green: '#bfe08a',
  pale: '#dde8f7',
  purple: '#c9b3f0',
};

// Head styles: the face behind the features, per set directory.
function head(style, tint) {
  const kinds = {
    aruu: { face: '#ffd23f', edge: '#d18f00', hand: '#ffd23f', handEdge: '#d18f00' },
    girl: { face: '#ffe2cf', edge: '#8a4b2a', hand: '#ffe2cf', handEdge: '#8a4b2a' },
    lengtu: { face: '#f5f8ff', edge: '#56657d', hand: '#f5f8ff', handEdge: '#56657d' },
    tutu: { face: '#ffffff', edge: '#8c7b7b', hand: '#ffffff', handEdge: '#8c7b7b' },
    miaomiao: { face: '#ffb14a', edge: '#b76412', hand: '#ffb14a', handEdge: '#b76412' },
    dog: { face: '#e9b26a', edge: '#9a6424', hand: '#e9b26a', handEdge: '#9a6424' },
    poop: { face: '#9a6232', edge: '#5e3514', hand: '#9a6232', handEdge: '#5e3514' },
  };
  const k = { ...kinds[style] };
  if (tint) k.face = TINTS[tint];
  const f = k.face;
  const e = k.edge;
  switch (style) {
    case 'girl':
      return {
        ...k,
        // hair behind, face, bangs in front of the face but under the features
        back:
          circle(-15, -16, 6, '#5a2e1a') +
          circle(15, -16, 6, '#5a2e1a') +
          circle(0, -1, 21.5, '#5a2e1a') +
          circle(0, 2.5, 18, f, e, 1.5) +
          fill(
            'M-17 -2 Q-15 -17 0 -17 Q15 -17 17 -2 Q12 -9 6 -8 Q3 -12 -2 -8 Q-9 -11 -17 -2Z',
            '#5a2e1a',
          ),
        transform: 'translate(24 24.5) scale(0.86) translate(0 3)',
      };
    case 'tutu':
      return {
        ...k,
        back:
          ellipse(
            -8.5,
            -21,
            5.5,
            13,
            f,
            `stroke="${e}" stroke-width="1.8" transform="rotate(-10 -8.5 -21)"`,
          ) +
          ellipse(
            8.5,
            -21,
            5.5,
            13,
            f,
            `stroke="${e}" stroke-width="1.8" transform="rotate(10 8.5 -21)"`,
          ) +
          ellipse(-8.5, -20, 2.5, 9, '#ffb3c1', 'transform="rotate(-10 -8.5 -20)"') +
          ellipse(8.5, -20, 2.5, 9, '#ffb3c1', 'transform="rotate(10 8.5 -20)"') +
          circle(0, 3, 20, f, e, 2),
        transform: 'translate(24 27) scale(0.84) translate(0 -1)',
      };
    case 'miaomiao':
      return {
        ...k,
        back:
          fill('M-19 -3 L-16 -23 L-4 -16Z', f, e, 2) +
          fill('M19 -3 L16 -23 L4 -16Z', f, e, 2) +
          fill('M-15 -8 L-14.5 -18.5 L-8 -15Z', '#ffd6e0') +
          fill('M15 -8 L14.5 -18.5 L8 -15Z', '#ffd6e0') +
          ellipse(0, 2, 20, 18.5, f, `stroke="${e}" stroke-width="2"`),
        front: line('M-13 6 L-22 4 M-13 9 L-22 10 M13 6 L22 4 M13 9 L22 10', 1.2, e),
        transform: 'translate(24 26) scale(0.9)',
      };
    case 'dog':
      return {
        ...k,
        back:
          fill('M-18 -4 L-15 -23 L-4 -17Z', f, e, 2) +
          fill('M18 -4 L15 -23 L4 -17Z', f, e, 2) +
          circle(0, 2, 19.5, f, e, 2) +
          ellipse(0, 9, 11, 8.5, '#fff1d6') +
          ellipse(0, 4, 3, 2.2, INK),
        transform: 'translate(24 26) scale(0.92)',
      };
    case 'poop':
      return {
        ...k,
        back:
          fill(
            'M-20 20 Q-23 10 -13 8 Q-19 -2 -8 -4 Q-10 -14 0 -16 Q4 -22 3 -26 Q14 -20 8 -12 Q19 -12 14 -2 Q24 2 19 11 Q24 17 18 20Z',
            f,
            e,
            2,
          ) + line('M-13 8 Q0 11 13 8 M-8 -4 Q1 -1 10 -4', 1.6, e),
        transform: 'translate(24 26) scale(0.9) translate(0 -2)',
      };
    case 'lengtu':
      return {
        ...k,
        back: ellipse(0, 0, 20.5, 19.5, f, `stroke="${e}" stroke-width="2.2"`),
        transform: 'translate(24 24.5)',
      };
    default:
      return { ...k, back: circle(0, 0, 20.5, f, e, 2), transform: 'translate(24 24.5)' };
  }
}

function svgOf(style, recipe) {
  const [eyes, mouth, ...rest] = recipe;
  const tint = rest.find((t) => t.startsWith('tint:'))?.slice(5);
  const rotate = rest.find((t) => t.startsWith('rot:'))?.slice(4);
  const extras = rest.filter((t) => !t.includes(':'));
  const h = head(style, tint);
  if (!EYES[eyes]) throw new Error(`unknown eyes ${eyes}`);
  if (!MOUTHS[mouth]) throw new Error(`unknown mouth ${mouth}`);
  const parts = extras.map((name) => {
    const draw = EXTRAS[name];
    if (!draw) throw new Error(`unknown extra ${name}`);
    return draw(h);
  });
  const under = parts.map((p) => p[0]).join('');
  const over = parts.map((p) => p[1]).join('');
  const features = under + EYES[eyes]() + MOUTHS[mouth]() + (h.front ?? '') + over;
  const body = `<g transform="${h.transform}${rotate ? ` rotate(${rotate})` : ''}">${h.back}${features}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${kPixels}" height="${kPixels}" viewBox="0 0 48 48">${body}</svg>`;
}

// ---------------------------------------------------------------------------------------------
// Recipes: [eyes, mouth, ...extras]; "tint:x" recolours the face, "rot:deg" turns the whole head.

const R = (s) => s.split(' ');

const RECIPES = {
  aruu: {
    观察: R('side flat'),
    高兴: R('happy grin blush'),
    皱眉: R('knit flat'),
    大囧: R('sad square'),
    邪恶: R('evil teeth tint:purple'),
    锁眉: R('knit wavy'),
    惊喜: R('star grin sparkles'),
    小怒: R('angry frown vein'),
    无语: R('line flat sweat'),
    傻笑: R('closed laugh'),
    黑线: R('line flat blacklines'),
    喜极而泣: R('happy laugh tears'),
    口水: R('happy drool'),
    不说话: R('dot zip'),
    抽烟: R('smug flat cigarette'),
    汗: R('dot smile sweat'),
    尴尬: R('dot wavy blush sweat'),
    小眼睛: R('small flat'),
    龇牙: R('happy teeth'),
    亲亲: R('closed kiss heart blush'),
    哭泣: R('closed frown tears'),
    大吃一惊: R('big bigo exclaim'),
    狂汗: R('line wavy sweats'),
    不高兴: R('sad frown'),
    得意: R('smug smile'),
    阴险: R('smug smirk shadow'),
    装大款: R('glasses smile chain'),
    吐舌: R('wink tongue'),
    暗地观察: R('side none wall'),
    吐血: R('x sadopen blood'),
    脸红: R('dot smile blushbig'),
    肿包: R('closed wavy bump'),
    抠鼻: R('smug flat nosepick'),
    赞一个: R('happy smile thumb'),
    中指: R('angry flat finger'),
    期待: R('star smile'),
    倒地: R('x bigo rot:90'),
    火冒三丈: R('angry sadopen fire tint:red'),
    吐: R('closed bigo vomit tint:green'),
    喷水: R('closed bigo water'),
    喷血: R('x bigo sprayblood'),
    蜡烛: R('sad flat candle'),
    想一想: R('side flat think'),
    认真听讲: R('big flat pencil'),
    不好意思: R('happy smile blushbig sweat'),
    欢呼: R('happy laugh hands'),
    便便: R('dot smile'),
    鼓掌: R('happy grin clap'),
    深思: R('closed flat think'),
    害羞: R('happy o blushbig'),
    苦恼: R('sad wavy sweat'),
    长草: R('line flat grass'),
    无所谓: R('line smirk'),
    咽气: R('x o ghost tint:pale'),
    投降: R('sad frown flag'),
    没看见: R('none smile handseyes'),
    击掌: R('happy grin raisehand sparkles'),
    献黄瓜: R('smug smile cucumber'),
    献花: R('happy smile flower'),
    撞墙: R('x wavy wall bump'),
    中刀: R('x sadopen knife'),
    中枪: R('x o bullet'),
  },
  girl: {
    买: R('star grin bag'),
    哭: R('closed sadopen tears'),
    OK: R('wink smile ok'),
    敷面膜: R('closed flat facemask'),
    刷我滴卡: R('smug smile card'),
    略: R('wink tongue'),
    呃呃: R('line wavy sweat'),
    拜拜: R('happy smile wave'),
    Mua: R('closed kiss lips blush'),
    流汗: R('line flat sweats'),
    卖萌: R('star cat blush sparkles'),
    Hi: R('dot grin wave'),
    送小心心: R('happy smile hearts'),
    送你花: R('happy smile flower'),
    乖: R('closed smile blush halo'),
    抱抱: R('happy smile hug'),
  },
  lengtu: {
    doge: R('smug smirk'),
    ok了: R('dot smile ok'),
    棒棒哒: R('star grin thumb'),
    捂嘴: R('happy none handmouth'),
    吃: R('happy bigo drumstick'),
    吃药: R('closed o pill'),
    大哭: R('squint sadopen tearsbig'),
    好冷啊: R('sad wavy snow tint:pale'),
    鬼脸: R('big tongue hands'),
    害羞了: R('closed o blushbig'),
    嘿嘿: R('smug grin'),
    花痴: R('heart drool'),
    被吓到: R('big bigo blacklines tint:pale'),
    很惊讶: R('big o exclaim'),
    开花: R('happy grin bloom'),
    开心: R('happy smile'),
    看不到: R('none frown handseyes'),
    抠鼻孔: R('line flat nosepick'),
    么么哒: R('wink kiss heart'),
    难过: R('sad frown tear'),
    生气: R('angry frown vein tint:red'),
    唔: R('closed wavy'),
    笑: R('happy laugh'),
    耶: R('wink grin v'),
    疑问: R('side o question'),
    晕倒: R('spiral wavy rot:-90'),
    再见: R('happy smile wave'),
    赞: R('dot smile thumb'),
  },
  // Sticker figures: the part after "_" is the mood.
  tutu: {
    开心: R('happy smile'),
    大笑: R('happy laugh'),
    微笑: R('dot smile'),
    哭: R('closed sadopen tears'),
    生气: R('angry frown vein'),
    害羞: R('closed smile blushbig'),
    惊讶: R('big bigo'),
    无语: R('line flat blacklines'),
    思考: R('side flat think'),
    困: R('line o zzz'),
    晕: R('spiral wavy'),
    得意: R('smug smirk'),
    委屈: R('sad pout tear'),
    疑问: R('dot o question'),
    点赞: R('happy smile thumb'),
    加油: R('angry grin raisehand'),
    比心: R('wink smile hearts'),
    鼓掌: R('happy grin clap'),
    再见: R('closed smile wave'),
    你好: R('dot grin wave'),
    谢谢: R('closed smile clap blush'),
    抱抱: R('happy smile hug'),
    亲亲: R('closed kiss heart'),
    吃瓜: R('dot o melon'),
    流汗: R('line wavy sweats'),
    偷笑: R('happy none handmouth'),
    坏笑: R('evil smirk'),
    酷: R('glasses smirk'),
    饿: R('dot drool drumstick'),
    冷: R('sad wavy snow tint:pale'),
    害怕: R('big sadopen blacklines tint:pale'),
    庆祝: R('happy laugh confetti'),
  },
  miaomiao: {
    开心: R('happy cat'),
    哭: R('closed sadopen tears'),
    生气: R('angry frown vein'),
    害羞: R('closed cat blushbig'),
    惊讶: R('big o'),
    无语: R('line flat sweat'),
    睡觉: R('closed none zzz'),
    卖萌: R('star cat blush sparkles'),
    点赞: R('happy cat thumb'),
    疑问: R('dot o question'),
    委屈: R('sad pout tear'),
    得意: R('smug cat'),
    晕: R('spiral wavy'),
    打招呼: R('dot cat wave'),
    比心: R('wink cat hearts'),
    偷看: R('side none wall'),
  },
};

const kSetOfDirectory = { aruu: 'aruu', 'a ru': 'aruu', lengtu: 'lengtu', 'leng tu': 'lengtu' };

function pictureFor(path) {
  const m = /^images\/([^/]+)\/(\d\d)-\[(.+)\]\.png$/.exec(path);
  if (!m) throw new Error(`unexpected emoji path ${path}`);
  const set = kSetOfDirectory[m[1]] ?? m[1];
  const name = m[3];
  const mood = set === 'tutu' || set === 'miaomiao' ? name.slice(name.indexOf('_') + 1) : name;
  const recipe = RECIPES[set]?.[mood];
  if (!recipe) throw new Error(`no recipe for ${path}`);
  let style = set;
  if (name === 'doge') style = 'dog';
  if (name === '便便') style = 'poop';
  return svgOf(style, recipe);
}

const map = await loadAssetMap();
const only = process.argv[2]; // optional: write a contact sheet of every picture to this path
const sheet = [];
for (const path of map.values()) {
  const svg = pictureFor(path);
  const png = await sharp(Buffer.from(svg))
    .png({ compressionLevel: 9, palette: true, quality: 95, effort: 10 })
    .toBuffer();
  const out = resolve(root, path);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png);
  sheet.push(svg);
}
if (only) {
  const cols = 14;
  const cell = 60;
  const rows = Math.ceil(sheet.length / cols);
  const inner = sheet
    .map((svg, i) => {
      const x = (i % cols) * cell + 6;
      const y = Math.floor(i / cols) * cell + 6;
      return svg.replace('<svg ', `<svg x="${x}" y="${y}" `);
    })
    .join('');
  const big = `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * cell}" height="${rows * cell}"><rect width="100%" height="100%" fill="#fff"/>${inner}</svg>`;
  await sharp(Buffer.from(big)).png().toFile(only);
}
console.log(`wrote ${map.size} emoji pictures`);
