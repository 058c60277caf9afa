/**
 * The loader's page, rendered from the live `FallbackShell` for each look and state: what the
 * build writes into index.html as templates (build/shell_page.ts).
 */
import { renderToString } from 'preact-render-to-string';
import { FallbackShell } from '../src/lazy_page';

/** Id of the template of one look and state; the loader's `shell.ts` asks for the same. */
export const shellTemplateId = (ios: boolean, failed: boolean): string =>
  `uc-shell-${ios ? 'ios' : 'android'}-${failed ? 'error' : 'loading'}`;

export function shellTemplates(): string {
  const out: string[] = [];
  for (const ios of [true, false]) {
    for (const failed of [false, true]) {
      const markup = renderToString(<FallbackShell ios={ios} failed={failed} />);
      out.push(`<template id="${shellTemplateId(ios, failed)}">${markup}</template>`);
    }
  }
  return out.join('\n    ');
}
