// npm run lint: the palette rule, "style sheets use only the palette's custom properties, never a
// hex value" (docs/CONTRIBUTING.md, Palette). The colours are set once from VorzColors and the
// accent constants; a retyped #666 would miss the dark palette and drift from the light one.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const kHex = /#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![0-9a-zA-Z_-])/g;

/**
 * The hex colours in one source text, with their line numbers. In style sheets only declaration
 * values count (an id selector such as `#add` is no colour); in scripts, hex inside string and
 * template literals (inline styles, style texts).
 * @param {string} path
 * @param {string} text
 * @returns {{ line: number, hex: string }[]}
 */
export function hexColours(path, text) {
  const found = [];
  const lineOf = (index) => text.slice(0, index).split('\n').length;
  if (path.endsWith('.css') || path.endsWith('.html')) {
    const code = text.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));
    for (const decl of code.matchAll(/:[^;{}]*/g)) {
      for (const m of decl[0].matchAll(kHex))
        found.push({ line: lineOf(decl.index + m.index), hex: m[0] });
    }
  } else {
    for (const literal of text.matchAll(
      /'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\]|\\.)*`/g,
    )) {
      for (const m of literal[0].matchAll(kHex)) {
        found.push({ line: lineOf(literal.index + m.index), hex: m[0] });
      }
    }
  }
  return found;
}

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test' ? [] : sources(path);
    return /\.(css|tsx?)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  // The module's own code and its entry page; the unit-test helpers under src/test/ are no style.
  const files = [...sources(join(root, 'src')), join(root, 'index.html')];
  const problems = files.flatMap((path) =>
    hexColours(path, readFileSync(path, 'utf8')).map(
      ({ line, hex }) => `${relative(root, path)}:${line}: ${hex}`,
    ),
  );
  if (problems.length > 0) {
    console.error(
      `${problems.join('\n')}\nA hex colour: use the palette's custom property instead (var(--vorz-color_666), var(--accent-red), …; docs/CONTRIBUTING.md, Palette).`,
    );
    process.exit(1);
  }
  console.log(`palette: ${files.length} files, no hex colour`);
}
