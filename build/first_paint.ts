import type { Plugin } from 'vite';

const kCharset = '<meta charset="UTF-8" />';

/**
 * The entry page's first paint, before any script runs: the colour scheme and the canvas colour
 * of each look, written into the head of `page` right after its charset, so that a WebView in a
 * dark app never shows a white page while the scripts load. `style` comes from the palette.
 */
export function firstPaint(page: string, style: string): Plugin {
  // Named, so the package's loader still goes in before the core's own style.
  const tags =
    `\n    <meta name="color-scheme" content="light dark" />` +
    `\n    <style id="first-paint">${style}</style>`;
  return {
    name: 'first-paint',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (ctx.path !== `/${page}`) return html;
        if (!html.includes(kCharset)) throw new Error(`${page} has no ${kCharset}`);
        return html.replace(kCharset, kCharset + tags);
      },
    },
  };
}
