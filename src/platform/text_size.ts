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
 * WebView, Dynamic Type, a browser's text size): a hidden line of text is observed, so the change
 * is seen in the frame that lays it out. Without ResizeObserver the size is compared again on a
 * resize and when the WebView is shown. Returns what stops it.
 */
export function watchTextSize(onChange: () => void, doc: Document = document): () => void {
  // One hidden line per document, whoever listens: each more listener costs no probe and no
  // layout read.
  let watch = watches.get(doc);
  // A body written anew took the line with it: observe a new one for everyone.
  if (watch && !watch.line.isConnected) {
    watch.stop();
    watch.stop = observeTextSize(doc, watch.line, notify(watch.listeners));
  }
  if (!watch) {
    const listeners = new Set<() => void>();
    const line = doc.createElement('div');
    watch = { listeners, line, stop: observeTextSize(doc, line, notify(listeners)) };
    watches.set(doc, watch);
  }
  const { listeners } = watch;
  const listener = () => onChange();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0 || watches.get(doc) !== watch) return;
    watches.delete(doc);
    watch.stop();
  };
}

interface TextSizeWatch {
  readonly listeners: Set<() => void>;
  readonly line: HTMLElement;
  stop: () => void;
}

const watches = new WeakMap<Document, TextSizeWatch>();

const notify = (listeners: Set<() => void>) => () => listeners.forEach((l) => l());

/** Puts `line` in the body and calls `onChange` when its height changes; returns the stop. */
function observeTextSize(doc: Document, line: HTMLElement, onChange: () => void): () => void {
  line.setAttribute('aria-hidden', 'true');
  line.style.cssText =
    'position:absolute;top:0;left:0;visibility:hidden;pointer-events:none;' +
    'font-size:100px;line-height:1;white-space:nowrap';
  line.textContent = '0';
  doc.body.appendChild(line);
  let height = line.getBoundingClientRect().height;
  const check = () => {
    const now = line.getBoundingClientRect().height;
    if (now === height) return;
    height = now;
    onChange();
  };
  const win = doc.defaultView;
  const Observer = win?.ResizeObserver;
  if (typeof Observer === 'function') {
    const observer = new Observer(check);
    observer.observe(line);
    return () => {
      observer.disconnect();
      line.remove();
    };
  }
  const onShown = () => {
    if (doc.visibilityState === 'visible') check();
  };
  win?.addEventListener('resize', check);
  doc.addEventListener('visibilitychange', onShown);
  return () => {
    win?.removeEventListener('resize', check);
    doc.removeEventListener('visibilitychange', onShown);
    line.remove();
  };
}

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
 * Lays out one probe, out of the page's flow and unseen, and reads its boxes. The ratios hold
 * under page zoom too. A digit: its font is the one already in use, so the probe loads no other.
 */
export function probeText(doc: Document = document): TextProbe {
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
  doc.body.appendChild(probe);
  const sizes = {
    line: line.getBoundingClientRect().height,
    px: px.getBoundingClientRect().height,
    em: em.getBoundingClientRect().height,
    width: probe.getBoundingClientRect().width,
  };
  probe.remove();
  return sizes;
}

/** Drawn text over its em, 1 where ems follow the text; rounded to whole percents. */
export function measureTextOverEm(doc: Document = document): number {
  const { line, em } = probeText(doc);
  if (!(line > 0 && em > 0)) return 1;
  return Math.round((line / em) * 100) / 100;
}

/** Sets the root's `--text-em` from a measure; left unset where ems follow the text. */
export function applyTextEm(doc: Document = document, ratio = measureTextOverEm(doc)): void {
  const root = doc.documentElement.style;
  if (ratio !== 1) root.setProperty(kTextEmProperty, String(ratio));
  else root.removeProperty(kTextEmProperty);
}

/** Keeps `--text-em` right for the page's life: set now and again on every text size change. */
export function followTextEm(doc: Document = document): () => void {
  applyTextEm(doc);
  return watchTextSize(() => applyTextEm(doc), doc);
}
