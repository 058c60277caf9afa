import { describe, expect, it, vi } from 'vitest';
import {
  dynamicTypeScale,
  followDynamicType,
  followDynamicTypeLive,
  watchTextSize,
} from './text_size';

describe('Dynamic Type', () => {
  it.each([
    ['the default size (Large)', 17, 1],
    ['Extra Small', 14, 0.82],
    ['Extra Extra Extra Large', 23, 1.35],
    ['the largest accessibility size', 53, 3.12],
    ['an engine without the system font', null, 1],
    ['a size of nothing', 0, 1],
  ])('%s', (_case, size, scale) => {
    expect(dynamicTypeScale(size)).toBe(scale);
  });

  it('sets the root text size adjustment only when the size is not the default', () => {
    const set = vi.spyOn(document.documentElement.style, 'setProperty');
    expect(followDynamicType(document, () => 17)).toBe(1);
    expect(followDynamicType(document, () => null)).toBe(1);
    expect(set).not.toHaveBeenCalled();
    expect(followDynamicType(document, () => 25.5)).toBe(1.5);
    expect(set).toHaveBeenCalledWith('-webkit-text-size-adjust', '150%');
  });

  it('reads the size again each time the WebView is shown, back to the default too', () => {
    const root = document.documentElement.style;
    const told: string[] = [];
    vi.spyOn(root, 'setProperty').mockImplementation((_name, value) => void told.push(value ?? ''));
    vi.spyOn(root, 'removeProperty').mockImplementation(() => String(told.push('none')));
    let size = 25.5;
    followDynamicTypeLive(document, () => size);
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    size = 34;
    document.dispatchEvent(new Event('visibilitychange'));
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    size = 17;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(told).toEqual(['150%', '200%', 'none']);
  });
});

describe('watchTextSize', () => {
  const lines = () => document.body.querySelectorAll('div[aria-hidden="true"]').length;

  it('serves every listener from one hidden line, and takes it out with the last one', () => {
    const before = lines();
    const stops = [watchTextSize(() => {}), watchTextSize(() => {})];
    expect(lines()).toBe(before + 1);
    stops[0]!();
    expect(lines()).toBe(before + 1);
    stops[1]!();
    expect(lines()).toBe(before);
  });

  it('puts a new line in a body written anew', () => {
    const first = watchTextSize(() => {});
    document.body.innerHTML = '<div id="app"></div>';
    const second = watchTextSize(() => {});
    expect(lines()).toBe(1);
    first();
    second();
    expect(lines()).toBe(0);
  });
});
