// A new occurrence in the browser build: category and control number, the row stored with the
// device position, arrival leading to the protocol hub; then the occurrence list with its two
// tabs, and an occurrence registered without arrival continued through the subcategory choice.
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
  waitInPage,
  screenOf,
} from './harness';
import { openShift, waitForLocation } from './deviceSteps';
import { checkAccessibility } from './accessibility';

const TIMEOUT = 60_000;
const POSITION = { latitude: -23.4356, longitude: -46.4731, accuracy: 10 };
/**
 * Used both for the remembered client in storage and for the seeded rows, so that the categories
 * belong to the client the app opens with.
 */
const ID_CLIENTE = 1;

const REMEMBERED_USER = {
  id: 11,
  idPerfil: '2',
  nome: 'Agente Ocorrências',
  login: 'agente.ocorrencias',
  idClienteEquipe: 3,
  nomeEquipe: 'Equipe Sul',
};

let harness: Harness;

before(async () => {
  // No development server is asked for here: the categories and subcategories come from
  // openLoggedIn, which writes them straight into the page's database.
  harness = await startHarness({ scanScreens: true });
});

after(async () => {
  await harness?.close();
});

function ocorrencias(page: Page): Promise<any[]> {
  return page.evaluate(() => globalThis.__velmora!.db.find('Ocorrencia'));
}

/** Back to the home tab, as "Sair" of the protocol screens does. */
async function backHome(page: Page): Promise<void> {
  // reset replaces the whole navigation stack, so nothing opened earlier is left under the home
  // tab. The route is called Home, while the focused screen inside it is called home, and that is
  // the one waited for.
  await page.evaluate(() =>
    globalThis.__velmora!.navigation.reset({ index: 0, routes: [{ name: 'Home' }] }),
  );
  await waitForFocus(page, 'home');
}

/**
 * The order matters: storage is filled before the app loads, the database is written once
 * waitForVelmora has passed, and the reload makes the app start over with the shift and the
 * categories in place. The caller gets a page resting on the home tab with a position known.
 */
async function openLoggedIn(): Promise<Page> {
  const { page } = await harness.openApp({
    geolocation: POSITION,
    storage: {
      '@user': JSON.stringify(REMEMBERED_USER),
      '@idCliente': String(ID_CLIENTE),
      '@idContrato': '1',
    },
  });
  await waitForRoute(page, 'home', TIMEOUT);
  await waitForVelmora(page);
  await openShift(page, REMEMBERED_USER.id);
  await page.evaluate(
    async ({ idCliente }) => {
      const { db } = globalThis.__velmora!;
      await db.batchInsert('Categoria', [
        { id: 1, idCliente, descricao: 'ROUBO' },
        { id: 2, idCliente, descricao: 'FURTO' },
      ]);
      // Two rows belong to category 1 and one to category 2. The test relies on this split: after
      // ROUBO is chosen, FURTO SIMPLES must not be offered.
      await db.batchInsert('SubCategoria', [
        { id: 10, idCliente, idTipoCategoria: 1, descricao: 'ASSALTO', flagLocalizacao: false },
        {
          id: 11,
          idCliente,
          idTipoCategoria: 1,
          descricao: 'ROUBO DE CARGA',
          flagLocalizacao: false,
        },
        {
          id: 12,
          idCliente,
          idTipoCategoria: 2,
          descricao: 'FURTO SIMPLES',
          flagLocalizacao: false,
        },
      ]);
    },
    { idCliente: ID_CLIENTE },
  );
  // Start again so the home tab finds the open shift and stays put.
  await page.reload();
  await waitForRoute(page, 'home', TIMEOUT);
  await waitForVelmora(page);
  await waitForFocus(page, 'home');
  // The occurrence is stored with the device position, and the test compares both coordinates, so
  // a position has to be there before anything is registered.
  await waitForLocation(page);
  return page;
}

/**
 * Expects the home tab to be focused and ends on subCategoria, with the row stored but neither
 * subcategory nor arrival set. A null controle answers "Não" in the dialog; a string is typed and
 * saved.
 */
