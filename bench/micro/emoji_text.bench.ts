// The emoji markup builder on long comment texts: `npx vitest bench --run`. `npm run bench` reads
// the 10 MB ÷ 1 MB time from it (a watched ceiling of 20: a scanner that stops being linear shows).
import { bench, describe } from 'vitest';
import { EmojiMarkupBuilder } from '../../src/pages/shared/emoji/emoji_text';

/** Comment text of `chars` characters, one emoji code in every 40. */
function commentText(chars: number): string {
  const codes = ['[观察]', '[高兴]', '[皱眉]', '[大囧]', '[喷血]', '[哭]', '[OK]', '[拜拜]'];
  const filler = '今天收到的包裹很满意，物流也快，下次还会再来买 ok 好评呀';
  const parts: string[] = [];
  for (let n = 0, k = 0; n < chars; n += 40, k++) {
    const code = codes[k % codes.length]!;
    parts.push(filler.slice(0, 40 - code.length) + code);
  }
  return parts.join('').slice(0, chars);
}

const kMB = 1 << 20;
const one = commentText(kMB);
const ten = commentText(10 * kMB);
const builder = new EmojiMarkupBuilder();
const style = { color: '#333', fontSize: 14 };

// A second of samples each: the 10 MB run is slow enough that half a second gives too few.
const kOptions = { time: 1000 };

describe('toRuns on comment text, one emoji code per 40 characters', () => {
  bench(
    '1 MB',
    () => {
      builder.toRuns(one, style);
    },
    kOptions,
  );
  bench(
    '10 MB',
    () => {
      builder.toRuns(ten, style);
    },
    kOptions,
  );
});
