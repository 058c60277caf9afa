type IdleWindow = Window & {
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
};

/**
 * Runs `run` once the frame drawn next has been painted and the page is idle (right after that
 * frame where there are no idle callbacks), unless the returned function is called first.
 */
export function afterPaintWhenIdle(run: () => void): () => void {
  let live = true;
  const once = () => {
    if (live) run();
  };
  const w: IdleWindow = window;
  requestAnimationFrame(() => {
    // Asked for from a frame callback, either runs once that frame has been painted.
    if (w.requestIdleCallback) w.requestIdleCallback(once, { timeout: 500 });
    else setTimeout(once, 0);
  });
  return () => {
    live = false;
  };
}
