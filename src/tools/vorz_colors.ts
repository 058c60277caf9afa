/** A 32-bit ARGB colour, alpha first. */
export class Color {
  constructor(readonly value: number) {}

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** The same colour with another alpha (0 to 255). */
  withAlpha(alpha: number): Color {
    return new Color((((alpha & 0xff) << 24) | (this.value & 0xffffff)) >>> 0);
  }

  /** CSS form, e.g. `rgba(51, 51, 51, 1)`. */
  get css(): string {
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }
}

const made = new Map<string, Color>();
function once(name: string, argb: number): Color {
  let c = made.get(name);
  if (!c) {
    c = new Color(argb);
    made.set(name, c);
  }
  return c;
}

/** The module's palette of named greys and blue; each colour is made on first use and kept. */
export class VorzColors {
  private constructor() {}
  static get color_666(): Color {
    return once('color_666', 0xff666666);
  }
  static get color_f5f5f5(): Color {
    return once('color_f5f5f5', 0xfff5f5f5);
  }
  static get eee(): Color {
    return once('eee', 0xffeeeeee);
  }
  static get color_447dbd(): Color {
    return once('color_447dbd', 0xff447dbd);
  }
  static get color_999(): Color {
    return once('color_999', 0xff999999);
  }
  static get color_333(): Color {
    return once('color_333', 0xff333333);
  }
}

/** Accent colours: not palette members. */
export const kAccentGradientStart = new Color(0xffff724b);
export const kAccentGradientEnd = new Color(0xffe62828);
export const kAccentRed = new Color(0xffe62828);
/** The orange dot of the loading marks. */
export const kLoadingOrange = new Color(0xffff5a3c);
/** The pale red ground of a favourite's label. */
export const kLabelGround = new Color(0xffffedeb);
/** The white of cards, bars and pages, and of text on the accent gradient. */
export const kSurface = new Color(0xffffffff);
/** The title bar's text and icons. */
export const kTitleInk = new Color(0xff000000);

/** A colour's relative luminance, as WCAG 2 defines it. */
export function luminance(c: Color): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(c.red) + 0.7152 * lin(c.green) + 0.0722 * lin(c.blue);
}

/** The WCAG 2 contrast ratio of two opaque colours (1 to 21). */
export function contrast(a: Color, b: Color): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** `a` moved a fraction `t` of the way to `b`, opaque. */
function mix(a: Color, b: Color, t: number): Color {
  const ch = (x: number, y: number) => Math.round(x + (y - x) * t);
  return new Color(
    (0xff000000 | (ch(a.red, b.red) << 16) | (ch(a.green, b.green) << 8) | ch(a.blue, b.blue)) >>>
      0,
  );
}

/**
 * A grey of the light look in the dark one: its lightness mirrored, from the white of cards
 * (darkest) to the darkest text grey (lightest), on a curve that opens the text greys up enough to
 * read on the dark grounds while keeping their order.
 */
function darkGrey(light: Color): Color {
  const kDarkest = 0x12;
  const kLightest = 0xe6;
  const depth = Math.min(1, (0xff - light.red) / (0xff - 0x33));
  const v = Math.round(kDarkest + (kLightest - kDarkest) * depth ** 0.75);
  return new Color((0xff000000 | (v << 16) | (v << 8) | v) >>> 0);
}

/** AA for body text. */
export const kTextContrast = 4.5;

/** The colour, lightened toward white just enough to read at AA on every ground. */
function readableOn(c: Color, grounds: readonly Color[]): Color {
  const white = new Color(0xffffffff);
  for (let t = 0; t < 1; t += 0.02) {
    const lifted = mix(c, white, t);
    if (grounds.every((g) => contrast(lifted, g) >= kTextContrast)) return lifted;
  }
  return white;
}

/** Every custom property of the palette, by name, as CSS colour text. */
export type PaletteProperties = Readonly<Record<string, string>>;

const gradient = (start: Color, end: Color) =>
  `linear-gradient(to right, ${start.css}, ${end.css})`;

const kPaletteNames = [
  'color_666',
  'color_f5f5f5',
  'eee',
  'color_447dbd',
  'color_999',
  'color_333',
] as const;

/** The ground of a pressed control: the surface moved a little toward the text. */
export const pressedGround = (surface: Color, ink: Color, dark = false): Color =>
  // Less in the dark look, where the texts are light and lose contrast as the ground lightens.
  mix(surface, ink, dark ? 0.07 : 0.12);

