import { describe, expect, it, vi } from 'vitest';
import { installEarlyHybrid } from '../boot/early_hybrid';
import {
  HostConnection,
  kCallTimeoutMs,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  type HostWindowLike,
} from './method_channel';

type Envelope = { v: number; channel: string; id: number; method: string; args: unknown };

/** A fake window with one transport; `reply` answers the way that transport's host would. */
interface Rig {
  win: HostWindowLike;
  sent: Envelope[];
  /** The texts as posted. */
  texts: string[];
  reply(message: unknown): void;
}

function bareWindow(): HostWindowLike & { dispatch(e: Partial<MessageEvent>): void } {
  const listeners: ((e: MessageEvent) => void)[] = [];
  const win = {
    location: { origin: 'https://app.local' },
    addEventListener: (_t: string, l: (e: MessageEvent) => void) => listeners.push(l),
    removeEventListener: () => undefined,
    dispatch: (e: Partial<MessageEvent>) => listeners.forEach((l) => l(e as MessageEvent)),
  } as unknown as HostWindowLike & { dispatch(e: Partial<MessageEvent>): void };
  win.parent = win;
  installEarlyHybrid(win, { pages: [], version: { module: '1.2.3', protocol: 1 } });
  return win;
}

const transports: [string, () => Rig][] = [
  [
    'iOS script handler',
    () => {
      const win = bareWindow();
      const sent: Envelope[] = [];
      const texts: string[] = [];
      win.webkit = {
        messageHandlers: {
          hybrid: {
            postMessage: (t: string) => texts.push(t) && sent.push(JSON.parse(t) as Envelope),
          },
        },
      };
      return {
        win,
        sent,
        texts,
        reply: (m) => (win.hybrid as { receive(r: unknown): void }).receive(m),
      };
    },
  ],
  [
    'Android bridge object',
    () => {
      const win = bareWindow();
      const sent: Envelope[] = [];
      const texts: string[] = [];
      const bridge: { postMessage(t: string): void; onmessage?: (e: { data: unknown }) => void } = {
        postMessage: (t: string) => texts.push(t) && sent.push(JSON.parse(t) as Envelope),
      };
      win.hybridBridge = bridge;
      return { win, sent, texts, reply: (m) => bridge.onmessage?.({ data: m }) };
    },
  ],
  [
    'parent window',
    () => {
      const win = bareWindow();
      const sent: Envelope[] = [];
      const texts: string[] = [];
      const parent = {
        postMessage: (t: string, origin: string) => {
          expect(origin).toBe('https://app.local');
          texts.push(t);
          sent.push(JSON.parse(t) as Envelope);
        },
      };
      win.parent = parent;
      return {
        win,
        sent,
        texts,
        reply: (m) =>
          win.dispatch({ data: m, source: parent as never, origin: 'https://app.local' }),
      };
    },
  ],
];

function setup(make: () => Rig) {
  const rig = make();
  const connection = new HostConnection(rig.win);
  const channel = new MethodChannel('hybrid_method_channel', () => connection);
  const last = () => rig.sent[rig.sent.length - 1]!;
  const ok = (id: number, result: unknown) => ({ v: 1, id, ok: true, result });
  return { rig, connection, channel, last, ok };
}

const intl = '你好，世界 😀👍🏽 line\u2028sep\u2029end';

