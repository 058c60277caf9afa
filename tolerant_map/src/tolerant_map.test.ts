import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TolerantMap } from './index';

type Reads = {
  number: number | null;
  intValue: number | null;
  toInt: number | null;
  string: string | null;
  map: unknown;
};

function reads(t: TolerantMap): Reads {
  return { number: t.number, intValue: t.intValue, toInt: t.toInt, string: t.string, map: t.map };
}

const nothing: Reads = { number: null, intValue: null, toInt: null, string: null, map: null };
const aMap = { a: 1, '0': 'zero' };
const bareMap = Object.create(null) as object;

describe('TolerantMap accessors by kind of wrapped value', () => {
  const cases: [string, unknown, Partial<Reads>][] = [
    ['nothing', null, {}],
    ['undefined', undefined, {}],
    ['true', true, {}],
    ['false', false, {}],
    ['the integer 42', 42, { number: 42, intValue: 42, toInt: 42 }],
    ['the float 42.9', 42.9, { number: 42.9, intValue: 42, toInt: 42 }],
    ['the float -3.9', -3.9, { number: -3.9, intValue: -3, toInt: -3 }],
    ['the float -0.5', -0.5, { number: -0.5, intValue: 0, toInt: 0 }],
    ['the float 1500.7', 1500.7, { number: 1500.7, intValue: 1500, toInt: 1500 }],
    ['NaN', NaN, { number: NaN }],
    ['Infinity', Infinity, { number: Infinity }],
    ['2^53, beyond exact integers', 2 ** 53, { number: 2 ** 53 }],
    ['the text 42', '42', { toInt: 42, string: '42' }],
    ['the text 1500', '1500', { toInt: 1500, string: '1500' }],
    ['the text -7 with spaces', ' \t-7\n ', { toInt: -7, string: ' \t-7\n ' }],
    ['the text +8', '+8', { toInt: 8, string: '+8' }],
    ['the text 007', '007', { toInt: 7, string: '007' }],
    ['the text 12.5', '12.5', { string: '12.5' }],
    ['the text 1.5K', '1.5K', { string: '1.5K' }],
    ['the text 1e3', '1e3', { string: '1e3' }],
    ['the text 0x1f', '0x1f', { string: '0x1f' }],
    ['the text 1 2', '1 2', { string: '1 2' }],
    ['the text +', '+', { string: '+' }],
    ['the text of full-width digits', '１２', { string: '１２' }],
    ['the empty text', '', { string: '' }],
    ['a text of white space', '   ', { string: '   ' }],
    ['digits beyond 2^53 - 1', '9007199254740992', { string: '9007199254740992' }],
    [
      'digits at 2^53 - 1',
      '-9007199254740991',
      { toInt: -9007199254740991, string: '-9007199254740991' },
    ],
    ['a list', [1, 2], {}],
    ['a map', aMap, { map: aMap }],
    ['a map without prototype', bareMap, { map: bareMap }],
    ['a date', new Date(0), {}],
    ['a JS Map', new Map([['a', 1]]), {}],
  ];

  it.each(cases)('%s', (_name, value, expected) => {
    const got = reads(new TolerantMap(value));
    expect(got).toEqual({ ...nothing, ...expected });
  });

  it('keeps the wrapped value unchanged, and nothing as null', () => {
    const row = { a: [1] };
    expect(new TolerantMap(row).value).toBe(row);
    expect(new TolerantMap(undefined).value).toBeNull();
    expect(new TolerantMap().value).toBeNull();
  });
});

