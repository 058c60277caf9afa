import { batch, signal } from '@preact/signals';
import {
  answerCall,
  methodHandlers,
  type Answer,
  type HostUi,
  type MethodHandler,
} from './methods';
import {
  errorReply,
  isRecord,
  kClosePage,
  kContainerChannel,
  kMethodChannel,
  kModulePages,
  kNoHostChannel,
  kNotImplemented,
  modulePageTitle,
  okReply,
  parseCall,
  type CallEnvelope,
} from './protocol';

export type Platform = 'ios' | 'android';

export interface NativePage {
  readonly id: string;
  readonly kind: 'web' | 'jump';
  readonly title: string;
  /** Module page URL, or a dev page path. */
  readonly url: string;
  readonly args: unknown;
  /** Load the WebView without a page, as a pre-warmed one, and open the page later. */
  readonly prewarm: boolean;
  /** For a pre-warmed WebView: open `url` through window.hybrid.openPage once it has loaded. */
  readonly openOnLoad: boolean;
  readonly platform: Platform;
  /** The app's theme is dark: the page is launched in the dark look. */
  readonly dark?: boolean;
  readonly jump?: unknown;
}

export interface LogEntry {
  readonly n: number;
  readonly time: number;
  readonly pageId: string;
  readonly kind: 'call' | 'reply' | 'error' | 'drop' | 'host';
  readonly method: string;
  readonly detail: string;
  /** Parsed call arguments, for tests. */
  readonly args?: unknown;
}

export interface Toast {
  readonly id: number;
  readonly text: string;
}

