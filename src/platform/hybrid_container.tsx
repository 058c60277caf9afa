import { signal, type ReadonlySignal } from '@preact/signals';
import { createContext, type ComponentChild, type ComponentChildren } from 'preact';
import { useContext, useEffect, useMemo } from 'preact/hooks';
import { AppFrame } from './app_frame';
import { ownMember, plainHostValue } from './host_value';
import { isHostMap, MethodChannel } from './method_channel';
import { windowHybrid } from './window_hybrid';
import styles from './hybrid_container.module.css';

/** What the container hands to the route factory for one page. */
export interface RouteSettings {
  /** The URL the host opened, or the start route. */
  readonly name: string;
  /** The arguments the host sent with the open request, or null. */
  readonly arguments: unknown;
}

/** A plain full-screen page route. */
export class PageRoute {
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

/** What a page gets from the container that shows it. */
export interface PageHandle {
  /** The id the host gave the page (or the one made for it). */
  readonly uniqueId: string;
  /**
   * Closes the topmost page and asks the host to close the native page holding it; nothing once
   * this page has closed.
   */
  closeCurrentPage(): void;
  /** Closes this page, whatever is on top of it by now. */
  closeOwnPage(): void;
  /** Tells the host that this page's code cannot be had (`pageFailed`); the page stays. */
  reportLoadFailure(): void;
}

const kNoPage: PageHandle = {
  uniqueId: '',
  closeCurrentPage: () => undefined,
  closeOwnPage: () => undefined,
  reportLoadFailure: () => undefined,
};

const PageContext = createContext<PageHandle>(kNoPage);

/** The handle of the page being built; outside a container, one that does nothing. */
export function usePageHandle(): PageHandle {
  return useContext(PageContext);
}

interface StackEntry {
  readonly key: number;
  readonly uniqueId: string;
  readonly route: PageRoute;
  readonly handle: PageHandle;
}

function makeUniqueId(): string {
  const bytes = new Uint8Array(16);
  const c = (window as { crypto?: Crypto }).crypto;
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The id of an open request: a text as it is, a number as its text form, a random one when the
 * host gave none; null (the request is refused) for anything with no text form.
 */
function uniqueIdOf(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return makeUniqueId();
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

const kContainerChannel = new MethodChannel('hybrid_container');

/** The page stack of one WebView. Framework-free, so its behaviour is testable without a DOM. */
export class HybridContainerController {
  private readonly _stack = signal<readonly StackEntry[]>([]);
  private nextKey = 0;
  private startRoute: string | null = null;

  constructor(
    private readonly routeFactory: RouteFactory,
    private readonly channel: MethodChannel = kContainerChannel,
  ) {}

  get stack(): ReadonlySignal<readonly StackEntry[]> {
    return this._stack;
  }

  /** Builds the start page; it is what a WebView shows before the host opens one. */
  start(initialRoute: string): void {
    this.startRoute = initialRoute;
    this.push({ name: initialRoute, arguments: null }, makeUniqueId());
  }

  /**
   * Opens a page for the host; false when the request names no page the host can open.
   * Arguments that cannot be read (too deep, cyclic, not a map) open the page as if none were
   * given: the page the host named still opens.
   */
  openPage(request: unknown): boolean {
    const url = ownMember(request, 'url');
    if (typeof url !== 'string' || url === this.startRoute) return false;
    const id = uniqueIdOf(ownMember(request, 'uniqueId'));
    // An id names one open page: a second request for it (a double tap in the host) opens nothing.
    if (id === null || this._stack.value.some((e) => e.uniqueId === id)) return false;
    const args = plainHostValue(ownMember(request, 'arguments'));
    return this.push(
      { name: url, arguments: args.ok && isHostMap(args.value) ? args.value : null },
      id,
    );
  }

  /** Closes the topmost module page and asks the host to close the native page holding it. */
  closeCurrentPage(): void {
    const stack = this._stack.value;
    if (stack.length > 1) this.close(stack[stack.length - 1]!);
  }

  private close(entry: StackEntry): void {
    const stack = this._stack.value;
    const at = stack.indexOf(entry);
    // The start page stays, and a page closes once.
    if (at < 1) return;
    this._stack.value = [...stack.slice(0, at), ...stack.slice(at + 1)];
    this.channel.invokeMethod('closePage', { uniqueId: entry.uniqueId }).catch(() => undefined);
  }

  private push(settings: RouteSettings, uniqueId: string): boolean {
    let route: PageRoute | null | undefined;
    try {
      route = this.routeFactory(settings, uniqueId);
    } catch {
      route = null;
    }
    if (!route) return false;
    const handle: PageHandle = {
      uniqueId,
      // A page already closed closes nothing more: a second tap on its back button, landing
      // before the page is gone from the screen, must not close the page below.
      closeCurrentPage: () => {
        if (this._stack.value.includes(entry)) this.closeCurrentPage();
      },
      closeOwnPage: () => this.close(entry),
      reportLoadFailure: () => {
        const args = { uniqueId, url: settings.name };
        this.channel.invokeMethod('pageFailed', args).catch(() => undefined);
      },
    };
    const entry: StackEntry = { key: this.nextKey++, uniqueId, route, handle };
    this._stack.value = [...this._stack.value, entry];
    return true;
  }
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
  const { controller, release } = useMemo(() => {
    const c = new HybridContainerController(routeFactory);
    c.start(initialRoute);
    const launch = launchRequest(window.location.search);
    if (launch) c.openPage(launch);
    // At once, not after the first paint: a host may open its page as soon as the WebView has
    // loaded, and a hidden WebView paints late.
    return { controller: c, release: windowHybrid().onOpenPage((r) => c.openPage(r)) };
    // Configured once, like a native root.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => release, [release]);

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
          <PageContext.Provider value={entry.handle}>
            {entry.route.buildPage()}
          </PageContext.Provider>
        </div>
      );
    }),
  );
}
