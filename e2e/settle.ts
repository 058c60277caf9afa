import { expect, type Locator } from '@playwright/test';

/** Waits until every picture the locator finds has loaded or failed. */
export async function picturesSettled(pictures: Locator): Promise<void> {
  await expect
    .poll(() => pictures.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete)))
    .toBe(true);
}