function compact(value: unknown): string {
  try {
    return value === undefined ? '' : JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** The simulated native app: page stack, native UI and the answers to every call. */
export class DevHost implements HostUi {
  readonly platform = signal<Platform>('ios');
  readonly prewarm = signal(false);
  /** A dark app: pages opened from now on get the dark look. */
  readonly dark = signal(false);
  readonly latency = signal(400);
  readonly faults = signal<Readonly<Record<string, string>>>({});
  readonly pages = signal<readonly NativePage[]>([]);
  readonly toasts = signal<readonly Toast[]>([]);
  readonly progress = signal(false);
  readonly commentBox = signal<{ payload: unknown; pageId: string } | null>(null);
  readonly log = signal<readonly LogEntry[]>([]);

  private readonly frames = new Map<string, HTMLIFrameElement>();
  private seq = 0;
  private logSeq = 0;
  readonly handlers: readonly MethodHandler[] = methodHandlers;

  constructor(private readonly win: Window) {
    win.addEventListener('message', (event) => this.onMessage(event));
    // A module page opened outside any host (another tab, same origin) reports why it is empty.
    if (typeof BroadcastChannel === 'function') {
      new BroadcastChannel(kNoHostChannel).onmessage = (event: MessageEvent<unknown>) => {
        const data = event.data;
        if (!isRecord(data) || data.kind !== 'no-host') return;
        this.note('-', 'error', 'no host', `${String(data.url)}: ${String(data.reason)}`);
      };
    }
  }

  /** Settings from the dev host's own query: platform, dark, latency, prewarm, fault.<method>. */
  configure(search: string): void {
    const q = new URLSearchParams(search);
    const platform = q.get('platform');
    if (platform === 'ios' || platform === 'android') this.platform.value = platform;
    const latency = q.get('latency');
    if (latency !== null && /^\d+$/.test(latency)) this.latency.value = Number(latency);
    if (q.get('prewarm') === '1') this.prewarm.value = true;
    if (q.get('dark') === '1') this.dark.value = true;
    const faults: Record<string, string> = {};
    q.forEach((value, key) => {
      if (key.startsWith('fault.')) faults[key.slice(6)] = value;
    });
    this.faults.value = faults;
  }

  setFault(method: string, fault: string): void {
    this.faults.value = { ...this.faults.value, [method]: fault };
  }

  /** Opens a module page (or a dev page) in a new native page; returns its unique id. */
  open(url: string, args: unknown = null, title?: string): string {
    const id = `page-${++this.seq}-${Math.random().toString(36).slice(2, 8)}`;
    const page: NativePage = {
      id,
      kind: 'web',
      title: title ?? modulePageTitle(url) ?? url,
      url,
      args,
      prewarm: this.prewarm.value && modulePageTitle(url) !== undefined,
      openOnLoad: this.prewarm.value,
      platform: this.platform.value,
      dark: this.dark.value,
    };
    this.pages.value = [...this.pages.value, page];
    this.note(id, 'host', 'open', `${url} ${compact(args)}`);
    return id;
  }

  /** Opens a pre-warmed WebView that shows only the start page until `openPageIn`. */
  openWebView(title = 'WebView'): string {
    const id = `page-${++this.seq}-${Math.random().toString(36).slice(2, 8)}`;
    const page: NativePage = {
      id,
      kind: 'web',
      title,
      url: kModulePages.feedback.url,
      args: null,
      prewarm: true,
      openOnLoad: false,
      platform: this.platform.value,
      dark: this.dark.value,
    };
    this.pages.value = [...this.pages.value, page];
    this.note(id, 'host', 'open', 'pre-warmed WebView');
    return id;
  }

  /** Opens a module page in a loaded WebView, the way a native host evaluates script in it. */
  openPageIn(pageId: string, url: string, args: unknown = null): boolean {
    const frame = this.frames.get(pageId);
    const hybrid = (
      frame?.contentWindow as { hybrid?: { openPage?: (r: unknown) => unknown } } | null
    )?.hybrid;
    if (typeof hybrid?.openPage !== 'function') return false;
    hybrid.openPage({ url, arguments: args, uniqueId: pageId });
    this.note(pageId, 'host', 'openPage', url);
    return true;
  }

  /**
   * The iOS status-bar tap, passed on to the top native page's WebView as a native host does
   * from `scrollViewShouldScrollToTop`: its shown list scrolls to the top.
   */
  statusBarTap(): boolean {
    const top = this.pages.value[this.pages.value.length - 1];
    const frame = top ? this.frames.get(top.id) : undefined;
    const hybrid = (frame?.contentWindow as { hybrid?: { scrollToTop?: () => unknown } } | null)
      ?.hybrid;
    if (!top || typeof hybrid?.scrollToTop !== 'function') return false;
    const scrolled = hybrid.scrollToTop() === true;
    this.note(top.id, 'host', 'scrollToTop', scrolled ? 'scrolled' : 'no list');
    return scrolled;
  }

  /**
   * Test hook: when it returns a list for a call, those raw messages are posted back instead of
   * the normal answer (duplicates, malformed replies, other ids).
   */
  intercept: ((call: CallEnvelope, pageId: string) => unknown[] | undefined) | null = null;

  /** The address the native page's WebView loads. */
  frameSrc(page: NativePage): string {
    if (modulePageTitle(page.url) === undefined) {
      const join = page.url.includes('?') ? '&' : '?';
      return `../${page.url}${join}uniqueId=${encodeURIComponent(page.id)}`;
    }
    const q = new URLSearchParams();
    if (!page.prewarm) q.set('url', page.url);
    q.set('uniqueId', page.id);
    q.set('platform', page.platform);
    // Stands in for the app's theme, which a browser cannot give one frame (dev builds only).
    if (page.dark) q.set('colorScheme', 'dark');
    if (!page.prewarm && page.args !== null) q.set('arguments', JSON.stringify(page.args));
    return `../index.html?${q.toString()}`;
  }

  attachFrame(pageId: string, frame: HTMLIFrameElement | null): void {
    if (frame) this.frames.set(pageId, frame);
    else this.frames.delete(pageId);
  }

  /** A pre-warmed WebView has loaded: open its page the way a native host would. */
  frameLoaded(page: NativePage): void {
    // System keys work with the focus inside the page too: its key events stay in its frame.
    try {
      this.frames
        .get(page.id)
        ?.contentWindow?.addEventListener('keydown', (e) => this.systemKey(e));
    } catch {
      // a frame of another origin: its keys stay its own
    }
    if (page.prewarm && page.openOnLoad) this.openPageIn(page.id, page.url, page.args);
  }

  /**
   * The phone's system keys, for any look: Escape closes the host's comment box, Alt+← is system
   * back (as the WebKit host's), so pages without a back button of their own can be left.
   */
  systemKey(e: KeyboardEvent): void {
    if (e.key === 'Escape' && this.commentBox.value) {
      e.preventDefault();
      this.commentBox.value = null;
    } else if (e.key === 'ArrowLeft' && e.altKey) {
      e.preventDefault();
      this.back();
    }
  }

  /** System back: pops the topmost native page. */
  back(): void {
    const top = this.pages.value[this.pages.value.length - 1];
    if (top) this.closeNative(top.id, 'back');
  }

  closeNative(id: string, why: string): void {
    if (!this.pages.value.some((p) => p.id === id)) return;
    batch(() => {
      this.pages.value = this.pages.value.filter((p) => p.id !== id);
      if (this.commentBox.value?.pageId === id) this.commentBox.value = null;
    });
    this.frames.delete(id);
    this.note(id, 'host', 'close', why);
  }

  toast(text: string): void {
    const id = ++this.seq;
    this.toasts.value = [...this.toasts.value, { id, text }];
    setTimeout(() => {
      this.toasts.value = this.toasts.value.filter((t) => t.id !== id);
    }, 2000);
  }

  setProgress(show: boolean): void {
    this.progress.value = show;
  }

  openCommentBox(payload: unknown, pageId: string): void {
    const page = this.pages.value.find((p) => p.id === pageId);
    if (page && isDevPage(page)) {
      // A dev page (the conformance page) only checks that the call is answered: a sheet over
      // its results would hide them.
      this.toast('评论框（自检调用，未打开）');
      this.note(pageId, 'host', 'commentBox', `${compact(payload)} (dev page: not opened)`);
      return;
    }
    this.commentBox.value = { payload, pageId };
  }

  jump(target: unknown, pageId: string): void {
    if (!isRecord(target)) {
      // A jump to nothing moves nowhere.
      this.note(pageId, 'host', 'jump', `${compact(target)} (nowhere)`);
      return;
    }
    const id = `jump-${++this.seq}`;
    const page: NativePage = {
      id,
      kind: 'jump',
      title: '原生页面',
      url: '',
      args: null,
      prewarm: false,
      openOnLoad: false,
      platform: this.platform.value,
      jump: target,
    };
    this.pages.value = [...this.pages.value, page];
    this.note(pageId, 'host', 'jump', compact(target));
  }

  clearLog(): void {
    this.log.value = [];
  }

  /** Calls received so far, optionally of one method: for tests and the log. */
  calls(method?: string): { method: string; args: unknown; pageId: string }[] {
    return this.log.value
      .filter((e) => e.kind === 'call' && (method === undefined || e.method === method))
      .map((e) => ({ method: e.method, args: e.args, pageId: e.pageId }));
  }

  private onMessage(event: MessageEvent): void {
    if (event.origin !== this.win.location.origin) return;
    let pageId: string | null = null;
    for (const [id, frame] of this.frames) {
      if (frame.contentWindow === event.source) pageId = id;
    }
    if (pageId === null) return;
    const call = parseCall(event.data);
    if (!call) {
      this.note(pageId, 'drop', '?', compact(event.data));
      return;
    }
    this.note(
      pageId,
      'call',
      call.method,
      `${call.channel} #${call.id} ${compact(call.args)}`,
      call.args,
    );
    const source = event.source as Window;
    const raw = this.intercept?.(call, pageId);
    if (raw) {
      for (const message of raw) source.postMessage(message, this.win.location.origin);
      return;
    }
    if (call.channel === kContainerChannel) {
      this.send(source, okReply(call.id, null), pageId, call.method);
      if (call.method === kClosePage) {
        const args = call.args as { uniqueId?: unknown } | null;
        const target = typeof args?.uniqueId === 'string' ? args.uniqueId : pageId;
        this.closeNative(target, kClosePage);
      }
      return;
    }
    const handler = this.handlers.find((h) => h.method === call.method);
    if (call.channel !== kMethodChannel || !handler) {
      this.send(
        source,
        errorReply(call.id, kNotImplemented, `${call.method} is not implemented`),
        pageId,
        call.method,
      );
      return;
    }
    const fault = this.faults.value[handler.method] ?? 'normal';
    const id = pageId;
    const run = () => {
      let answer: Answer;
      try {
        answer = answerCall(handler, call.args, fault, this, id);
      } catch (e) {
        answer = { kind: 'error', code: 'HOST_ERROR', message: String(e) };
      }
      if (answer.kind === 'silent') return;
      const reply =
        answer.kind === 'raw'
          ? answer.reply(call.id)
          : answer.kind === 'result'
            ? okReply(call.id, answer.result)
            : errorReply(call.id, answer.code, answer.message, answer.details ?? null);
      const times = answer.kind === 'result' ? (answer.times ?? 1) : 1;
      // The WebView may be gone by now; its notifications still took effect.
      setTimeout(() => {
        for (let i = 0; i < times && this.frames.has(id); i++)
          this.send(source, reply, id, call.method);
      }, 0);
    };
    // Notifications act at once, as a native host's would; data answers take the latency.
    if (!handler.data) run();
    else
      setTimeout(() => {
        if (this.frames.has(id)) run();
      }, this.latency.value);
  }

  private send(target: Window, reply: unknown, pageId: string, method: string): void {
    const text = JSON.stringify(reply);
    const ok = isRecord(reply) && reply.ok === true;
    try {
      target.postMessage(text, this.win.location.origin);
    } catch {
      return;
    }
    this.note(pageId, ok ? 'reply' : 'error', method, text);
  }

  private note(
    pageId: string,
    kind: LogEntry['kind'],
    method: string,
    detail: string,
    args?: unknown,
  ): void {
    const entry: LogEntry = {
      n: ++this.logSeq,
      time: Date.now(),
      pageId,
      kind,
      method,
      detail,
      args,
    };
    const log = this.log.value;
    this.log.value = log.length >= 1000 ? [...log.slice(-999), entry] : [...log, entry];
  }
}

/** A page of the dev host's own (galleries, list demo, conformance page), not a module page. */
export function isDevPage(page: NativePage): boolean {
  return page.kind !== 'jump' && modulePageTitle(page.url) === undefined && !page.prewarm;
}
