import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';

/** A call as the dev host logs it. */
export type DevHostCall = { method: string; args: unknown; pageId: string };

/**
 * The dev host in a test's page (the `devhost` fixture, e2e/fixtures.ts): loads it, opens module
 * pages in its native pages and reads what it was asked. Its surface in the page is
 * `window.devhost` (devhost/host.ts).
 */
export class DevHostPage {
  constructor(readonly page: Page) {}

  /** Loads the dev host with settings such as `platform=android&latency=0&fault.toast=error`. */
  async load(query = ''): Promise<void> {
    await this.page.goto(`/devhost/${query ? `?${query}` : ''}`);
    await this.page.waitForFunction(() => typeof window.devhost === 'object');
  }

  /** Opens a module page URL in a new native page; returns its id and the WebView's frame. */
  async open(url: string, args: unknown = null): Promise<{ id: string; frame: FrameLocator }> {
    const id = await this.page.evaluate(([u, a]) => window.devhost.open(u, a), [
      url,
      args,
    ] as const);
    return { id, frame: this.frame(id) };
  }

  /** Opens an empty WebView, as a pre-warmed one; returns its id. */
  openWebView(): Promise<string> {
    return this.page.evaluate(() => window.devhost.openWebView());
  }

  /** The WebView of a native page. */
  frame(id: string): FrameLocator {
    return this.page.frameLocator(`[data-native-page="${id}"] iframe`);
  }

  /** The native page's own element, the WebView's iframe in it. */
  iframe(id: string): Locator {
    return this.page.locator(`[data-native-page="${id}"] iframe`);
  }

  async expectClosed(id: string): Promise<void> {
    await expect(this.page.locator(`[data-native-page="${id}"]`)).toHaveCount(0);
  }

  toast(text: string): Locator {
    return this.page.getByRole('status').filter({ hasText: text });
  }

  /** The calls of `method` (or all) the host has received, in order. */
  calls(method?: string): Promise<DevHostCall[]> {
    return this.page.evaluate((m) => window.devhost.calls(m), method);
  }

  setFault(method: string, fault: string): Promise<void> {
    return this.page.evaluate(([m, f]) => window.devhost.setFault(m, f), [method, fault] as const);
  }

  /** The host's back button: closes the top native page. */
  back(): Promise<void> {
    return this.page.evaluate(() => window.devhost.back());
  }
}

export {
  kFeedbackPageUrl as kFeedbackUrl,
  kMyFavoritesPageUrl as kFavoritesUrl,
  kMyCommentsPageUrl as kCommentsUrl,
} from '../src/native_interaction/page_urls';
