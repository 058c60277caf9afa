// What the benches need to know about a build of the module, in one place: its entry page, the
// page URLs a host opens, and how a launch address is written. A build that writes a build-info
// (`.vite/build-info.json` in its output folder) is read from it; an older build (a revision
// measured with --against) falls back to protocol version 1's own values, which do not change
// without a protocol version bump.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const kBuildInfo = '.vite/build-info.json';

/** The page URLs of protocol version 1 (docs/host-protocol.md), by the last word of each. */
const kProtocolPages = {
  favorites: 'hybrid://user_center/favorites',
  comments: 'hybrid://user_center/comments',
  feedback: 'hybrid://user_center/feedback',
};

/**
 * Facts of the build in `outDir`: its version (undefined for a build that does not say), its entry
 * page, and its page URLs by the last word of each.
 * @param {string} outDir
 * @returns {{ module: string | undefined, entry: string, pages: typeof kProtocolPages }}
 */
export function moduleFacts(outDir) {
  const file = join(outDir, kBuildInfo);
  if (!existsSync(file)) return { module: undefined, entry: 'index.html', pages: kProtocolPages };
  /** @type {{ module: string, entry: string, pages: Record<string, unknown> }} */
  const info = JSON.parse(readFileSync(file, 'utf8'));
  const pages = { ...kProtocolPages };
  for (const url of Object.keys(info.pages)) {
    const name = url.replace(/^.*\//, '');
    if (name in pages) pages[/** @type {keyof typeof pages} */ (name)] = url;
  }
  return { module: info.module, entry: info.entry, pages };
}

/**
 * The address (relative to the build's folder) a host loads to launch the page `name` of the
 * build in `outDir`, as an iOS host does.
 * @param {string} outDir
 * @param {keyof typeof kProtocolPages} name
 */
export function launchAddress(outDir, name, platform = 'ios') {
  const facts = moduleFacts(outDir);
  return `${facts.entry}?url=${encodeURIComponent(facts.pages[name])}&platform=${platform}`;
}
