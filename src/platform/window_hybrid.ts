/**
 * `window.hybrid`, the one global through which a native host reaches the page:
 * - `receive(reply)`: one reply to a call of the page (the method channel takes it);
 * - `openPage({ url, arguments, uniqueId })`: opens a page in a pre-warmed WebView (the page
 *   container takes it); answers whether a page opened;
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

/** The registry behind one window's `window.hybrid`. */
export class WindowHybrid {
  private receiver: Receiver | null = null;
  private opener: Opener | null = null;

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
          return this.opener?.(request) === true;
        } catch {
          return false;
        }
      },
      version: Object.freeze<HybridVersion>({ module: kModuleVersion, protocol: kProtocolVersion }),
    };
    try {
      const target = win as { hybrid?: unknown };
      const existing = target.hybrid;
      // A host may have put its own members on window.hybrid before the page loaded.
      if (typeof existing === 'object' && existing !== null && !Array.isArray(existing)) {
        Object.assign(existing, api);
      } else {
        target.hybrid = api;
      }
    } catch {
      // A host that froze window.hybrid answers through the Android bridge or message events.
    }
  }

  /** Takes the host's replies; returns the function that lets go of them. */
  onReceive(receiver: Receiver): () => void {
    this.receiver = receiver;
    return () => {
      if (this.receiver === receiver) this.receiver = null;
    };
  }

  /** Takes the host's open requests; returns the function that lets go of them. */
  onOpenPage(opener: Opener): () => void {
    this.opener = opener;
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
