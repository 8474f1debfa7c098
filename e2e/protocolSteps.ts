// Steps of the protocol form shared by the browser walks.
import type { Page } from 'playwright-core';

import { waitForFocus } from './harness';

/** A 1×1 PNG, picked from the "library" through the browser's file chooser. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** "Galeria": picks the PNG. A tap while a dialog above is still closing may be lost; tap again. */
export async function pickLibraryPhoto(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const chooser = page.waitForEvent('filechooser', { timeout: 3000 });
    await page.getByText('Galeria', { exact: true }).click();
    try {
      await (await chooser).setFiles({ name: 'local.png', mimeType: 'image/png', buffer: PNG });
      return;
    } catch (error) {
      if (attempt >= 10) throw error;
    }
  }
}

/** "Câmera": takes a photo with the fake camera and comes back to the form. */
export async function takeCameraPhoto(page: Page): Promise<void> {
  await page.getByText('Câmera', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaProtocoloCamera');
  // The fake camera may take a moment to start; a capture before that yields nothing.
  for (let attempt = 0; attempt < 20; attempt++) {
    await page.getByLabel('Tirar foto', { exact: true }).click();
    const back = await page
      .waitForFunction(
        () =>
          (globalThis as any).__velmora.navigation.getCurrentRoute()?.name ===
          'ocorrenciaProtocolo',
        undefined,
        { timeout: 3000 },
      )
      .then(
        () => true,
        () => false,
      );
    if (back) break;
  }
  await waitForFocus(page, 'ocorrenciaProtocolo');
}
