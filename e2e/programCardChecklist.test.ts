// The conformity checklists in the browser build, reached with their selections already made
// (the routine and plate screens are walked elsewhere): the type chooser, the browser's (fake)
// camera, the confirmation, the summary and the rows written on finishing.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  byTestId,
  startHarness,
  waitForRoute,
  waitForVelmora,
  type Harness,
  waitForFocus,
} from './harness';
import { waitForCameraStream } from './deviceSteps';

/**
 * In milliseconds, so one minute for the slower waits: the app's start and the first checklist
 * item.
 */
const TIMEOUT = 60_000;

const USER = {
  id: 21,
  idPerfil: '2',
  nome: 'Agente Ronda',
  login: 'agente.ronda',
  idClienteEquipe: 3,
  nomeEquipe: 'Equipe Sul',
};

let harness: Harness;

before(async () => {
  harness = await startHarness({ scanScreens: true });
});

after(async () => {
  // If startHarness rejects, `harness` is still undefined; the optional call then skips closing
  // instead of adding a TypeError to the real failure.
  await harness?.close();
});

/** The catalogue of entity 5 and the selections made by the activity list. */
async function prepare(page: Page): Promise<void> {
  // The callback runs in the browser and sees nothing of this module, so USER is handed over as a
  // serialised argument. The hooks must be there already, which openWithShift waits for.
  await page.evaluate(async (user) => {
    const { db, store } = globalThis.__velmora!;
    // The ids tie the rows together: group 1 and item 10 belong to entity 5, and occurrence types
    // 100 and 101 both point to item 10. The activity item and the draft below name entity 5 too.
    await db.insert('ListaGrupo', { id: 1, idEntidade: 5, descricao: 'Portaria' });
    await db.insert('ListaItem', {
      id: 10,
      idEntidade: 5,
      idGrupo: 1,
      descricao: 'PORTÃO',
      flagExibirUsuario: true,
    });
    await db.insert('ListaTipoOcorrencia', { id: 100, idItem: 10, descricao: 'Aberto' });
    await db.insert('ListaTipoOcorrencia', { id: 101, idItem: 10, descricao: 'Quebrado' });
    // One object serves both the table row and the store's selection, so the two can't differ. Its
    // idAtividade 41 is the activity selected below.
    const activityItem = {
      idLinha: 1,
      id: 60,
      descricao: 'Portaria',
      idAtividade: 41,
      referencia: '',
      idEntidadeReferencia: 5,
    };
    await db.insert('RotinaAtividadeItem', activityItem);
    // Plain loops only: helper functions declared in here do not survive the transpiler.
    const actions: [string, unknown][] = [
      ['setCartaoPrograma', { id: 40, descricao: 'Ronda' }],
      ['setCartaoProgramaAtividade', { id: 41, descricao: 'Portaria' }],
      ['setCartaoProgramaAtividadeItem', activityItem],
      ['setCartaoProgramaConformidadeNull', undefined],
      [
        'setChecklistFinalizado',
        {
          checklistPaiId: 40,
          checklistPaiNome: 'Ronda',
          dtInicio: '01/12/2026  09:00:00',
          flagSinc: false,
          userId: user.id,
          idRotina: 40,
          idRotinaAtividade: 41,
          idRotinaAtividadeChecklistEntidade: 5,
          idChecklistEntidade: 5,
        },
      ],
    ];
    // The inserts above are awaited, so the rows exist before a selection refers to them. Each
    // name gets the slice prefix, e.g. 'cartaoProgramaReducer/setCartaoPrograma'.
    for (const [type, payload] of actions) {
      store.dispatch({ type: `cartaoProgramaReducer/${type}`, payload });
    }
  }, USER);
}

/** The app with a remembered agent who has an open shift, on the home tab. */
async function openWithShift(): Promise<Page> {
  // The latitude given here is what the vehicle test expects in the finished header.
  const { page } = await harness.openApp({
    storage: { '@user': JSON.stringify(USER) },
    geolocation: { latitude: -23.55, longitude: -46.63 },
  });
  await waitForRoute(page, 'home', TIMEOUT);
  await waitForVelmora(page);
  // Without an open shift the home screen would send the agent to the shift start; give him
  // one and start again so that the home tab stays put.
  await page.evaluate(async (userId) => {
    // Awaited, so that the row is written before the reload below ends this page's scripts.
    await globalThis.__velmora!.db.insert('Plantao', {
      userId,
      hrInicioPlantao: '08:00:00',
      dtInicioPlantao: '01/12/2026',
      flagPlantaoAtivo: true,
    });
  }, USER.id);
  // The reload discards the page's globals, test hooks included, so both waits are repeated before
  // anyone calls evaluate again.
  await page.reload();
  await waitForRoute(page, 'home', TIMEOUT);
  await waitForVelmora(page);
  return page;
}

