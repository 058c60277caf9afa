/**
 * The named method channel to the native host (protocol version 1).
 *
 * Page to host: one JSON text per call, posted to the first transport that exists
 * (`transport.ts`): the iOS script handler, the Android bridge object, or in dev builds the parent
 * window (the dev host).
 * Host to page: one reply per call, through `window.hybrid.receive`, the Android bridge's
 * `onmessage`, or in dev builds a `message` event from the parent window of our own origin.
 * Nothing the host sends can throw out of here: unknown, repeated and malformed replies are dropped.
 * A reply given as an object reads exactly as the same reply given as JSON text: own data only.
 * Maps and lists of a reply given as JSON text go back to the host as it wrote them (key order,
 * every digit): `host_json.ts`.
 * A call that has no reply within `kCallTimeoutMs` fails with the code "TIMEOUT".
 */
import { encodeHostJson, parseHostJson } from './host_json';
import { ownMember, plainHostValue } from './host_value';
import { randomIdStart } from './random_id';
import { readMember } from './read_member';
import { textForm } from './text_form';
import { findTransport } from './transport';
import { kProtocolVersion, windowHybrid } from './window_hybrid';

/** How long a call waits for its reply before it fails with the code "TIMEOUT". */
export const kCallTimeoutMs = 30_000;

/** BroadcastChannel on which a page with no host tells a dev host of the same origin. */
export const kDevHostChannel = 'user-center-devhost';

/** A map from text keys to host values, as it crosses the channel. */
export type HostMap = { readonly [key: string]: unknown };

