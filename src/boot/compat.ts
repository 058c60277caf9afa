/**
 * Fills in what the oldest WebViews we target lack and the view library relies on. Imported first
 * by the entry, before any view code runs.
 */

type MicrotaskWindow = { queueMicrotask?: (callback: () => void) => void };

/** Chrome 64 has no queueMicrotask, which Preact and signals schedule every re-render with. */
export function installQueueMicrotask(win: MicrotaskWindow): void {
  if (typeof win.queueMicrotask === 'function') return;
  const resolved = Promise.resolve();
  win.queueMicrotask = (callback: () => void) => {
    resolved.then(callback).catch((error: unknown) => {
      // Reported like an uncaught error, as the native one does, without breaking the queue.
      setTimeout(() => {
        throw error;
      });
    });
  };
}

installQueueMicrotask(window);
