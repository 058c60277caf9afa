// What the benches need to know about a build of the module, in one place: its entry page, the
// page URLs a host opens, and how a launch address is written. A build that writes a build-info is
// read through the build's own reader; an older build (a revision measured with --against, from
// before the build-info) falls back to protocol version 1's values, which do not change without a
// protocol version bump.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { kBuildInfoFile, readBuildInfo } from '../../scripts/build_info.mjs';

/** The page URLs of protocol version 1 (docs/host-protocol.md), by the last word of each. */
const kProtocolPages = {
  favorites: 'hybrid://user_center/favorites',
  comments: 'hybrid://user_center/comments',
  feedback: 'hybrid://user_center/feedback',
};

/**
 * The build-info through this checkout's reader; an earlier revision's, which its reader does not
 * take (a field added since), for the few facts the benches use, as that build wrote them.
 * @param {string} outDir
 */
function readOwnOrEarlier(outDir) {
  try {
    return readBuildInfo(outDir);
  } catch (e) {
    const info = JSON.parse(readFileSync(join(outDir, kBuildInfoFile), 'utf8'));
    if (typeof info?.entry !== 'string' || typeof info?.pages !== 'object') throw e;
    return info;
  }
}

/**
 * Facts of the build in `outDir`: its version (undefined for a build that does not say), its entry
 * page, and its page URLs by the last word of each.
 * @param {string} outDir
 * @returns {{ module: string | undefined, entry: string, pages: typeof kProtocolPages }}
 */
export function moduleFacts(outDir) {
  if (!existsSync(join(outDir, kBuildInfoFile))) {
    return { module: undefined, entry: 'index.html', pages: kProtocolPages };
  }
  const info = readOwnOrEarlier(outDir);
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
