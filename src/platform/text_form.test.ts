import { describe, expect, it } from 'vitest';
import { PlatformException } from './method_channel';
import { textForm } from './text_form';

function revoked(): unknown {
  const { proxy, revoke } = Proxy.revocable({}, {});
  revoke();
  return proxy;
}

const throwingGetter = Object.defineProperty({}, 'x', {
  enumerable: true,
  get() {
    throw new Error('no');
  },
});
const nullPrototype: unknown = Object.assign(Object.create(null) as object, { a: 1 });
const throwingMessage = Object.defineProperty(new Error('m'), 'message', {
  get() {
    throw new Error('no');
  },
});

describe('textForm', () => {
  it.each<[string, unknown, string]>([
    ['a text', 'abc', 'abc'],
    ['nothing', null, 'null'],
    ['a number', 503, '503'],
    ['a map', { a: [1, 'b'] }, '{"a":[1,"b"]}'],
    ['a map with a toString key', { toString: 1 }, '{"toString":1}'],
    ['a map without a prototype', nullPrototype, '{"a":1}'],
    ['a revoked proxy', revoked(), 'object'],
    ['a map whose getter throws', throwingGetter, '[object Object]'],
    ['a symbol', Symbol('s'), 'Symbol(s)'],
    ['an error', new TypeError('bad'), 'TypeError: bad'],
  ])('%s', (_name, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['a toString key', { toString: 1 }],
    [
      'a toString key of a function that throws',
      {
        toString: () => {
          throw new Error('x');
        },
      },
    ],
    ['no prototype', nullPrototype],
    ['a revoked proxy', revoked()],
  ])('gives a host error whose details have %s a text form', (_name, details) => {
    const text = textForm(new PlatformException('E', 'm', details));
    expect(text.startsWith('PlatformException(E, m, ')).toBe(true);
  });

  it('gives an error whose message cannot be read a text form', () => {
    expect(typeof textForm(throwingMessage)).toBe('string');
  });
});
