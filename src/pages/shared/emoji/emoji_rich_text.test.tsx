import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { RichText, kMaxCharsPerLine, kMaxInlineImages } from '../../../platform/rich_text';
import { EmojiMarkupBuilder } from './emoji_text';

const style = { color: 'red', fontSize: 15, lineHeight: 1.5 };

// The drawn nodes of one rich text: text nodes as their text, pictures as "<alt>".
function drawn(props: { text: string; maxLines?: number }): string[] {
  const { container } = render(
    <RichText {...props} style={style} builder={new EmojiMarkupBuilder()} />,
  );
  const box = container.firstElementChild!;
  return [...box.childNodes].map((node) =>
    node instanceof HTMLImageElement ? `<${node.alt}>` : (node.textContent ?? ''),
  );
}

describe('RichText with emoji runs', () => {
  it.each([
    ['a Chinese comma', '笑[大哭]，好', ['笑', '[<大哭>，]', '好']],
    ['a run of closers', '[大哭]！？」后', ['[<大哭>！？」]', '后']],
    ['Latin punctuation', '[OK]. ok', ['[<OK>.]', ' ok']],
    ['no closer: the picture alone', '[大哭]好', ['<大哭>', '好']],
    ['an opening mark is not held', '[大哭]（好）', ['<大哭>', '（好）']],
    ['a picture before a picture', '[大哭][OK]，', ['<大哭>', '[<OK>，]']],
  ])('keeps the picture and %s after it on one line', (_case, text, nodes) => {
    const { container } = render(
      <RichText text={text} style={style} builder={new EmojiMarkupBuilder()} />,
    );
    const box = container.firstElementChild!;
    const shown = [...box.childNodes].map((node) => {
      const part = (n: Node) =>
        n instanceof HTMLImageElement ? `<${n.alt}>` : (n.textContent ?? '');
      return node instanceof HTMLSpanElement
        ? `[${[...node.childNodes].map(part).join('')}]`
        : part(node);
    });
    expect(shown).toEqual(nodes);
    // The picture is 15 px at the default size and grows with the text: 1 em of 15 px text.
    expect(box.querySelector('img')!.style.width).toBe('calc(1em * var(--text-em, 1))');
  });

  it('draws pictures between text nodes, an unknown name joined to the text around it', () => {
    expect(drawn({ text: '看[大哭]了[不存在]吧[OK][' })).toEqual([
      '看',
      '<大哭>',
      '了[不存在]吧',
      '<OK>',
      '[',
    ]);
    const { container } = render(
      <RichText text="[喷血]" style={style} builder={new EmojiMarkupBuilder()} />,
    );
    const picture = container.querySelector('img')!;
    expect(picture.getAttribute('src')).toBe(
      `images/a%20ru/41-${encodeURIComponent('[喷血]')}.png`,
    );
    expect([picture.width, picture.height, picture.style.verticalAlign]).toEqual([
      15,
      15,
      'bottom',
    ]);
  });

  it(`draws at most ${kMaxInlineImages} pictures; later names show as their text`, () => {
    const nodes = drawn({ text: `${'[赞]'.repeat(kMaxInlineImages)}[OK]a[赞]` });
    expect(nodes.filter((node) => node.startsWith('<'))).toHaveLength(kMaxInlineImages);
    expect(nodes.at(-1)).toBe('[OK]a[赞]');
  });

  it(`lays out at most ${kMaxCharsPerLine} characters a line, a name cut at the end as text`, () => {
    const head = 'x'.repeat(2 * kMaxCharsPerLine - 5);
    const nodes = drawn({ text: `${head}[赞][大哭]tail`, maxLines: 2 });
    expect(nodes).toEqual([head, '<赞>', '[大']);
    expect(drawn({ text: `${head}[赞][大哭]tail` }).slice(-2)).toEqual(['<大哭>', 'tail']);
  });
});
