/**
 * The host's transport, found alike by the method channel, the package's loader and the host
 * conformance page: the first of
 * 1. the iOS script handler, `window.webkit.messageHandlers.hybrid`;
 * 2. the Android bridge object, `window.hybridBridge` (which may also deliver replies to its
 *    `onmessage`);
 * 3. in dev builds only, the parent window: the dev host, which shows each page in a frame.
 * Imports nothing heavy: the loader bundles it and runs before any other script.
 */
import { readMember } from './read_member';

export type TransportKind = 'ios' | 'android' | 'parent';

export interface Transport {
  readonly kind: TransportKind;
  /** Sends one message text. */
  readonly post: (text: string) => void;
  /** The Android bridge object, whose `onmessage` may bring the replies. */
  readonly bridge?: object;
}

function poster(target: unknown): ((text: string) => void) | null {
  const post = readMember(target, 'postMessage');
  if (typeof post !== 'function') return null;
  return (text) => {
    (post as (this: unknown, text: string) => void).call(target, text);
  };
}

/** The transport of `win`, or null when it has none. */
export function findTransport(win: object): Transport | null {
  const handler = readMember(readMember(readMember(win, 'webkit'), 'messageHandlers'), 'hybrid');
  const ios = poster(handler);
  if (ios) return { kind: 'ios', post: ios };
  const bridge = readMember(win, 'hybridBridge');
  const android = poster(bridge);
  if (android) return { kind: 'android', post: android, bridge: bridge as object };
  if (import.meta.env.DEV) {
    const parent = readMember(win, 'parent');
    const post = readMember(parent, 'postMessage');
    if (parent && parent !== win && typeof post === 'function') {
      const origin = String(readMember(readMember(win, 'location'), 'origin'));
      return {
        kind: 'parent',
        post: (text) => {
          (post as (this: unknown, m: string, o: string) => void).call(parent, text, origin);
        },
      };
    }
  }
  return null;
}
