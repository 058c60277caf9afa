/** A fake native host on the iOS transport, for component and page tests. */
export interface SentCall {
  v: number;
  channel: string;
  id: number;
  method: string;
  args: unknown;
}

export interface FakeHost {
  readonly sent: SentCall[];
  calls(method: string): SentCall[];
  /** Answers the oldest unanswered call of the method. */
  answer(method: string, result: unknown): void;
  fail(method: string, code: string, message?: string): void;
  uninstall(): void;
}

export function installFakeHost(): FakeHost {
  const sent: SentCall[] = [];
  const answered = new Set<number>();
  const w = window as unknown as { webkit?: unknown; hybrid?: { receive(r: unknown): void } };
  w.webkit = {
    messageHandlers: {
      hybrid: { postMessage: (t: string) => sent.push(JSON.parse(t) as SentCall) },
    },
  };
  const next = (method: string) => {
    const call = sent.find((c) => c.method === method && !answered.has(c.id));
    if (!call) throw new Error(`no unanswered ${method} call`);
    answered.add(call.id);
    return call;
  };
  return {
    sent,
    calls: (method) => sent.filter((c) => c.method === method),
    answer(method, result) {
      w.hybrid!.receive({ v: 1, id: next(method).id, ok: true, result });
    },
    fail(method, code, message = '') {
      w.hybrid!.receive({
        v: 1,
        id: next(method).id,
        ok: false,
        error: { code, message, details: null },
      });
    },
    uninstall() {
      delete w.webkit;
    },
  };
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
