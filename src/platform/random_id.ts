/**
 * Where a page's message ids start: random, so that replies meant for an earlier load of the page
 * cannot match a call of this one. Below 2^30, so that counting on from it stays a small integer.
 */
export function randomIdStart(): number {
  // Not globalThis: Chrome 64 lacks it, and the package's loader runs this first.
  const c = typeof crypto === 'object' ? crypto : undefined;
  if (c && typeof c.getRandomValues === 'function') {
    return c.getRandomValues(new Uint32Array(1))[0]! % 0x40000000;
  }
  return Math.floor(Math.random() * 0x40000000);
}
