// The road of one vehicle checklist in the browser build against the development server, from
// a new device: setup and login, "Cartão Programa", the plate typed in lower case, the last
// checklist, a reading below the last one refused, the odometer photo, the checklist kind, two
// photographed non-conformities on one item, the summary and the finishing; then the upload
// started by the finishing, held back while "Meus Checklists" shows the checklist waiting,
// the shown list turning it sent by itself (and a pull-down reading the same), and the
// development server's review page with the
// reading and the photos.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { RootState } from '../src/core/store/store';

import {
  byTestId,
  startHarness,
  waitForFocus,
  waitInPage,
  waitUntil,
  type Harness,
} from './harness';
import {
  addNonConformity,
  assertJpeg,
  chooseKind,
  openKindChooser,
  pullDown,
  shoot,
  tapUntilFocus,
  waitForConformitiesRefreshed,
  waitForPicture,
} from './checklistSteps';
import { attention, setUpDevice } from './deviceSteps';
import { checkAccessibility } from './accessibility';

const TIMEOUT = 60_000;
const POSITION = { latitude: -23.4356, longitude: -46.4731, accuracy: 10 };
const PLATE = 'ABC1D23';
const MODEL = 'Fiat Strada Endurance 1.3';
const LAST_KM = 48_215;
const READING = 48_350;
const EARLIER_KM = 47_980;
const ITEM = 'Para-brisa';
const TYPES = ['Trincado', 'Riscado'] as const;
const CHECKLIST_PATH = '/Api/Checklists/NovoChecklistPaiV3';

let harness: Harness;

before(async () => {
  harness = await startHarness({ devServer: true, scanScreens: true });
});

after(async () => {
  await harness?.close();
});

function appState<K extends keyof RootState>(page: Page, slice: K): Promise<RootState[K]> {
  return page.evaluate((name) => globalThis.__velmora!.store.getState()[name], slice) as Promise<
    RootState[K]
  >;
}

