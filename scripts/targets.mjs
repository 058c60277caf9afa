// Checks the claim that the package runs on its target engines (package.json's browserslist:
// Safari 13, Chrome 64). `node scripts/targets.mjs css` checks the module's style sheets;
// `node scripts/targets.mjs scripts <dir>` checks the built scripts in <dir>.
import { parse, tokTypes } from 'acorn';
import DoIUse from 'doiuse/lib/DoIUse.js';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import postcss from 'postcss';

const root = join(import.meta.dirname, '..');
export const kBrowsers = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).browserslist;

/**
 * Features a target lacks where going without is harmless: each only refines a look or a scroll
 * that works without it. Anything else a target lacks needs a fallback declaration before it.
 */
export const kEnhancements = {
  'css-containment': 'a layout-cost hint; without it the row lays out as before',
  'css-overscroll-behavior': 'Safari without it rubber-bands the page, as every page there does',
  'css-overflow-anchor': 'Safari has no scroll anchoring to turn off',
  'css-focus-visible': 'both focus rules drop together and the engine keeps its own ring',
  'text-size-adjust': 'Safari honours the -webkit- form beside it',
  'css-resize': 'iOS draws no resize handle to hide',
  'css-scrollbar': 'the -webkit-scrollbar rule beside it hides the bar there',
};

/** A CSS problem: where, and what a target lacks. */
const problem = (decl, message) => {
  const at = decl.source?.start;
  const file = decl.source?.input.file;
  return `${file ? relative(process.cwd(), file) : 'css'}:${at?.line ?? 0}:${at?.column ?? 0}: ${message}`;
};

/**
 * Problems in one style sheet: a feature some target does not support, with no earlier
 * declaration of the same property in the rule that every target does (a fallback).
 * @param {string} css
 * @param {string} from
 * @returns {Promise<string[]>}
 */
export async function checkCss(css, from) {
  /** @type {Map<import('postcss').Node, string[]>} */
  const flagged = new Map();
  await postcss([
    new DoIUse({
      browsers: kBrowsers,
      onFeatureUsage: (usage) => {
        // Partial support is caniuse's note on some sub-feature (overflow: clip, masks' SVG
        // forms); the features we use of them are there.
        if (!/ not supported by: /.test(usage.message)) return;
        if (Object.hasOwn(kEnhancements, usage.feature)) return;
        const list = flagged.get(usage.usage) ?? [];
        list.push(usage.message.replace(/^.*?: (?=\S[^:]*not supported by)/, ''));
        flagged.set(usage.usage, list);
      },
    }),
  ]).process(css, { from });
  const problems = [];
  for (const [node, messages] of flagged) {
    if (node.type === 'decl' && hasFallback(node, flagged)) continue;
    for (const m of messages) problems.push(problem(node, m));
  }
  return problems;
}

/** An earlier declaration of the same property in the same rule that nothing flags. */
function hasFallback(decl, flagged) {
  let prev = decl.prev();
  while (prev) {
    if (prev.type === 'decl' && prev.prop === decl.prop && !flagged.has(prev)) return true;
    prev = prev.prev();
  }
  return false;
}

/** The `<style>` blocks of an HTML page, each padded to its lines in the page. */
export const inlineStyles = (html) =>
  [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map(
    (m) => '\n'.repeat(html.slice(0, m.index).split('\n').length - 1) + m[1],
  );

/**
 * Problems in one built script: syntax past what every target parses (ES2018 less the regular
 * expressions Safari 13 lacks).
 * @param {string} code
 * @param {string} name
 * @returns {string[]}
 */
export function checkScript(code, name) {
  const problems = [];
  try {
    parse(code, {
      ecmaVersion: 2018,
      sourceType: 'script',
      allowHashBang: false,
      onToken: (token) => {
        if (token.type !== tokTypes.regexp) return;
        const { pattern } = /** @type {{ pattern: string }} */ (token.value);
        // Look-behind came in Safari 16.4; acorn allows it at 2018.
        if (/\(\?<[=!]/.test(pattern)) {
          problems.push(`${name}:${token.start}: regular expression look-behind /${pattern}/`);
        }
      },
    });
  } catch (error) {
    problems.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
  return problems;
}

/** Every style sheet the module ships, and the pages' inline styles. */
function moduleStyles() {
  const sheets = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.css')) sheets.push([path, readFileSync(path, 'utf8')]);
    }
  };
  walk(join(root, 'src'));
  for (const page of ['index.html', 'selftest.html']) {
    const path = join(root, page);
    for (const css of inlineStyles(readFileSync(path, 'utf8'))) sheets.push([path, css]);
  }
  return sheets;
}

/** Every built script of a package folder, inline ones included. */
function builtScripts(dir) {
  const scripts = [];
  for (const name of readdirSync(join(dir, 'assets'))) {
    if (name.endsWith('.js')) {
      scripts.push([`assets/${name}`, readFileSync(join(dir, 'assets', name), 'utf8')]);
    }
  }
  for (const page of readdirSync(dir).filter((n) => n.endsWith('.html'))) {
    const html = readFileSync(join(dir, page), 'utf8');
    for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
      scripts.push([`${page} inline script`, m[1]]);
    }
  }
  return scripts;
}

async function main(argv) {
  const [what, dir] = argv;
  let problems = [];
  let count = 0;
  if (what === 'css') {
    for (const [path, css] of moduleStyles()) {
      count += 1;
      problems.push(...(await checkCss(css, relative(root, path))));
    }
  } else if (what === 'scripts' && dir) {
    for (const [name, code] of builtScripts(dir)) {
      count += 1;
      problems.push(...checkScript(code, name));
    }
  } else {
    console.error('usage: node scripts/targets.mjs css | scripts <dir>');
    return 2;
  }
  if (count === 0) problems = [`nothing to check for "${what}"`];
  for (const p of problems) console.error(p);
  if (problems.length) {
    console.error(`\n${problems.length} problem(s) against the targets: ${kBrowsers.join(', ')}`);
    return 1;
  }
  console.log(`${what}: ${count} checked against ${kBrowsers.join(', ')}`);
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = await main(process.argv.slice(2));
}
