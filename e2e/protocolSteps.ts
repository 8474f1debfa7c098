// Steps of the protocol form shared by the browser walks.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { byTestId, tapOutsideDialog, waitForFocus } from './harness';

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
    const back = await waitForFocus(page, 'ocorrenciaProtocolo', 3000).then(
      () => true,
      () => false,
    );
    if (back) break;
  }
  await waitForFocus(page, 'ocorrenciaProtocolo');
}

/**
 * Fills a form whose entries `firstId` to `firstId + 7` are text, medicao, number, textarea,
 * date, time, select (choosing "Grave") and checkbox (ticking the values `ticks` in order), and
 * checks the date mask.
 */
export async function fillEveryType(
  page: Page,
  firstId: number,
  relato: string,
  ticks: readonly number[],
): Promise<void> {
  const entry = (offset: number) => page.locator(byTestId(`campo-${firstId + offset}`));
  await entry(0).fill('Ana');
  await entry(1).fill('12.5');
  await entry(2).fill('41');
  await entry(3).fill(relato);
  await entry(4).fill('22122026');
  await entry(5).fill('0930');
  assert.equal(await entry(4).inputValue(), '22/12/2026');
  await entry(6).click();
  await page.getByText('Grave', { exact: true }).click();
  await page.getByText('Selecione uma opção', { exact: true }).waitFor({ state: 'detached' });
  await entry(7).click();
  for (const id of ticks) await page.locator(byTestId(`valor-${id}`)).click();
  await tapOutsideDialog(page, 'choice-dialog');
}

/** A library photo and a camera photo, then the gallery showing both and back to the form. */
export async function addTwoPhotos(page: Page): Promise<void> {
  await pickLibraryPhoto(page);
  await takeCameraPhoto(page);
  await page.getByText('Fotos Registradas', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaProtocoloGaleria');
  assert.equal(await page.getByText('remover', { exact: true }).count(), 2);
  await page.getByLabel('Voltar', { exact: true }).last().click();
  await waitForFocus(page, 'ocorrenciaProtocolo');
}
