import type { ComponentChild } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { usePageHandle } from './platform/hybrid_container';
import { CommonErrorWidget } from './pages/shared/common_pages';
import { PageFrame } from './pages/shared/page_frame';
import { LoadingProgressViewWidget } from './pages/shared/refresh';
import styles from './lazy_page.module.css';

/** Loads one page's code; the build turns each into the page's own scripts. */
export type PageLoader<M> = () => Promise<M>;

const loaded = new Map<PageLoader<unknown>, unknown>();
const loading = new Map<PageLoader<unknown>, Promise<unknown>>();

/**
 * The page's module: at once when it is already here, else once its code has arrived. A failed
 * load is not kept, so the next page opened tries again.
 */
export function loadPage<M>(load: PageLoader<M>): Promise<M> {
  if (loaded.has(load)) return Promise.resolve(loaded.get(load) as M);
  let pending = loading.get(load) as Promise<M> | undefined;
  if (!pending) {
    pending = load().then(
      (module) => {
        loaded.set(load, module);
        loading.delete(load);
        return module;
      },
      (error: unknown) => {
        loading.delete(load);
        throw error;
      },
    );
    loading.set(load, pending);
  }
  return pending;
}

/** The page's module if its code has already run, else undefined. */
export function loadedPage<M>(load: PageLoader<M>): M | undefined {
  return loaded.get(load) as M | undefined;
}

/** A box that fills the page and paints nothing: the start page. */
export function EmptyPage() {
  return <div style={{ width: '100%', height: '100%' }} />;
}

export interface LazyPageProps<M> {
  load: PageLoader<M>;
  build: (module: M) => ComponentChild;
  /** The page's title, for the title bar shown while its code is due or cannot be had. */
  title: string;
}

interface PageShellProps {
  readonly title: string;
  /** The error view's button; null while the code is still due (the loading mark). */
  readonly onRetry: (() => void) | null;
  /** The look, when not the platform's. */
  readonly ios?: boolean;
}

/**
 * The page's frame while its code is due (the loading mark) or failed (the error view). The
 * package's loader draws the same markup before the core runs: the build renders it from here.
 */
function PageShell({ title, onRetry, ios }: PageShellProps) {
  const body = onRetry ? (
    <CommonErrorWidget onRetry={onRetry} />
  ) : (
    <div class={styles.loading} role="progressbar" aria-label="加载中" aria-busy="true">
      <LoadingProgressViewWidget />
    </div>
  );
  return <PageFrame title={title} body={body} ios={ios} />;
}

/**
 * The loader's copy of the shell, in one look and state, over the page until the core runs: the
 * build writes each into index.html as a template; the loader sets its title and buttons.
 */
export function FallbackShell({ ios, failed }: { ios: boolean; failed: boolean }) {
  return (
    <div
      class={`uc-shell ${styles.fallback}`}
      data-look={ios ? 'ios' : 'android'}
      data-state={failed ? 'error' : 'loading'}
    >
      <PageShell title="" onRetry={failed ? () => undefined : null} ios={ios} />
    </div>
  );
}

/**
 * Draws the page from its module, asking for the module's code as soon as the page is built.
 * Meanwhile the page shows its title bar and the loading mark; a page whose code does not load
 * shows the error view, whose button asks again, and the host is told (`pageFailed`).
 */
export function LazyPage<M>({ load, build, title }: LazyPageProps<M>) {
  const [module, setModule] = useState(() => loadedPage(load));
  const [failed, setFailed] = useState(false);
  const handle = usePageHandle();
  const gone = useRef(false);
  // Asked for while rendering, not in an effect: effects run after the first paint, and the code
  // of a page launched by URL is usually here already.
  useMemo(() => {
    if (module !== undefined || failed) return;
    loadPage(load).then(
      (m) => {
        if (!gone.current) setModule(() => m);
      },
      () => {
        if (gone.current) return;
        setFailed(true);
        handle.reportLoadFailure();
      },
    );
  }, [load, module, failed, handle]);
  useEffect(
    () => () => {
      gone.current = true;
    },
    [],
  );
  if (module !== undefined) return build(module);
  return <PageShell title={title} onRetry={failed ? () => setFailed(false) : null} />;
}
