// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { makePackage } from './package.mjs';

// sha256 of "go()", as openssl gives it.
const goHash = 'sha256-5KYv+PUboo5h+0+YAtGRPbwv5d/QxzHslP4YGnUaxRw=';

/** The build-info a build leaves in the folder, hashing the given inline scripts. */
function writeBuildInfo(dist, inlineScripts) {
  mkdirSync(join(dist, '.vite'), { recursive: true });
  const page = { script: 'a.js', launch: 'a.js', files: [] };
  writeFileSync(
    join(dist, '.vite', 'build-info.json'),
    JSON.stringify({
      module: '9.8.7',
      protocol: 1,
      entry: 'index.html',
      inlineScripts,
      core: 'a.js',
      pages: { 'p://a': page },
    }),
  );
}

// Read back by Python's zipfile, an unzip that is not ours: CRCs, names, contents and hashes, and
// the header fields other unzips go by (UTF-8 flag, made on Unix, regular-file mode).
const check = `
import hashlib, json, sys, zipfile
z = zipfile.ZipFile(sys.argv[1])
assert z.testzip() is None
m = json.loads(z.read('manifest.json'))
for f in m['files']:
    data = z.read('dist/' + f['path'])
    assert hashlib.sha256(data).hexdigest() == f['sha256'], f['path']
    assert len(data) == f['size'], f['path']
print(json.dumps({
    'names': z.namelist(),
    'manifest': m,
    'methods': sorted({i.compress_type for i in z.infolist()}),
    'headers': sorted({(i.flag_bits & 0x800, i.create_system, oct(i.external_attr >> 16)) for i in z.infolist()}),
}))
`;

// Names as the package has them: CJK and brackets (emoji pictures), a space, an astral character.
const kNames = [
  'images/a ru/41-[喷血].png',
  'images/emoji/02-[ok了].png',
  'images/😀.txt',
  'index.html',
];
const unzip = '/usr/bin/unzip';
const haveUnzip = existsSync(unzip);
if (!haveUnzip && process.env.CI)
  throw new Error(`${unzip} is required on CI (apt-get install unzip)`);

describe('the package archive', () => {
  let dir = '';
  let out = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'pkg-'));
    const dist = join(dir, 'dist');
    for (const name of kNames) mkdirSync(join(dist, name, '..'), { recursive: true });
    writeFileSync(
      join(dist, 'index.html'),
      `${'<!doctype html>'.repeat(50)}<script>go()</script><script src="./assets/a.js"></script>`,
    );
    writeFileSync(join(dist, kNames[0]), randomBytes(3000));
    writeFileSync(join(dist, kNames[1]), randomBytes(10));
    writeFileSync(join(dist, kNames[2]), '笑'.repeat(400));
    writeBuildInfo(dist, [goHash]);
    const { archive } = makePackage(dist);
    out = join(dir, 'out.zip');
    writeFileSync(out, archive);
    // The same files give the same bytes.
    expect(makePackage(dist).archive.equals(archive)).toBe(true);
  });

  test('holds the manifest and every file, as Python reads it', () => {
    const read = JSON.parse(
      execFileSync('/usr/bin/python3', ['-c', check, out], { encoding: 'utf8' }),
    );
    expect(read.names).toEqual(['manifest.json', ...kNames.map((n) => `dist/${n}`)]);
    expect(read.manifest).toMatchObject({ module: '9.8.7', protocol: 1, entry: 'index.html' });
    // A host lists the pages it can open from the manifest alone.
    expect(read.manifest.pages.map((p) => p.name)).toEqual(['favorites', 'comments', 'feedback']);
    expect(read.manifest.pages[0]).toEqual({
      name: 'favorites',
      url: 'hybrid://user_center/favorites',
      title: '我的收藏',
    });
    // The inline script by its hash, the script file under 'self'.
    expect(read.manifest.contentSecurityPolicy).toBe(
      `script-src 'self' '${goHash}'; style-src 'self' 'unsafe-inline'`,
    );
    // The build-info stays out.
    expect(read.manifest.files.map((f) => f.path)).toEqual(kNames);
    // Text is deflated; random bytes are stored.
    expect(read.methods).toEqual([0, 8]);
    // Every entry: UTF-8 name flag, made on Unix (3), a regular file readable by all.
    expect(read.headers).toEqual([[0x800, 3, '0o100644']]);
  });

  // Debian's unzip 6.00 takes names from an archive "made on MS-DOS" as code page 437, UTF-8 flag
  // or not: every CJK name came out as garbage.
  test.skipIf(!haveUnzip)('unpacks with unzip, every name intact and every file as listed', () => {
    const listed = execFileSync(unzip, ['-Z1', out], { encoding: 'utf8' }).trim().split('\n');
    expect(listed).toEqual(['manifest.json', ...kNames.map((n) => `dist/${n}`)]);
    const l = execFileSync(unzip, ['-l', out], { encoding: 'utf8' });
    for (const name of kNames) expect(l).toContain(`dist/${name}`);

    const into = join(dir, 'unpacked');
    execFileSync(unzip, ['-q', out, '-d', into]);
    const manifest = JSON.parse(readFileSync(join(into, 'manifest.json'), 'utf8'));
    for (const f of manifest.files) {
      const path = join(into, 'dist', f.path);
      const data = readFileSync(path);
      expect({
        path: f.path,
        size: data.length,
        sha256: createHash('sha256').update(data).digest('hex'),
      }).toEqual(f);
      expect(statSync(path).mode & 0o777).toBe(0o644);
    }
  });

  test("a build-info that does not hash the page's inline scripts stops the package", () => {
    const dist = join(dir, 'dist');
    for (const stale of [[], ['sha256-AAAA'], [goHash, goHash]]) {
      writeBuildInfo(dist, stale);
      expect(() => makePackage(dist)).toThrow(
        'index.html is not the page its build-info describes',
      );
    }
    expect(() => makePackage(mkdtempSync(join(tmpdir(), 'pkg-')))).toThrow('no build-info');
  });
});
