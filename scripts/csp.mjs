// The package's Content-Security-Policy: nothing is allowed but what the pages were measured to
// need. Scripts come from the package, the inline loader by its hash; every style is inline (the
// page's own in index.html, each script's own added by the loader) and admitted by its hash;
// pictures are the package's and the addresses the host's answers hold. Sent by hosts as a
// header, and written into index.html as a <meta> for hosts that load it from file://.
import { createHash } from 'node:crypto';

/** The CSP hash source of an inline script or style text, as the browser hashes it. */
export const hashSource = (text) =>
  `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;

const kInlineScript = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;
const kInlineStyle = /<style\b[^>]*>([\s\S]*?)<\/style>/g;

// A style attribute in the page's markup (not in a script's text).
const kStyleAttribute = /<[a-z][^<>]*\sstyle="/i;

/**
 * The hash sources of a page's inline scripts and styles, in page order, and whether its markup
 * holds style attributes.
 */
export function inlineHashes(html) {
  const markup = html.replace(kInlineScript, '').replace(kInlineStyle, '');
  return {
    scripts: [...html.matchAll(kInlineScript)].map((m) => hashSource(m[1])),
    styles: [...html.matchAll(kInlineStyle)].map((m) => hashSource(m[1])),
    styleAttributes: kStyleAttribute.test(markup),
  };
}

const unique = (list) => [...new Set(list)];
const sources = (list) =>
  unique(list)
    .map((s) => ` '${s}'`)
    .join('');

/**
 * The policy for the package's pages. `scripts` and `styles` are hash sources (`sha256-…`).
 * Pictures: `*` is any http(s) address and the page's own scheme (a host's `app://` pictures
 * beside an `app://` package), `data:` what hosts answer inline.
 */
export function packagePolicy({ scripts, styles, styleAttributes = false }) {
  return [
    "default-src 'none'",
    `script-src 'self'${sources(scripts)}`,
    `style-src${sources(styles)}`,
    // Markup rendered at build time writes a style prop as a style attribute (live, Preact sets
    // it through the CSSOM, which no policy governs). A hash cannot admit an attribute on the
    // target engines ('unsafe-hashes' came later), so the pages' markup keeps sizes in classes;
    // should one creep in, style attributes, and only they, are admitted rather than dropped.
    ...(styleAttributes ? ["style-src-attr 'unsafe-inline'"] : []),
    'img-src * data:',
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ');
}

/**
 * The conformance page's policy: the pages' own, and what its checks use: it fetches package
 * files to see how they are served and opens index.html in a frame.
 */
export function selftestPolicy(pagePolicy, { scripts, styles }) {
  return pagePolicy
    .replace(/script-src 'self'/, `script-src 'self'${sources(scripts)}`)
    .replace(/style-src/, `style-src${sources(styles)}`)
    .replace(/img-src [^;]*/, (m) => `${m}; connect-src 'self'; frame-src 'self'`);
}

/** The policy as a `<meta>` right after the charset, before anything it governs. */
export function withPolicyMeta(html, policy) {
  const charset = '<meta charset="UTF-8" />';
  if (!html.includes(charset)) throw new Error(`the page has no ${charset}`);
  if (/http-equiv="Content-Security-Policy"/i.test(html)) {
    throw new Error('the page already has a policy <meta>');
  }
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  return html.replace(charset, charset + meta);
}

/** The hash sources a policy admits, by directive. */
export function policyHashes(policy, directive) {
  const found = policy.split(';').find((d) => d.trim().startsWith(`${directive} `)) ?? '';
  return [...found.matchAll(/'(sha256-[^']+)'/g)].map((m) => m[1]);
}
