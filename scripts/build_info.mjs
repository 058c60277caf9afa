// The facts a package build writes for later steps (build/page_scripts.ts writes them): read here,
// so no script greps the sources or loads TypeScript for them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where a build keeps the file, inside its output folder (not part of the package). */
export const kBuildInfoFile = '.vite/build-info.json';

/** The build-info of a built package folder; fails when it is missing or not of this shape. */
export function readBuildInfo(distDir) {
  const path = join(distDir, kBuildInfoFile);
  let info;
  try {
    info = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`${path}: no build-info (build the package first): ${error.message}`, {
      cause: error,
    });
  }
  const pages = Object.values(info?.pages ?? {});
  const ok =
    typeof info?.module === 'string' &&
    Number.isInteger(info.protocol) &&
    typeof info.entry === 'string' &&
    Array.isArray(info.inlineScripts) &&
    info.inlineScripts.every((h) => typeof h === 'string') &&
    typeof info.contentSecurityPolicy === 'string' &&
    typeof info.core === 'string' &&
    pages.length > 0 &&
    pages.every((p) => typeof p?.script === 'string' && typeof p.launch === 'string');
  if (!ok) throw new Error(`${path}: not a build-info of this build`);
  return info;
}
