// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { budgetProblems, packageSizes } from './budget.mjs';
import { readBuildInfo } from './build_info.mjs';
import { packagePolicy } from './csp.mjs';
import { makePackage } from './package.mjs';

// sha256 of "go()", as openssl gives it.
const goHash = 'sha256-5KYv+PUboo5h+0+YAtGRPbwv5d/QxzHslP4YGnUaxRw=';

/** The build-info a build leaves in the folder, hashing the given inline scripts. */
function writeBuildInfo(dist, inlineScripts) {
  mkdirSync(join(dist, '.vite'), { recursive: true });
  const page = { name: 'a', script: 'assets/a.js', launch: 'assets/a.js', files: [] };
  writeFileSync(
    join(dist, '.vite', 'build-info.json'),
    JSON.stringify({
      module: '9.8.7',
      protocol: 1,
      entry: 'index.html',
      inlineScripts,
      contentSecurityPolicy: packagePolicy({ scripts: inlineScripts, styles: [] }),
      core: 'assets/a.js',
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

// Names as the package has them: CJK and brackets (emoji pictures), a space, an astral character;
// the licence, the notices, a script.
const kNames = [
  'LICENSE',
  'THIRD_PARTY_NOTICES.txt',
  'assets/a.js',
  'images/a ru/41-[喷血].png',
  'images/emoji/02-[ok了].png',
  'images/😀.txt',
  'index.html',
];
// The conformance page and its own script, in the selftest zip only.
const kSelftest = ['assets/selftest-x.js', 'selftest.html'];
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
    writeFileSync(join(dist, 'LICENSE'), 'MIT');
    writeFileSync(join(dist, 'THIRD_PARTY_NOTICES.txt'), 'preact');
    writeFileSync(join(dist, 'assets/a.js'), 'go()');
    writeFileSync(join(dist, kNames[3]), randomBytes(3000));
    writeFileSync(join(dist, kNames[4]), randomBytes(10));
    writeFileSync(join(dist, kNames[5]), '笑'.repeat(400));
    writeFileSync(join(dist, kSelftest[0]), 'check()');
    writeFileSync(
      join(dist, 'selftest.html'),
      '<!doctype html><script defer src="./assets/selftest-x.js"></script>',
    );
    writeBuildInfo(dist, [goHash]);
    const { archive, selftest } = makePackage(dist, { commit: 'abc123' });
    out = join(dir, 'out.zip');
    writeFileSync(out, archive);
    writeFileSync(join(dir, 'selftest.zip'), selftest.archive);
    // The same files give the same bytes.
    expect(makePackage(dist, { commit: 'abc123' }).archive.equals(archive)).toBe(true);
  });

  test('holds the manifest and every file, as Python reads it', () => {
    const read = JSON.parse(
      execFileSync('/usr/bin/python3', ['-c', check, out], { encoding: 'utf8' }),
    );
    expect(read.names).toEqual(['manifest.json', ...kNames.map((n) => `dist/${n}`)]);
    expect(read.manifest).toMatchObject({
      name: 'user-center',
      format: 2,
      module: '9.8.7',
      protocol: 1,
      commit: 'abc123',
      entry: 'index.html',
      license: 'LICENSE',
      notices: 'THIRD_PARTY_NOTICES.txt',
    });
    // A host lists the pages it can open from the manifest alone.
    expect(read.manifest.pages.map((p) => p.name)).toEqual(['favorites', 'comments', 'feedback']);
    expect(read.manifest.pages[0]).toEqual({
      name: 'favorites',
      url: 'hybrid://user_center/favorites',
      title: '我的收藏',
    });
    // The inline script by its hash, the script file under 'self'.
    expect(read.manifest.contentSecurityPolicy).toMatch(
      new RegExp(`^default-src 'none'; script-src 'self' '${goHash.replace(/[+/]/g, '\\$&')}';`),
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

  test('the conformance page and its script are in the selftest zip only, with a policy for its checks', () => {
    const read = JSON.parse(
      execFileSync('/usr/bin/python3', ['-c', check, join(dir, 'selftest.zip')], {
        encoding: 'utf8',
      }),
    );
    expect(read.manifest.files.map((f) => f.path)).toEqual([...kNames, ...kSelftest].sort());
    expect(read.manifest).toMatchObject({
      name: 'user-center-selftest',
      selftest: 'selftest.html',
    });
    expect(read.manifest.contentSecurityPolicy).toContain("connect-src 'self'; frame-src 'self'");
  });

  test('a raw control byte in a shipped script, or no notices, stops the package', () => {
    const dist = join(dir, 'dist');
    writeFileSync(join(dist, 'assets/a.js'), 'go("\0")');
    expect(() => makePackage(dist)).toThrow('assets/a.js holds a raw control byte at 4');
    writeFileSync(join(dist, 'assets/a.js'), 'go()');
    rmSync(join(dist, 'THIRD_PARTY_NOTICES.txt'));
    expect(() => makePackage(dist)).toThrow('THIRD_PARTY_NOTICES.txt is missing');
    writeFileSync(join(dist, 'THIRD_PARTY_NOTICES.txt'), 'preact');
  });

  test('the size budget passes the package as it is and fails on a planted large file', () => {
    const dist = join(dir, 'dist');
    const sizes = () => packageSizes(makePackage(dist).archive, dist, readBuildInfo(dist));
    const budget = { zip: sizes().zip + 1000, firstLoad: { a: sizes().firstLoad.a + 100 } };
    expect(budgetProblems(sizes(), budget)).toEqual([]);
    writeFileSync(join(dist, 'images/planted.webp'), randomBytes(5000));
    expect(budgetProblems(sizes(), budget)).toEqual([
      expect.stringMatching(/^the zip: \d+ bytes, over its \d+$/),
    ]);
    rmSync(join(dist, 'images/planted.webp'));
    // A page's first load grows with its launch script; a page the budget does not know fails.
    writeFileSync(
      join(dist, 'assets/a.js'),
      `go(${JSON.stringify(randomBytes(400).toString('base64'))})`,
    );
    expect(budgetProblems(sizes(), budget)).toEqual([
      expect.stringMatching(/^a's first load \(gzip\): \d+ bytes, over its \d+$/),
    ]);
    expect(budgetProblems(sizes())).toEqual([
      expect.stringContaining('a page with no first-load budget'),
    ]);
    writeFileSync(join(dist, 'assets/a.js'), 'go()');
  });

  test("a build-info that does not hash the page's inline scripts stops the package", () => {
    const dist = join(dir, 'dist');
    for (const stale of [[], ['sha256-AAAA']]) {
      writeBuildInfo(dist, stale);
      expect(() => makePackage(dist)).toThrow(
        'index.html is not the page its build-info describes',
      );
    }
    expect(() => makePackage(mkdtempSync(join(tmpdir(), 'pkg-')))).toThrow('no build-info');
  });
});
