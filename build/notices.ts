/**
 * The third-party notices of the package, written by the build from the modules that are in the
 * bundle: each package's name, version, licence and licence text. MIT and its kin require the
 * notice in every copy, and a host ships the package inside its app, so the file travels in
 * dist/ with the code. A bundled package that ships no licence text fails the build: nobody may
 * ship it without one.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { OutputBundle } from 'rolldown';
import type { Plugin } from 'vite';

export const kNoticesFile = 'THIRD_PARTY_NOTICES.txt';

export interface BundledPackage {
  name: string;
  version: string;
  license: string;
  text: string;
}

const kLicenceFile = /^(licen[cs]e|copying|notice)(\.(md|txt|markdown))?$/i;
// Code the bundler writes into the output itself, under a virtual id: it is that package's.
const kVirtual: readonly (readonly [RegExp, string])[] = [
  [/^\0vite\//, 'vite'],
  [/^\0rolldown\//, 'rolldown'],
];

/**
 * The folder of the npm package a bundled module comes from, or null for our own code. The
 * innermost `node_modules` counts: a nested copy is a package of its own.
 */
function packageDirOf(moduleId: string, resolveVirtual: (name: string) => string) {
  for (const [pattern, name] of kVirtual) {
    if (pattern.test(moduleId)) return resolveVirtual(name);
  }
  if (moduleId.startsWith('\0')) return null;
  const path = moduleId.split('?')[0]!;
  const marker = `${sep}node_modules${sep}`;
  const at = path.lastIndexOf(marker);
  if (at < 0) return null;
  const parts = path.slice(at + marker.length).split(sep);
  const depth = parts[0]!.startsWith('@') ? 2 : 1;
  return path.slice(0, at + marker.length) + parts.slice(0, depth).join(sep);
}

// A build tool's licence file also carries the licences of what the tool itself bundles, none of
// which is in our output: its own licence is the part before that list.
const ownPart = (text: string) => text.split(/^# Licenses of bundled dependencies/m)[0]!.trim();

function readPackage(dir: string): BundledPackage {
  const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
    name?: unknown;
    version?: unknown;
    license?: unknown;
  };
  const name = typeof meta.name === 'string' ? meta.name : dir;
  const version = typeof meta.version === 'string' ? meta.version : '?';
  const files = readdirSync(dir)
    .filter((f) => kLicenceFile.test(f))
    .sort();
  const text = files
    .map((f) => readFileSync(join(dir, f), 'utf8').trim())
    .filter(Boolean)
    .join('\n\n');
  if (!text) {
    throw new Error(
      `${name}@${version} is in the bundle but ships no licence text (no LICENSE file in ` +
        `${dir}): its notice cannot go into ${kNoticesFile}. Find its licence text, or drop it.`,
    );
  }
  const license = typeof meta.license === 'string' ? meta.license : 'see the licence text';
  return { name, version, license, text: ownPart(text) };
}

/** Every npm package whose code is in the bundle, by name and version. */
export function bundledPackages(
  moduleIds: Iterable<string>,
  resolveVirtual: (name: string) => string,
): BundledPackage[] {
  const dirs = new Set<string>();
  for (const id of moduleIds) {
    const dir = packageDirOf(id, resolveVirtual);
    if (dir) dirs.add(dir);
  }
  const found = new Map<string, BundledPackage>();
  for (const dir of dirs) {
    const pkg = readPackage(dir);
    found.set(`${pkg.name}@${pkg.version}`, pkg);
  }
  return [...found.values()].sort((a, b) =>
    a.name === b.name ? (a.version < b.version ? -1 : 1) : a.name < b.name ? -1 : 1,
  );
}

export function noticesText(module: string, packages: readonly BundledPackage[]): string {
  const head =
    `Third-party software in ${module}\n\n` +
    'The package bundles the code of the software below. Each is used under its licence,\n' +
    'whose text follows; carry this file into your app’s open-source notices.\n\n' +
    packages.map((p) => `- ${p.name} ${p.version} (${p.license})`).join('\n');
  const bodies = packages.map(
    (p) =>
      `${'='.repeat(72)}\n${p.name} ${p.version} (${p.license})\n${'='.repeat(72)}\n\n${p.text}`,
  );
  return `${[head, ...bodies].join('\n\n')}\n`;
}

// Modules whose code made it into the output: one the bundler tree-shook to nothing ships none.
const moduleIdsOf = (bundle: OutputBundle) =>
  Object.values(bundle).flatMap((o) =>
    o.type === 'chunk'
      ? Object.entries(o.modules)
          .filter(([, m]) => m.renderedLength > 0)
          .map(([id]) => id)
      : [],
  );

/**
 * Writes `kNoticesFile` beside the pages, listing what the bundle holds, and the project's own
 * licence as `LICENSE`.
 */
export function notices(options: {
  root: string;
  module: string;
  /** Modules the bundler lists whose code is known to leave the output before it is written. */
  dropped?: readonly string[];
}): Plugin {
  const resolveVirtual = (name: string) => join(options.root, 'node_modules', name);
  return {
    name: 'notices',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const ids = moduleIdsOf(bundle).filter((id) => !options.dropped?.includes(id));
        let packages: BundledPackage[];
        try {
          packages = bundledPackages(ids, resolveVirtual);
        } catch (error) {
          return this.error(error instanceof Error ? error.message : String(error));
        }
        this.emitFile({
          type: 'asset',
          fileName: kNoticesFile,
          source: noticesText(options.module, packages),
        });
        this.emitFile({
          type: 'asset',
          fileName: 'LICENSE',
          source: readFileSync(join(options.root, 'LICENSE'), 'utf8'),
        });
      },
    },
  };
}
