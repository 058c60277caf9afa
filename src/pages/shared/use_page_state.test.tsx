import { render } from 'preact';
import { expect, it, vi } from 'vitest';
import { usePageState } from './use_page_state';

it('a page closed before its first paint still disposes its state', () => {
  // Closed in the same task it opened in (a host that opens and at once closes, or a back tap
  // before the first frame): effects that wait for a paint never run, nor would their cleanup.
  const dispose = vi.fn();
  function Page() {
    usePageState(() => ({ dispose }));
    return null;
  }
  const root = document.createElement('div');
  render(<Page />, root);
  render(null, root);
  expect(dispose).toHaveBeenCalledTimes(1);
});
