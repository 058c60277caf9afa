import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hostValue, record } from '../test/hostile_values';
import { readFavoriteRow } from './favorite_row';
import { decodeFavoritesAnswer } from './favorites_answer';

describe('decodeFavoritesAnswer rows', () => {
  it('reads each row of an answer as that row reads alone, texts repeated across rows and all', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(record, hostValue), { maxLength: 8 }), (some) => {
        const rows = [...some, ...some.slice().reverse()];
        const decoded = decodeFavoritesAnswer({ error_code: '0', data: { rows } });
        expect(decoded.ok && decoded.rows).toEqual(rows.map((row) => readFavoriteRow(row)));
      }),
      { numRuns: 300 },
    );
  });
});
