import type { Plugin } from 'vite';

/**
 * The page's script tags as classic deferred scripts with no CORS mode: the package also runs
 * from file:// (Android assets, iOS loadFileURL), where module scripts and CORS-mode requests are
 * refused.
 */
export function classicScriptTags(html: string): string {
  return html
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
    .replace(/<script type="module" crossorigin/g, '<script defer')
    .replace(/<script type="module"/g, '<script defer')
    .replace(/ crossorigin(="[^"]*")?/g, '');
}

export function classicScripts(): Plugin {
  return {
    name: 'classic-scripts',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: classicScriptTags },
  };
}
