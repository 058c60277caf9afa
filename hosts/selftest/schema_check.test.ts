// @vitest-environment node
import { describe, expect, test } from 'vitest';
import schema from '../../docs/host-protocol.schema.json';
import { problemsOf } from './schema_check.mjs';

const call = { v: 1, channel: 'hybrid_method_channel', id: 7, method: 'toast', args: 'hi' };

describe('protocol schema checks', () => {
  test.each([
    ['call', call, []],
    ['call', { ...call, v: 2 }, ['/v: expected 1, got 2']],
    ['call', { ...call, id: '7' }, ['/id: expected integer, got string "7"']],
    ['call', { ...call, extra: 1 }, ['/: unexpected key "extra" (a call from a page)']],
    [
      'call',
      { v: 1, channel: 'other', id: 1.5, method: '' },
      [
        '/: missing key "args" (a call from a page)',
        '/channel: expected one of "hybrid_method_channel", "hybrid_container", got "other"',
        '/id: expected integer, got number 1.5',
        '/method: text shorter than 1',
      ],
    ],
    ['reply', { v: 1, id: 7, ok: true, result: null }, []],
    ['reply', { v: 1, id: 7, ok: false, error: { code: 'E', message: 'm' } }, []],
    ['requestMyFavoritesSuccess', { error_code: '0', data: {} }, []],
    [
      'requestMyFavoritesSuccess',
      { error_code: 0, data: {} },
      ['/error_code: expected "0", got 0'],
    ],
    ['submitFeedbackAccepted', { error_code: 0.0 }, []],
    ['count', '12', []],
    ['count', 12, []],
  ] as const)('%s %j', (name, value, want) => {
    expect(problemsOf(schema, name, value).map((p) => `${p.path}: ${p.message}`)).toEqual(want);
  });

  test('a reply that fits neither form, and forms that nest, say where', () => {
    const wrongCode = { v: 1, id: 7, ok: false, error: { code: 500, message: 'm' } };
    expect(problemsOf(schema, 'reply', wrongCode)).toHaveLength(1);
    expect(problemsOf(schema, 'reply', wrongCode)[0]!.message).toContain('/error/code');
    expect(problemsOf(schema, 'count', '1.5K')[0]!.message).toContain('fits none');
    const rows = problemsOf(schema, 'requestMyFavoritesResult', {
      error_code: '0',
      data: { config: [{ name: 'a', channel_ids: 3 }], rows: 'x' },
    }).map((p) => p.path);
    expect(rows).toEqual(['/data/config/0/channel_ids', '/data/rows']);
  });
});
