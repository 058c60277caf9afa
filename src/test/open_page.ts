import { act, waitFor } from '@testing-library/preact';

/**
 * Opens a page as a host does, through `window.hybrid.openPage`; once opened, waits for its code
 * to draw it and for its effects (its title on the document).
 */
export async function openPage(request: {
  url: string;
  arguments?: unknown;
  uniqueId?: unknown;
}): Promise<boolean> {
  const { hybrid } = window as unknown as { hybrid: { openPage(r: unknown): boolean } };
  let opened = false;
  void act(() => {
    opened = hybrid.openPage(request);
  });
  if (opened) {
    // The first import of a page's code is transformed on the way: seconds on a busy machine.
    await waitFor(
      () => {
        const pages = document.querySelectorAll('[data-page]');
        const page = pages[pages.length - 1];
        const title = page?.querySelector('header h1');
        // The title bar over the loading mark comes first, while the code is due.
        if (!title || title.textContent !== document.title || page!.querySelector('[aria-busy]')) {
          throw new Error('not drawn yet');
        }
      },
      { timeout: 20_000 },
    );
  }
  return opened;
}
