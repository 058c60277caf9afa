import { describe, expect, it } from 'vitest';
import {
  applyColorProperties,
  Color,
  contrast,
  darkColors,
  darkProperties,
  kAccentRed,
  kSurface,
  kTextContrast,
  lightProperties,
  luminance,
  pressedGround,
  VorzColors,
} from './vorz_colors';

describe('the light look', () => {
  it('is the product palette, as it was', () => {
    expect(lightProperties()).toMatchObject({
      '--vorz-color_333': 'rgba(51, 51, 51, 1)',
      '--vorz-color_999': 'rgba(153, 153, 153, 1)',
      '--vorz-color_f5f5f5': 'rgba(245, 245, 245, 1)',
      '--vorz-color_447dbd': 'rgba(68, 125, 189, 1)',
      '--accent-red': 'rgba(230, 40, 40, 1)',
      '--surface': 'rgba(255, 255, 255, 1)',
      '--on-accent': 'rgba(255, 255, 255, 1)',
      '--title-ink': 'rgba(0, 0, 0, 1)',
    });
  });
});

describe('the dark look', () => {
  const d = darkColors();

  it('reads at AA: every text colour on every ground it is drawn on', () => {
    const texts = {
      color_333: d.color_333,
      color_666: d.color_666,
      color_999: d.color_999,
      color_447dbd: d.color_447dbd,
      accentRed: d.accentRed,
      titleInk: d.titleInk,
    };
    const failing: string[] = [];
    for (const [name, ink] of Object.entries(texts)) {
      for (const [groundName, ground] of Object.entries({
        surface: d.surface,
        color_f5f5f5: d.color_f5f5f5,
      })) {
        const ratio = contrast(ink, ground);
        if (ratio < kTextContrast) failing.push(`${name} on ${groundName}: ${ratio.toFixed(2)}`);
      }
    }
    expect(contrast(d.accentRed, d.labelGround)).toBeGreaterThanOrEqual(kTextContrast);
    expect(failing).toEqual([]);
  });

  it('keeps the order of the greys, mirrored: cards darkest, the main text lightest', () => {
    const order = [d.surface, d.color_f5f5f5, d.eee, d.color_999, d.color_666, d.color_333].map(
      luminance,
    );
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(new Set(order).size).toBe(order.length);
    // The light look's order is the reverse.
    const light = [0xffffffff, 0xfff5f5f5, 0xffeeeeee, 0xff999999, 0xff666666, 0xff333333].map(
      (v) => luminance(new Color(v)),
    );
    expect([...light].sort((a, b) => b - a)).toEqual(light);
  });

  it('keeps the accent gradient and the hue of the accent red', () => {
    const dark = darkProperties();
    const light = lightProperties();
    expect(dark['--accent-gradient']).toBe(light['--accent-gradient']);
    expect(dark['--loading-orange']).toBe(light['--loading-orange']);
    expect(dark['--on-accent']).toBe(light['--on-accent']);
    expect(d.accentRed.red).toBeGreaterThan(d.accentRed.green);
    expect(d.accentRed.green).toBe(d.accentRed.blue);
    expect(d.accentRed.red).toBeGreaterThanOrEqual(kAccentRed.red);
    expect(luminance(d.color_447dbd)).toBeGreaterThan(luminance(VorzColors.color_447dbd));
  });
});

describe('applyColorProperties', () => {
  const fakeQuery = (matches: boolean, kind: 'modern' | 'safari13') => {
    const listeners: (() => void)[] = [];
    const q = { matches } as {
      matches: boolean;
      addListener?: unknown;
      addEventListener?: unknown;
    };
    if (kind === 'modern') q.addEventListener = (_: string, fn: () => void) => listeners.push(fn);
    else q.addListener = (fn: () => void) => listeners.push(fn);
    return {
      query: q as Parameters<typeof applyColorProperties>[1],
      flip: (to: boolean) => {
        q.matches = to;
        for (const fn of listeners) fn();
      },
    };
  };

  it.each(['modern', 'safari13'] as const)('follows the preference as it changes (%s)', (kind) => {
    const el = document.createElement('div');
    const { query, flip } = fakeQuery(false, kind);
    applyColorProperties(el, query);
    const surface = () => el.style.getPropertyValue('--surface');
    expect(surface()).toBe(lightProperties()['--surface']);
    flip(true);
    expect(surface()).toBe(darkProperties()['--surface']);
    expect(el.style.getPropertyValue('--vorz-color_333')).toBe(darkColors().color_333.css);
    flip(false);
    expect(surface()).toBe(lightProperties()['--surface']);
  });

  it('sets the light look where media queries are missing', () => {
    const el = document.createElement('div');
    applyColorProperties(el, null);
    for (const [name, value] of Object.entries(lightProperties())) {
      expect(el.style.getPropertyValue(name)).toBe(value);
    }
  });
});

describe('the pressed ground', () => {
  it.each([
    ['light', kSurface, VorzColors.color_333, VorzColors.color_447dbd, false],
    ['dark', darkColors().surface, darkColors().color_333, darkColors().color_447dbd, true],
  ])('%s: seen against the card, its text still at AA', (_look, surface, ink, link, dark) => {
    const ground = pressedGround(surface, ink, dark);
    expect(contrast(ground, surface)).toBeGreaterThan(1.15);
    expect(contrast(ink, ground)).toBeGreaterThanOrEqual(kTextContrast);
    // The light look's link blue is under AA on the card already; the dark look's is at AA.
    expect(contrast(link, ground)).toBeGreaterThanOrEqual(
      Math.min(kTextContrast, 0.8 * contrast(link, surface)),
    );
  });
});
