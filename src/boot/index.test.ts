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
  // The page's code comes by import(): on a loaded machine (the whole suite) past waitFor's 1 s.
  await waitFor(() => expect(document.querySelector('h1')?.textContent).toBe('意见反馈'), {
    timeout: 15_000,
  });
}, 20_000);
