import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

/**
 * One action per tap. A host that pushes a page per jump stacks it twice for a double tap, and a
 * second tap on "回复" opens a second comment box; the host's page usually covers the WebView only
 * some hundred ms later. So once a card, an avatar or "回复" of a page acted, further taps on any
 * of them do nothing for a short while, or until the page is shown again (the user came back
 * from what the tap opened), whichever comes first.
 */

/** How long after an action further taps are ignored. */
export const kRepeatTapMs = 600;

// Counts the times the WebView was shown again; a gate closed before the last one is open.
let shownCount = 0;
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  const shown = () => {
    shownCount++;
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') shown();
  });
  window.addEventListener('pageshow', shown);
}

/** The gate of one page's taps. */
export class TapGate {
  private until = -Infinity;
  private closedAt = -1;

  /** Runs the action of a tap unless another action of the page ran too short a while ago. */
  act(action: () => void): void {
    listen();
    const now = performance.now();
    if (now < this.until && this.closedAt === shownCount) return;
    this.until = now + kRepeatTapMs;
    this.closedAt = shownCount;
    action();
  }
}

/** The gate of the page being drawn; outside a page, every tap acts. */
export const TapGateContext = createContext<TapGate | null>(null);

const ungated = (action: () => void): void => action();

/** What a tap of this page's cards runs its action through. */
export function useOncePerTap(): (action: () => void) => void {
  const gate = useContext(TapGateContext);
  return gate ? (action) => gate.act(action) : ungated;
}
