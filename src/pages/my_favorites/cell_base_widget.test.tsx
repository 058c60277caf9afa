import { fireEvent, render } from '@testing-library/preact';
import { options } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { readFavoriteRow } from '../../native_interaction/favorite_row';
import { CommonUtils } from '../../native_interaction/common_utils';
import { CellBaseWidget } from './index';
import { favoriteCellExtent, isNarrow } from './cell_base_widget';

function renderRow(row: unknown) {
  const view = render(<CellBaseWidget row={readFavoriteRow(row)} />);
  const imgs = () => Array.from(view.container.querySelectorAll('img'));
  const srcs = () => imgs().map((img) => img.getAttribute('src') ?? '');
  const card = view.container.firstElementChild!.firstElementChild as HTMLElement;
  return { ...view, imgs, srcs, card };
}

const icons = {
  zhi: 'images/icon_zhi.webp',
  comment: 'images/icon_comment.webp',
  saved: 'images/icon_favorite_pinglun.webp',
  zan: 'images/icon_zan.webp',
};

describe('CellBaseWidget', () => {
  it('shows an empty row as placeholder picture, no label, empty title and no statistics', () => {
    const jump = vi.spyOn(CommonUtils, 'commonJump').mockResolvedValue(null);
    const { srcs, card, container } = renderRow({});
    expect(srcs()).toEqual(['images/img_placeholder_489x489_white.webp']);
    // Nothing drawn but the hidden name a focusable card needs.
    expect(card.textContent).toBe('无标题的收藏');
    expect(container.querySelectorAll('span')).toHaveLength(1);
    fireEvent.click(card);
    expect(jump).toHaveBeenCalledExactlyOnceWith(null);
  });

  it.each([
    ['29001', [icons.zhi, icons.comment]],
    ['29002', [icons.saved, icons.comment]],
    ['29003', [icons.zan]],
    ['29004', []],
  ])('chooses the variant of cell type %s', (cellType, expected) => {
    const { srcs, getByText } = renderRow({ cell_type: cellType, article_title: 'T' });
    expect(srcs().slice(1)).toEqual(expected);
    if (cellType === '29004') expect(getByText('0人收藏')).toBeTruthy();
  });

  it.each([
    ['the number 29002', 29002],
    ['another number text', '30000'],
    ['a padded text', ' 29001'],
    ['missing', undefined],
  ])('shows no statistics when the cell type is %s', (_name, cellType) => {
    const { card, srcs } = renderRow({ cell_type: cellType, article_title: 'T', fav_time: '1' });
    expect(srcs()).toHaveLength(1);
    expect(card.textContent).toBe('T');
  });

  it.each([
    ['1', true],
    ['0', false],
    ['', false],
    [1, false],
    [true, false],
  ])('draws the play mark for is_video %o: %s', (isVideo, shown) => {
    const { srcs } = renderRow({ is_video: isVideo });
    expect(srcs().includes('images/icon_bofang.webp')).toBe(shown);
  });

  it('puts the label before the title only when it is not empty', () => {
    const withLabel = renderRow({ article_method_name: '好价', article_title: '耳机' });
    const title = withLabel.getByText('耳机').parentElement!;
    expect(title.firstElementChild?.textContent).toBe('好价');
    expect(title.textContent).toBe('好价耳机');
    withLabel.unmount();
    const without = renderRow({ article_method_name: '', article_title: '耳机' });
    expect(without.getByText('耳机').parentElement!.children).toHaveLength(1);
  });

  it('draws host texts as text, never as markup', () => {
    const { card } = renderRow({ article_title: '<b>x</b><img src=x onerror=alert(1)>' });
    expect(card.querySelector('b')).toBeNull();
    expect(card.textContent).toBe('<b>x</b><img src=x onerror=alert(1)>');
  });

  it.each([
    ['a map', { type: 'article', id: 7, nested: { a: [1] } }, 'same'],
    ['a text', 'hybrid://x', null],
    ['a list', [{ id: 7 }], null],
    ['missing', undefined, null],
  ])('jumps with redirect_data when it is %s', (_name, redirect, expected) => {
    const jump = vi.spyOn(CommonUtils, 'commonJump').mockResolvedValue(null);
    const { card } = renderRow({ redirect_data: redirect, cell_type: '29001' });
    fireEvent.click(card.querySelector('img')!);
    fireEvent.click(card);
    expect(jump).toHaveBeenCalledTimes(2);
    expect(jump.mock.calls[0]![0]).toBe(expected === 'same' ? redirect : null);
  });

  it('fades the picture in over the placeholder once loaded, and keeps the placeholder on failure', () => {
    const { imgs, rerender } = renderRow({ article_img: 'https://img.example/a.jpg' });
    const [placeholder, photo] = imgs();
    expect(placeholder!.getAttribute('src')).toBe('images/img_placeholder_489x489_white.webp');
    expect(photo!.getAttribute('src')).toBe('https://img.example/a.jpg');
    expect(photo!.hasAttribute('data-loaded')).toBe(false);
    fireEvent.load(photo!);
    expect(photo!.hasAttribute('data-loaded')).toBe(true);

    // The same position showing another row starts again from the placeholder.
    rerender(
      <CellBaseWidget row={readFavoriteRow({ article_img: 'https://img.example/b.jpg' })} />,
    );
    const next = imgs()[1]!;
    expect(next.getAttribute('src')).toBe('https://img.example/b.jpg');
    expect(next.hasAttribute('data-loaded')).toBe(false);
    fireEvent.error(next);
    expect(next.hasAttribute('data-loaded')).toBe(false);
    expect(imgs()[0]).toBe(placeholder);
  });

  it.each([
    ['empty', ''],
    ['a number', 42],
  ])('leaves only the placeholder when the picture URL is %s', (_name, url) => {
    expect(renderRow({ article_img: url }).srcs()).toEqual([
      'images/img_placeholder_489x489_white.webp',
    ]);
  });
});

