import { afterEach, expect, it, vi } from 'vitest';
import { listDom } from './list_dom';
import type { SizeEntry } from './list_core';

afterEach(() => vi.unstubAllGlobals());

it.each([
  ['a window resize', () => window.dispatchEvent(new Event('resize'))],
  ['the WebView shown again', () => document.dispatchEvent(new Event('visibilitychange'))],
])('without ResizeObserver, rows are measured again after %s', async (_name, fire) => {
  vi.stubGlobal('ResizeObserver', undefined);
  const [scroller, content, slot, row] = ['div', 'div', 'div', 'div'].map((t) =>
    document.createElement(t),
  ) as [HTMLElement, HTMLElement, HTMLElement, HTMLElement];
  let height = 100;
  row.getBoundingClientRect = () => ({ height }) as DOMRect;
  const seen: (readonly SizeEntry<HTMLElement>[])[] = [];
  const watch = listDom({ scroller, content, slot }).observeSizes((sizes) => seen.push(sizes))!;
  watch.observe(row);
  height = 150;
  fire();
  await new Promise((done) => requestAnimationFrame(done));
  expect(seen.at(-1)?.find(([el]) => el === row)?.[1]).toBe(150);
  watch.disconnect();
});
