import { waitFor } from '@testing-library/preact';
import { expect, it } from 'vitest';

it('the entry redraws pages in a WebView without queueMicrotask (Chrome 64)', async () => {
  const win = window as unknown as {
    queueMicrotask?: unknown;
    hybrid?: { openPage?: (request: unknown) => boolean };
  };
  delete win.queueMicrotask;
  document.body.innerHTML = '<div id="app"></div>';
  await import('./index');
  // Opening a page after start is a re-render of the container.
  expect(win.hybrid?.openPage?.({ url: 'hybrid://user_center/feedback' })).toBe(true);
  await waitFor(() => expect(document.querySelector('h1')?.textContent).toBe('意见反馈'));
}, 20_000);
