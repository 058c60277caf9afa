// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { hashSource, inlineHashes, packagePolicy } from './csp.mjs';

describe('the package policy', () => {
  test.each([
    ['no style attribute', '<style>a{}</style><p class="x">style="no"</p>', false],
    ['one in a template', '<template><canvas style="width:75px"></canvas></template>', true],
    ['one only inside a script', '<script>e.innerHTML=\'<b style="x">\'</script>', false],
  ])('%s: style attributes admitted only when the markup holds one', (_, html, attrs) => {
    const found = inlineHashes(html);
    expect(found.styleAttributes).toBe(attrs);
    expect(packagePolicy(found).includes("style-src-attr 'unsafe-inline'")).toBe(attrs);
  });

  test('admits each inline script and style by its hash, and nothing by default', () => {
    const policy = packagePolicy(inlineHashes('<script>go()</script><style>a{}</style>'));
    expect(policy).toBe(
      `default-src 'none'; script-src 'self' '${hashSource('go()')}'; ` +
        `style-src '${hashSource('a{}')}'; img-src * data:; base-uri 'none'; ` +
        "form-action 'none'; object-src 'none'",
    );
  });
});
