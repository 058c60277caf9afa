import { readMember } from './read_member';

/** What the platform check reads of a window. */
export interface OsWindow {
  readonly location: { readonly search: string };
  readonly navigator: { readonly userAgent: string; readonly maxTouchPoints?: number };
}

/**
 * Whether the module runs on iOS: the launch query's `platform` first, then the presence of the
 * iOS script handler, then the user agent. Imports nothing heavy: the package's loader draws its
 * page in the same look before any other script has run.
 */
export function isIOS(win: OsWindow = window): boolean {
  let platform: string | null;
  try {
    platform = new URLSearchParams(win.location.search).get('platform');
  } catch {
    platform = null;
  }
  if (platform === 'ios') return true;
  if (platform === 'android') return false;
  if (readMember(readMember(readMember(win, 'webkit'), 'messageHandlers'), 'hybrid')) return true;
  const ua = win.navigator.userAgent;
  if (/iPhone|iPad|iPod/.test(ua)) return true;
  // iPadOS reports itself as a Mac; only a touch screen tells them apart.
  return /Macintosh/.test(ua) && (win.navigator.maxTouchPoints ?? 0) > 1;
}
