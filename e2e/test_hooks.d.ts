import type { HostReply } from '../src/test/hostile_values';

// What the browser tests reach on `window`, typed once. The pages that install a hook declare
// their own: `devhost` (devhost/main.tsx), `demo` (devpages/list-demo.tsx), `selftestReport`
// (hosts/selftest/selftest.ts). The rest are installed by the tests themselves.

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
  version: unknown;
}

/** A transport object a host gives the page: the iOS handler or the Android bridge. */
export interface NativeBridge {
  postMessage(text: string): void;
  onmessage?: (e: { data: unknown }) => void;
}

/** racing.e2e.ts: the first-page calls sent per channel and the answers still on their way. */
export interface Race {
  /** Offset-0 requests per channel, in the order sent: their ids. */
  firstPages: Record<string, number[]>;
  pending: number;
}

/** hostile_host.e2e.ts: one step of the in-page driver. */
export type FuzzAction = 'none' | 'pull' | 'load' | 'tab' | 'retry' | 'type' | 'submit';
export interface FuzzStep {
  actions: { action: FuzzAction; n: number }[];
  replies: HostReply[];
  /** Replies go as JSON text, or as the objects JSON text parses to. */
  asObjects: boolean;
}
export interface FuzzOutcome {
  answers: number;
  steps: number;
  bodies: Record<string, number>;
  problems: string[];
  frames?: number;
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
    /** Delivers one reply the way a native host evaluates script in the WebView. */
    nativeReply(reply: unknown): void;
    webkit?: { messageHandlers: { hybrid: NativeBridge } };
    hybridBridge?: NativeBridge;

    // Installed by single suites.
    race: Race;
    fuzz: { run(steps: FuzzStep[]): Promise<FuzzOutcome> };
    /** The list content's transform at every frame (list_control.e2e.ts). */
    transforms: string[];
    /** The list content's offset at every frame (list_control.e2e.ts). */
    offsets: number[];
    /** When a WebView's list drew its first frame (comments.e2e.ts). */
    listFrameAt?: number;
    /** The rows in the document when the first of them was painted (favorites.e2e.ts). */
    firstRows?: number;
    /** Content-security-policy violations seen (package.e2e.ts). */
    violations: string[];
    /** Every text the page posted to its host, as posted (package.e2e.ts). */
    posted: string[];
    /** What an openPage as soon as window.hybrid appeared answered (load_faults.e2e.ts). */
    early?: { state: DocumentReadyState; answer: boolean };
    /** Set by a markup payload that ran (src/test/hostile_values.ts). */
    __pwned?: unknown;
    /** Playwright's page clock, once `page.clock.install()` has run. */
    __pwClock?: { controller: { runFor(ms: number): Promise<void> } };
  }
}
