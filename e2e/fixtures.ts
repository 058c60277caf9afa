import { test as base, type Page } from '@playwright/test';
import { DevHostPage } from './devhost';

export { expect } from '@playwright/test';

interface Fixtures {
  /**
   * Uncaught errors and unhandled rejections of every page of the test's context, frames
   * included (open more pages with `context.newPage()`: `browser.newPage()` is not watched), and
   * the error events no exception stands behind (a ResizeObserver loop), which Playwright does
   * not report. Automatic: a test that leaves any fails in teardown, naming them. A test that
   * provokes one on purpose takes them out of this list (`pageErrors.splice(0)`) and checks them.
   */
  pageErrors: string[];
  /** The dev host in the test's page; `await devhost.load(query)` first. */
  devhost: DevHostPage;
}

export const test = base.extend<Fixtures>({
  pageErrors: [
    async ({ context }, use) => {
      const errors: string[] = [];
      const watch = (page: Page) =>
        page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.stack ?? e.message}`));
      context.pages().forEach(watch);
      context.on('page', watch);
      await context.exposeBinding('__e2eErrorEvent', ({ frame }, message: string) => {
        errors.push(`${frame.url()}: ${message}`);
      });
      await context.addInitScript(() => {
        const report = (window as { __e2eErrorEvent?: (message: string) => void }).__e2eErrorEvent;
        // An error event with an exception is a `pageerror` already.
        window.addEventListener('error', (e) => {
          if (!e.error) report?.(e.message);
        });
      });
      await use(errors);
      if (errors.length) {
        throw new Error(`${errors.length} page error(s):\n${errors.join('\n')}`);
      }
    },
    { auto: true },
  ],
  devhost: async ({ page }, use) => {
    await use(new DevHostPage(page));
  },
});
