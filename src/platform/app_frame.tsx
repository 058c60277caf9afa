import type { ComponentChild, ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import styles from './app_frame.module.css';

/** The standard application frame: fills the screen; its title becomes the document title. */
export function AppFrame({ title, children }: { title: string; children?: ComponentChildren }) {
  useEffect(() => {
    const before = document.title;
    document.title = title;
    return () => {
      document.title = before;
    };
  }, [title]);
  return <div class={styles.frame}>{children}</div>;
}

/** A screen with a title bar on top and a body taking the remaining height; the body is the
 * page's main landmark, so screen readers can jump past the title bar. */
export function Scaffold({ appBar, body }: { appBar?: ComponentChild; body?: ComponentChild }) {
  return (
    <div class={styles.scaffold}>
      {appBar}
      <main class={styles.body}>{body}</main>
    </div>
  );
}
