import type {
  BuiltRun,
  ImageRun,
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

// 15 × 15 with 2 on the left, top and right: a 19 × 17 box whose bottom sits on the line's bottom.
const kEmojiSize = 15;
const kEmojiSpacing: Spacing = Object.freeze({ left: 2, top: 2, right: 2, bottom: 0 });

function textRun(text: string, style: TextStyle): TextRun {
  return { kind: 'text', text, style };
}

/** One bracketed token, from its "[" to its "]". */
export class EmojiText {
  /** The text between the brackets. */
  body = '';
  readonly openMark = '[';
  readonly closeMark = ']';

  constructor(
    readonly style: TextStyle,
    /** Index of the token's "[" in the source text, in 16-bit units. */
    readonly position: number,
  ) {}

  /** The run of the closed token: its picture when the name is known, else the token as text. */
  finishText(): TextRun | ImageRun {
    const full = this.openMark + this.body + this.closeMark;
    const asset = kEmojiAssetMap.get(full);
    if (asset === undefined) return textRun(full, this.style);
    return {
      kind: 'image',
      asset,
      width: kEmojiSize,
      height: kEmojiSize,
      spacing: kEmojiSpacing,
      alignment: 'bottom',
      text: full,
      start: this.position,
      end: this.position + full.length,
    };
  }
}

/** Turns comment text into text runs and inline emoji pictures. */
export class EmojiMarkupBuilder implements SpanBuilder {
  /**
   * One pass over the text: each "[" opens a token that the next "]" closes (a "[" inside a token
   * is part of its body); the text between tokens becomes text runs, cut only where a token
   * starts, and an unclosed token ends as plain text, its "[" included.
   */
  toRuns(text: string, style: TextStyle): BuiltRun {
    if (text.length === 0) return textRun('', style);
    const children: (TextRun | ImageRun)[] = [];
    // The plain text not yet added starts here; each search starts past the token before.
    let plain = 0;
    for (let open = text.indexOf('['); open >= 0; open = text.indexOf('[', plain)) {
      if (open > plain) children.push(textRun(text.slice(plain, open), style));
      plain = open;
      const close = text.indexOf(']', open + 1);
      if (close < 0) break;
      const token = new EmojiText(style, open);
      token.body = text.slice(open + 1, close);
      children.push(token.finishText());
      plain = close + 1;
    }
    if (plain < text.length) children.push(textRun(text.slice(plain), style));
    return { kind: 'root', style, children };
  }

  /** An emoji picture is read by its name, without the brackets. */
  describe(run: ImageRun): string {
    return run.text.slice(1, -1);
  }
}
