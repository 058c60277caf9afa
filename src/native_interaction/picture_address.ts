/**
 * A picture address from the host, or '' when it is not one a picture may load from: script
 * schemes (`javascript:`, `vbscript:`) and `data:` addresses of anything but an image are refused.
 * Browsers drop tabs and line breaks inside an address and spaces and control characters before
 * it, so the scheme is read the same way.
 */
export function pictureAddress(text: string): string {
  // eslint-disable-next-line no-control-regex
  const bare = text.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(bare)?.[1]?.toLowerCase();
  if (scheme === 'javascript' || scheme === 'vbscript') return '';
  if (scheme === 'data' && !/^data:image\//i.test(bare)) return '';
  return text;
}
