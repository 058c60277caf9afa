import { describe, expect, it } from 'vitest';
import { readFavoriteRow } from '../../native_interaction/favorite_row';
import { getArticleTime, getNumString, getWorthText } from './index';

const row = (value: Record<string, unknown>) => readFavoriteRow(value);

describe('getNumString', () => {
  it.each([
    ['missing', undefined, '0'],
    ['0', 0, '0'],
    ['999', 999, '999'],
    ['1000', 1000, '1K'],
    ['1999', 1999, '1K'],
    ['25600', 25600, '25K'],
    ['a million and a half', 1_500_000, '1500K'],
    ['the text 2048', '2048', '2K'],
    ['the float 1999.9', 1999.9, '1K'],
    ['a negative count', -5000, '-5000'],
    ['the text 1.5K', '1.5K', '0'],
    ['a boolean', true, '0'],
  ])('%s', (_name, count, expected) => {
    expect(getNumString(row({ article_comment: count }), 'articleComment')).toBe(expected);
  });
});

describe('getArticleTime', () => {
  it.each([
    ['time after a source', { fav_time: '12-18', article_mall: '京东' }, '丨12-18'],
    ['time without a source', { fav_time: '12-18' }, '12-18'],
    ['time with an empty source', { fav_time: '12-18', article_mall: '' }, '12-18'],
    ['time with a source of another kind', { fav_time: '12-18', article_mall: 5 }, '12-18'],
    ['no time', { article_mall: '京东' }, ''],
    ['an empty time', { fav_time: '', article_mall: '京东' }, ''],
    ['a time of another kind', { fav_time: 1700000000, article_mall: '京东' }, ''],
  ])('%s', (_name, value, expected) => {
    expect(getArticleTime(row(value), 'articleMall')).toBe(expected);
  });

  it('uses U+4E28 as the separator, with no spaces', () => {
    expect(getArticleTime(row({ fav_time: 'T', article_mall: 's' }), 'articleMall')).toBe(
      '\u4e28T',
    );
  });
});

describe('getWorthText', () => {
  it.each([
    [3, 1, '75%'],
    [2, 1, '67%'],
    [1, 2, '33%'],
    [1, 7, '13%'],
    [5, undefined, '100%'],
    [undefined, 9, '0'],
    [0, 0, '0'],
    [0, 5, '0'],
    ['3', '1', '75%'],
    [' 2 ', 1.9, '67%'],
    [5, -5, '100%'],
    [-3, 1, '0'],
  ])('worthy %o and unworthy %o give %s', (worthy, unworthy, expected) => {
    expect(getWorthText(row({ article_worthy: worthy, article_unworthy: unworthy }))).toBe(
      expected,
    );
  });
});
