// Steps of the protocol form shared by the browser walks.
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import type { SaveInput } from '../src/database';

import { openShift, waitForLocation } from './deviceSteps';
import {
  byTestId,
  tapOutsideDialog,
  waitForFocus,
  waitForRoute,
  waitForVelmora,
  type Harness,
  screenOf,
} from './harness';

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
  await tapOutsideDialog(page, 'choice-dialog', entry(7));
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

/**
 * The one-step protocol of client 1 written beside the downloads: "VAZAMENTO" / "VAZAMENTO DE
 * ÁGUA", whose one activity asks "Local do vazamento" (entry 8101). With `contract`, contract 1
 * is stored under that name.
 */
export async function writeOneStepProtocol(page: Page, contract?: string): Promise<void> {
  await page.evaluate(
    async ({ contract }) => {
      const { db } = globalThis.__velmora!;
      if (contract !== undefined) {
        await db.save('Contrato', { id: 1, idCliente: 1, descricao: contract });
      }
      await db.save('Categoria', { id: 801, idCliente: 1, descricao: 'VAZAMENTO' });
      await db.save('SubCategoria', {
        id: 802,
        idCliente: 1,
        idTipoCategoria: 801,
        descricao: 'VAZAMENTO DE ÁGUA',
        flagLocalizacao: false,
      });
      await db.save('Atividade', {
        id: 810,
        idPai: 0,
        titulo: 'Registro do vazamento',
        idCliente: 1,
        idTipoCategoria: 801,
        idTipoSubCategoria: 802,
        flagTemFluxo: 'N',
        flagFluxo: 'S',
      });
      await db.save('ListaCampo', {
        id: 8101,
        idPai: 0,
        idAtividade: 810,
        label: 'Local do vazamento',
        tipo: 'text',
      });
    },
    { contract },
  );
}

/**
 * A signed-in agent (client 1, contract 1) with a shift open since `shiftStart` and a one-step
 * protocol written beside the (absent) downloads: "VAZAMENTO" / "VAZAMENTO DE ÁGUA", whose one
 * activity asks "Local do vazamento". With `contract`, contract 1 is stored under that name.
 * Ends on the home screen with the position known.
 */
export async function openWithOneStepProtocol(
  harness: Harness,
  options: {
    user: { id: number };
    geolocation: { latitude: number; longitude: number; accuracy: number };
    shiftStart: string;
    contract?: string;
    timeout: number;
  },
): Promise<{ context: BrowserContext; page: Page }> {
  const { user, geolocation, shiftStart, contract, timeout } = options;
  const { context, page } = await harness.openApp({
    geolocation,
    storage: { '@user': JSON.stringify(user), '@idCliente': '1', '@idContrato': '1' },
  });
  await waitForRoute(page, 'home', timeout);
  await waitForVelmora(page);
  await openShift(page, user.id, shiftStart);
  await writeOneStepProtocol(page, contract);
  // Start again so the home tab finds the open shift and stays put.
  await page.reload();
  await waitForVelmora(page);
  await waitForFocus(page, 'home');
  await waitForLocation(page);
  return { context, page };
}

/**
 * Writes a shift open for `userId`, the given activities, entries and values, and an open
 * occurrence 1 of category 2 / subcategory 3; starts again so that the home tab finds the
 * shift, and opens that occurrence's protocol hub. The rows are plain data: the page stores
 * them as they stand.
 */
export async function openProtocolHub(
  page: Page,
  fixture: {
    userId: number;
    atividades: SaveInput<'Atividade'>[];
    campos: SaveInput<'ListaCampo'>[];
    valores?: SaveInput<'ListaValores'>[];
  },
  timeout: number,
): Promise<void> {
  await openShift(page, fixture.userId);
  await page.evaluate(async ({ userId, atividades, campos, valores = [] }) => {
    const { db } = globalThis.__velmora!;
    for (const row of atividades) await db.save('Atividade', row);
    for (const row of campos) await db.save('ListaCampo', row);
    for (const row of valores) await db.save('ListaValores', row);
    const now = new Date();
    await db.save('Ocorrencia', {
      id: 1,
      data: now,
      dtCadastro: now,
      dtChegada: now,
      flagSync: false,
      flagFinalizado: false,
      idTipoCategoria: 2,
      idTipoSubCategoria: 3,
      idUsuarioCadastro: userId,
      idControle: 0,
    });
  }, fixture);
  // Start again so the home tab finds the open shift and stays put.
  await page.reload();
  await waitForRoute(page, 'home', timeout);
  await waitForVelmora(page);
  await page.evaluate(async () => {
    const { db, store, navigation } = globalThis.__velmora!;
    const row = await db.findOne('Ocorrencia', 1);
    store.dispatch({ type: 'ocorrenciaListaReducer/setCurrentOcorrencia', payload: row });
    navigation.navigate('ocorrenciaLista', { screen: 'ocorrenciaProtocolos' });
  });
  await waitForFocus(page, 'ocorrenciaProtocolos');
}

/**
 * From the subcategory screen of a new occurrence: picks `subCategoria`, confirms the arrival
 * and ends on the protocol hub.
 */
export async function chooseSubCategoryAndArrive(
  page: Page,
  subCategoria: string,
  timeout: number,
): Promise<void> {
  await waitForFocus(page, 'subCategoria');
  const sub = screenOf(page, 'subCategoria');
  await sub.getByText('Selecione uma subcategoria', { exact: true }).click();
  await waitForFocus(page, 'selecionarSubCategoria');
  await screenOf(page, 'selecionarSubCategoria')
    .getByText(subCategoria, { exact: true })
    .click({ timeout });
  await waitForFocus(page, 'subCategoria');
  await sub.getByText('Confirmar chegada no local', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaProtocolos');
}

/**
 * Records and finishes an occurrence of the protocol `openWithOneStepProtocol` writes, from the
 * home screen, `place` its one entry; ends on the home screen.
 */
export async function recordOneStepOccurrence(
  page: Page,
  place: string,
  timeout: number,
): Promise<void> {
  await page.getByLabel('Lançar Ocorrência', { exact: true }).click();
  await waitForFocus(page, 'ocorrencias');
  const start = screenOf(page, 'ocorrencias');
  await start.getByText('Selecione uma ocorrência', { exact: true }).click();
  await waitForFocus(page, 'selecionarCategoria');
  await screenOf(page, 'selecionarCategoria')
    .getByText('VAZAMENTO', { exact: true })
    .click({ timeout });
  await waitForFocus(page, 'ocorrencias');
  await start.getByText('Registrar ocorrência', { exact: true }).click();
  await page.getByRole('button', { name: 'Não', exact: true }).click();
  await page.getByText('Ocorrência criada com sucesso!', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await chooseSubCategoryAndArrive(page, 'VAZAMENTO DE ÁGUA', timeout);
  await page.getByText('Registro do vazamento', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaProtocolo');
  await page.locator(byTestId('protocol-form')).waitFor({ timeout: timeout });
  await page.locator(byTestId('campo-8101')).fill(place);
  await page.getByText('Continuar Protocolo', { exact: true }).click();
  await page.getByText('Ocorrência finalizada com sucesso!', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await waitForFocus(page, 'home');
}
