import { describe, expect, it, vi } from 'vitest';
import {
  dynamicTypeScale,
  followDynamicType,
  drawnText,
  drawnTextNow,
  followDynamicTypeLive,
  followTextEm,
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

describe('the drawn text', () => {
  type Entry = { target: Element; contentRect: { width: number; height: number } };
  let observed: Element[] = [];
  let deliver: (entries: Entry[]) => void = () => {};
  class FakeObserver {
    constructor(cb: (entries: Entry[]) => void) {
      deliver = cb;
    }
    observe(el: Element) {
      observed.push(el);
    }
    disconnect() {}
  }
  const sizes = (line: number, px: number, em: number, width: number): Entry[] => {
    const [box, l, p, m] = observed;
    const rect = (height: number, w = 0) => ({ width: w, height });
    return [
      { target: box!, contentRect: rect(300, width) },
      { target: l!, contentRect: rect(line) },
      { target: p!, contentRect: rect(px) },
      { target: m!, contentRect: rect(em) },
    ];
  };

  it('is first measured by the frame that lays it out, never by a forced read', () => {
    observed = [];
    vi.stubGlobal('ResizeObserver', FakeObserver);
    const read = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    const heard = vi.fn();
    const stop = watchTextSize(heard);
    const stopEm = followTextEm();
    expect(drawnText()).toBeNull();
    expect(read).not.toHaveBeenCalled();
    // Android's text zoom at 150 %: the line grows, ems do not.
    deliver(sizes(150, 100, 100, 390));
    expect(drawnText()).toEqual({ line: 150, px: 100, em: 100, width: 390 });
    expect(document.documentElement.style.getPropertyValue('--text-em')).toBe('1.5');
    expect(heard).toHaveBeenCalledTimes(1);
    // A callback naming only some boxes, with sizes unchanged: nobody is told.
    deliver(sizes(150, 100, 100, 390).slice(1, 2));
    expect(heard).toHaveBeenCalledTimes(1);
    deliver(sizes(100, 100, 100, 390));
    expect(heard).toHaveBeenCalledTimes(2);
    expect(document.documentElement.style.getPropertyValue('--text-em')).toBe('');
    expect(read).not.toHaveBeenCalled();
    stop();
    stopEm();
    vi.unstubAllGlobals();
  });

  it('read at once before any frame, tells everyone: --text-em is set too', () => {
    observed = [];
    vi.stubGlobal('ResizeObserver', FakeObserver);
    document.documentElement.style.setProperty('-webkit-text-size-adjust', '150%');
    const read = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      // The line grows with the text, the boxes of px and em do not.
      const height = this.textContent === '0' && this.children.length === 0 ? 150 : 100;
      return { height, width: 390 } as DOMRect;
    });
    const stopEm = followTextEm();
    expect(drawnTextNow()?.line).toBe(150);
    expect(document.documentElement.style.getPropertyValue('--text-em')).toBe('1.5');
    // The frame's own measure then says the same: nothing more to tell.
    const heard = vi.fn();
    const stop = watchTextSize(heard);
    deliver(sizes(150, 100, 100, 390));
    expect(heard).not.toHaveBeenCalled();
    expect(read).toHaveBeenCalled();
    stop();
    stopEm();
    document.documentElement.style.removeProperty('-webkit-text-size-adjust');
    vi.unstubAllGlobals();
  });

  it('is read at once where the engine has no ResizeObserver', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const read = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    const stop = watchTextSize(() => {});
    expect(read).toHaveBeenCalled();
    expect(drawnText()).not.toBeNull();
    stop();
    vi.unstubAllGlobals();
  });
});
