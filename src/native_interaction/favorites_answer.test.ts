import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hostValue, record } from '../test/hostile_values';
import { readFavoriteRow } from './favorite_row';
import { decodeFavoritesAnswer } from './favorites_answer';

describe('decodeFavoritesAnswer rows', () => {
  it('reads each row as that row reads alone, texts repeated across rows and held rows and all', () => {
    const rows = fc.array(fc.oneof(record, hostValue), { maxLength: 8 });
    fc.assert(
      fc.property(rows, rows, (some, before) => {
        const page = [...some, ...before, ...some.slice().reverse()];
        const held = before.map((row) => readFavoriteRow(row));
        const decoded = decodeFavoritesAnswer({ error_code: '0', data: { rows: page } }, held);
        expect(decoded.ok && decoded.rows).toEqual(page.map((row) => readFavoriteRow(row)));
      }),
      { numRuns: 300 },
    );
  });
});
