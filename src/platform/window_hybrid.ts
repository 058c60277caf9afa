/**
 * What the channel and the container take of `window.hybrid`, the one global through which a
 * native host reaches the page. `window.hybrid` itself is made before any of the module's code
 * runs, by the early start (`src/boot/early_hybrid.ts`: the package's inline loader, or the dev
 * server's entry), which keeps the opens made before the container listens; it hands them over
 * here, with the hooks below:
 * - `receive(reply)`: one reply to a call of the page (the method channel takes it);
 * - `openPage({ url, arguments, uniqueId })`: opens a page in a pre-warmed WebView (the page
 *   container takes it); answers whether a page opened;
 * - `scrollToTop()`: the status-bar tap, passed on by an iOS host: the list on screen scrolls
 *   to its top; answers whether one did;
 * - `version`: `{ module, protocol }`, the package version and the protocol version.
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

/** The early start's hand-over, `window.__ucHybrid`. */
export interface HybridHandover {
  /** Opens accepted before the container listened, oldest first: the one queue of them. */
  readonly opens: unknown[];
  /** Set while the container listens: where `window.hybrid.openPage` goes. */
  open?: Opener;
  /** Set while the channel listens: where `window.hybrid.receive` goes. */
  receive?: Receiver;
  /** Set once a list can scroll: where `window.hybrid.scrollToTop` goes. */
  scrollToTop?: () => boolean;
}

const kHandoverKey = '__ucHybrid';

function handoverOf(win: object): HybridHandover {
  try {
    const found = (win as Record<string, unknown>)[kHandoverKey];
    const opens = typeof found === 'object' && found !== null && (found as HybridHandover).opens;
    if (Array.isArray(opens)) return found as HybridHandover;
  } catch {
    // none
  }
  // No early start (a window of a test): nothing reaches the hooks.
  return { opens: [] };
}

/** One window's hand-over, as the channel and the container use it. */
export class WindowHybrid {
  constructor(private readonly handover: HybridHandover) {}

  /** Takes the host's replies; returns the function that lets go of them. */
  onReceive(receiver: Receiver): () => void {
    const receive: Receiver = (reply) => {
      try {
        receiver(reply);
      } catch {
        // Nothing a host sends may throw back into the host's script.
      }
    };
    this.handover.receive = receive;
    return () => {
      if (this.handover.receive === receive) delete this.handover.receive;
    };
  }

  /** Takes the host's status-bar taps (`scrollToTop`). */
  onScrollToTop(handler: () => boolean): void {
    this.handover.scrollToTop = handler;
  }

  /**
   * Takes the host's open requests, those made before first (oldest first); returns the
   * function that lets go of them, after which opens wait in the hand-over again.
   */
  onOpenPage(opener: Opener): () => void {
    const open: Opener = (request) => {
      try {
        return opener(request) === true;
      } catch {
        return false;
      }
    };
    this.handover.open = open;
    // One bad request does not keep the others from opening.
    for (const request of this.handover.opens.splice(0)) open(request);
    return () => {
      if (this.handover.open === open) delete this.handover.open;
    };
  }
}

const registries = new WeakMap<object, WindowHybrid>();

/** The hand-over of `win`, taken on first use. */
export function windowHybrid(win: object = window): WindowHybrid {
  let registry = registries.get(win);
  if (!registry) {
    registry = new WindowHybrid(handoverOf(win));
    registries.set(win, registry);
  }
  return registry;
}
