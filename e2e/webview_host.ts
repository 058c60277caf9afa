import type { Page } from '@playwright/test';

/** The built offline package, served on the port after the dev server's. */
export const kPackageBase = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 5183) + 1}`;

export type NativeCall = { v: number; channel: string; id: number; method: string; args: unknown };

/** What a test sees of the stand-in host inside the page. */
export interface WebViewHostWindow {
  nativeCalls: NativeCall[];
  /** Answers each call as it comes: a result, or undefined to leave the call unanswered. */
  nativeAnswer: ((call: NativeCall) => unknown) | null;
  /** Delivers one reply the way a native host evaluates script in the WebView. */
  nativeReply(reply: unknown): void;
  hybrid: {
    receive(reply: unknown): void;
    openPage(request: unknown): boolean;
    version: unknown;
  };
  pageErrors: string[];
}

/**
 * A stand-in native host on the iOS transport, installed before the page loads: it records every
 * call and answers through `nativeAnswer` (as JSON text, a task later), and collects uncaught
 * errors and unhandled rejections of the page.
 */
export async function installWebViewHost(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as WebViewHostWindow & Record<string, unknown>;
    w.nativeCalls = [];
    w.nativeAnswer = null;
    w.pageErrors = [];
    window.addEventListener('error', (e) => w.pageErrors.push(String(e.message)));
    window.addEventListener('unhandledrejection', (e) =>
      w.pageErrors.push(`unhandled: ${String(e.reason)}`),
    );
    w.nativeReply = (reply: unknown) => w.hybrid.receive(reply);
    w.webkit = {
      messageHandlers: {
        hybrid: {
          postMessage(text: string) {
            const call = JSON.parse(text) as NativeCall;
            w.nativeCalls.push(call);
            const answer = w.nativeAnswer;
            if (!answer) return;
            const result = answer(call);
            if (result === undefined) return;
            const reply = JSON.stringify({ v: 1, id: call.id, ok: true, result });
            setTimeout(() => w.hybrid.receive(reply));
          },
        },
      },
    };
  });
}

/** Calls so far, optionally of one method. */
export function nativeCalls(page: Page, method?: string): Promise<NativeCall[]> {
  return page.evaluate(
    (m) => (window as unknown as WebViewHostWindow).nativeCalls.filter((c) => !m || c.method === m),
    method,
  );
}

export function pageErrors(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as WebViewHostWindow).pageErrors);
}
