import type { ComponentChild } from 'preact';
import { useState } from 'preact/hooks';
import { AppFrame, Scaffold } from '../../platform/app_frame';
import { isIOS } from '../../platform/os';
import { buildAndroidAppBar, buildIOSAppBar } from '../../tools/appbar_manager';
import { TapGate, TapGateContext } from './one_action';

export interface PageFrameProps {
  /** The page title: the document's and the title bar's. */
  readonly title: string;
  readonly actions?: readonly ComponentChild[] | null;
  readonly body: ComponentChild;
  /** The look, when not the platform's: the shell the build draws for each. */
  readonly ios?: boolean;
}

/** A page: its title bar, in the look of the platform, over its body. */
export function PageFrame({ title, actions, body, ios }: PageFrameProps) {
  // Chosen when the page is built and kept: a page keeps the look it was opened with, and the
  // same element on every redraw is never diffed again.
  const [appBar] = useState(() =>
    (ios ?? isIOS()) ? buildIOSAppBar(title, actions) : buildAndroidAppBar(title, actions),
  );
  const [gate] = useState(() => new TapGate());
  return (
    <AppFrame title={title}>
      <TapGateContext.Provider value={gate}>
        <Scaffold appBar={appBar} body={body} />
      </TapGateContext.Provider>
    </AppFrame>
  );
}