describe.each(transports)('host channel over the %s', (_name, make) => {
  it('sends one envelope per call and resolves with the result', async () => {
    const { rig, channel, last, ok } = setup(make);
    const pending = channel.invokeMethod('requestMyComments', { offset: 0, limit: 20 });
    expect(last()).toEqual({
      v: 1,
      channel: 'hybrid_method_channel',
      id: last().id,
      method: 'requestMyComments',
      args: { offset: 0, limit: 20 },
    });
    expect(Object.keys(last().args as object)).toEqual(['offset', 'limit']);
    rig.reply(JSON.stringify(ok(last().id, { data: { rows: [] } })));
    await expect(pending).resolves.toEqual({ data: { rows: [] } });
  });

  it('rejects with the host error code, message and details', async () => {
    const { rig, channel, last } = setup(make);
    const pending = channel.invokeMethod('submitFeedback', { content: 'x' });
    rig.reply({
      v: 1,
      id: last().id,
      ok: false,
      error: { code: 'E_AUTH', message: '登录过期', details: { retry: false } },
    });
    const error = (await pending.catch((e: unknown) => e)) as PlatformException;
    expect(error).toBeInstanceOf(PlatformException);
    expect([error.code, error.message, error.details]).toEqual([
      'E_AUTH',
      '登录过期',
      { retry: false },
    ]);
  });

  it('turns NOT_IMPLEMENTED into the missing-implementation failure', async () => {
    const { rig, channel, last } = setup(make);
    const pending = channel.invokeMethod('toast', 'hi');
    rig.reply({
      v: 1,
      id: last().id,
      ok: false,
      error: { code: 'NOT_IMPLEMENTED', message: 'no' },
    });
    await expect(pending).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('drops replies with an unknown id, a second reply, and malformed ones, without throwing', async () => {
    const { rig, connection, channel, last, ok } = setup(make);
    const first = channel.invokeMethod('requestMyFavorites', {});
    const id = last().id;
    const second = channel.invokeMethod('requestMyFavorites', {});
    const malformed: unknown[] = [
      'not json',
      '{"v":1,"id":',
      null,
      42,
      [ok(id, 1)],
      { ...ok(id, 1), v: 2 },
      { ...ok(id, 1), id: String(id) },
      { ...ok(id, 1), id: id + 0.5 },
      { v: 1, id, ok: 'yes', result: 1 },
      { v: 1, id, ok: false },
      { v: 1, id, ok: false, error: { message: 'no code' } },
      { v: 1, id, ok: false, error: 'text' },
      ok(id + 1000, 'unknown id'),
    ];
    for (const m of malformed) expect(() => rig.reply(m)).not.toThrow();
    expect(connection.pendingCount).toBe(2);

    rig.reply(ok(id, 'first'));
    rig.reply(ok(id, 'duplicate'));
    rig.reply({ v: 1, id, ok: false, error: { code: 'LATE', message: '' } });
    await expect(first).resolves.toBe('first');
    rig.reply(ok(last().id, 'second'));
    await expect(second).resolves.toBe('second');
    expect(connection.pendingCount).toBe(0);
  });

  it('hands a jump map from a reply text back byte for byte; one given as an object as read', async () => {
    const { rig, channel, last } = setup(make);
    const jump = '{"b":1,"2":"x","1":"y","n":12345678901234567890}';
    for (const [reply, sentBack] of [
      [`{"v":1,"id":ID,"ok":true,"result":{"rows":[{"redirect_data":${jump}}]}}`, jump],
      [null, '{"1":"y","2":"x","b":1,"n":12345678901234567000}'],
    ] as const) {
      const pending = channel.invokeMethod('requestMyFavorites', {});
      const id = last().id;
      if (reply) rig.reply(reply.replace('ID', String(id)));
      else
        rig.reply({
          v: 1,
          id,
          ok: true,
          result: { rows: [{ redirect_data: JSON.parse(jump) as unknown }] },
        });
      const result = (await pending) as { rows: { redirect_data: unknown }[] };
      void channel.invokeMethod('commonJump', result.rows[0]!.redirect_data).catch(() => 0);
      expect(rig.texts[rig.texts.length - 1]).toContain(
        `"method":"commonJump","args":${sentBack}}`,
      );
    }
  });

  it('carries CJK, emoji and line separators intact both ways', async () => {
    const { rig, channel, last, ok } = setup(make);
    const pending = channel.invokeMethod('toast', intl);
    expect(last().args).toBe(intl);
    rig.reply(JSON.stringify(ok(last().id, { text: intl })));
    await expect(pending).resolves.toEqual({ text: intl });
  });

  it('reads a reply given as an object exactly as the same reply given as JSON text', async () => {
    const { rig, channel, last } = setup(make);
    const json =
      '{"v":1,"id":ID,"ok":true,"result":{"__proto__":{"error_code":"0","data":{"rows":[1]}},' +
      '"redirect_data":{"__proto__":{"a":1},"constructor":"c","toString":"t"},"n":[1,null]}}';
    const asText = channel.invokeMethod('requestMyFavorites', {});
    rig.reply(json.replace('ID', String(last().id)));
    const literal = channel.invokeMethod('requestMyFavorites', {});
    // A script literal: here `__proto__` sets the prototype instead of making a key.
    rig.reply({
      v: 1,
      id: last().id,
      ok: true,
      result: {
        __proto__: { error_code: '0', data: { rows: [1] } },
        redirect_data: { __proto__: { a: 1 }, constructor: 'c', toString: 't' },
        n: [1, Number.NaN],
        skipped: () => 1,
      },
    });
    const [a, b] = (await Promise.all([asText, literal])) as Record<string, unknown>[];
    for (const value of [a!, b!]) {
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(value.error_code).toBeUndefined();
      expect(Object.keys(value)).toEqual(['__proto__', 'redirect_data', 'n']);
    }
    expect(JSON.stringify(b)).toBe(JSON.stringify(a));
  });

  it('numbers calls uniquely, from a random start, and sends undefined as null', () => {
    const { channel, rig } = setup(make);
    void channel.invokeMethod('commonJump', undefined);
    void channel.invokeMethod('showCommentBox', { article_id: undefined, parent_id: 1 });
    const [a, b] = rig.sent;
    expect(b!.id).toBe(a!.id + 1);
    expect(a!.args).toBeNull();
    expect(b!.args).toEqual({ article_id: null, parent_id: 1 });
    const other = setup(make);
    void other.channel.invokeMethod('toast', '');
    expect(other.rig.sent[0]!.id).not.toBe(a!.id);
  });
});

function nested(depth: number): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i++) value = { a: [value] };
  return value;
}

