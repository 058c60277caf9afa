import { useLayoutEffect, useState } from 'preact/hooks';

/** A page's state: made once when the page opens, disposed when it closes. */
export function usePageState<S extends { dispose(): void }>(create: () => S): S {
  const [state] = useState(create);
  // A layout effect runs in the commit itself, so its cleanup is there however soon the page
  // closes; an effect waits for a paint, and a page closed before one was never disposed.
  useLayoutEffect(() => () => state.dispose(), [state]);
  return state;
}
