// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { makePackage } from './package.mjs';

// Read back by Python's zipfile, an unzip that is not ours: CRCs, names, contents and hashes.
const check = `
import hashlib, json, sys, zipfile
z = zipfile.ZipFile(sys.argv[1])
assert z.testzip() is None
m = json.loads(z.read('manifest.json'))
for f in m['files']:
    data = z.read('dist/' + f['path'])
    assert hashlib.sha256(data).hexdigest() == f['sha256'], f['path']
    assert len(data) == f['size'], f['path']
print(json.dumps({'names': z.namelist(), 'manifest': m, 'methods': sorted({i.compress_type for i in z.infolist()})}))
`;

test('the package archive holds the manifest and every file, readable by another unzip', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pkg-'));
  mkdirSync(join(dir, 'images', 'a ru'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    `${'<!doctype html>'.repeat(50)}<script>go()</script><script src="./assets/a.js"></script>`,
  );
  writeFileSync(join(dir, 'images', 'a ru', '41-[喷血].png'), randomBytes(3000));
  const { archive } = makePackage(dir, '9.8.7', 1);
  const out = join(dir, 'out.zip');
  writeFileSync(out, archive);

  const read = JSON.parse(
    execFileSync('/usr/bin/python3', ['-c', check, out], { encoding: 'utf8' }),
  );
  expect(read.names).toEqual([
    'manifest.json',
    'dist/images/a ru/41-[喷血].png',
    'dist/index.html',
  ]);
  expect(read.manifest).toMatchObject({ module: '9.8.7', protocol: 1, entry: 'index.html' });
  // The inline script by its hash (sha256 of "go()", as openssl gives it), the script file under 'self'.
  expect(read.manifest.contentSecurityPolicy).toBe(
    "script-src 'self' 'sha256-5KYv+PUboo5h+0+YAtGRPbwv5d/QxzHslP4YGnUaxRw='; style-src 'self' 'unsafe-inline'",
  );
  expect(read.manifest.files.map((f) => f.path)).toEqual([
    'images/a ru/41-[喷血].png',
    'index.html',
  ]);
  // Text is deflated; random bytes are stored.
  expect(read.methods).toEqual([0, 8]);
});