describe('host channel edge paths', () => {
  it('fails a call that has no reply in time with TIMEOUT, and takes no late reply', async () => {
    vi.useFakeTimers();
    try {
      const { rig, channel, connection, last, ok } = setup(transports[0]![1]);
      const slow = channel.invokeMethod('requestMyComments', {});
      const slowId = last().id;
      const answered = channel.invokeMethod('toast', 'x');
      vi.advanceTimersByTime(kCallTimeoutMs - 1);
      rig.reply(ok(last().id, null));
      await expect(answered).resolves.toBeNull();
      vi.advanceTimersByTime(1);
      const error = (await slow.catch((e: unknown) => e)) as PlatformException;
      expect([error.name, error.code]).toEqual(['PlatformException', 'TIMEOUT']);
      rig.reply(ok(slowId, 'late'));
      expect(connection.pendingCount).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads a reply nested thousands of levels deep, and fails one too deep to read at once', async () => {
    const { rig, channel, last, ok } = setup(transports[0]![1]);
    const deep = channel.invokeMethod('requestMyComments', {});
    rig.reply(ok(last().id, nested(2_000)));
    expect(JSON.stringify(await deep)).toBe(JSON.stringify(nested(2_000)));
    const tooDeep = channel.invokeMethod('requestMyComments', {});
    rig.reply(ok(last().id, nested(20_000)));
    await expect(tooDeep).rejects.toMatchObject({ code: 'MALFORMED_REPLY' });
    // A cycle is infinitely deep.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const looped = channel.invokeMethod('requestMyComments', {});
    rig.reply(ok(last().id, cyclic));
    await expect(looped).rejects.toMatchObject({ code: 'MALFORMED_REPLY' });
  });

  it('fails at once with the missing-implementation failure when no transport exists', async () => {
    const connection = new HostConnection(bareWindow());
    const channel = new MethodChannel('hybrid_method_channel', () => connection);
    await expect(channel.invokeMethod('toast', 'x')).rejects.toBeInstanceOf(MissingPluginException);
    expect(connection.pendingCount).toBe(0);
  });

  it('takes parent messages only from the parent and from our own origin', async () => {
    const { rig, channel, last, ok, connection } = setup(transports[2]![1]);
    const pending = channel.invokeMethod('toast', 'x');
    const win = rig.win as HostWindowLike & { dispatch(e: Partial<MessageEvent>): void };
    const reply = JSON.stringify(ok(last().id, 'forged'));
    win.dispatch({ data: reply, source: {} as never, origin: 'https://app.local' });
    win.dispatch({ data: reply, source: win.parent as never, origin: 'https://evil.example' });
    expect(connection.pendingCount).toBe(1);
    rig.reply(JSON.stringify(ok(last().id, 'real')));
    await expect(pending).resolves.toBe('real');
  });

  it('fails a map method answered with something other than a map or nothing', async () => {
    const { rig, channel, last, ok } = setup(transports[0]![1]);
    const cases: [unknown, string][] = [
      [null, 'null'],
      [{ a: 1 }, 'map'],
      [[1], 'TypeError'],
      ['0', 'TypeError'],
      [0, 'TypeError'],
    ];
    for (const [result, expected] of cases) {
      const pending = channel.invokeMapMethod('submitFeedback', { content: '' });
      rig.reply(ok(last().id, result));
      const outcome = await pending.then(
        (v) => (v === null ? 'null' : 'map'),
        (e: unknown) => (e instanceof TypeError ? 'TypeError' : String(e)),
      );
      expect(outcome, JSON.stringify(result)).toBe(expected);
    }
  });

  it('rejects a call whose argument cannot be encoded, and nothing else', async () => {
    const { channel, connection } = setup(transports[0]![1]);
    await expect(channel.invokeMethod('toast', 10n)).rejects.toBeInstanceOf(TypeError);
    expect(connection.pendingCount).toBe(0);
  });

  it('reports a transport that throws as a failed call', async () => {
    const win = bareWindow();
    win.webkit = {
      messageHandlers: {
        hybrid: {
          postMessage: () => {
            throw new Error('gone');
          },
        },
      },
    };
    const connection = new HostConnection(win);
    const channel = new MethodChannel('c', () => connection);
    await expect(channel.invokeMethod('toast', 'x')).rejects.toBeInstanceOf(PlatformException);
    expect(connection.pendingCount).toBe(0);
  });
});
