import type { Page } from '@playwright/test';

/** A 16 × 16 PNG: small enough to upload anywhere, a real image for every check on the way. */
export const pixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAIElEQVR4nGP8z8Dwn4EIwESMolGFowpHFY4qHFU4qAoAx+0DHY3ZT1UAAAAASUVORK5CYII=',
  'base64',
);

/** Taps the element that opens the file picker and answers it with `pixelPng` under `name`. */
export async function uploadPng(page: Page, testId: string, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testId).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: pixelPng });
}