test('the road of one vehicle checklist: from the plate to "SINCRONIZADO " and the review page', async () => {
  const server = harness.devServer!;
  const { context, page } = await harness.openApp({ geolocation: POSITION });
  await setUpDevice(page);

  // The records download brought the vehicle; an earlier checklist of it, already sent.
  const setup = await page.evaluate(
    async ({ plate, earlierKm, itemName }) => {
      const { db, store } = globalThis.__velmora!;
      const [veiculo] = await db.find('Veiculo', { where: { placa: plate } });
      const userId = store.getState().appAuth.userData!.id;
      await db.insert('ChecklistFinalizado', {
        id: 1,
        checklistPaiId: 0,
        checklistPaiNome: 'Checklist da viatura de ronda',
        dtInicio: '21/12/2026  07:00:00',
        dtFim: '21/12/2026  07:20:00',
        userId,
        veiculoId: veiculo.id,
        veiculoPlaca: veiculo.placa,
        veiculoModelo: veiculo.modelo,
        veiculoKm: earlierKm,
        qtdNaoConformidade: '0',
        idChecklistEntidade: 0,
        flagSinc: true,
      });
      const [item] = await db.find('ListaItem', {
        where: { idEntidade: veiculo.idChecklistEntidade, descricao: itemName },
      });
      return { veiculo, itemId: item.id as number };
    },
    { plate: PLATE, earlierKm: EARLIER_KM, itemName: ITEM },
  );
  assert.equal(setup.veiculo.modelo, MODEL);
  assert.equal(setup.veiculo.ultimoKm, LAST_KM);

  // Program card: routine, activity, the vehicle item.
  await page.getByLabel('Cartão Programa', { exact: true }).click();
  await waitForFocus(page, 'cartaoProgramaIndex');
  await page.getByText('Ronda Noturna — Pátio e Docas', { exact: true }).click();
  await waitForFocus(page, 'cartaoProgramaAtividade');
  await page.getByText('Período: 22:00 á 23:30', { exact: true }).waitFor();
  await page.getByText('Ronda do pátio', { exact: true }).click();
  await waitForFocus(page, 'cartaoProgramaAtividadeItem');
  await page.getByText('Checklist da viatura de ronda', { exact: true }).click();
  await waitForFocus(page, 'criarChecklist');

  await page.getByPlaceholder('Ex: ABC1234').fill(PLATE.toLowerCase());
  await page.getByRole('button', { name: 'Concluir', exact: true }).click();
  await waitForFocus(page, 'checklistUltimoRealizado');
  const last = page.locator(byTestId('last-checklist'));
  for (const text of ['21/12/2026  07:20:00', PLATE, MODEL, String(EARLIER_KM), 'Não']) {
    await last.getByText(text, { exact: true }).waitFor({ timeout: TIMEOUT });
  }
  await page.getByRole('button', { name: 'Novo checklist', exact: true }).click();
  await waitForFocus(page, 'checklistCorreto');
  await page.getByText(`Placa ${PLATE}`, { exact: true }).waitFor();

  // The full download brings vehicles only; the screen, opened online, takes the vehicle's
  // open non-conformities at once and says when.
  const openNonConformities = () =>
    page.evaluate(
      (idVeiculo) =>
        globalThis.__velmora!.db.find('ListaNaoConformidades', { where: { idVeiculo } }),
      setup.veiculo.id,
    );
  await waitUntil(
    "the vehicle's two open non-conformities in ListaNaoConformidades",
    async () => (await openNonConformities()).length,
    { timeout: TIMEOUT, until: (count) => count === 2 },
  );
  await waitForConformitiesRefreshed(page);
  // Each link ends with its banner, a failure too.
  await page.getByRole('button', { name: 'Atualizar conformidades', exact: true }).click();
  await page.getByText('Conformidades atualizadas', { exact: true }).waitFor({ timeout: TIMEOUT });
  await page.getByRole('button', { name: 'Atualizar KM', exact: true }).click();
  await page.getByText('KM atualizado', { exact: true }).waitFor({ timeout: TIMEOUT });
  const refreshPath = (url: URL) => url.pathname === '/Api/Checklists/Veiculo/';
  await context.route(refreshPath, (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Atualizar conformidades', exact: true }).click();
  await page
    .getByText('Falha ao atualizar as conformidades', { exact: true })
    .waitFor({ timeout: TIMEOUT });
  await context.unroute(refreshPath);
  const open: any[] = await openNonConformities();

  // The reading: below the last one refused, then a good one with its photo.
  const km = page.locator(byTestId('km-input'));
  const iniciar = page.getByRole('button', { name: 'Iniciar', exact: true });
  // Under the field, the reading a new one is compared against; an empty field asks for one.
  await page.getByText('Último KM: 48.215', { exact: true }).waitFor({ timeout: TIMEOUT });
  await iniciar.click();
  await attention(page, 'Digite o KM');
  await km.fill(String(LAST_KM - 215));
  await iniciar.click();
  await attention(page, 'Kilometragem atual menor do que a registrada anteriormente!');
  await km.fill(String(READING));
  await tapUntilFocus(
    page,
    page.getByRole('button', { name: 'Tirar Foto', exact: true }),
    'camera',
  );
  await shoot(page, 'checklistCorreto');
  await page.locator(byTestId('odometer-photo')).waitFor({ timeout: TIMEOUT });
  await waitForPicture(page, 'odometer-photo');
  const odometerUri: string = (await appState(page, 'imagemReducer')).imagemKM?.uri ?? '';
  assert.match(odometerUri, /\.jpg$/);
  assert.equal(await km.inputValue(), String(READING));
  await checkAccessibility(page, 'odometer reading');

  // "Iniciar" opens the kind chooser; one kind leads to the checklist.
  const kindChooser = await openKindChooser(page, iniciar);
  await checkAccessibility(page, 'checklist kind chooser');
  await chooseKind(page);

  // Two non-conformities on one item, each photographed and confirmed.
  const item = page.locator(byTestId(`item-${setup.itemId}`));
  await item.getByText(ITEM, { exact: true }).waitFor({ timeout: TIMEOUT });
  await kindChooser.waitFor({ state: 'detached', timeout: TIMEOUT });
  await checkAccessibility(page, 'checklist');
  for (const type of TYPES) {
    await addNonConformity(page, setup.itemId, type, {
      camera: 'cameraConformidade',
      confirmation: 'confirmacaoFoto',
      checklist: 'checklistProcesso',
    });
  }
  const card = await appState(page, 'cartaoProgramaReducer');
  assert.deepEqual(
    card.checklistItemFinalizado.map((row: any) => [row.idItem, row.naoConformidade]),
    TYPES.map((type) => [setup.itemId, type]),
  );
  const photos: string[] = card.fotos.map((foto: any) => foto.uri);
  assert.equal(photos.length, 2);
  assert.notEqual(photos[0], photos[1]);

  // The summary shows the type confirmed last; finishing writes the rows.
  await page.getByRole('tab', { name: 'Conformidades/Não Conformidades' }).click();
  const summary = page.locator(byTestId(`summary-${setup.itemId}`));
  await summary.getByText(TYPES[1], { exact: true }).waitFor({ timeout: TIMEOUT });
  for (const row of open.filter((entry) => entry.idItem !== setup.itemId)) {
    await page
      .locator(byTestId(`summary-${row.idItem}`))
      .getByText(row.descricaoNaoConformidade, { exact: true })
      .waitFor();
  }
  await checkAccessibility(page, 'checklist summary tab');
  // Finishing starts the upload at once; its checklist request is held back at the browser
  // until "Meus Checklists" is open.
  let releaseUpload = () => {};
  const released = new Promise<void>((resolve) => (releaseUpload = resolve));
  let held = false;
  await context.route(
    (url) => url.pathname === CHECKLIST_PATH,
    async (route) => {
      if (route.request().method() === 'POST') {
        held = true;
        await released;
      }
      await route.continue();
    },
  );
  await page.getByText('Finalizar checklist', { exact: true }).click();
  await page.getByText('Checklist finalizado com sucesso!', { exact: true }).waitFor();
  const stored = await page.evaluate(async (veiculoId) => {
    const { db } = globalThis.__velmora!;
    return {
      header: await db.findOne('ChecklistFinalizado', 2),
      items: await db.find('ChecklistItemFinalizado'),
      veiculo: await db.findOne('Veiculo', veiculoId),
    };
  }, setup.veiculo.id);
  assert.equal(stored.header?.veiculoPlaca, PLATE);
  assert.equal(stored.header?.veiculoKm, READING);
  assert.equal(stored.header?.fotoKM, odometerUri);
  assert.equal(stored.header?.qtdNaoConformidade, '2');
  assert.equal(stored.header?.flagSinc, false);
  assert.equal(stored.header?.latitude, POSITION.latitude);
  assert.deepEqual(
    stored.items.map((row: any) => [row.id, row.idPai, row.naoConformidade, row.foto]),
    [
      [1, 2, TYPES[0], photos[0]],
      [2, 2, TYPES[1], photos[1]],
    ],
  );
  assert.equal(stored.veiculo?.ultimoKm, READING);

  try {
    await tapUntilFocus(
      page,
      page.getByRole('button', { name: 'OK', exact: true }),
      'cartaoProgramaAtividade',
    );
    const back = page.getByLabel('Voltar', { exact: true }).filter({ visible: true }).last();
    await tapUntilFocus(page, back, 'cartaoProgramaIndex');
    await tapUntilFocus(page, back, 'home');

    // The home screen started the upload: its photos went up, its request waits.
    await waitUntil(
      'the checklist request of the upload started by the finishing, held back',
      () => held,
    );
    assert.ok(held, 'the home screen sent the checklist');
    assert.equal(server.received('checklist').length, 0);

    await tapUntilFocus(
      page,
      page.getByLabel('Meus Checklists', { exact: true }),
      'checklistRealizado',
    );
    await page.getByText('Checklist Realizados', { exact: true }).waitFor();
    const earlier = page.locator(byTestId('checklist-1'));
    const mine = page.locator(byTestId('checklist-2'));
    await earlier.getByText('SINCRONIZADO ', { exact: true }).waitFor({ timeout: TIMEOUT });
    await mine.getByText('AGUARDANDO SINCRONIZAÇÃO', { exact: true }).waitFor({ timeout: TIMEOUT });
    assert.match(await mine.innerText(), new RegExp(`PLACA: ${PLATE}`));
    assert.match(await mine.innerText(), new RegExp(`ULTIMO KM: ${READING}`));

    releaseUpload();
    await waitInPage(
      page,
      'flagSinc of ChecklistFinalizado 2 and of its item rows to be true',
      async () => {
        const { db } = globalThis.__velmora!;
        const header = await db.findOne('ChecklistFinalizado', 2);
        const items = await db.find('ChecklistItemFinalizado', { where: { idPai: 2 } });
        return {
          header: (header?.flagSinc ?? null) as unknown,
          items: items.map((row: any) => row.flagSinc) as unknown[],
        };
      },
      undefined,
      {
        timeout: TIMEOUT,
        until: (flags) => flags.header === true && flags.items.every((flag) => flag === true),
      },
    );
    // Sent: the shown list reads it again by itself, and a pull-down reads the same.
    await mine.getByText('SINCRONIZADO ', { exact: true }).waitFor({ timeout: TIMEOUT });
    assert.equal(await mine.getByText('AGUARDANDO SINCRONIZAÇÃO', { exact: true }).count(), 0);
    await pullDown(page, page.getByText('Checklist Realizados', { exact: true }));
    await mine.getByText('SINCRONIZADO ', { exact: true }).waitFor({ timeout: TIMEOUT });
    assert.equal(await mine.getByText('AGUARDANDO SINCRONIZAÇÃO', { exact: true }).count(), 0);
  } finally {
    releaseUpload();
  }

  // The server received the checklist once, with photo-store addresses for every photo.
  const received = server.received('checklist');
  assert.equal(received.length, 1);
  const [record] = received;
  const body = record.body as any;
  assert.equal(body.idApp, 2);
  assert.equal(body.placa, PLATE);
  assert.equal(body.modelo, MODEL);
  assert.equal(body.km, READING);
  assert.equal(body.qtdNaoConformidades, 2);
  assert.ok(
    String(body.fotoKM).startsWith(server.objectUrl('checklist_item_km/velmora-2-')),
    `fotoKM ${body.fotoKM} is a photo-store address`,
  );
  const itens = [...(body.itens as any[])].sort((a, b) => a.idApp - b.idApp);
  assert.deepEqual(
    itens.map((entry) => [entry.idApp, entry.idItem, entry.naoConformidade]),
    [
      [1, setup.itemId, TYPES[0]],
      [2, setup.itemId, TYPES[1]],
    ],
  );
  for (const entry of itens) {
    assert.ok(
      String(entry.foto).startsWith(server.objectUrl(`checklist_item/velmora-${entry.idApp}-`)),
      `item photo ${entry.foto} is a photo-store address`,
    );
  }
  const addresses: string[] = [body.fotoKM, ...itens.map((entry) => entry.foto as string)];
  for (const address of addresses) await assertJpeg(address);

  // The review page shows the header with its reading and the items, each photo as a picture.
  // The home screen's upload sends header and items in one request, filed as "checklist"; the
  // "checklistPai" and "checklistItem" kinds are those of the two-request form.
  const review = await fetch(`${server.apiUrl}/review?kind=checklist`);
  assert.equal(review.status, 200);
  const html = await review.text();
  for (const text of [
    record.uuid,
    PLATE,
    MODEL,
    String(READING),
    'Item ' + setup.itemId,
    ...TYPES,
  ]) {
    assert.ok(html.includes(text), `review page shows ${text}`);
  }
  for (const address of addresses) {
    assert.ok(html.includes(`<img src="${address}"`), `review page shows the picture ${address}`);
  }
  const reviewPage = await context.newPage();
  await reviewPage.goto(`${server.apiUrl}/review?kind=checklist`);
  const pictures = reviewPage.locator('img');
  assert.equal(await pictures.count(), addresses.length);
  await waitInPage(
    reviewPage,
    'every picture of the review page to load',
    () => [...document.images].map((image) => image.complete && image.naturalWidth > 0),
    undefined,
    { timeout: TIMEOUT, until: (loaded) => loaded.every(Boolean) },
  );
  await checkAccessibility(reviewPage, 'review page, checklists');
  await reviewPage.close();
  await context.close();
});
