/**
 * `window.hybrid`, made before any of the module's code runs: by the package's inline loader,
 * and by the entry on the dev server, where no loader runs. Opens made before the container
 * listens wait in the one queue of the hand-over (`window.__ucHybrid`), which the container
 * takes over (`src/platform/window_hybrid.ts`); replies before the channel listens are dropped,
 * as no call awaits them.
 */
import { readMember } from '../platform/read_member';
import type { HybridHandover, HybridVersion } from '../platform/window_hybrid';

export interface EarlyHybridOptions {
  /** The page URLs an open made before the container listens may name. */
  readonly pages: readonly string[];
  readonly version: HybridVersion;
  /** An open was accepted and waits (the loader draws its page meanwhile). */
  readonly onWaiting?: (request: unknown, url: string) => void;
}

export interface EarlyWindow {
  hybrid?: unknown;
  __ucHybrid?: HybridHandover;
}

/** Makes `win.hybrid` and its hand-over; the hand-over already made, when there is one. */
export function installEarlyHybrid(target: object, options: EarlyHybridOptions): HybridHandover {
  const win = target as EarlyWindow;
  const made = win.__ucHybrid;
  if (made) return made;
  const handover: HybridHandover = { opens: [] };
  win.__ucHybrid = handover;
  // A host may have put its own members on window.hybrid before the page loaded.
  let hybrid = readMember(win, 'hybrid') as Record<string, unknown>;
  if (typeof hybrid !== 'object' || !hybrid || Array.isArray(hybrid)) hybrid = {};
  try {
    hybrid.openPage = (request: unknown): boolean => {
      try {
        if (handover.open) return handover.open(request);
        const url = readMember(request, 'url');
        if (typeof url !== 'string' || options.pages.indexOf(url) === -1) return false;
        handover.opens.push(request);
        try {
          if (options.onWaiting) options.onWaiting(request, url);
        } catch {
          // Drawing its page meanwhile is a courtesy: the open waits all the same.
        }
        return true;
      } catch {
        return false;
      }
    };
    hybrid.receive = (reply: unknown): void => {
      try {
        if (handover.receive) handover.receive(reply);
      } catch {
        // Nothing a host sends may throw back into the host's script.
      }
    };
    hybrid.scrollToTop = (): boolean => {
      try {
        return !!handover.scrollToTop && handover.scrollToTop() === true;
      } catch {
        return false;
      }
    };
    hybrid.version = Object.freeze({
      module: options.version.module,
      protocol: options.version.protocol,
    });
    win.hybrid = hybrid;
  } catch {
    // A host that froze window.hybrid answers through the Android bridge or message events.
  }
  return handover;
}
