/**
 * `n` numbers in [0, 1) drawn from `seed`, the same on every run so that a failure can be
 * replayed. Drawn here and handed to the page, which cannot import.
 */
export function seededRandoms(seed: number, n: number): number[] {
  let state = seed;
  return Array.from(
    { length: n },
    () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31,
  );
}