test('a catalogue checklist with a photographed non-conformity is finished', async () => {
  const page = await openWithShift();
  await prepare(page);

  await page.evaluate(() =>
    globalThis.__velmora!.navigation.navigate('cartaoPrograma', {
      screen: 'cartaoProgramaChecklist',
    }),
  );
  await waitForFocus(page, 'cartaoProgramaChecklist');
  // The focused route alone doesn't prove that the catalogue rows are drawn, so the item's text is
  // awaited as well.
  await page
    .locator(byTestId('item-10'))
    .getByText('PORTÃO', { exact: true })
    .waitFor({ timeout: TIMEOUT });

  // "Ok" with nothing chosen asks for a choice.
  await page.locator(byTestId('add-non-conformity-10')).click();
  await page.getByText('Adicionar não Conformidades', { exact: true }).waitFor();
  await page.getByText('Ok', { exact: true }).click();
  await page.getByText('Selecione uma opção', { exact: true }).waitFor();
  // A click near the corner, outside the message, dismisses it. The type chooser beneath has to
  // stay open, as the next step picks a radio in it.
  await page.mouse.click(10, 10);
  await page.getByText('Selecione uma opção', { exact: true }).waitFor({ state: 'detached' });

  await page.getByRole('radio', { name: 'Quebrado', exact: true }).click();
  await page.getByText('Ok', { exact: true }).click();
  await waitForFocus(page, 'cartaoProgramaCamera');
  // The shutter is pressed only once the stream runs, as focus on the camera screen doesn't mean
  // there is a picture yet.
  await waitForCameraStream(page);
  await page.getByLabel('Tirar foto', { exact: true }).click();
  await waitForFocus(page, 'cartaoProgramaCameraConfirmação');
  // Read at the confirmation, before sending, to be compared later with the `foto` of the stored
  // item row.
  const photo = await page.evaluate(
    () => globalThis.__velmora!.store.getState().cartaoProgramaReducer.foto?.uri,
  );
  // A missing uri becomes an empty string, which fails the pattern.
  assert.match(photo ?? '', /\.jpg$/);
  await page.getByText('Enviar', { exact: true }).click();
  await waitForFocus(page, 'cartaoProgramaChecklist');

  await page.getByRole('tab', { name: 'Conformidades/Não Conformidades' }).click();
  await page.locator(byTestId('summary-10')).getByText('Quebrado', { exact: true }).waitFor();
  await page.getByText('Finalizar Checklist', { exact: true }).click();
  await page.getByText('Checklist finalizado com sucesso!', { exact: true }).waitFor();

  // Read after the success message, so the finishing step has reported its end before the tables
  // are compared.
  const rows = await page.evaluate(async () => {
    const { db } = globalThis.__velmora!;
    return {
      headers: await db.find('ChecklistFinalizado'),
      items: await db.find('ChecklistItemFinalizado'),
    };
  });
  assert.equal(rows.headers.length, 1);
  // The count is stored as text, hence '1' and not 1.
  assert.equal(rows.headers[0].qtdNaoConformidade, '1');
  assert.equal(rows.headers[0].idChecklistEntidade, 5);
  assert.equal(rows.headers[0].veiculoId, null);
  // The pattern wants exactly two spaces between date and time, the shape of the draft's dtInicio,
  // '01/12/2026  09:00:00'.
  assert.match(rows.headers[0].dtFim ?? '', /^\d\d\/\d\d\/\d{4} {2}\S/);
  // Row id 1 presumes an item table that was empty when the test began.
  assert.deepEqual(
    rows.items.map((row: any) => [row.id, row.idPai, row.idItem, row.naoConformidade, row.foto]),
    [[1, 1, 10, 'Quebrado', photo]],
  );

  // Exact matching is case-sensitive, so the chooser's "Ok" doesn't count; last() keeps the click
  // valid if several "OK" texts are present.
  await page.getByText('OK', { exact: true }).last().click();
  await waitForFocus(page, 'cartaoProgramaAtividade');
});

