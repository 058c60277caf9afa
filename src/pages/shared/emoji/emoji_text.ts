import type {
  BuiltRun,
  ImageRun,
  RootRun,
  RunList,
  SpanBuilder,
  Spacing,
  TextRun,
  TextStyle,
} from '../../../platform/rich_text';

// Each set: its directory under images/ and its names, numbered from 01 in this order.
const kEmojiSets: readonly (readonly [directory: string, names: readonly string[]])[] = [
  [
    'aruu',
    // prettier-ignore
    [
      '观察', '高兴', '皱眉', '大囧', '邪恶', '锁眉', '惊喜', '小怒', '无语', '傻笑',
      '黑线', '喜极而泣', '口水', '不说话', '抽烟', '汗', '尴尬', '小眼睛', '龇牙', '亲亲',
      '哭泣', '大吃一惊', '狂汗', '不高兴', '得意', '阴险', '装大款', '吐舌', '暗地观察', '吐血',
      '脸红', '肿包', '抠鼻', '赞一个', '中指', '期待', '倒地', '火冒三丈', '吐', '喷水',
      '喷血', '蜡烛', '想一想', '认真听讲', '不好意思', '欢呼', '便便', '鼓掌', '深思', '害羞',
      '苦恼', '长草', '无所谓', '咽气', '投降', '没看见', '击掌', '献黄瓜', '献花', '撞墙',
      '中刀', '中枪',
    ],
  ],
  [
    'girl',
    // prettier-ignore
    [
      '买', '哭', 'OK', '敷面膜', '刷我滴卡', '略', '呃呃', '拜拜', 'Mua', '流汗',
      '卖萌', 'Hi', '送小心心', '送你花', '乖', '抱抱',
    ],
  ],
  [
    'lengtu',
    // prettier-ignore
    [
      'doge', 'ok了', '棒棒哒', '捂嘴', '吃', '吃药', '大哭', '好冷啊', '鬼脸', '害羞了',
      '嘿嘿', '花痴', '被吓到', '很惊讶', '开花', '开心', '看不到', '抠鼻孔', '么么哒', '难过',
      '生气', '唔', '笑', '耶', '疑问', '晕倒', '再见', '赞',
    ],
  ],
  [
    'tutu',
    // prettier-ignore
    [
      '兔兔_开心', '兔兔_大笑', '兔兔_微笑', '兔兔_哭', '兔兔_生气', '兔兔_害羞', '兔兔_惊讶',
      '兔兔_无语', '兔兔_思考', '兔兔_困', '兔兔_晕', '兔兔_得意', '兔兔_委屈', '兔兔_疑问',
      '兔兔_点赞', '兔兔_加油', '兔兔_比心', '兔兔_鼓掌', '兔兔_再见', '兔兔_你好', '兔兔_谢谢',
      '兔兔_抱抱', '兔兔_亲亲', '兔兔_吃瓜', '兔兔_流汗', '兔兔_偷笑', '兔兔_坏笑', '兔兔_酷',
      '兔兔_饿', '兔兔_冷', '兔兔_害怕', '兔兔_庆祝',
    ],
  ],
  [
    'miaomiao',
    // prettier-ignore
    [
      '喵喵_开心', '喵喵_哭', '喵喵_生气', '喵喵_害羞', '喵喵_惊讶', '喵喵_无语', '喵喵_睡觉',
      '喵喵_卖萌', '喵喵_点赞', '喵喵_疑问', '喵喵_委屈', '喵喵_得意', '喵喵_晕', '喵喵_打招呼',
      '喵喵_比心', '喵喵_偷看',
    ],
  ],
];

// Two pictures live outside their set's directory.
const kMovedEmoji: Readonly<Record<string, string>> = {
  '[喷血]': 'images/a ru/41-[喷血].png',
  '[难过]': 'images/leng tu/20-[难过].png',
};

function buildAssetMap(): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  for (const [directory, names] of kEmojiSets) {
    names.forEach((name, i) => {
      const key = `[${name}]`;
      const number = String(i + 1).padStart(2, '0');
      map.set(key, kMovedEmoji[key] ?? `images/${directory}/${number}-[${name}].png`);
    });
  }
  return map;
}

/** Full token text, such as "[大哭]", to the asset path of its picture. */
export const kEmojiAssetMap: ReadonlyMap<string, string> = buildAssetMap();

