import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { readFavoriteRow } from '../../native_interaction/favorite_row';
import { Cell29001Widget, Cell29002Widget, Cell29003Widget, Cell29004Widget } from './index';

type Variant = typeof Cell29001Widget;

// The texts of a variant in drawing order, empty ones included.
function texts(Variant: Variant, row: Record<string, unknown>): string[] {
  const { container } = render(<Variant row={readFavoriteRow(row)} />);
  const area = container.firstElementChild!;
  return Array.from(area.querySelectorAll('span, div'))
    .filter((el) => el.children.length === 0)
    .map((el) => el.textContent ?? '');
}

const full = {
  article_mall: '京东',
  article_referrals: '值友',
  fav_time: '12-18',
  article_price: '¥59',
  article_pro_subtitle: '副标题',
  article_comment: 12345,
  article_collection: '2048',
  article_love: 999,
  article_worthy: '3',
  article_unworthy: 1,
};

describe('favourite cell variants', () => {
  it.each([
    ['29001', Cell29001Widget, ['75%', '12K', '京东', '丨12-18', '¥59']],
    ['29002', Cell29002Widget, ['2K', '12K', '值友', '丨12-18']],
    ['29003', Cell29003Widget, ['999', '值友', '丨12-18']],
    ['29004', Cell29004Widget, ['¥59', '2K人收藏', '副标题']],
  ])('%s shows its slots, source line and upper line', (_type, Variant, expected) => {
    expect(texts(Variant, full)).toEqual(expected);
  });

  it.each([
    ['29001', Cell29001Widget, ['0', '0', '', '', '']],
    ['29002', Cell29002Widget, ['0', '0', '', '']],
    ['29003', Cell29003Widget, ['0', '', '']],
    ['29004', Cell29004Widget, ['', '0人收藏', '']],
  ])('%s shows a row of wrong kinds as empty texts and zero counts', (_type, Variant, expected) => {
    // Numbers under text keys must not show as digits; texts that are no whole number count 0.
    const wrong = {
      article_mall: 5,
      article_referrals: ['值友'],
      fav_time: 12,
      article_price: 59,
      article_pro_subtitle: { text: '副标题' },
      article_comment: '1.5K',
      article_collection: true,
      article_love: '12.5',
      article_worthy: [3],
      article_unworthy: '',
    };
    expect(texts(Variant, wrong)).toEqual(expected);
  });

  it('shows the time alone, without separator, when there is no source', () => {
    expect(texts(Cell29003Widget, { fav_time: '12-18', article_love: 1 })).toEqual([
      '1',
      '',
      '12-18',
    ]);
  });

  it('shows 0 without a percent sign when nobody found it worth it', () => {
    expect(texts(Cell29001Widget, { article_worthy: 0, article_unworthy: 5 })[0]).toBe('0');
  });
});