test('a vehicle checklist with two non-conformities on one item stores the new reading', async () => {
  const page = await openWithShift();
  await prepare(page);
  await page.evaluate(async () => {
    const { db, store } = globalThis.__velmora!;
    // The same object is inserted and selected. Its ultimoKm of 1000 differs from the new reading,
    // so the final check can tell whether the row was updated.
    const veiculo = {
      id: 9,
      placa: 'ABC1D23',
      modelo: 'Gol',
      idChecklistEntidade: 5,
      ultimoKm: 1000,
    };
    await db.insert('Veiculo', veiculo);
    store.dispatch({ type: 'cartaoProgramaReducer/setPlaca', payload: veiculo });
    // The reading enters as the text '1250' and is expected as the number 1250 in both the header
    // and the vehicle row.
    store.dispatch({ type: 'imagemReducer/setTotalKm', payload: '1250' });
    store.dispatch({ type: 'imagemReducer/setImageKm', payload: { uri: '/odometro.jpg' } });
  });
  // The activity list is open below, as when the checklist was reached from it.
  await page.evaluate(() =>
    globalThis.__velmora!.navigation.navigate('cartaoPrograma', {
      screen: 'cartaoProgramaAtividade',
    }),
  );
  // The activity list has to be in front before the checklist opens over it, since the test ends
  // by expecting it back.
  await waitForFocus(page, 'cartaoProgramaAtividade');
  await page.evaluate(() =>
    globalThis.__velmora!.navigation.navigate('checklist', { screen: 'checklistProcesso' }),
  );
  await waitForFocus(page, 'checklistProcesso');
  await page.locator(byTestId('item-10')).getByText('PORTÃO', { exact: true }).waitFor();

  // Both rounds add to item 10, and their order decides the expected rows: 'Aberto' gets id 1,
  // 'Quebrado' id 2. Waiting for the checklist at the end of a round makes its add button
  // reachable for the next.
  for (const type of ['Aberto', 'Quebrado']) {
    await page.locator(byTestId('add-non-conformity-10')).click();
    await page.getByRole('radio', { name: type, exact: true }).click();
    await page.getByText('Ok', { exact: true }).click();
    await waitForFocus(page, 'cameraConformidade');
    await waitForCameraStream(page);
    await page.getByLabel('Tirar foto', { exact: true }).click();
    await waitForFocus(page, 'confirmacaoFoto');
    await page.getByText('Enviar', { exact: true }).click();
    await waitForFocus(page, 'checklistProcesso');
  }

  await page.getByRole('tab', { name: 'Conformidades/Não Conformidades' }).click();
  await page.locator(byTestId('summary-10')).getByText('Quebrado', { exact: true }).waitFor();
  await page.getByText('Finalizar checklist', { exact: true }).click();
  await page.getByText('Checklist finalizado com sucesso!', { exact: true }).waitFor();

  const stored = await page.evaluate(async () => {
    const { db } = globalThis.__velmora!;
    return {
      headers: await db.find('ChecklistFinalizado'),
      items: await db.find('ChecklistItemFinalizado'),
      veiculo: await db.findOne('Veiculo', 9),
    };
  });
  assert.equal(stored.headers.length, 1);
  assert.equal(stored.headers[0].veiculoPlaca, 'ABC1D23');
  assert.equal(stored.headers[0].veiculoKm, 1250);
  assert.equal(stored.headers[0].fotoKM, '/odometro.jpg');
  // Non-conformities are counted, not items: two on the single item 10 give '2'.
  assert.equal(stored.headers[0].qtdNaoConformidade, '2');
  assert.equal(stored.headers[0].latitude, -23.55);
  assert.deepEqual(
    stored.items.map((row: any) => [row.id, row.idPai, row.naoConformidade]),
    [
      [1, 1, 'Aberto'],
      [2, 1, 'Quebrado'],
    ],
  );
  // The vehicle's own row has moved from 1000 to 1250, besides the reading kept in the header.
  assert.equal(stored.veiculo?.ultimoKm, 1250);

  await page.getByText('OK', { exact: true }).last().click();
  await waitForFocus(page, 'cartaoProgramaAtividade');
});
