import type { Page } from '@playwright/test';

/** The place in a reply template that takes the call's id. */
export const kId = '"__CALL_ID__"';

/**
 * From now on the dev host answers every call of `method` with this raw reply text, `kId`
 * replaced by the call's id: replies exactly as a host could put them on the wire.
 */
export async function answerWith(page: Page, method: string, template: string): Promise<void> {
  await page.evaluate(
    ([m, text, id]) => {
      window.devhost.intercept = (call) =>
        call.method === m ? [text.replace(id, String(call.id))] : undefined;
    },
    [method, template, kId] as const,
  );
}
