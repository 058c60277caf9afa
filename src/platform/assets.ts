/**
 * Address of a module asset such as `images/emoji/x.png`, relative to the page. Each path segment
 * is URL-encoded, since asset names hold brackets, spaces and CJK characters.
 */
export function assetUrl(path: string): string {
  return path
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/');
}
