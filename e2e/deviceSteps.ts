// Steps shared by the browser walks: a new device set up against the development server, the
// data update menu of the login screen, the "Atenção" dialog and the camera stream.
import type { Page } from 'playwright-core';

import type { TableName } from '../src/database';

import { byTestId, waitForFocus, waitForRoute, waitForVelmora, waitInPage } from './harness';

const TIMEOUT = 60_000;

declare global {
  /** The download progress values the page has shown since `recordDownloadProgress`. */
  var __downloadProgress: number[] | undefined;
}

/**
 * Starts noting each new value of the download progress (the store's `loading`) in the page;
 * the returned function reads the values noted so far.
 */
export async function recordDownloadProgress(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const hooks = globalThis.__velmora!;
    const seen: number[] = [];
    globalThis.__downloadProgress = seen;
    hooks.store.subscribe(() => {
      const value = hooks.store.getState().downloadReducer.loading;
      if (seen[seen.length - 1] !== value) seen.push(value);
    });
  });
  return () => page.evaluate(() => globalThis.__downloadProgress ?? []);
}

/** Opens an item of the login screen's menu. */
export async function openMenuItem(page: Page, item: string): Promise<void> {
  const entry = page.getByRole('menuitem', { name: item, exact: true });
  // A tap in the first moments after the screen appears may not open the menu; tap again.
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.getByLabel('Menu', { exact: true }).click();
    try {
      await entry.waitFor({ timeout: 2000 });
      break;
    } catch {
      // tap again
    }
  }
  await entry.click();
}

/** "Baixar Usuários" on the login screen, until the users are stored. */
export async function downloadUsers(page: Page): Promise<void> {
  await openMenuItem(page, 'Baixar Usuários');
  await waitInPage(
    page,
    'the downloaded users in the User table',
    async () => ((await globalThis.__velmora!.db.find('User')) as unknown[]).length,
    undefined,
    { timeout: TIMEOUT },
  );
  await page.getByText('Baixando Usuários').waitFor({ state: 'detached', timeout: TIMEOUT });
}

/** "Alterar Cliente/Contrato": the demo's first client and contract, back at the login. */
export async function chooseDemoContract(page: Page): Promise<void> {
  await openMenuItem(page, 'Alterar Cliente/Contrato');
  await page.getByText('Trocar Contrato', { exact: true }).waitFor();
  await page.getByText('Você deseja alterar Cliente e Contrato?', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await waitForFocus(page, 'cliente');
  await page.getByRole('radio', { name: 'Grupo Horizonte Logística S.A.', exact: true }).click();
  await page.getByRole('button', { name: 'Selecionar Cliente', exact: true }).click();
  await waitForFocus(page, 'contrato');
  await page
    .getByRole('radio', { name: 'Vigilância Patrimonial — CD Guarulhos', exact: true })
    .click();
  await page.getByRole('button', { name: 'Selecionar Contrato', exact: true }).click();
  await waitForFocus(page, 'Login');
}

/** A new device: users, client and contract, records, login and the shift start. */
export async function setUpDevice(page: Page): Promise<void> {
  await waitForRoute(page, 'Login', TIMEOUT);
  await waitForVelmora(page);
  await page.locator(byTestId('login-form')).waitFor({ timeout: TIMEOUT });

  await downloadUsers(page);
  await chooseDemoContract(page);

  await openMenuItem(page, 'Atualizar Registros');
  await page.getByText('Baixando Dados', { exact: true }).waitFor({ timeout: TIMEOUT });
  await waitForDownloadDone(page);
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await page.getByText('Baixando Dados').waitFor({ state: 'detached', timeout: TIMEOUT });

  await page.locator(byTestId('input-login')).fill('demo');
  await page.locator(byTestId('input-senha')).fill('demo1234');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForFocus(page, 'plantao');
  await page.locator(byTestId('shift-start-button')).click();
  await page.getByText('Deseja Iniciar o Plantão?', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Sim', exact: true }).click();
  await waitForFocus(page, 'home');
  await waitForLocation(page);
}

/** Waits until the records download has ended: the store's `downloadReducer.sinc` is set. */
export async function waitForDownloadDone(page: Page): Promise<void> {
  await waitInPage(
    page,
    'the end of the records download (downloadReducer.sinc)',
    () => globalThis.__velmora!.store.getState().downloadReducer.sinc as unknown,
    undefined,
    { timeout: TIMEOUT, until: (sinc) => sinc === true },
  );
}

/** Writes a shift open for `userId` since `start` on 01/12/2026 (the home screen wants one). */
export async function openShift(page: Page, userId: number, start = '08:00:00'): Promise<void> {
  await page.evaluate(
    async ({ userId, start }) => {
      await globalThis.__velmora!.db.insert('Plantao', {
        userId,
        hrInicioPlantao: start,
        dtInicioPlantao: '01/12/2026',
        flagPlantaoAtivo: true,
      });
    },
    { userId, start },
  );
}

/** Waits until the app holds a position of the device. */
export async function waitForLocation(page: Page): Promise<void> {
  await waitInPage(
    page,
    "the device's position in the store (app.location)",
    () => globalThis.__velmora!.store.getState().app.location as unknown,
    undefined,
    { timeout: TIMEOUT, until: (location) => location != null },
  );
}

/** Waits for an "Atenção" dialog with `message` and closes it with "OK". */
export async function attention(page: Page, message: string): Promise<void> {
  await page.getByText(message, { exact: true }).waitFor({ timeout: TIMEOUT });
  await page.getByText('Atenção', { exact: true }).waitFor({ timeout: TIMEOUT });
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // Gone only once the dialog has faded out.
  await page.getByText('Atenção', { exact: true }).waitFor({ state: 'hidden', timeout: TIMEOUT });
}

/** Waits until the browser's (fake) camera stream is live (a capture before that yields nothing), and checks that it is drawn unmirrored. */
export async function waitForCameraStream(page: Page): Promise<void> {
  await waitInPage(
    page,
    'a live camera stream in the <video>',
    () => {
      const video = document.querySelector('video');
      return video === null
        ? 'no <video>'
        : { readyState: video.readyState, width: video.videoWidth };
    },
    undefined,
    {
      timeout: TIMEOUT,
      until: (video) => typeof video === 'object' && video.readyState >= 2 && video.width > 0,
    },
  );
  // The live view is drawn as the still will be saved: not mirrored.
  const transform = await page.evaluate(() => {
    const video = document.querySelector('#camera-preview video');
    return video === null ? 'no <video> in #camera-preview' : getComputedStyle(video).transform;
  });
  if (transform !== 'none') throw new Error(`the camera's live view is drawn with ${transform}`);
}

/** Waits until row `id` of `table` has `flag` set to true (an upload marks the rows it sent). */
export async function waitForRowFlag(
  page: Page,
  table: TableName,
  id: number,
  flag: string,
): Promise<void> {
  await waitInPage(
    page,
    `${flag} of ${table} ${id} to be true`,
    async ([name, key, field]) => {
      const row = await globalThis.__velmora!.db.findOne(name, key);
      return row == null ? 'no such row' : (row as Record<string, unknown>)[field];
    },
    [table, id, flag] as const,
    { timeout: TIMEOUT, until: (value) => value === true },
  );
}
