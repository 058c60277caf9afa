/**
 * The page the package's loader draws while the core is not running: the asked page's title bar
 * over a loading mark (its scripts are late) or the error view with 重新加载 (they cannot be had).
 * Its markup is the live page's own shell, which the build writes into index.html as one
 * template per look and state (build/shell_page.ts).
 */
export type ShellState = 'loading' | 'error';

/** Id of the template of one look and state, as the build writes it (build/shell_markup.tsx). */
export const shellTemplateId = (ios: boolean, state: ShellState): string =>
  `uc-shell-${ios ? 'ios' : 'android'}-${state}`;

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
  let shown = '';
  const hide = () => {
    if (shell) shell.remove();
    shell = null;
    shown = '';
  };
  return {
    show(state, title, ios) {
      const id = shellTemplateId(ios, state);
      if (id !== shown) {
        const template = doc.getElementById(id) as HTMLTemplateElement | null;
        const first = template && template.content.firstElementChild;
        if (!first) return;
        const made = first.cloneNode(true) as HTMLElement;
        // The title bar's button goes back; the error view's tries again.
        const back = made.querySelector<HTMLElement>('header button');
        const retry = made.querySelector<HTMLElement>('main button');
        if (back) back.onclick = () => actions.onBack();
        if (retry) retry.onclick = () => actions.onRetry();
        if (shell) shell.replaceWith(made);
        else doc.body.appendChild(made);
        shell = made;
        shown = id;
      }
      const heading = shell!.querySelector('h1');
      if (heading) heading.textContent = title;
      doc.title = title;
    },
    hide,
  };
}
