import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeHostJson, hostMember, HostNumber, parseHostJson } from './host_json';

const jumpOf = (text: string) =>
  (parseHostJson(`{"rows":[{"redirect_data":${text}}]}`) as { rows: { redirect_data: unknown }[] })
    .rows[0]!.redirect_data;

describe('host JSON', () => {
  it.each([
    ['integer-like keys and a 64-bit id', '{"b":1,"2":"x","1":"y","n":12345678901234567890}'],
    [
      'digits and forms JSON.parse would change',
      '{"p":1.50,"e":1E+2,"z":-0,"f":0.1000000000000000055511}',
    ],
    ['nested maps and lists, spaces kept', '{ "a" : [ {"9":1, "8":2} , 18446744073709551615 ] }'],
    ['escaped keys and texts', '{"\\u0031":"\\u4e2d","0":"\\"","\\/":1}'],
    ['a __proto__ key', '{"__proto__":{"1":2,"0":1},"x":1}'],
    ['the empty key', '{"":1,"1":[],"0":{}}'],
  ])('a jump map with %s goes back byte for byte', (_name, text) => {
    const jump = jumpOf(text);
    expect(encodeHostJson(jump)).toBe(text);
    // Inside a call's envelope too, beside the page's own values.
    expect(encodeHostJson({ v: 1, args: jump, none: undefined })).toBe(
      `{"v":1,"args":${text},"none":null}`,
    );
  });

  it('reads the same values as JSON.parse, whichever reader runs', () => {
    const text = '{"b":1,"2":"x","1":"y","n":12345678901234567890,"d":[1.5,{"k":null}]}';
    expect(parseHostJson(text)).toEqual(JSON.parse(text));
    const twice = '{"a":12345678901234567890,"a":1}';
    const read = parseHostJson(twice) as object;
    expect(read).toEqual({ a: 1 });
    // The later member wins, as in JSON.parse; its number is exact already.
    expect(hostMember(read, 'a')).toBe(1);
  });

  it('gives a member JSON.parse changed as its text, and any other as its value', () => {
    const record = parseHostJson('{"id":12345678901234567890,"n":7,"m":{"x":1}}') as object;
    const id = hostMember(record, 'id');
    expect(id).toBeInstanceOf(HostNumber);
    expect(encodeHostJson({ article_id: id })).toBe('{"article_id":12345678901234567890}');
    expect(hostMember(record, 'n')).toBe(7);
    expect(hostMember(record, 'missing')).toBeNull();
    expect(hostMember(null, 'id')).toBeNull();
    expect(encodeHostJson({ m: hostMember(record, 'm') })).toBe('{"m":{"x":1}}');
  });

  it('writes values that came as objects, and host texts that look like its marks, as they are', () => {
    const given = { 2: 'x', 1: 'y', n: 2 ** 60 };
    expect(encodeHostJson(given)).toBe(JSON.stringify(given));
    const jump = jumpOf('{"2":1}');
    const sneaky = { a: jump, t: '\u0000raw:0', u: '"\\u0000' };
    expect(JSON.parse(encodeHostJson(sneaky))).toEqual({
      a: { 2: 1 },
      t: '\u0000raw:0',
      u: '"\\u0000',
    });
  });

  it('reads a reply nested 10,000 levels deep through the keeping reader', () => {
    const text = `${'{"1":'.repeat(10_000)}12345678901234567890${'}'.repeat(10_000)}`;
    expect(encodeHostJson(parseHostJson(text))).toBe(text);
  });

  it('gives back any JSON text it reads exactly, and reads it as JSON.parse does', () => {
    const bigs = fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String);
    const numbers = fc.oneof(bigs, fc.double({ noNaN: true, noDefaultInfinity: true }).map(String));
    const value: fc.Arbitrary<string> = fc.letrec<{ v: string }>((tie) => ({
      v: fc.oneof(
        { depthSize: 'small' },
        numbers,
        fc.string().map((s) => JSON.stringify(s)),
        fc.constantFrom('true', 'false', 'null'),
        fc.array(tie('v'), { maxLength: 4 }).map((a) => `[${a.join(',')}]`),
        fc
          .array(fc.tuple(fc.oneof(fc.nat(30).map(String), fc.string()), tie('v')), {
            maxLength: 4,
          })
          .map((kv) => `{${kv.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
      ),
    })).v;
    fc.assert(
      // Replies are maps: every value stands inside a container.
      fc.property(value, (member) => {
        const text = `[${member}]`;
        const read = parseHostJson(text);
        expect(read).toEqual(JSON.parse(text));
        // Duplicate keys aside, every map comes back as it was written.
        if (!/"([^"\\]*)":[^]*"\1":/.test(text)) expect(encodeHostJson(read)).toBe(text);
      }),
      { numRuns: 500 },
    );
  });
});
