import { useEffect, useState } from 'preact/hooks';

/** A page's state: made once when the page opens, disposed when it closes. */
export function usePageState<S extends { dispose(): void }>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
