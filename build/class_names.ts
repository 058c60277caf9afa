import { createHash } from 'node:crypto';
import { relative } from 'node:path';

/**
 * Short class names for the shipped package, where CSS module names are written out twice (in
 * the style and in the script). A hash of file and name, so every build names a class alike;
 * two names that meet fail the build.
 */
export function shortClassNames(root: string): (name: string, filename: string) => string {
  const taken = new Map<string, string>();
  return (name, filename) => {
    const key = `${relative(root, filename.replace(/\?.*$/, ''))}:${name}`;
    const digest = createHash('sha256').update(key).digest();
    // A letter first, then base 36: a class name with no escaping.
    let out = String.fromCharCode(97 + (digest[0]! % 26));
    for (let i = 1; i < 6; i++) out += (digest[i]! % 36).toString(36);
    const owner = taken.get(out);
    if (owner !== undefined && owner !== key) throw new Error(`class ${out}: ${owner} and ${key}`);
    taken.set(out, key);
    return out;
  };
}
