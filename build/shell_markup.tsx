/**
 * The loader's page, rendered from the live `FallbackShell` for each look and state: what the
 * build writes into index.html as templates (build/shell_page.ts).
 */
import { renderToString } from 'preact-render-to-string';
import { shellTemplateId } from '../src/boot/shell';
import { FallbackShell } from '../src/lazy_page';

export function shellTemplates(): string {
  const out: string[] = [];
  for (const ios of [true, false]) {
    for (const state of ['loading', 'error'] as const) {
      const markup = renderToString(<FallbackShell ios={ios} failed={state === 'error'} />);
      out.push(`<template id="${shellTemplateId(ios, state)}">${markup}</template>`);
    }
  }
  return out.join('\n    ');
}
