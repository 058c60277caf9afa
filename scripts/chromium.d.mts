/** Debian's Chromium (or another Chromium) from CHROMIUM_PATH or PATH; null when none is found. */
export function findChromium(): string | null;
