// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { checkCss, checkScript, inlineStyles } from './targets.mjs';

describe('built scripts against the targets', () => {
  test.each([
    [
      'object spread, async iteration, named groups, dotAll',
      'var a={...b};async function f(){for await(const x of y);}/(?<n>a)./s;',
      true,
    ],
    ['optional chaining', 'a?.b', false],
    ['nullish coalescing', 'a ?? b', false],
    ['optional catch binding (Chrome 66)', 'try{}catch{}', false],
    ['regular expression look-behind (Safari 16.4)', 'var r=/(?<=a)b/;', false],
    ['negative look-behind', 'var r=/(?<!a)b/;', false],
    ['class fields', 'class A{x=1}', false],
    ['a module', 'export const a=1;', false],
  ])('%s', (_name, code, ok) => {
    expect(checkScript(code, 'x.js').length === 0).toBe(ok);
  });
});

describe('style sheets against the targets', () => {
  test.each([
    ['env() alone', '.a{padding-bottom:env(safe-area-inset-bottom, 0px)}', 1],
    ['env() in calc() alone', '.a{margin:0 calc(15px + env(safe-area-inset-left, 0px))}', 1],
    [
      'env() after its fallback',
      '.a{padding:0 15px;padding:0 calc(15px + env(safe-area-inset-left, 0px))}',
      0,
    ],
    [
      'a fallback after the env() one does not count',
      '.a{padding:env(safe-area-inset-top, 0px);padding:0}',
      1,
    ],
    [
      'a fallback of another property does not count',
      '.a{margin:0;padding:env(safe-area-inset-top, 0px)}',
      1,
    ],
    ['flexbox gap (Chrome 84, Safari 14.1)', '.a{display:flex;gap:8px}', 1],
    ['an enhancement the targets may lack', '.a{contain:strict;overscroll-behavior:none}', 0],
    ['plain CSS', '.a{display:flex;color:var(--x)}', 0],
  ])('%s', async (_name, css, problems) => {
    expect(await checkCss(css, 'a.css')).toHaveLength(problems);
  });

  test('an inline style reports lines of its page', async () => {
    const html = '<html>\n<head>\n<style>\n.a {\n  gap: 8px;\n  display: flex;\n}\n</style>';
    const [css] = inlineStyles(html);
    expect(await checkCss(css ?? '', 'p.html')).toEqual([expect.stringMatching(/^p\.html:4:/)]);
  });
});