// The same table for the scanner, which finds a token in the text by its character codes without
// cutting it out: an open-addressed hash of the codes between the brackets and of the length.
const kKeys: readonly string[] = [...kEmojiAssetMap.keys()];
const kAssets: readonly string[] = [...kEmojiAssetMap.values()];
const kSlotMask = 1023;
const kCloseCode = 0x5d; // "]"
const kLongest = Math.max(...kKeys.map((key) => key.length));

function step(h: number, code: number): number {
  return (Math.imul(h, 31) + code) | 0;
}

function slotOf(h: number, length: number): number {
  const mixed = (h + Math.imul(length, 0x9e3779b1)) | 0;
  return (mixed ^ (mixed >>> 11)) & kSlotMask;
}

function hashOf(text: string, from: number, to: number): number {
  let h = 0;
  for (let i = from + 1; i < to - 1; i++) h = step(h, text.charCodeAt(i));
  return slotOf(h, to - from);
}

// Slot to key index + 1 (the table has fewer than 255 keys); 0 is an empty slot.
const kSlots = new Uint8Array(kSlotMask + 1);
kKeys.forEach((key, k) => {
  let slot = hashOf(key, 0, key.length);
  while (kSlots[slot] !== 0) slot = (slot + 1) & kSlotMask;
  kSlots[slot] = k + 1;
});

/**
 * Index in the table of the token text[from, to) ("[" to "]"), or -1 when it is not known; `slot`
 * is its hash when the caller has it already.
 */
function keyAt(text: string, from: number, to: number, slot = hashOf(text, from, to)): number {
  const length = to - from;
  for (; ; slot = (slot + 1) & kSlotMask) {
    const k = kSlots[slot]! - 1;
    if (k < 0) return -1;
    const key = kKeys[k]!;
    if (key.length !== length) continue;
    let i = 1;
    while (i < length - 1 && key.charCodeAt(i) === text.charCodeAt(from + i)) i++;
    if (i === length - 1) return k;
  }
}

// Run ends are written into one shared buffer and moved out in blocks of a fixed size: each end is
// copied once however long the text, and a run's block is found by a shift. A block small enough
// to fill in a modest text keeps that path warm in the compiled scanner.
const kChunkBits = 10;
const kChunk = 1 << kChunkBits;
// Room for the two runs of one token and the last run past a full block.
const kBuffer = new Int32Array(kChunk + 3);

/** Moves the first full block of `kBuffer` into `chunks`; returns how many ends remain. */
function spill(chunks: Int32Array[], m: number): number {
  chunks.push(kBuffer.slice(0, kChunk));
  kBuffer.copyWithin(0, kChunk, m);
  return m - kChunk;
}

// 15 × 15 with 2 on the left, top and right: a 19 × 17 box whose bottom sits on the line's bottom.
const kEmojiSize = 15;
const kEmojiSpacing: Spacing = Object.freeze({ left: 2, top: 2, right: 2, bottom: 0 });

function textRun(text: string, style: TextStyle): TextRun {
  return { kind: 'text', text, style };
}

/** One bracketed token while it is read, from its "[" on. */
export class EmojiText {
  body: string;
  readonly openMark: string;
  readonly closeMark: string;
  readonly style: TextStyle;
  /** Index of the token's "[" in the source text, in 16-bit units. */
  readonly position: number;

  constructor(style: TextStyle, position: number) {
    this.body = '';
    this.openMark = '[';
    this.closeMark = ']';
    this.style = style;
    this.position = position;
  }

  appendContent(unit: string): void {
    this.body += unit;
  }

  /** The run of the closed token: its picture when the name is known, else the token as text. */
  finishText(): TextRun | ImageRun {
    const full = this.openMark + this.body + this.closeMark;
    return finish(full, 0, full.length, this.style, this.position);
  }
}

/** Turns comment text into text runs and inline emoji pictures. */
export class EmojiMarkupBuilder implements SpanBuilder {
  /** A token starts where the pending text ends with "[". */
  createToken(pending: string, style: TextStyle, index: number): EmojiText | null {
    return pending.length > 0 && pending.endsWith('[') ? new EmojiText(style, index) : null;
  }

