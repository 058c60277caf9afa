import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { BuiltRun, ImageRun, TextRun, TextStyle } from '../../../platform/rich_text';
import { EmojiMarkupBuilder, EmojiText, kEmojiAssetMap } from './emoji_text';

const style: TextStyle = { color: 'red', fontSize: 15 };

function runsOf(built: BuiltRun): readonly (TextRun | ImageRun)[] {
  return built.kind === 'root' ? built.children : [built];
}

// Text runs as their text; image runs as "<asset>@start-end".
function shape(built: BuiltRun): string[] {
  expect(built.kind).toBe('root');
  return runsOf(built).map((run) => {
    if (run.kind === 'image') return `${run.asset}@${run.start}-${run.end}`;
    expect(run.style).toBe(style);
    return run.text;
  });
}

const toRuns = (text: string) => new EmojiMarkupBuilder().toRuns(text, style);

describe('EmojiMarkupBuilder.toRuns', () => {
  it('gives one empty text run for the empty text', () => {
    expect(toRuns('')).toEqual({ kind: 'text', text: '', style });
  });

  it.each<[string, string[]]>([
    ['plain words, a ] and all', ['plain words, a ] and all']],
    ['看[大哭]了', ['看', 'images/lengtu/07-[大哭].png@1-5', '了']],
    ['[大哭][大哭]', ['images/lengtu/07-[大哭].png@0-4', 'images/lengtu/07-[大哭].png@4-8']],
    ['[OK][ok了]', ['images/girl/03-[OK].png@0-4', 'images/lengtu/02-[ok了].png@4-9']],
    ['[ok][Ok了]', ['[ok]', '[Ok了]']],
    ['[喷血]', ['images/a ru/41-[喷血].png@0-4']],
    ['[难过]!', ['images/leng tu/20-[难过].png@0-4', '!']],
    [
      '[观察][中枪][抱抱][赞]',
      [
        'images/aruu/01-[观察].png@0-4',
        'images/aruu/62-[中枪].png@4-8',
        'images/girl/16-[抱抱].png@8-12',
        'images/lengtu/28-[赞].png@12-15',
      ],
    ],
    ['前[不存在]后', ['前', '[不存在]', '后']],
    ['好的[大哭', ['好的', '[大哭']],
    ['[大哭][', ['images/lengtu/07-[大哭].png@0-4', '[']],
    ['[[大哭]', ['[[大哭]']],
    ['a[]b', ['a', '[]', 'b']],
    ['a]b[赞一个]', ['a]b', 'images/aruu/34-[赞一个].png@3-8']],
    ['[ 大哭]', ['[ 大哭]']],
    ['[大\n哭]', ['[大\n哭]']],
    ['😀[大哭]', ['😀', 'images/lengtu/07-[大哭].png@2-6']],
  ])('%j', (text, expected) => {
    expect(shape(toRuns(text))).toEqual(expected);
  });

  it('draws a known name 15 × 15 with its spacing, on the line bottom, standing for its token', () => {
    expect(runsOf(toRuns('x[喵喵_偷看]'))[1]).toMatchObject({
      kind: 'image',
      width: 15,
      height: 15,
      spacing: { left: 2, top: 2, right: 2, bottom: 0 },
      alignment: 'bottom',
      text: '[喵喵_偷看]',
      start: 1,
      end: 8,
    });
  });

  it('spells the source text back, image runs by the tokens they stand for', () => {
    const piece = fc.oneof(
      fc.constantFrom('[', ']', '[大哭]', '[OK]', '[喷血]', '大哭', '\n', '😀', ' '),
      fc.string({ maxLength: 4 }),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
        const text = pieces.join('');
        const runs = runsOf(toRuns(text));
        let spelled = '';
        for (const run of runs) {
          if (run.kind === 'image') {
            expect(run.start).toBe(spelled.length);
            expect(text.slice(run.start, run.end)).toBe(run.text);
            expect(kEmojiAssetMap.get(run.text)).toBe(run.asset);
          } else if (text.length > 0) {
            expect(run.text).not.toBe('');
          }
          spelled += run.text;
        }
        expect(spelled).toBe(text);
      }),
    );
  });
});

