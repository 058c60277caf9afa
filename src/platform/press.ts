/**
 * The pressed look. The tap highlight is off (base.css) and `:active` comes late or not at all in
 * WebViews (iOS sets it only with a touch listener, Chromium after a delay), so a host that takes
 * a few hundred ms to push its page made the tap look missed. A touch marks the control under it
 * `data-pressed` at once; the mark goes when the touch ends, is cancelled, or turns into a scroll.
 */

const kPressable = 'button, [role="button"], [role="tab"], a[href]';
/** Past this many px the touch is a scroll, not a tap. */
const kSlop = 10;

let pressed: Element | null = null;
let startX = 0;
let startY = 0;

function release(): void {
  pressed?.removeAttribute('data-pressed');
  pressed = null;
}

function press(target: EventTarget | null, x: number, y: number): void {
  release();
  const el = target instanceof Element ? target.closest(kPressable) : null;
  if (!el || el.getAttribute('aria-disabled') === 'true') return;
  pressed = el;
  startX = x;
  startY = y;
  el.setAttribute('data-pressed', '');
}

let installed = false;

/** Listens once, on the document, passively: no gesture waits for it. */
export function installPressedLook(doc: Document = document): void {
  if (installed) return;
  installed = true;
  const opts: AddEventListenerOptions = { capture: true, passive: true };
  doc.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0];
      if (e.touches.length === 1 && t) press(e.target, t.clientX, t.clientY);
      else release();
    },
    opts,
  );
  doc.addEventListener(
    'touchmove',
    (e) => {
      const t = e.touches[0];
      if (pressed && t && Math.hypot(t.clientX - startX, t.clientY - startY) > kSlop) release();
    },
    opts,
  );
  for (const type of [
    'touchend',
    'touchcancel',
    'pointercancel',
    'scroll',
    'mouseup',
    'dragstart',
  ]) {
    doc.addEventListener(type, release, opts);
  }
  // A mouse (the dev host on a desktop): pressed while the button is down.
  doc.addEventListener(
    'mousedown',
    (e) => {
      if (
        (e as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } })
          .sourceCapabilities?.firesTouchEvents
      )
        return;
      press(e.target, e.clientX, e.clientY);
    },
    opts,
  );
}