/** The light look: the palette and accents as the product gives them. */
export function lightProperties(): PaletteProperties {
  const p: Record<string, string> = {};
  for (const name of kPaletteNames) p[`--vorz-${name}`] = VorzColors[name].css;
  return {
    ...p,
    '--accent-start': kAccentGradientStart.css,
    '--accent-end': kAccentGradientEnd.css,
    '--accent-red': kAccentRed.css,
    '--loading-orange': kLoadingOrange.css,
    '--label-ground': kLabelGround.css,
    '--surface': kSurface.css,
    '--title-ink': kTitleInk.css,
    '--on-accent': kSurface.css,
    '--accent-gradient': gradient(kAccentGradientStart, kAccentGradientEnd),
    '--picture-filter': 'none',
    '--pressed-ground': pressedGround(kSurface, VorzColors.color_333).css,
  };
}

/**
 * The dark look, derived from the light one: the greys mirrored (same order, cards darkest), the
 * accent gradient and the loading dot unchanged, and the colours drawn as text (link blue, the
 * accent red of prices and labels) lightened just enough for AA on the grounds they sit on.
 */
export function darkColors() {
  const surface = darkGrey(kSurface);
  const ground = darkGrey(VorzColors.color_f5f5f5);
  const labelGround = mix(surface, kAccentRed, 0.2);
  const grounds = [surface, ground];
  return {
    color_333: darkGrey(VorzColors.color_333),
    color_666: darkGrey(VorzColors.color_666),
    color_999: darkGrey(VorzColors.color_999),
    color_447dbd: readableOn(VorzColors.color_447dbd, grounds),
    color_f5f5f5: ground,
    eee: darkGrey(VorzColors.eee),
    surface,
    titleInk: darkGrey(kTitleInk),
    accentRed: readableOn(kAccentRed, [...grounds, labelGround]),
    labelGround,
  };
}

export function darkProperties(): PaletteProperties {
  const d = darkColors();
  const p: Record<string, string> = {};
  for (const name of kPaletteNames) p[`--vorz-${name}`] = d[name].css;
  return {
    ...lightProperties(),
    ...p,
    '--accent-red': d.accentRed.css,
    '--label-ground': d.labelGround.css,
    '--surface': d.surface.css,
    '--title-ink': d.titleInk.css,
    // The light-grey placeholder pictures in dark greys, their red strokes kept red.
    '--picture-filter': 'invert(0.88) hue-rotate(180deg)',
    '--pressed-ground': pressedGround(d.surface, d.color_333, true).css,
  };
}

/** The query under which the dark look applies; both platforms' WebViews report the app's theme. */
export const kDarkQuery = '(prefers-color-scheme: dark)';

type DarkQuery = Pick<MediaQueryList, 'matches'> & {
  addListener?: (fn: () => void) => void;
  addEventListener?: (type: 'change', fn: () => void) => void;
};

const darkQuery = (): DarkQuery | null =>
  typeof matchMedia === 'function' ? matchMedia(kDarkQuery) : null;

/**
 * Sets every colour once as a CSS custom property, so style sheets say `var(--vorz-color_333)`,
 * `var(--accent-gradient)` or `var(--surface)` and never retype a colour. Under a dark preference
 * the same properties get the dark look's values, and follow the preference when it changes.
 */
export function applyColorProperties(el: HTMLElement, query: DarkQuery | null = darkQuery()): void {
  const apply = () => {
    const props = query?.matches ? darkProperties() : lightProperties();
    for (const name of Object.keys(props)) el.style.setProperty(name, props[name] ?? null);
  };
  apply();
  if (!query) return;
  // Safari 13 has only the older addListener on a media query list.
  if (typeof query.addEventListener === 'function') query.addEventListener('change', apply);
  else query.addListener?.(apply);
}

/**
 * The first paint's style for the entry page, before any script: the canvas of each look in the
 * colour of its pages' surface, so a dark app never flashes a white page; and every colour's
 * property, so the page the loader draws while the scripts are late or missing has them too.
 */
export function firstPaintStyle(): string {
  const declare = (props: PaletteProperties) =>
    Object.keys(props)
      .map((name) => `${name}:${props[name]}`)
      .join(';');
  return (
    `html{color-scheme:light dark;background:${kSurface.css};${declare(lightProperties())}}` +
    `@media ${kDarkQuery}{html{background:${darkColors().surface.css};${declare(darkProperties())}}}`
  );
}
