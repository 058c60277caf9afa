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

/**
 * Sets every colour once as a CSS custom property, so style sheets say `var(--vorz-color_333)`,
 * `var(--accent-gradient)` or `var(--surface)` and never retype a colour.
 */
export function applyColorProperties(el: HTMLElement): void {
  const s = el.style;
  for (const name of [
    'color_666',
    'color_f5f5f5',
    'eee',
    'color_447dbd',
    'color_999',
    'color_333',
  ] as const) {
    s.setProperty(`--vorz-${name}`, VorzColors[name].css);
  }
  s.setProperty('--accent-start', kAccentGradientStart.css);
  s.setProperty('--accent-end', kAccentGradientEnd.css);
  s.setProperty('--accent-red', kAccentRed.css);
  s.setProperty('--loading-orange', kLoadingOrange.css);
  s.setProperty('--label-ground', kLabelGround.css);
  s.setProperty('--surface', kSurface.css);
  s.setProperty('--title-ink', kTitleInk.css);
  s.setProperty(
    '--accent-gradient',
    `linear-gradient(to right, ${kAccentGradientStart.css}, ${kAccentGradientEnd.css})`,
  );
}
