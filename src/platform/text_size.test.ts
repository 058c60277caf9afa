import { describe, expect, it, vi } from 'vitest';
import { dynamicTypeScale, followDynamicType, followDynamicTypeLive } from './text_size';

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
