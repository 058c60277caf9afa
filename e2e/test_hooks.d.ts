// What the browser tests share on `window`: the module's `window.hybrid` and the stand-in native
// host. The pages that install a hook declare their own: `devhost` (devhost/main.tsx), `demo`
// (devpages/list-demo.tsx), `selftestReport` (hosts/selftest/selftest.ts). A hook that one suite
// installs for itself is typed in that suite, read through `window as typeof window & Hooks`.

/** A call as the stand-in native host (native_host.ts) receives it. */
export interface NativeCall {
  v: number;
  channel: string;
  id: number;
  method: string;
  args: unknown;
}

/** What the module puts on `window.hybrid` for a native host. */
export interface HybridApi {
  receive(reply: unknown): void;
  openPage(request: unknown): boolean;
  scrollToTop(): boolean;
  version: unknown;
}

/** A transport object a host gives the page: the iOS handler or the Android bridge. */
export interface NativeBridge {
  postMessage(text: string): void;
  onmessage?: (e: { data: unknown }) => void;
}

declare global {
  interface Window {
    hybrid: HybridApi;

    // The stand-in native host (native_host.ts).
    /** Every call the page posted, in order. */
    nativeCalls: NativeCall[];
    /**
     * Set by a test to answer calls itself: a result, or undefined to leave the call unanswered
     * (the stand-in's own answers are given while it is null).
     */
    nativeAnswer: ((call: NativeCall) => unknown) | null;
    /** Replies of the stand-in still on their way. */
    nativePending: number;
    /** Sends the held answer to call `id` (a host installed with `hold`); false when none is held. */
    nativeRelease(id: number): boolean;
    /** Delivers one reply the way a native host evaluates script in the WebView. */
    nativeReply(reply: unknown): void;
    webkit?: { messageHandlers: { hybrid: NativeBridge } };
    hybridBridge?: NativeBridge;
  }
}