describe('TolerantMap indexing', () => {
  const list = ['first', 'second'];
  const row = { a: { b: 'deep' }, n: null, list, '0': 'zero', 1: 'one' };
  const cases: [string, unknown, string | number, unknown][] = [
    ['a map by its key', row, 'a', row.a],
    ['a map by a missing key', row, 'zz', null],
    ['a map by a key holding nothing', row, 'n', null],
    ['a map by an integer', row, 0, null],
    ['a map by an inherited member', row, 'toString', null],
    ['a map by __proto__', row, '__proto__', null],
    ['a map by constructor', row, 'constructor', null],
    ['a list by 1', list, 1, 'second'],
    ['a list by 0', list, 0, 'first'],
    ['a list by 2', list, 2, null],
    ['a list by -1', list, -1, null],
    ['a list by 0.5', list, 0.5, null],
    ['a list by the text 0', list, '0', null],
    ['a list by length', list, 'length', null],
    ['a text', 'abc', 0, null],
    ['a text by a key', 'abc', 'length', null],
    ['a number', 5, 'a', null],
    ['a boolean', true, 0, null],
    ['nothing', null, 'a', null],
  ];

  it.each(cases)('%s', (_name, value, key, expected) => {
    expect(new TolerantMap(value).get(key).value).toBe(expected);
  });

  it('gives the empty wrapper for a missing key, a null entry and a chain past the end', () => {
    const t = new TolerantMap(row);
    for (const empty of [
      t.get('zz'),
      t.get('n'),
      t.get('zz').get('b').get(3),
      t.get('a').get('b').get('c'),
    ]) {
      expect(empty).toBe(TolerantMap.empty);
      expect(reads(empty)).toEqual(nothing);
    }
    expect(t.get('a').get('b').string).toBe('deep');
  });

  it('writes a text form for diagnostics', () => {
    expect(String(new TolerantMap(null))).toBe('<TolerantMap:null>');
    expect(String(new TolerantMap('x'))).toBe('<TolerantMap:x>');
    expect(String(new TolerantMap({ a: [1] }))).toBe('<TolerantMap:{"a":[1]}>');
  });
});

// Values that make naive code throw: cycles, throwing getters, revoked proxies, symbols.
function hostile(): unknown[] {
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  const getter = Object.defineProperty({}, 'a', {
    enumerable: true,
    get() {
      throw new Error('boom');
    },
  });
  const { proxy, revoke } = Proxy.revocable({}, {});
  revoke();
  const list = Proxy.revocable([], {});
  list.revoke();
  return [cyclic, getter, proxy, list.proxy, Symbol('s'), 10n, Object.create(null), () => 1];
}

describe('TolerantMap never throws', () => {
  const key = fc.oneof(
    fc.string(),
    fc.integer({ min: -3, max: 6 }),
    fc.double(),
    fc.constantFrom('__proto__', 'constructor', 'a', 'self'),
  );
  // Hostile values are built inside the property: fast-check itself cannot inspect them.
  const value = fc.oneof(
    fc.jsonValue(),
    fc.anything(),
    fc.nat(7).map((i) => ({ hostile: i, nested: false })),
    fc.nat(7).map((i) => ({ hostile: i, nested: true })),
  );
  const build = (v: unknown): unknown => {
    if (typeof v !== 'object' || v === null || !('hostile' in v)) return v;
    const { hostile: i, nested } = v as { hostile: number; nested: boolean };
    const h = hostile()[i];
    return nested ? { a: [h], self: h } : h;
  };

  it('for any value and any chain of keys', () => {
    fc.assert(
      fc.property(value, fc.array(key, { maxLength: 5 }), (v, keys) => {
        let t = new TolerantMap(build(v));
        for (const k of keys) {
          t = t.get(k);
          void [t.value, t.number, t.intValue, t.toInt, t.string, t.map, t.toString()];
        }
        const i = t.toInt;
        expect(i === null || Number.isSafeInteger(i)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it.each(hostile().map((v, i) => [i, v] as const))('on hostile value %i', (_i, v) => {
    const t = new TolerantMap(v);
    expect(() => [
      t.get('a').value,
      t.get(0).value,
      t.number,
      t.toInt,
      t.string,
      t.map,
      String(t),
    ]).not.toThrow();
  });
});