// The scanning rule read one unit at a time: a token starts where the pending text ends with "[",
// and the token class makes the run of each closed one.
function unitByUnit(text: string): (TextRun | ImageRun)[] {
  if (text.length === 0) return [{ kind: 'text', text: '', style }];
  const runs: (TextRun | ImageRun)[] = [];
  let pending = '';
  let token: EmojiText | null = null;
  for (let i = 0; i < text.length; i++) {
    const unit = text[i]!;
    pending += unit;
    if (token !== null) {
      if (unit === ']') {
        runs.push(token.finishText());
        pending = '';
        token = null;
      } else {
        token.body += unit;
      }
    } else if (pending.endsWith('[')) {
      token = new EmojiText(style, i);
      if (pending.length > 1) runs.push({ kind: 'text', text: pending.slice(0, -1), style });
      pending = '';
    }
  }
  if (token !== null) runs.push({ kind: 'text', text: `[${token.body}`, style });
  else if (pending !== '') runs.push({ kind: 'text', text: pending, style });
  return runs;
}

// Every field a reader can see, so that two runs compare equal only when they draw the same.
function fieldsOf(run: TextRun | ImageRun): unknown {
  if (run.kind === 'text')
    return { kind: run.kind, text: run.text, sameStyle: run.style === style };
  const { kind, asset, width, height, spacing, alignment, text, start, end } = run;
  return { kind, asset, width, height, spacing, alignment, text, start, end };
}

describe('EmojiMarkupBuilder.toRuns against the unit-by-unit rule', () => {
  const names = [...kEmojiAssetMap.keys()];
  const piece = fc.oneof(
    fc.constantFrom(...names),
    fc.constantFrom(
      '[',
      ']',
      '[[',
      ']]',
      '[]',
      '[ok]',
      '[大哭 ]',
      '[兔兔_]',
      '[喵喵_偷看',
      '\n',
      '😀',
    ),
    fc.string({ maxLength: 6 }),
    fc.string({ maxLength: 3, unit: 'binary' }),
    fc.constantFrom(...names).map((name) => name.slice(0, -1)),
  );

  it('gives the same runs, field by field, for generated comment texts', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        const text = pieces.join('');
        expect(runsOf(toRuns(text)).map(fieldsOf)).toEqual(unitByUnit(text).map(fieldsOf));
      }),
      { numRuns: 20_000 },
    );
  });

  it('keeps each text its own runs when later texts are read, short or long', () => {
    // Texts of many runs, and texts that end in an open or unknown token, read one after another.
    const around = [511, 512, 513, 1023, 1024, 1025].flatMap((k) => {
      const body = '[赞]a'.repeat(k);
      return [body, `${body}[`, `x${body}`, `${body}[不存在]`];
    });
    const long = '啊[大哭]x[不存在]'.repeat(20_000);
    const texts = ['前[赞]后', long, '[OK]', `${long}[`, ...around, '[喷血]]'];
    const built = texts.map((text) => toRuns(text));
    texts.forEach((text, i) => {
      expect(runsOf(built[i]!).map(fieldsOf)).toEqual(unitByUnit(text).map(fieldsOf));
    });
  });
});

describe('kEmojiAssetMap', () => {
  const root = resolve(import.meta.dirname, '../../../..');

  it('has 154 distinct pictures, each a square PNG on disk at its exact path', () => {
    expect(kEmojiAssetMap.size).toBe(154);
    expect(new Set(kEmojiAssetMap.values()).size).toBe(154);
    for (const [key, path] of kEmojiAssetMap) {
      expect(path.endsWith(`-${key}.png`)).toBe(true);
      const png = readFileSync(resolve(root, path));
      expect(png.subarray(1, 4).toString('latin1'), path).toBe('PNG');
      expect(png.readUInt32BE(16), path).toBe(png.readUInt32BE(20));
    }
  });
});
