// The comment-text scanner on large texts: `toRuns` of the emoji markup builder, timed in Node
// against a bare indexOf('[') pass over the same text.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'vite';

// The source file that defines `toRuns`, wherever it lives under src/.
function findScannerFile(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      const hit = findScannerFile(path);
      if (hit) return hit;
    } else if (/\.tsx?$/.test(name) && !/\.test\./.test(name)) {
      if (/^\s*(export\s+function\s+toRuns\b|toRuns\s*\()/m.test(readFileSync(path, 'utf8'))) {
        if (!path.includes('platform')) return path;
      }
    }
  }
  return undefined;
}

// The exported `toRuns`, or the `toRuns` method of an exported class that has one.
function findToRuns(mod) {
  if (typeof mod.toRuns === 'function') return (text, style) => mod.toRuns(text, style);
  for (const value of Object.values(mod)) {
    if (typeof value === 'function' && typeof value.prototype?.toRuns === 'function') {
      const builder = new value();
      return (text, style) => builder.toRuns(text, style);
    }
  }
  throw new Error('no toRuns found');
}

/** Comment text of `chars` characters, one emoji code in every 40. */
function commentText(chars) {
  const codes = ['[观察]', '[高兴]', '[皱眉]', '[大囧]', '[喷血]', '[哭]', '[OK]', '[拜拜]'];
  const filler = '今天收到的包裹很满意，物流也快，下次还会再来买 ok 好评呀';
  let out = '';
  let k = 0;
  while (out.length < chars) {
    const code = codes[k++ % codes.length];
    out += filler.slice(0, 40 - code.length) + code;
  }
  return out.slice(0, chars);
}

function bareScan(text) {
  let n = 0;
  for (let i = text.indexOf('['); i !== -1; i = text.indexOf('[', i + 1)) n++;
  return n;
}

function time(fn, reps) {
  const xs = [];
  for (let r = 0; r < reps; r++) {
    const t = performance.now();
    fn();
    xs.push(performance.now() - t);
  }
  xs.sort((a, b) => a - b);
  return xs[Math.floor(xs.length / 2)];
}

export async function scannerFigures(root) {
  const file = findScannerFile(join(root, 'src'));
  if (!file) throw new Error('no file defines toRuns');
  const server = await createServer({
    root,
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
  });
  try {
    const toRuns = findToRuns(await server.ssrLoadModule(file));
    const style = { color: '#333', fontSize: 14 };
    const MB = 1 << 20;
    const one = commentText(MB);
    const ten = commentText(10 * MB);
    // Warm up both code paths first, so neither is timed while the JIT is still at work.
    for (let i = 0; i < 3; i++) toRuns(one.slice(0, 50_000), style);
    for (let i = 0; i < 20; i++) bareScan(one);
    const ms1 = time(() => toRuns(one, style), 5);
    const ms10 = time(() => toRuns(ten, style), 3);
    const scan1 = time(() => bareScan(one), 21);
    const scan10 = time(() => bareScan(ten), 7);
    return {
      file: file.slice(root.length + 1),
      ms1,
      ms10,
      mbps1: 1000 / ms1,
      mbps10: 10_000 / ms10,
      growth: ms10 / ms1,
      scan1,
      scan10,
      vsScan1: ms1 / scan1,
      vsScan10: ms10 / scan10,
    };
  } finally {
    await server.close();
  }
}
