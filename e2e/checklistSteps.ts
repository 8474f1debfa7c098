// Steps of the checklist screens shared by the browser walks: taps that a closing dialog may
// swallow, the camera shutter, loaded pictures, the pull-down of a list, photo-store JPEGs and
// a photographed non-conformity.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { attention, waitForCameraStream } from './deviceSteps';
import { byTestId, waitForFocus, waitInPage } from './harness';

const TIMEOUT = 60_000;

export function currentRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => globalThis.__velmora!.navigation.getCurrentRoute()?.name);
}

/** Taps until the app has moved to `route`: a tap while a dialog above closes can be lost. */
export async function tapUntilFocus(page: Page, target: Locator, route: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    if ((await currentRoute(page)) === route) return;
    await target.click({ timeout: 5000 }).catch(() => undefined);
    try {
      await waitForFocus(page, route, 3000);
      return;
    } catch (error) {
      if (attempt >= 15) throw error;
    }
  }
}

/** The shutter of a camera screen, pressed until the photo is taken and `next` is shown. */
export async function shoot(page: Page, next: string): Promise<void> {
  // The fake camera may take a moment to start; a capture before that yields nothing.
  await waitForCameraStream(page);
  await tapUntilFocus(page, page.getByLabel('Tirar foto', { exact: true }), next);
}

/** Waits until the picture drawn under `testId` has loaded with some size. */
export async function waitForPicture(page: Page, testId: string): Promise<void> {
  await waitInPage(
    page,
    `the picture of ${testId} to load`,
    (selector) => {
      // react-native-web draws an <Image> as a div holding an <img> of the same source.
      const image = document.querySelector(selector)?.querySelector('img');
      return image == null ? 'no <img>' : { complete: image.complete, width: image.naturalWidth };
    },
    byTestId(testId),
    {
      timeout: TIMEOUT,
      until: (image) => typeof image === 'object' && image.complete && image.width > 0,
    },
  );
}

/** A pull-down of a list: a press on `from`, dragged down 120 px and released. */
export async function pullDown(page: Page, from: Locator): Promise<void> {
  const box = await from.boundingBox();
  assert.ok(box, 'the list is shown');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 10);
  await page.mouse.up();
}

/** The photo of a JPEG address: fetched without signing from the photo store. */
export async function assertJpeg(address: string): Promise<void> {
  const answer = await fetch(address);
  assert.equal(answer.status, 200, `${address} is in the photo store`);
  assert.equal(answer.headers.get('content-type'), 'image/jpeg');
  const bytes = Buffer.from(await answer.arrayBuffer());
  assert.ok(bytes.length > 100, `${address} holds a picture`);
  assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], `${address} is a JPEG`);
}

/** The routes a photographed non-conformity passes on one checklist screen. */
export type NonConformityRoutes = { camera: string; confirmation: string; checklist: string };

/**
 * A non-conformity of `type` added to item `itemId`: the chooser, the camera, the confirmed
 * photo, and back on the checklist.
 */
export async function addNonConformity(
  page: Page,
  itemId: number,
  type: string,
  routes: NonConformityRoutes,
): Promise<void> {
  const chooserTitle = page.getByText('Adicionar não Conformidades', { exact: true });
  for (let attempt = 0; ; attempt++) {
    await page.locator(byTestId(`add-non-conformity-${itemId}`)).click();
    try {
      await chooserTitle.waitFor({ timeout: 3000 });
      break;
    } catch (error) {
      if (attempt >= 10) throw error;
    }
  }
  const option = page.getByRole('radio', { name: type, exact: true });
  // Chosen once the screen has handed the type to the camera through the store.
  for (let attempt = 0; ; attempt++) {
    await option.click();
    const chosen = await waitInPage(
      page,
      `the non-conformity ${type} handed to the camera`,
      () =>
        globalThis.__velmora!.store.getState().cartaoProgramaReducer
          .idCartaoProgramaAtividadeItemOcorrenciaUnica?.descricao as string | undefined,
      undefined,
      { timeout: 2000, until: (descricao) => descricao === type },
    ).then(
      () => true,
      () => false,
    );
    if (chosen) break;
    if (attempt >= 10) throw new Error(`${type} was not chosen`);
  }
  await tapUntilFocus(page, page.getByRole('button', { name: 'Ok', exact: true }), routes.camera);
  await shoot(page, routes.confirmation);
  await waitForPicture(page, 'confirmation-photo');
  await tapUntilFocus(page, page.getByText('Enviar', { exact: true }), routes.checklist);
}

const KIND = 'Após acidente';
const KIND_NEEDED = 'Para iniciar o plantão é Selecionar uma das opções';

/** "Iniciar" on the odometer screen until the checklist kind chooser shows; gives the chooser. */
export async function openKindChooser(page: Page, iniciar: Locator): Promise<Locator> {
  const kindChooser = page.getByText(KIND, { exact: true });
  for (let attempt = 0; ; attempt++) {
    await iniciar.click();
    try {
      await kindChooser.waitFor({ timeout: 3000 });
      break;
    } catch (error) {
      if (attempt >= 10) throw error;
    }
  }
  return kindChooser;
}

/**
 * Chooses "Após acidente" and "Ok" until the checklist shows. The web build does not mark the
 * chosen radio, so a lost tap shows up as the request to choose one; close it and choose again.
 */
export async function chooseKind(page: Page): Promise<void> {
  const kind = page.getByRole('radio', { name: KIND, exact: true });
  const kindNeeded = page.getByText(KIND_NEEDED, { exact: true });
  for (let attempt = 0; (await currentRoute(page)) !== 'checklistProcesso'; attempt++) {
    if (attempt >= 10) throw new Error('the kind chooser did not lead to the checklist');
    if (await kindNeeded.isVisible()) await attention(page, KIND_NEEDED);
    await kind.click({ timeout: 5000 }).catch(() => undefined);
    await page
      .getByRole('button', { name: 'Ok', exact: true })
      .click({ timeout: 5000 })
      .catch(() => undefined);
    await waitForFocus(page, 'checklistProcesso', 3000).catch(() => undefined);
  }
}

/**
 * Waits until the kilometre screen's refresh of the vehicle's non-conformities, run when the
 * screen opens online, has ended and its line tells the time.
 */
export async function waitForConformitiesRefreshed(page: Page): Promise<string> {
  return waitInPage(
    page,
    'the line "Conformidades atualizadas em …" of the kilometre screen',
    () => document.querySelector('[data-testid="conformities-refreshed"]')?.textContent ?? '',
    undefined,
    {
      timeout: TIMEOUT,
      until: (text) => /^Conformidades atualizadas em \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/.test(text),
    },
  );
}
