/*
 * Checks the queueMicrotask replacement on plain objects passed in as the window: the order of
 * callbacks, what becomes of one that throws, and that an existing function is kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { installQueueMicrotask } from './compat';

describe('installQueueMicrotask', () => {
  it('gives a WebView without queueMicrotask one that runs callbacks in order, after the task', async () => {
    const win: { queueMicrotask?: (cb: () => void) => void } = {};
    installQueueMicrotask(win);
    const seen: string[] = [];
    win.queueMicrotask!(() => seen.push('a'));
    win.queueMicrotask!(() => seen.push('b'));
    seen.push('sync');
    // Both callbacks were queued before this await, so they run before the test goes on.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual(['sync', 'a', 'b']);
  });

  it('reports a failing callback as an uncaught error and keeps running the others', async () => {
    const reported: (() => void)[] = [];
    // Holds the rethrow instead of running it, so that the test can call it inside an expect and
    // no uncaught error ends the run.
    const timer = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void) => {
      reported.push(fn);
      return 0;
    }) as unknown as typeof setTimeout);
    try {
      const win: { queueMicrotask?: (cb: () => void) => void } = {};
      installQueueMicrotask(win);
      const seen: string[] = [];
      win.queueMicrotask!(() => {
        throw new Error('boom');
      });
      win.queueMicrotask!(() => seen.push('next'));
      await new Promise<void>((resolve) => win.queueMicrotask!(resolve));
      // The report comes from the catch chained to the failed callback, a microtask after the
      // throw, so the queue gets another turn.
      await Promise.resolve();
      expect(seen).toEqual(['next']);
      expect(reported).toHaveLength(1);
      expect(() => reported[0]!()).toThrow('boom');
    } finally {
      timer.mockRestore();
    }
  });

  it('leaves a native queueMicrotask alone', () => {
    const native = () => undefined;
    const win = { queueMicrotask: native };
    installQueueMicrotask(win);
    expect(win.queueMicrotask).toBe(native);
  });
});
