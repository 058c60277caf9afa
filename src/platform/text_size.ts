/**
 * iOS Dynamic Type. A WKWebView draws px sizes at the standard size whatever text size the user
 * chose; it tells that size only through the system font `-apple-system-body`, 17 px at the
 * default ("Large"). The root takes the ratio as its text size adjustment, which scales every text
 * as Android's text zoom does, so the pages' ems and the favourites' probe line follow it.
 */

/** `-apple-system-body` at the default Dynamic Type size. */
export const kBodySizeAtDefault = 17;

/** The text scale a body size stands for; 1 for nothing read. */
export function dynamicTypeScale(bodySize: number | null): number {
  if (bodySize === null || !(bodySize > 0)) return 1;
  const scale = bodySize / kBodySizeAtDefault;
  // Rounded to whole percents: no needless change at the default size.
  return Math.round(scale * 100) / 100;
}

/** The computed size of `-apple-system-body`, or null where the engine has no such font. */
export function readBodySize(doc: Document): number | null {
  const probe = doc.createElement('div');
  probe.style.setProperty('font', '-apple-system-body');
  // An engine that does not know the keyword drops the declaration.
  if (probe.style.getPropertyValue('font') === '') return null;
  probe.style.position = 'absolute';
  probe.style.visibility = 'hidden';
  doc.body.appendChild(probe);
  const size = parseFloat(getComputedStyle(probe).fontSize);
  probe.remove();
  return Number.isFinite(size) ? size : null;
}

/** Makes the root's text follow Dynamic Type; returns the scale, 1 where there is none. */
export function followDynamicType(
  doc: Document = document,
  read: (doc: Document) => number | null = readBodySize,
): number {
  const scale = dynamicTypeScale(read(doc));
  const root = doc.documentElement.style;
  if (scale !== 1) root.setProperty('-webkit-text-size-adjust', `${scale * 100}%`);
  else root.removeProperty('-webkit-text-size-adjust');
  return scale;
}

/**
 * Follows Dynamic Type for the page's life: the size is read now and again each time the WebView
 * is shown, since the user changes it in Settings or the Control Center, away from the app.
 */
export function followDynamicTypeLive(
  doc: Document = document,
  read: (doc: Document) => number | null = readBodySize,
): void {
  followDynamicType(doc, read);
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') followDynamicType(doc, read);
  });
}

/**
 * Calls `onChange` once the size text is drawn at has changed (Android's text zoom set on a live
 * WebView, Dynamic Type, a browser's text size), and once the text is first measured if that comes
 * after the call: a hidden probe is observed, so the change is seen in the frame that lays it out,
 * and the first measure comes with the first frame's own layout, never by forcing one. Without
 * ResizeObserver the probe is read at once and again on a resize and when the WebView is shown.
 * Returns what stops it.
 */
export function watchTextSize(onChange: () => void, doc: Document = document): () => void {
  const watch = textWatch(doc);
  const listener = () => onChange();
  watch.listeners.add(listener);
  return () => {
    watch.listeners.delete(listener);
    if (watch.listeners.size > 0 || watches.get(doc) !== watch) return;
    watches.delete(doc);
    watch.stop();
  };
}

/** The text as the page draws it, from the last observation; null before the first one. */
export function drawnText(doc: Document = document): TextProbe | null {
  return watches.get(doc)?.probe ?? null;
}

/**
 * The drawn text, read at once (a layout, where one is due) if no frame has measured it yet: for
 * what must be right before the first frame, such as rows built ahead of it. Null where nobody
 * watches the text.
 */
export function drawnTextNow(doc: Document = document): TextProbe | null {
  const watch = watches.get(doc);
  if (!watch) return null;
  if (!watch.probe && watch.box.isConnected) take(watch, readProbe(watch.box));
  return watch.probe;
}

interface TextSizeWatch {
  readonly listeners: Set<() => void>;
  readonly box: HTMLElement;
  probe: TextProbe | null;
  stop: () => void;
}

const watches = new WeakMap<Document, TextSizeWatch>();

/** The document's one probe, whoever listens: each more listener costs no probe and no layout. */
function textWatch(doc: Document): TextSizeWatch {
  let watch = watches.get(doc);
  // A body written anew took the probe with it: observe a new one for everyone.
  if (watch && !watch.box.isConnected) {
    watch.stop();
    watch.stop = observeProbe(doc, watch);
  }
  if (!watch) {
    watch = { listeners: new Set(), box: makeProbe(doc), probe: null, stop: () => {} };
    watches.set(doc, watch);
    watch.stop = observeProbe(doc, watch);
  }
  return watch;
}