  /**
   * One pass over the text: each "[" opens a token that the next "]" closes (a "[" inside a token
   * is part of its body); the text between tokens becomes text runs, cut only where a token
   * starts, and an unclosed token ends as plain text, its "[" included.
   */
  toRuns(text: string, style: TextStyle): BuiltRun {
    if (text.length === 0) return textRun('', style);
    // Each run is kept as its end in the text, negated for a picture; its start is the end before.
    // Rare cases are written without branches (an end stored, then counted or not), so that a text
    // that has them does not throw the compiled scanner back to the interpreter halfway through.
    const chunks: Int32Array[] = [];
    let m = 0;
    let start = 0;
    for (;;) {
      const open = text.indexOf('[', start);
      if (open < 0) break;
      if (m >= kChunk) m = spill(chunks, m);
      kBuffer[m] = open;
      m += open > start ? 1 : 0;
      // A name in the table closes within a few units: look for its "]" unit by unit, hashing.
      const near = Math.min(open + kLongest, text.length);
      let h = 0;
      let i = open + 1;
      for (; i < near; i++) {
        const code = text.charCodeAt(i);
        if (code === kCloseCode) break;
        h = step(h, code);
      }
      if (i < near) {
        start = i + 1;
        kBuffer[m++] = keyAt(text, open, start, slotOf(h, start - open)) < 0 ? start : -start;
      } else {
        const close = text.indexOf(']', i);
        if (close < 0) {
          start = open;
          break;
        }
        start = close + 1;
        kBuffer[m++] = start;
      }
    }
    kBuffer[m] = text.length;
    m += start < text.length ? 1 : 0;
    if (m >= kChunk) m = spill(chunks, m);
    chunks.push(kBuffer.slice(0, m));
    const length = (chunks.length - 1) * kChunk + m;
    const root: RootRun = {
      kind: 'root',
      style,
      children: new EmojiRuns(text, style, chunks, length),
    };
    return root;
  }

  /** An emoji picture is read by its name, without the brackets. */
  describe(run: ImageRun): string {
    return run.text.slice(1, -1);
  }
}

/**
 * An emoji picture in the text. A long text makes many of these, so each holds only what is its
 * own (its asset and where its token lies); what every picture shares (size, spacing, alignment)
 * lives on the prototype, and the token text is cut from the source only when asked for.
 */
class EmojiRun implements ImageRun {
  constructor(
    readonly asset: string,
    private readonly source: string,
    /** Where the token starts in `source`. */
    private readonly from: number,
    readonly start: number,
    readonly end: number,
  ) {}
  get text(): string {
    return this.source.slice(this.from, this.from + this.end - this.start);
  }
  get kind(): 'image' {
    return 'image';
  }
  get width(): number {
    return kEmojiSize;
  }
  get height(): number {
    return kEmojiSize;
  }
  get spacing(): Spacing {
    return kEmojiSpacing;
  }
  get alignment(): 'bottom' {
    return 'bottom';
  }
}

/**
 * The run of a closed token, found in `source` from `from` on and standing at `position` in the
 * text being drawn: its picture when the name is known, else the token as text.
 */
function finish(
  source: string,
  from: number,
  length: number,
  style: TextStyle,
  position: number,
): TextRun | ImageRun {
  const full = source.slice(from, from + length);
  const asset = kEmojiAssetMap.get(full);
  if (asset === undefined) return textRun(full, style);
  return new EmojiRun(asset, source, from, position, position + length);
}

/** The runs of one text, kept as their ends; each run is made when it is read. */
class EmojiRuns implements RunList {
  constructor(
    private readonly source: string,
    private readonly style: TextStyle,
    private readonly chunks: readonly Int32Array[],
    readonly length: number,
  ) {}

  private endOf(index: number): number {
    return this.chunks[index >>> kChunkBits]![index & (kChunk - 1)]!;
  }

  get(index: number): TextRun | ImageRun {
    if ((index | 0) !== index || index < 0 || index >= this.length)
      throw new RangeError(`no run ${index}`);
    const end = this.endOf(index);
    const start = index === 0 ? 0 : Math.abs(this.endOf(index - 1));
    if (end > 0) return textRun(this.source.slice(start, end), this.style);
    return new EmojiRun(kAssets[keyAt(this.source, start, -end)]!, this.source, start, start, -end);
  }
}
