import { prefersReducedMotion } from '../motion';
import { feedGesture } from './gesture_input';
import type { ListDom, SizeEntry, SizeWatch } from './list_core';

/** The elements of one shown list. */
export interface ListElements {
  scroller: HTMLElement;
  /** Everything that scrolls; a pull moves it down. */
  content: HTMLElement;
  /** The held-open header's slot. */
  slot: HTMLElement;
}

/** The height of an observed box, from a resize entry. */
const entryHeight = (e: ResizeObserverEntry): number =>
  e.borderBoxSize?.[0]?.blockSize ?? e.contentRect.height;

/** What Tab stops at inside a row. */
const kTabbable =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** The row box holding a node, as its position; null outside the rows. */
function rowOf(scroller: HTMLElement, node: EventTarget | null): number | null {
  const box = node instanceof Element ? node.closest<HTMLElement>('[data-index]') : null;
  return box && scroller.contains(box) ? Number(box.dataset.index) : null;
}

/**
 * Without ResizeObserver (Safari 13.0) the view and the rows' widths change on a rotation or a
 * window resize, and the rows' heights when the WebView is shown again with another Dynamic Type
 * size: everything is read again in the next frame, once layout has the new size (iOS fires
 * orientationchange before it does).
 */
function remeasureOnResize(
  scroller: HTMLElement,
  onSizes: (sizes: readonly SizeEntry<HTMLElement>[]) => void,
): SizeWatch<HTMLElement> {
  const rows = new Set<HTMLElement>();
  let frame = 0;
  const remeasure = (): void => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      const sizes: SizeEntry<HTMLElement>[] = [[null, scroller.clientHeight]];
      for (const el of rows) sizes.push([el, el.getBoundingClientRect().height]);
      onSizes(sizes);
    });
  };
  const kinds = ['resize', 'orientationchange'] as const;
  for (const type of kinds) window.addEventListener(type, remeasure);
  document.addEventListener('visibilitychange', remeasure);
  return {
    observe: (el) => rows.add(el),
    unobserve: (el) => rows.delete(el),
    disconnect: () => {
      for (const type of kinds) window.removeEventListener(type, remeasure);
      document.removeEventListener('visibilitychange', remeasure);
      cancelAnimationFrame(frame);
      rows.clear();
    },
  };
}

type IdleWindow = Window & {
  requestIdleCallback?: (run: () => void) => number;
  cancelIdleCallback?: (id: number) => void;
};

/** The list core's couplings to the browser's DOM. */
export function listDom({ scroller, content, slot }: ListElements): ListDom<HTMLElement> {
  return {
    observeSizes: (onSizes) => {
      if (typeof ResizeObserver === 'function') {
        // The view's height and the padding come from here, where layout is done and reading is
        // free: asking while rendering would lay the page out inside the script's task.
        const observer = new ResizeObserver((entries) =>
          onSizes(
            entries.map((e) =>
              e.target === scroller
                ? [null, e.contentRect.height]
                : [e.target as HTMLElement, entryHeight(e)],
            ),
          ),
        );
        observer.observe(scroller);
        return {
          observe: (el) => observer.observe(el),
          unobserve: (el) => observer.unobserve(el),
          disconnect: () => observer.disconnect(),
        };
      }
      return remeasureOnResize(scroller, onSizes);
    },
    readScroll: () => scroller.scrollTop,
    writeScroll: (top) => {
      scroller.scrollTop = top;
    },
    measureRow: (el) => el.getBoundingClientRect().height,
    readView: () => scroller.clientHeight,
    readPad: () => parseFloat(getComputedStyle(content).paddingBottom) || 0,
    requestFrame: (fn) => requestAnimationFrame(() => fn()),
    cancelFrame: (id) => cancelAnimationFrame(id),
    requestIdle: (fn) => {
      const w = window as IdleWindow;
      if (w.requestIdleCallback && w.cancelIdleCallback) {
        const id = w.requestIdleCallback(() => fn());
        return () => w.cancelIdleCallback(id);
      }
      // Safari has no idle callbacks: soon after the frames of a scroll.
      const id = window.setTimeout(fn, 50);
      return () => clearTimeout(id);
    },
    layOut: () => {
      void content.offsetHeight;
    },
    afterPaint: (fn) => {
      // As effects run after paint: the frame, or a timeout where frames do not come, then a task.
      let done = false;
      let task = 0;
      const painted = () => {
        if (done) return;
        done = true;
        clearTimeout(timeout);
        cancelAnimationFrame(frame);
        task = window.setTimeout(fn);
      };
      const timeout = window.setTimeout(painted, 35);
      const frame = requestAnimationFrame(painted);
      return () => {
        done = true;
        clearTimeout(timeout);
        cancelAnimationFrame(frame);
        clearTimeout(task);
      };
    },
    listen: (on) => {
      const listeners: [string, EventListener][] = [
        ['scroll', () => on.scroll()],
        ['focusin', (e) => on.focusIn(rowOf(scroller, e.target))],
        ['focusout', (e) => on.focusOut(rowOf(scroller, (e as FocusEvent).relatedTarget))],
        ['wheel', (e) => on.wheel((e as WheelEvent).deltaY)],
      ];
      for (const [type, fn] of listeners) scroller.addEventListener(type, fn, { passive: true });
      // Not passive: a Tab the list takes keeps the browser from moving the focus out of it.
      const onKey = (e: KeyboardEvent): void => {
        if (e.key !== 'Tab' || e.shiftKey || e.altKey || e.ctrlKey || e.metaKey) return;
        const row = rowOf(scroller, e.target);
        const box = row === null ? null : scroller.querySelector(`[data-index="${row}"]`);
        const stops = box?.querySelectorAll(kTabbable);
        if (row === null || !stops || stops[stops.length - 1] !== e.target) return;
        const footer = scroller.querySelector<HTMLElement>('[data-ptr-footer]');
        if (!footer || !on.tabFrom(row)) return;
        e.preventDefault();
        footer.tabIndex = -1;
        footer.focus();
      };
      scroller.addEventListener('keydown', onKey);
      return () => {
        for (const [type, fn] of listeners) scroller.removeEventListener(type, fn);
        scroller.removeEventListener('keydown', onKey);
      };
    },
    feedGesture: (gesture, onStep) =>
      feedGesture(scroller, gesture, (step, e) =>
        onStep(step, () => {
          if (e?.cancelable) e.preventDefault();
        }),
      ),
    setPull: (v) => {
      content.style.transform = v > 0 ? `translate3d(0, ${v}px, 0)` : '';
    },
    setHeld: (h) => {
      slot.style.height = `${h}px`;
    },
    focusFromFooter: (index) => {
      const footer = scroller.querySelector('[data-ptr-footer]');
      if (!footer || document.activeElement !== footer) return;
      const box = scroller.querySelector(`[data-index="${index}"]`);
      box?.querySelector<HTMLElement>(kTabbable)?.focus();
    },
    setState: (state) => {
      if (scroller.dataset.state !== state) scroller.dataset.state = state;
    },
    reducedMotion: prefersReducedMotion,
    now: () => performance.now(),
  };
}
