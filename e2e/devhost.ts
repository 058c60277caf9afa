import { expect, type FrameLocator, type Page } from '@playwright/test';

/** The dev host's test surface on `window.devhost` (see devhost/host.ts). */
export interface DevHostApi {
  open(url: string, args?: unknown, title?: string): string;
  openWebView(title?: string): string;
  openPageIn(pageId: string, url: string, args?: unknown): boolean;
  setFault(method: string, fault: string): void;
  calls(method?: string): { method: string; args: unknown; pageId: string }[];
  latency: { value: number };
  platform: { value: 'ios' | 'android' };
  intercept:
    | ((
        call: { id: number; method: string; args: unknown },
        pageId: string,
      ) => unknown[] | undefined)
    | null;
}

declare global {
  interface Window {
    devhost: DevHostApi;
  }
}

/** Loads the dev host with settings such as `platform=android&latency=0&fault.toast=error`. */
export async function openDevHost(page: Page, query = ''): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`/devhost/${query ? `?${query}` : ''}`);
  await page.waitForFunction(() => typeof window.devhost === 'object');
}

/** Opens a module page URL in a new native page; returns its id and the WebView's frame. */
export async function openModulePage(
  page: Page,
  url: string,
  args: unknown = null,
): Promise<{ id: string; frame: FrameLocator }> {
  const id = await page.evaluate(([u, a]) => window.devhost.open(u, a), [url, args] as const);
  return { id, frame: nativeFrame(page, id) };
}

export function nativeFrame(page: Page, id: string): FrameLocator {
  return page.frameLocator(`[data-native-page="${id}"] iframe`);
}

export async function expectNativePageClosed(page: Page, id: string): Promise<void> {
  await expect(page.locator(`[data-native-page="${id}"]`)).toHaveCount(0);
}

export function toast(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

export {
  kFeedbackPageUrl as kFeedbackUrl,
  kMyFavoritesPageUrl as kFavoritesUrl,
  kMyCommentsPageUrl as kCommentsUrl,
} from '../src/native_interaction/page_urls';