/** Puts the watch's probe in the body and keeps `watch.probe` current; returns the stop. */
function observeProbe(doc: Document, watch: TextSizeWatch): () => void {
  const { box } = watch;
  box.setAttribute('aria-hidden', 'true');
  doc.body.appendChild(box);
  const [line, px, em] = Array.from(box.children);
  const win = doc.defaultView;
  const Observer = win?.ResizeObserver;
  if (typeof Observer === 'function' && line && px && em) {
    // Sizes as the observer last gave them: each callback names only the boxes that changed.
    const sizes = new Map<Element, { width: number; height: number }>();
    const observer = new Observer((entries) => {
      for (const e of entries) sizes.set(e.target, e.contentRect);
      const [b, l, p, m] = [box, line, px, em].map((el) => sizes.get(el));
      if (!b || !l || !p || !m) return;
      take(watch, { line: l.height, px: p.height, em: m.height, width: b.width });
    });
    for (const el of [box, line, px, em]) observer.observe(el);
    return () => {
      observer.disconnect();
      box.remove();
    };
  }
  const check = () => take(watch, readProbe(box));
  check();
  const onShown = () => {
    if (doc.visibilityState === 'visible') check();
  };
  win?.addEventListener('resize', check);
  doc.addEventListener('visibilitychange', onShown);
  return () => {
    win?.removeEventListener('resize', check);
    doc.removeEventListener('visibilitychange', onShown);
    box.remove();
  };
}

/** Keeps a new measure; everyone listening hears of one that differs, and of the first. */
function take(watch: TextSizeWatch, next: TextProbe): void {
  const was = watch.probe;
  watch.probe = next;
  if (was && sameProbe(was, next)) return;
  watch.listeners.forEach((l) => l());
}

const sameProbe = (a: TextProbe, b: TextProbe): boolean =>
  a.line === b.line && a.px === b.px && a.em === b.em && a.width === b.width;

/**
 * The property that carries how much larger text is drawn than its ems are laid out. Chromium's
 * text size adjustment (Android WebView's setTextZoom) enlarges the glyphs but resolves lengths in
 * em against the unadjusted size (line heights it does adjust, even in px), so a clamp, a box or a
 * place given in ems would cut or overlap the larger text; WebKit's text-only zoom scales both.
 * Every such length that must follow the text is written `calc(<n>em * var(--text-em, 1))`; line
 * heights are not.
 */
export const kTextEmProperty = '--text-em';

/** A length of `n` ems of the drawn text, for inline styles. */
export const textEm = (n: number): string => `calc(${n}em * var(${kTextEmProperty}, 1))`;

/** What one hidden probe measures of the text as the page draws it, in CSS px. */
export interface TextProbe {
  /** A 100 px line box, which grows only as the drawn text does. */
  readonly line: number;
  /** A 100 px box, which grows with neither. */
  readonly px: number;
  /** A box of 100 ems, which grows as ems do. */
  readonly em: number;
  /** The page's width. */
  readonly width: number;
}

/**
 * The probe: out of the page's flow and unseen; its ratios hold under page zoom too. A digit: its
 * font is the one already in use, so the probe loads no other.
 */
function makeProbe(doc: Document): HTMLElement {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:absolute;top:0;left:0;right:0;visibility:hidden;pointer-events:none;' +
    'font-size:100px';
  const line = doc.createElement('div');
  line.style.cssText = 'line-height:1;white-space:nowrap';
  line.textContent = '0';
  const px = doc.createElement('div');
  px.style.cssText = 'height:100px';
  const em = doc.createElement('div');
  em.style.cssText = 'height:1em';
  probe.append(line, px, em);
  return probe;
}

/** Reads a probe in the document at once: a layout, where one is due. */
function readProbe(probe: HTMLElement): TextProbe {
  const [line, px, em] = Array.from(probe.children);
  const height = (el: Element | undefined) => el?.getBoundingClientRect().height ?? 0;
  return {
    line: height(line),
    px: height(px),
    em: height(em),
    width: probe.getBoundingClientRect().width,
  };
}

/** Drawn text over its em, 1 where ems follow the text or nothing is known; whole percents. */
function textOverEm(probe: TextProbe | null): number {
  if (!probe || !(probe.line > 0 && probe.em > 0)) return 1;
  return Math.round((probe.line / probe.em) * 100) / 100;
}

/** Sets the root's `--text-em` from a ratio; left unset where ems follow the text. */
function applyTextEm(doc: Document, ratio: number): void {
  const root = doc.documentElement.style;
  if (ratio !== 1) root.setProperty(kTextEmProperty, String(ratio));
  else root.removeProperty(kTextEmProperty);
}

/**
 * Keeps `--text-em` right for the page's life: from the first measure on (the first frame's
 * layout, or at once without ResizeObserver) and again on every text size change.
 */
export function followTextEm(doc: Document = document): () => void {
  const apply = () => applyTextEm(doc, textOverEm(drawnText(doc)));
  const stop = watchTextSize(apply, doc);
  apply();
  return stop;
}