async function registerOccurrence(page: Page, categoria: string, controle: string | null) {
  await page.getByLabel('Lançar Ocorrência', { exact: true }).click();
  await waitForFocus(page, 'ocorrencias');
  // Lookups are tied to one screen because the same category text can appear on both the start
  // screen and the picker. The locator is resolved at each use, so it still works after the return
  // from the picker.
  const start = screenOf(page, 'ocorrencias');
  await start.getByText('Selecione uma ocorrência', { exact: true }).click();
  await waitForFocus(page, 'selecionarCategoria');
  const picker = screenOf(page, 'selecionarCategoria');
  await picker.getByText(categoria, { exact: true }).waitFor({ timeout: TIMEOUT });
  // ROUBO is searched as "rou" and FURTO as "fur", so the search has to match part of a name and
  // ignore case.
  await picker.locator(byTestId('picker-search')).fill(categoria.slice(0, 3).toLowerCase());
  await picker.getByText(categoria, { exact: true }).click();
  await waitForFocus(page, 'ocorrencias');
  // The choice must have come back from the picker before registering, or the tap could come while
  // no category is set.
  await start.getByText(categoria, { exact: true }).waitFor();
  await start.getByText('Registrar ocorrência', { exact: true }).click();
  await page.getByText('Existe algum controle para ser digitado?', { exact: true }).waitFor();
  if (controle === null) {
    await page.getByRole('button', { name: 'Não', exact: true }).click();
  } else {
    await page.locator(byTestId('controle-input')).fill(controle);
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
  }
  await page.getByText('Ocorrência criada com sucesso!', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await waitForFocus(page, 'subCategoria');
}

test('a new occurrence is stored, reaches the hub and is listed; one without arrival is continued', async () => {
  const page = await openLoggedIn();

  // Refused control number: nothing is stored, the dialog keeps what was typed.
  await page.getByLabel('Lançar Ocorrência', { exact: true }).click();
  await waitForFocus(page, 'ocorrencias');
  await screenOf(page, 'ocorrencias').getByText('Selecione uma ocorrência').waitFor();
  await checkAccessibility(page, 'new occurrence');
  await screenOf(page, 'ocorrencias').getByText('Selecione uma ocorrência').click();
  await waitForFocus(page, 'selecionarCategoria');
  await screenOf(page, 'selecionarCategoria').getByText('FURTO', { exact: true }).click();
  await waitForFocus(page, 'ocorrencias');
  await screenOf(page, 'ocorrencias').getByText('Registrar ocorrência').click();
  // The hyphen is what gets this number refused, since only digits are accepted.
  await page.locator(byTestId('controle-input')).fill('12-3');
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();
  // The dialog stays open with what was typed, and the reason under the field.
  const reason = page.getByText('Controle inválido. O controle deve ter somente números.', {
    exact: true,
  });
  await reason.waitFor();
  await page.getByText('Existe algum controle para ser digitado?', { exact: true }).waitFor();
  assert.equal(await page.locator(byTestId('controle-input')).inputValue(), '12-3');
  // boundingBox gives null for an element that isn't visible, hence the check of both boxes. One
  // pixel of overlap is tolerated: with a field at y 300 and 40 high, the reason must start at 339
  // or lower on the page.
  const field = await page.locator(byTestId('controle-input')).boundingBox();
  const under = await reason.boundingBox();
  assert.ok(
    field && under && under.y >= field.y + field.height - 1,
    'the reason is under the field',
  );
  await checkAccessibility(page, 'refused control number');
  assert.deepEqual(await ocorrencias(page), []);
  // This leaves the refused dialog behind; registerOccurrence starts from a button on the home
  // tab.
  await backHome(page);

  // Registered with a control number, then arrival.
  await registerOccurrence(page, 'ROUBO', '321');
  // Used again after the second registration, which ends on the same screen.
  const sub = screenOf(page, 'subCategoria');
  await sub.getByText('Selecione uma subcategoria', { exact: true }).click();
  await waitForFocus(page, 'selecionarSubCategoria');
  const subPicker = screenOf(page, 'selecionarSubCategoria');
  await subPicker.getByText('ROUBO DE CARGA', { exact: true }).waitFor({ timeout: TIMEOUT });
  // Absence is checked only after the wait above has seen a subcategory listed; on a list still
  // loading the count would be 0 for the wrong reason.
  assert.equal(await subPicker.getByText('FURTO SIMPLES', { exact: true }).count(), 0);
  await subPicker.getByText('ROUBO DE CARGA', { exact: true }).click();
  await waitForFocus(page, 'subCategoria');
  await sub.getByText('Confirmar chegada no local', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaProtocolos');
  // The table holds this one row, and its id is 1, so the refused attempt used up no id either.
  const [first] = await ocorrencias(page);
  assert.equal(first.id, 1);
  // Typed as the text "321" and stored as a number; strict equality would fail on a string.
  assert.equal(first.idControle, 321);
  assert.equal(first.idTipoCategoria, 1);
  assert.equal(first.idTipoSubCategoria, 11);
  assert.equal(first.idUsuarioCadastro, REMEMBERED_USER.id);
  assert.equal(first.latitudeOcorrencia, POSITION.latitude);
  assert.equal(first.longitudeOcorrencia, POSITION.longitude);
  assert.equal(first.flagFinalizado, false);
  // Both values go through Date so they compare as milliseconds. Arrival may equal the
  // registration time but can't come before it.
  assert.ok(new Date(first.dtChegada).getTime() >= new Date(first.dtCadastro).getTime());

  // Registered without arrival: back from the subcategory screen.
  await backHome(page);
  await registerOccurrence(page, 'FURTO', null);
  // Leaving by "Voltar" instead of confirming arrival keeps the stored row, now without a
  // subcategory. This is occurrence 2, picked up again at the end.
  await sub.getByLabel('Voltar', { exact: true }).click();
  await waitForFocus(page, 'ocorrencias');
  await backHome(page);
  // A finished, sent occurrence for the other tab.
  await page.evaluate(async () => {
    const { db } = globalThis.__velmora!;
    const now = new Date();
    // Ids 1 and 2 are taken by the occurrences registered above. The row goes in before the list
    // is opened, so it is there when the list is first shown.
    await db.insert('Ocorrencia', {
      id: 3,
      data: now,
      dtCadastro: now,
      dtChegada: now,
      flagSync: true,
      flagFinalizado: true,
      idTipoCategoria: 2,
      idTipoSubCategoria: 12,
      idUsuarioCadastro: 11,
      idControle: 0,
    });
  });

  await page.getByLabel('Minhas Ocorrências', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaIndex');
  const list = screenOf(page, 'ocorrenciaIndex');
  const card1 = list.locator(byTestId('ocorrencia-card-1'));
  await card1.getByText('ROUBO DE CARGA', { exact: true }).waitFor({ timeout: TIMEOUT });
  // innerText separates labels and values by spaces or line breaks, so the pattern allows either
  // between them, but the three labels must come in this order.
  assert.match(await card1.innerText(), /ID\s*1[\s\S]*CONTROLE\s*321[\s\S]*CATEGORIA\s*ROUBO/);
  assert.match(await card1.innerText(), /INÍCIO\s*\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}/);
  await checkAccessibility(page, 'occurrence list');
  const card2 = list.locator(byTestId('ocorrencia-card-2'));
  await card2.getByText('sem subcategoria', { exact: true }).waitFor();
  // Registered with "Não", this row has the control number 0, and the card leaves the label out
  // instead of showing a zero.
  assert.doesNotMatch(await card2.innerText(), /CONTROLE/);

  // A swipe to the left shows "Finalizadas"; a tap on "Abertas" comes back.
  // Below the cards, clear of anything pressable.
  const box = await list.locator(byTestId('tab-abertas')).boundingBox();
  assert.ok(box);
  // 40 pixels above the bottom edge of the tab's content.
  const y = box.y + box.height - 40;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // The drag runs from 20 pixels inside the right edge to 20 inside the left. For a width of 400
  // that is 360 pixels in 20 moves of 18. The pauses spread it over at least 200 ms, so it comes
  // as a movement and not as a single jump.
  for (let step = 1; step <= 20; step++) {
    await page.mouse.move(box.x + box.width - 20 - (step * (box.width - 40)) / 20, y);
    await page.waitForTimeout(10);
  }
  await page.mouse.up();
  const card3 = list.locator(byTestId('ocorrencia-card-3'));
  await card3.getByText('Sincronizada', { exact: true }).waitFor();
  await card3.getByText('FURTO SIMPLES', { exact: true }).waitFor();
  // Seeing the card's text doesn't prove that the tab has changed, so the selected state is read
  // too. With no selected tab the text is null, and the comparison with true keeps waiting.
  await waitInPage(
    page,
    'the Finalizadas tab to be the selected one',
    () => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent ?? null,
    undefined,
    { timeout: TIMEOUT, until: (selected) => selected?.includes('Finalizadas') === true },
  );
  await list.getByRole('tab', { name: 'Abertas' }).click();
  await card2.getByText('sem subcategoria', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaEditSubCategoria');
  const edit = screenOf(page, 'ocorrenciaEditSubCategoria');
  await edit
    .getByText('Selecione uma subCategoria para dar continuidade na ocorrência', { exact: true })
    .waitFor();
  // On this screen the tap on a subcategory is enough: it leads straight to the protocol hub with
  // no separate confirmation.
  await edit.getByText('FURTO SIMPLES', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaProtocolos');
  // Looked up by id, because three rows exist by now and their order isn't relied on.
  const second = (await ocorrencias(page)).find((row) => row.id === 2);
  assert.equal(second.idTipoSubCategoria, 12);
  assert.equal(second.idControle, 0);
  // The store must hold the occurrence just continued, with its new subcategory, and not the one
  // handled earlier in this test.
  const current = await page.evaluate(
    () => globalThis.__velmora!.store.getState().ocorrenciaListaReducer.currentOcorrencia,
  );
  assert.equal(current?.id, 2);
  assert.equal(current?.idTipoSubCategoria, 12);
});