describe('CellBaseWidget for assistive technology', () => {
  it('reads the title line first, then each count with what it counts', () => {
    const { getByRole } = renderRow({
      cell_type: '29002',
      article_method_name: '好价',
      article_title: '耳机',
      article_collection: 7,
      article_comment: 3,
    });
    expect(getByRole('button', { name: '好价 耳机 7 收藏数 3 评论数' })).toBeTruthy();
  });

  it.each([
    ['nothing at all', {}, '无标题的收藏'],
    [
      'counts but no title',
      { cell_type: '29002', article_collection: 7 },
      '无标题的收藏 7 收藏数 0 评论数',
    ],
    ['a label alone', { article_method_name: '好价' }, '好价'],
  ])('names a card with %s', (_case, row, name) => {
    expect(renderRow(row).getByRole('button', { name })).toBeTruthy();
  });
});

it('draws a card again only when its row changes', () => {
  let drawn = 0;
  const before = Reflect.get<typeof options, 'diffed'>(options, 'diffed');
  options.diffed = (vnode) => {
    // The card's own body, inside the memo wrapper.
    if (typeof vnode.type === 'function' && vnode.type.name === 'CellBaseWidget') drawn++;
    before?.(vnode);
  };
  try {
    const row = readFavoriteRow({ cell_type: '29002', article_title: '耳机' });
    const { rerender } = render(<CellBaseWidget row={row} />);
    rerender(<CellBaseWidget row={row} />);
    expect(drawn).toBe(1);
    rerender(<CellBaseWidget row={readFavoriteRow({ cell_type: '29002' })} />);
    expect(drawn).toBe(2);
  } finally {
    options.diffed = before;
  }
});

it('in a fling, draws the picture and title line without the statistics, and adds them after', () => {
  const row = readFavoriteRow({
    cell_type: '29001',
    article_img: 'p.webp',
    article_method_name: '好价',
    article_title: '耳机',
    article_comment: 3,
  });
  const view = render(<CellBaseWidget row={row} inFling />);
  const card = view.container.firstElementChild!.firstElementChild as HTMLElement;
  const srcs = () => Array.from(card.querySelectorAll('img'), (img) => img.getAttribute('src'));
  expect(srcs()).toEqual(['images/img_placeholder_489x489_white.webp', 'p.webp']);
  expect(card.textContent).toBe('好价耳机');
  // The card keeps its place and size: the statistics' box is there, empty.
  expect(card.lastElementChild?.childElementCount).toBe(2);
  const photo = card.querySelector('img[src="p.webp"]');
  view.rerender(<CellBaseWidget row={row} />);
  expect(srcs().slice(2)).toEqual([icons.zhi, icons.comment]);
  expect(card.textContent).toContain('3');
  // The same picture element: its fade does not start over.
  expect(card.querySelector('img[src="p.webp"]')).toBe(photo);
});

describe('the favourite row extent', () => {
  it.each([
    ['the default size', { scale: 1, width: 390 }, 130, false],
    ['text smaller than the default', { scale: 0.85, width: 390 }, 130, false],
    ['130 % text', { scale: 1.3, width: 390 }, 160, false],
    ['200 % text', { scale: 2, width: 390 }, 230, false],
    ['a 320 px screen', { scale: 1, width: 320 }, 130, false],
    ['page zoom 200 %: a 195 px page', { scale: 1, width: 195 }, 140, true],
    ['200 % text on a 320 px screen', { scale: 2, width: 320 }, 250, true],
    ['nothing measured (no layout)', { scale: 1, width: 0 }, 130, false],
  ])('%s', (_case, measure, extent, narrow) => {
    expect(favoriteCellExtent(measure)).toBe(extent);
    expect(isNarrow(measure)).toBe(narrow);
  });
});
