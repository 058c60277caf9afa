import { signal, type ReadonlySignal } from '@preact/signals';
import type { ComponentChild, ComponentChildren } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { AppFrame } from './app_frame';
import { isHostMap, MethodChannel } from './method_channel';
import styles from './hybrid_container.module.css';

/** What the container hands to the route factory for one page. */
export interface RouteSettings {
  /** The URL the host opened, or "/". */
  readonly name: string;
  /** The arguments the host sent with the open request, or null. */
  readonly arguments: unknown;
}

/** A plain full-screen page route: opaque, its page kept while covered. */
export class PageRoute {
  readonly fullscreenDialog = false;
  readonly opaque = true;
  readonly maintainState = true;

  constructor(
    readonly settings: RouteSettings,
    private readonly builder: (settings: RouteSettings) => ComponentChild,
  ) {}

  buildPage(): ComponentChild {
    return this.builder(this.settings);
  }
}

export type RouteFactory = (
  settings: RouteSettings,
  uniqueId: string,
) => PageRoute | null | undefined;

/** Wraps the page stack; the default is the standard frame with an empty title. */
export type AppFrameBuilder = (pages: ComponentChildren) => ComponentChild;

export const defaultAppFrame: AppFrameBuilder = (pages) => <AppFrame title="">{pages}</AppFrame>;

export interface OpenPageRequest {
  url: unknown;
  arguments?: unknown;
  uniqueId?: unknown;
}

interface StackEntry {
  readonly key: number;
  readonly uniqueId: string;
  readonly route: PageRoute;
}

/** Random id for pages the host opened without one. */
export function makeUniqueId(): string {
  const bytes = new Uint8Array(16);
  const c = (window as { crypto?: Crypto }).crypto;
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const kContainerChannel = new MethodChannel('hybrid_container');

/** The page stack of one WebView. Framework-free, so its behaviour is testable without a DOM. */
export class HybridContainerController {
  private readonly _stack = signal<readonly StackEntry[]>([]);
  private nextKey = 0;

  constructor(
    private readonly routeFactory: RouteFactory,
    private readonly channel: MethodChannel = kContainerChannel,
  ) {}

  get stack(): ReadonlySignal<readonly StackEntry[]> {
    return this._stack;
  }

  /** Builds the start page. */
  start(initialRoute: string): void {
    this.push({ name: initialRoute, arguments: null }, makeUniqueId());
  }

  /** Opens a page for the host; false when the URL names no page. */
  openPage(request: unknown): boolean {
    if (!isHostMap(request) || typeof request.url !== 'string') return false;
    const uniqueId =
      typeof request.uniqueId === 'string' && request.uniqueId !== ''
        ? request.uniqueId
        : makeUniqueId();
    return this.push({ name: request.url, arguments: request.arguments ?? null }, uniqueId);
  }

  /** Closes the topmost module page and asks the host to close the native page holding it. */
  closeCurrentPage(): void {
    const stack = this._stack.value;
    if (stack.length < 2) return;
    const top = stack[stack.length - 1]!;
    this._stack.value = stack.slice(0, -1);
    this.channel.invokeMethod('closePage', { uniqueId: top.uniqueId }).catch(() => undefined);
  }

  private push(settings: RouteSettings, uniqueId: string): boolean {
    let route: PageRoute | null | undefined;
    try {
      route = this.routeFactory(settings, uniqueId);
    } catch {
      route = null;
    }
    if (!route) return false;
    this._stack.value = [...this._stack.value, { key: this.nextKey++, uniqueId, route }];
    return true;
  }
}

let active: HybridContainerController | null = null;

/** Close-current-page of the container that is showing, if any. */
export function closeCurrentPage(): void {
  active?.closeCurrentPage();
}

/** Reads the launch query: `url`, `uniqueId` and `arguments` (JSON text of a map). */
export function launchRequest(search: string): OpenPageRequest | null {
  const query = new URLSearchParams(search);
  const url = query.get('url');
  if (url === null || url === '') return null;
  let args: unknown = null;
  const text = query.get('arguments');
  if (text !== null && text !== '') {
    try {
      const parsed: unknown = JSON.parse(text);
      args = isHostMap(parsed) ? parsed : null;
    } catch {
      args = null;
    }
  }
  return { url, arguments: args, uniqueId: query.get('uniqueId') ?? undefined };
}

// window.hybrid is shared with the method channel, which puts receive beside openPage.
function installOpenPage(controller: HybridContainerController): Record<string, unknown> | null {
  try {
    const w = window as unknown as { hybrid?: unknown };
    const hybrid = isHostMap(w.hybrid) ? (w.hybrid as Record<string, unknown>) : {};
    hybrid.openPage = (request: unknown) => controller.openPage(request);
    w.hybrid = hybrid;
    return hybrid;
  } catch {
    // A host that froze window.hybrid opens pages by the launch query only.
    return null;
  }
}

export interface HybridContainerProps {
  routeFactory: RouteFactory;
  appFrame?: AppFrameBuilder;
  initialRoute: string;
}

/** The container root: the start page, then the pages the host opens by launch query or later. */
export function HybridContainer({
  routeFactory,
  appFrame = defaultAppFrame,
  initialRoute,
}: HybridContainerProps) {
  const controller = useMemo(() => {
    const c = new HybridContainerController(routeFactory);
    c.start(initialRoute);
    const launch = launchRequest(window.location.search);
    if (launch) c.openPage(launch);
    // At once, not after the first paint: a host may open its page as soon as the WebView has
    // loaded, and a hidden WebView paints late.
    active = c;
    installOpenPage(c);
    return c;
    // Configured once, like a native root.
  }, []);

  useEffect(() => {
    active = controller;
    const hybrid = installOpenPage(controller);
    return () => {
      if (active === controller) active = null;
      if (hybrid) delete hybrid.openPage;
    };
  }, [controller]);

  const stack = controller.stack.value;
  return appFrame(
    stack.map((entry, i) => {
      const covered = i < stack.length - 1;
      return (
        <div
          key={entry.key}
          class={styles.page}
          data-page={entry.route.settings.name}
          aria-hidden={covered ? 'true' : undefined}
          style={covered ? { visibility: 'hidden' } : undefined}
        >
          {entry.route.buildPage()}
        </div>
      );
    }),
  );
}
