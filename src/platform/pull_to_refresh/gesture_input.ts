import type { GestureStep, PullGesture } from './gesture';

/** The DOM side of a pull gesture, as `feedGesture` binds it. */
export interface GestureInput {
  /** Forgets the gesture under way and stops following it. */
  reset(): void;
  /** Removes every listener. */
  unbind(): void;
}

/**
 * Feeds `gesture` from the DOM: touches on `scroller`, a mouse through the window, and the click
 * that ends a mouse pull. Each step goes to `onStep` with its event, or null where a passive
 * listener heard it (it cannot be held); only the listeners the gesture under way needs are on
 * at any time.
 */
export function feedGesture(
  scroller: HTMLElement,
  gesture: PullGesture,
  onStep: (step: GestureStep, e: Event | null) => void,
): GestureInput {
  const offs: (() => void)[] = [];
  let gestureOffs: (() => void)[] = [];
  let listening = gesture.listening;
  const listen = <K extends keyof HTMLElementEventMap>(
    target: HTMLElement | Window,
    type: K,
    fn: (e: HTMLElementEventMap[K]) => void,
    options: AddEventListenerOptions,
    into: (() => void)[],
  ): void => {
    const listener = fn as EventListener;
    target.addEventListener(type, listener, options);
    into.push(() => target.removeEventListener(type, listener, options));
  };

  const apply = (step: GestureStep, e: Event | null): void => {
    onStep(step, e);
    sync();
  };
  const onTouch =
    (verb: 'move' | 'end' | 'cancel') =>
    (e: TouchEvent): void => {
      // A pull carried on from a scroll starts on a move the passive listener heard.
      const held = verb === 'move' && listening === 'touchTrack' ? null : e;
      for (let i = 0; i < e.changedTouches.length; i++) {
        const t = e.changedTouches[i];
        if (!t) continue;
        const step =
          verb === 'move'
            ? gesture.move(t.identifier, t.clientX, t.clientY)
            : verb === 'end'
              ? gesture.end(t.identifier)
              : gesture.cancel(t.identifier);
        apply(step, held);
      }
    };
  const onTouchMove = onTouch('move');
  const onTouchEnd = onTouch('end');
  const onTouchCancel = onTouch('cancel');
  const onPointerMove = (e: PointerEvent): void =>
    apply(gesture.move(e.pointerId, e.clientX, e.clientY), e);
  const onPointerUp = (e: PointerEvent): void => apply(gesture.end(e.pointerId), e);
  const onPointerCancel = (e: PointerEvent): void => apply(gesture.cancel(e.pointerId), e);

  /** Listens to what the gesture under way needs, and to nothing more. */
  function sync(): void {
    const want = gesture.listening;
    if (want === listening) return;
    for (const off of gestureOffs) off();
    gestureOffs = [];
    listening = want;
    const into = gestureOffs;
    if (want === 'touchPull' || want === 'touchTrack') {
      // Non-passive only while a pull may be under way, so ordinary scrolling never waits for us.
      listen(scroller, 'touchmove', onTouchMove, { passive: want === 'touchTrack' }, into);
      listen(scroller, 'touchend', onTouchEnd, { passive: true }, into);
      listen(scroller, 'touchcancel', onTouchCancel, { passive: true }, into);
    } else if (want === 'mouse') {
      listen(window, 'pointermove', onPointerMove, { passive: false }, into);
      listen(window, 'pointerup', onPointerUp, { passive: true }, into);
      listen(window, 'pointercancel', onPointerCancel, { passive: true }, into);
    }
  }

  listen(
    scroller,
    'touchstart',
    (e) => {
      const t = e.changedTouches[0];
      if (t) apply(gesture.touchStart(t.identifier, t.clientX, t.clientY, e.touches.length), e);
      else sync();
    },
    { passive: true },
    offs,
  );
  listen(
    scroller,
    'pointerdown',
    (e) => {
      gesture.pointerDown(e.pointerId, e.clientX, e.clientY, e.pointerType === 'mouse', e.button);
      sync();
    },
    { passive: true },
    offs,
  );
  listen(
    scroller,
    'click',
    (e) => {
      // A mouse pull ends with a click on whatever is under it; that click is not meant.
      if (!gesture.click()) return;
      e.stopPropagation();
      e.preventDefault();
    },
    { capture: true },
    offs,
  );

  return {
    reset: () => {
      gesture.reset();
      sync();
    },
    unbind: () => {
      gesture.reset();
      sync();
      for (const off of offs) off();
      offs.length = 0;
    },
  };
}
