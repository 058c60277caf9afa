/**
 * The page the package's loader draws while the core is not running: the asked page's title bar
 * over a loading mark (its scripts are late) or the error view with 重新加载 (they cannot be had).
 * Its markup is index.html's `#uc-shell` template.
 */
export type ShellState = 'loading' | 'error';

export interface ShellActions {
  /** The title bar's back button. */
  onBack(): void;
  /** The error view's button. */
  onRetry(): void;
}

export interface Shell {
  /** Shows the shell (or changes what it shows); the document must have its body. */
  show(state: ShellState, title: string, ios: boolean): void;
  hide(): void;
}

export function pageShell(doc: Document, actions: ShellActions): Shell {
  let shell: HTMLElement | null = null;
  return {
    show(state, title, ios) {
      if (!shell) {
        const template = doc.getElementById('uc-shell') as HTMLTemplateElement | null;
        const made =
          template && (template.content.firstElementChild!.cloneNode(true) as HTMLElement);
        if (!made) return;
        const [back, retry] = made.querySelectorAll('button');
        back!.onclick = () => actions.onBack();
        retry!.onclick = () => actions.onRetry();
        made.querySelector('img')!.src = 'images/default_net_error.webp';
        doc.body.appendChild((shell = made));
      }
      shell.setAttribute('data-look', ios ? 'ios' : 'android');
      shell.setAttribute('data-state', state);
      shell.querySelector('h1')!.textContent = doc.title = title;
    },
    hide() {
      if (shell) shell.remove();
      shell = null;
    },
  };
}
