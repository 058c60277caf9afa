import { createContext, type ComponentChild } from 'preact';
import { useContext } from 'preact/hooks';
import { usePageHandle } from '../platform/hybrid_container';
import styles from './appbar_manager.module.css';

type Actions = readonly ComponentChild[] | null | undefined;

/**
 * What a page does just before its back button closes it, while it can still talk to the host
 * (the host may drop what a closed page sends).
 */
export const PageClosingContext = createContext<(() => void) | null>(null);

function IOSBackChevron() {
  return (
    <svg class={styles.chevron} width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M11.2 1.2 4.4 8l6.8 6.8" fill="none" stroke="currentColor" stroke-width="1.9" />
    </svg>
  );
}

function AndroidBackArrow() {
  return (
    <svg class={styles.arrow} width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z"
        fill="currentColor"
        stroke="none"
      />
    </svg>
  );
}

function AppBar({ title, actions, ios }: { title: string; actions: Actions; ios: boolean }) {
  const page = usePageHandle();
  const closing = useContext(PageClosingContext);
  const onBack = () => {
    closing?.();
    page.closeCurrentPage();
  };
  return (
    <header
      class={`${styles.bar} ${ios ? styles.ios : styles.android}`}
      data-look={ios ? 'ios' : 'android'}
    >
      <div class={styles.toolbar}>
        <button type="button" class={styles.back} aria-label="返回" onClick={onBack}>
          {ios ? <IOSBackChevron /> : <AndroidBackArrow />}
        </button>
        <h1 class={styles.title}>{title}</h1>
        {actions && actions.length > 0 ? <div class={styles.actions}>{actions}</div> : null}
      </div>
    </header>
  );
}

/** Title bar in the iOS look: chevron back icon at 16, centred 18 title. */
export function buildIOSAppBar(title: string, actions?: Actions): ComponentChild {
  return <AppBar title={title} actions={actions} ios />;
}

/** Title bar in the look of every other platform: back arrow at 24, title at the bar's size. */
export function buildAndroidAppBar(title: string, actions?: Actions): ComponentChild {
  return <AppBar title={title} actions={actions} ios={false} />;
}
