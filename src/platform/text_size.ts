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
  if (scale !== 1) {
    doc.documentElement.style.setProperty('-webkit-text-size-adjust', `${scale * 100}%`);
  }
  return scale;
}
