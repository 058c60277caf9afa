/**
 * `window.hybrid`, the one global through which a native host reaches the page:
 * - `receive(reply)`: one reply to a call of the page (the method channel takes it);
 * - `openPage({ url, arguments, uniqueId })`: opens a page in a pre-warmed WebView (the page
 *   container takes it); answers whether a page opened. One made before the container listens
 *   waits for it, and answers whether its URL names a page (`acceptPages`);
 * - `scrollToTop()`: the status-bar tap, passed on by an iOS host: the list on screen scrolls
 *   to its top; answers whether one did;
 * - `version`: `{ module, protocol }`, the package version and the protocol version.
 * The channel and the container register here; nothing else touches `window.hybrid`.
 */
import { version as packageVersion } from '../../package.json';
import { kProtocolVersion } from './protocol_version';

export { kProtocolVersion };

/** Version of this module, as in its package.json. */
export const kModuleVersion: string = packageVersion;

export interface HybridVersion {
  readonly module: string;
  readonly protocol: number;
}

type Receiver = (reply: unknown) => void;
type Opener = (request: unknown) => boolean;

/**
 * The loader's hand-over (src/loader.ts, `EarlyHybrid`): the package's inline loader makes
 * `window.hybrid` before any script and keeps the opens made before the core listens.
 */
interface EarlyHybrid {
  opens: unknown[];
  open?: (request: unknown) => boolean;
  receive?: (reply: unknown) => void;
}

function isEarlyHybrid(value: unknown): value is EarlyHybrid {
  return typeof value === 'object' && value !== null && Array.isArray((value as EarlyHybrid).opens);
}

function urlOf(request: unknown): unknown {
  try {
    return (request as { url?: unknown }).url;
  } catch {
    return undefined;
  }
}

/** The registry behind one window's `window.hybrid`. */
export class WindowHybrid {
  private receiver: Receiver | null = null;
  private opener: Opener | null = null;
  private toTop: (() => boolean) | null = null;
  /** Opens made before the container listened, oldest first. */
  private waiting: unknown[] = [];
  private pageNames: ReadonlySet<string> = new Set();

  constructor(win: object) {
    const api = {
      receive: (reply: unknown): void => {
        try {
          this.receiver?.(reply);
        } catch {
          // Nothing a host sends may throw back into the host's script.
        }
      },
      openPage: (request: unknown): boolean => {
        try {
          if (this.opener) return this.opener(request) === true;
          // Not listening yet (the document is still arriving): kept for the container.
          const url = urlOf(request);
          if (typeof url !== 'string' || !this.pageNames.has(url)) return false;
          this.waiting.push(request);
          return true;
        } catch {
          return false;
        }
      },
      scrollToTop: (): boolean => {
        try {
          return this.toTop?.() === true;
        } catch {
          return false;
        }
      },
      version: Object.freeze<HybridVersion>({ module: kModuleVersion, protocol: kProtocolVersion }),
    };
    try {
      const target = win as { hybrid?: unknown; __ucHybrid?: unknown };
      const early = target.__ucHybrid;
      const existing = target.hybrid;
      if (isEarlyHybrid(early)) {
        // The loader's window.hybrid stays, the same functions a host may hold; its calls come
        // here from now on.
        this.waiting = early.opens.splice(0);
        early.open = api.openPage;
        early.receive = api.receive;
        if (typeof existing === 'object' && existing !== null) {
          Object.assign(existing, { version: api.version, scrollToTop: api.scrollToTop });
        }
      } else if (typeof existing === 'object' && existing !== null && !Array.isArray(existing)) {
        // A host may have put its own members on window.hybrid before the page loaded.
        Object.assign(existing, api);
      } else {
        target.hybrid = api;
      }
    } catch {
      // A host that froze window.hybrid answers through the Android bridge or message events.
    }
  }

  /** The page URLs an open made before the container listens may name. */
  acceptPages(urls: Iterable<string>): void {
    this.pageNames = new Set(urls);
  }

  /** Takes the host's replies; returns the function that lets go of them. */
  onReceive(receiver: Receiver): () => void {
    this.receiver = receiver;
    return () => {
      if (this.receiver === receiver) this.receiver = null;
    };
  }

  /** Takes the host's status-bar taps (`scrollToTop`). */
  onScrollToTop(handler: () => boolean): void {
    this.toTop = handler;
  }

  /**
   * Takes the host's open requests, those made before first (oldest first); returns the
   * function that lets go of them.
   */
  onOpenPage(opener: Opener): () => void {
    this.opener = opener;
    for (const request of this.waiting.splice(0)) {
      try {
        opener(request);
      } catch {
        // One bad request does not keep the others from opening.
      }
    }
    return () => {
      if (this.opener === opener) this.opener = null;
    };
  }
}

const registries = new WeakMap<object, WindowHybrid>();

/** The registry of `win`, installing `win.hybrid` on first use. */
export function windowHybrid(win: object = window): WindowHybrid {
  let registry = registries.get(win);
  if (!registry) {
    registry = new WindowHybrid(win);
    registries.set(win, registry);
  }
  return registry;
}