export function isHostMap(value: unknown): value is HostMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The host answered with an error envelope. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message: string | null,
    readonly details: unknown = null,
  ) {
    super(message ?? '');
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${textForm(this.details)})`;
  }
}

/** No host implements the channel or the method. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

type Pending = {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  timer: ReturnType<typeof setTimeout>;
};
type Send = (text: string) => void;

/** The parts of a window that the connection touches; tests hand in fakes. */
export interface HostWindowLike {
  parent: unknown;
  location: { origin: string; href?: string };
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  [key: string]: unknown;
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return 'unknown error';
  }
}

const noHostReported = new WeakSet<object>();

// Dev builds only, once per page: the console says why every call fails, and a dev host open in
// another tab of the same origin logs it, so an empty page is not taken for a network error.
function reportNoHost(win: HostWindowLike, method: string): void {
  if (noHostReported.has(win)) return;
  noHostReported.add(win);
  const reason =
    'this page found none of window.webkit.messageHandlers.hybrid (iOS), window.hybridBridge ' +
    `(Android) or a parent window, so every host call fails (the first: ${method}). Open it ` +
    'from a native host, or run `npm start` and use the dev host.';
  try {
    console.warn(`no native host: ${reason}`);
    const Channel = win.BroadcastChannel as typeof BroadcastChannel | undefined;
    if (typeof Channel !== 'function') return;
    const channel = new Channel(kDevHostChannel);
    channel.postMessage({ kind: 'no-host', url: String(win.location.href ?? ''), reason });
    channel.close();
  } catch {
    // Diagnostics only.
  }
}

// Dev builds only: the dev host posts its replies to the frame. Taken only from the parent
// window and from our own origin, as any other page could post to us.
function listenToParent(win: HostWindowLike, receive: (reply: unknown) => void): void {
  win.addEventListener('message', (event) => {
    try {
      const parent = win.parent;
      if (parent === win || event.source !== parent) return;
      if (event.origin !== win.location.origin) return;
      receive(event.data);
    } catch {
      // A hostile event must not break the page.
    }
  });
}

/** One page's connection to its host: the outgoing ids and the calls awaiting a reply. */
export class HostConnection {
  private readonly pending = new Map<number, Pending>();
  private nextId: number;
  private androidBridge: unknown = undefined;

  constructor(private readonly win: HostWindowLike) {
    this.nextId = randomIdStart();
    // The dev host's replies; a shipped page has no parent-window transport, nor this listener.
    if (import.meta.env.DEV) listenToParent(win, (reply) => this.receive(reply));
    windowHybrid(win).onReceive((reply) => this.receive(reply));
  }

  /** Sends one call and returns its pending answer. */
  call(channel: string, method: string, args: unknown): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      const send = this.findTransport();
      if (!send) {
        if (import.meta.env.DEV) reportNoHost(this.win, method);
        reject(
          new MissingPluginException(
            `No implementation found for method ${method} on channel ${channel}`,
          ),
        );
        return;
      }
      const id = this.nextId++;
      let text: string;
      try {
        text = encodeHostJson({ v: kProtocolVersion, channel, id, method, args: args ?? null });
      } catch (e) {
        reject(new TypeError(`Argument of ${method} cannot be sent: ${textOf(e)}`));
        return;
      }
      const timer = setTimeout(() => {
        if (!this.pending.delete(id)) return;
        reject(
          new PlatformException('TIMEOUT', `No reply to ${method} within ${kCallTimeoutMs} ms`),
        );
      }, kCallTimeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      try {
        send(text);
      } catch (e) {
        this.take(id);
        reject(new PlatformException('CHANNEL_ERROR', `Sending ${method} failed: ${textOf(e)}`));
      }
    });
  }

  /** Takes one reply from the host, as JSON text or an object. Never throws. */
  receive(reply: unknown): void {
    try {
      if (typeof reply === 'string') {
        this.settle(parseHostJson(reply));
        return;
      }
      const plain = plainHostValue(reply);
      if (plain.ok) {
        this.settle(plain.value);
        return;
      }
      // Too deep or too large to read: the call it names fails now rather than at its timeout.
      const id = ownMember(reply, 'id');
      if (ownMember(reply, 'v') !== kProtocolVersion || typeof id !== 'number') return;
      this.take(id)?.reject(
        new PlatformException('MALFORMED_REPLY', `Reply cannot be read: ${plain.reason}`),
      );
    } catch {
      // Malformed reply: dropped.
    }
  }

  /** Number of calls still awaiting a reply. */
  get pendingCount(): number {
    return this.pending.size;
  }

  private take(id: number): Pending | undefined {
    const entry = this.pending.get(id);
    if (!entry) return undefined;
    this.pending.delete(id);
    clearTimeout(entry.timer);
    return entry;
  }

  private settle(reply: unknown): void {
    if (!isHostMap(reply) || reply.v !== kProtocolVersion) return;
    const id = reply.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) return;
    if (!this.pending.has(id)) return;
    if (reply.ok === true) {
      this.take(id)!.resolve(reply.result ?? null);
      return;
    }
    if (reply.ok !== false) return;
    const error = reply.error;
    if (!isHostMap(error) || typeof error.code !== 'string') return;
    const message = typeof error.message === 'string' ? error.message : null;
    const entry = this.take(id)!;
    if (error.code === 'NOT_IMPLEMENTED') {
      entry.reject(new MissingPluginException(message ?? 'Not implemented by the host'));
    } else {
      entry.reject(new PlatformException(error.code, message, error.details ?? null));
    }
  }

  private findTransport(): Send | null {
    const transport = findTransport(this.win);
    if (transport?.bridge) this.listenToBridge(transport.bridge);
    return transport ? transport.post : null;
  }

  private listenToBridge(bridge: unknown): void {
    if (this.androidBridge === bridge) return;
    this.androidBridge = bridge;
    try {
      (bridge as { onmessage: unknown }).onmessage = (event: unknown) => {
        this.receive(readMember(event, 'data'));
      };
    } catch {
      // A bridge that refuses listeners answers through window.hybrid.receive instead.
    }
  }
}

let defaultConnection: HostConnection | null = null;

/** The connection of this page, made on first use. */
export function hostConnection(): HostConnection {
  defaultConnection ??= new HostConnection(window as unknown as HostWindowLike);
  return defaultConnection;
}

/** A named channel: a method name and one argument per call; the answer is one host value. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly connection: () => HostConnection = hostConnection,
  ) {}

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return this.connection().call(this.name, method, args ?? null);
  }

  /** For methods whose answer is a map: anything but a map or nothing fails with a TypeError. */
  async invokeMapMethod(method: string, args?: unknown): Promise<HostMap | null> {
    const result = await this.invokeMethod(method, args);
    if (result === null || result === undefined) return null;
    if (isHostMap(result)) return result;
    throw new TypeError(
      `${method} answered ${Array.isArray(result) ? 'a list' : typeof result}, not a map`,
    );
  }
}
