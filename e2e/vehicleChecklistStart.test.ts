// The start of a vehicle checklist in the browser build against the development server: the
// program card's routine, activity and item, a plate typed in lower case that is not on the
// device yet, recovered through "Baixar atualização o veiculo", and the kilometre screen
// refusing a reading below the last one and a reading that is not a whole number.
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
import { pullDown, waitForConformitiesRefreshed } from './checklistSteps';
import { attention, openShift } from './deviceSteps';

/**
 * Passed to the two waits for the home route and to the waits on the routine list; the other waits
 * here run with their own default limits.
 */
const TIMEOUT = 60_000;
const POSITION = { latitude: -23.4356, longitude: -46.4731, accuracy: 10 };

/**
 * The id ties the seeded data together: the shift is opened for 21, and the routine links and
 * finished checklists are written with the same number.
 */
const REMEMBERED_USER = {
  id: 21,
  idPerfil: '2',
  nome: 'Agente Viatura',
  login: 'agente.viatura',
  idClienteEquipe: 3,
  nomeEquipe: 'Equipe Sul',
};

/**
 * One harness serves the three tests, while each test opens its own app through openLoggedIn.
 */
let harness: Harness;

before(async () => {
  harness = await startHarness({ devServer: true, scanScreens: true });
});

// The optional call covers a failed start: if startHarness rejects, harness is still undefined and
// the hook ends without adding a second error.
after(async () => {
  await harness?.close();
});

/**
 * Skips the login form by putting the user, client and contract into storage before the app
 * starts, then adds an open shift and one routine. The inserts use fixed ids, so the function is
 * meant to run once per opened app.
 */
async function openLoggedIn(): Promise<Page> {
  const { page } = await harness.openApp({
    geolocation: POSITION,
    storage: {
      '@user': JSON.stringify(REMEMBERED_USER),
      '@idCliente': '1',
      '@idContrato': '1',
    },
  });
  await waitForRoute(page, 'home', TIMEOUT);
  await waitForVelmora(page);
  await openShift(page, REMEMBERED_USER.id);
  // The callback runs inside the page and cannot see variables of this file, so the user id
  // travels as an argument.
  await page.evaluate(async (userId) => {
    const { db } = globalThis.__velmora!;
    // The rows form a chain: user 21 reaches routine 501 through RotinaUsuario, activity 701
    // points to 501, and the item points to 701.
    await db.insert('Rotina', { id: 501, idContrato: 1, descricao: 'Ronda da frota' });
    await db.insert('RotinaUsuario', { id: 601, idRotina: 501, idUsuario: userId, nome: 'A' });
    await db.insert('RotinaAtividade', {
      id: 701,
      idRotina: 501,
      descricao: 'Saída da viatura',
      hrInicio: '06:00',
      hrFim: '07:00',
      dtInicio: '',
    });
    await db.insert('RotinaAtividadeItem', {
      idLinha: 801,
      id: 901,
      descricao: 'Checklist da viatura',
      idAtividade: 701,
      referencia: '',
      idEntidadeReferencia: 0,
    });
  }, REMEMBERED_USER.id);
  // Start again so the home tab finds the open shift and stays put.
  await page.reload();
  // The reload throws away the page's globals, so both the route and the `__velmora` handle have
  // to be awaited again before a test may use them.
  await waitForRoute(page, 'home', TIMEOUT);
  await waitForVelmora(page);
  await waitForFocus(page, 'home');
  return page;
}

test('an unknown plate is recovered by the vehicle download and the reading is checked', async () => {
  const page = await openLoggedIn();
  await page.getByLabel('Cartão Programa', { exact: true }).click();
  await waitForFocus(page, 'cartaoProgramaIndex');
  await page.getByText('Ronda da frota', { exact: true }).click();
  await waitForFocus(page, 'cartaoProgramaAtividade');
  await page.getByText('Período: 06:00 á 07:00', { exact: true }).waitFor();
  await page.getByText('Saída da viatura', { exact: true }).click();
  await waitForFocus(page, 'cartaoProgramaAtividadeItem');
  await page.getByText('Checklist da viatura', { exact: true }).click();
  await waitForFocus(page, 'criarChecklist');

  // The checklist header is already in the store when the plate screen gains focus, before a plate
  // has been typed.
  const header = await page.evaluate(
    () => globalThis.__velmora!.store.getState().cartaoProgramaReducer.checklistFinalizado,
  );
  assert.ok(header);
  // 901 is the seeded item's `id`; its `idLinha`, 801, is a different number, so mixing up the two
  // would fail here.
  assert.equal(header.checklistPaiId, 901);
  assert.equal(header.idChecklistEntidade, 0);
  // Exactly two spaces separate date and time, as in "01/12/2026  08:00:00": with one space the
  // count fails, with three the `\S` meets a space.
  assert.match(header.dtInicio, /^\d{2}\/\d{2}\/\d{4} {2}\S/);

  await page.getByPlaceholder('Ex: ABC1234').fill('abc1d23');
  await page.getByRole('button', { name: 'Concluir', exact: true }).click();
  await waitForFocus(page, 'checklistErro');
  await page.getByText('Placa ABC1D23', { exact: true }).waitFor();
  await page.getByText('Nenhum resultado para essa placa!', { exact: true }).waitFor();

  await page.getByLabel('Baixar dados do veículo', { exact: true }).click();
  await page.getByRole('radio', { name: 'Baixar atualização o veiculo', exact: true }).click();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await waitForFocus(page, 'checklistCorreto');
  const vehicle = await page.evaluate(
    () => globalThis.__velmora!.store.getState().cartaoProgramaReducer.veiculoBuscado,
  );
  assert.ok(vehicle);
  assert.equal(vehicle.placa, 'ABC1D23');
  // Guards the next step: 1000 is refused as too low only if the downloaded reading is above it.
  assert.ok(vehicle.ultimoKm > 1000);
  // Opening the screen starts a refresh of the non-conformities; the readings are typed once it
  // has ended.
  await waitForConformitiesRefreshed(page);

  const km = page.locator(byTestId('km-input'));
  await km.fill('1000');
  await page.getByRole('button', { name: 'Iniciar', exact: true }).click();
  await attention(page, 'Kilometragem atual menor do que a registrada anteriormente!');
  await km.fill('12,5');
  await page.getByRole('button', { name: 'Iniciar', exact: true }).click();
  await attention(page, 'Digite o Km somente com números inteiros, sem vírgula, ponto ou sinal!');
  // Whole and above the last reading, for example 48215 + 10 = 48225, so the number passes both
  // earlier checks and the missing photo is what stops the start.
  await km.fill(String(vehicle.ultimoKm + 10));
  await page.getByRole('button', { name: 'Iniciar', exact: true }).click();
  await attention(
    page,
    'Para iniciar o plantão é necessário tirar a foto e digitar o último Km registrado!',
  );
  // A refused start leaves the agent on the kilometre screen.
  await waitForFocus(page, 'checklistCorreto');
});

test('a stored plate shows its last checklist, and the completed checklists list the agent rows', async () => {
  const page = await openLoggedIn();
  await page.evaluate(async (userId) => {
    const { db } = globalThis.__velmora!;
    // The vehicle's own reading, 500, differs from both checklist readings, 400 and 480, so the
    // table shows which source it used.
    await db.insert('Veiculo', {
      id: 9001,
      placa: 'XYZ1A23',
      modelo: 'Van Teste',
      idChecklistEntidade: 2,
      ultimoKm: 500,
    });
    // Plain data only: helper functions do not survive the trip into the page.
    const rows = (
      [
        [1, '0', 400],
        [2, '3', 480],
      ] as const
    ).map(([id, qtd, km]) => ({
      id,
      userId,
      veiculoId: 9001,
      veiculoPlaca: 'XYZ1A23',
      veiculoModelo: 'Van Teste',
      veiculoKm: km,
      qtdNaoConformidade: qtd,
      checklistPaiNome: `Checklist ${id}`,
      dtInicio: `0${id}/12/2026  08:00:00`,
      dtFim: `0${id}/12/2026  09:00:00`,
      // Already sent, so the home screen's upload leaves them alone.
      flagSinc: true,
    }));
    // Row 2 is later than row 1 by id as well as by date, so either order makes it the last
    // checklist.
    await db.batchInsert('ChecklistFinalizado', rows);
  }, REMEMBERED_USER.id);

  await page.getByLabel('Cartão Programa', { exact: true }).click();
  await page.getByText('Ronda da frota', { exact: true }).click();
  await page.getByText('Saída da viatura', { exact: true }).click();
  await page.getByText('Checklist da viatura', { exact: true }).click();
  await waitForFocus(page, 'criarChecklist');
  await page.getByPlaceholder('Ex: ABC1234').fill('xyz1a23');
  await page.getByRole('button', { name: 'Concluir', exact: true }).click();
  await waitForFocus(page, 'checklistUltimoRealizado');
  const table = page.locator(byTestId('last-checklist'));
  // These values belong to row 2: it ended on 02/12 with 480 km, and its count of '3' turns into
  // "Sim"; row 1 has 400 km and a count of '0'.
  await table.getByText('02/12/2026  09:00:00', { exact: true }).waitFor();
  await table.getByText('480', { exact: true }).waitFor();
  await table.getByText('Sim', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Novo checklist', exact: true }).click();
  await waitForFocus(page, 'checklistCorreto');
  await page.getByText('Placa XYZ1A23', { exact: true }).waitFor();

  // Replaces the whole navigation stack with the home route, leaving the started checklist without
  // going back screen by screen.
  await page.evaluate(() =>
    globalThis.__velmora!.navigation.reset({ index: 0, routes: [{ name: 'Home' }] }),
  );
  await waitForFocus(page, 'home');
  await page.getByLabel('Meus Checklists', { exact: true }).click();
  await waitForFocus(page, 'checklistRealizado');
  await page.getByText('Checklist Realizados', { exact: true }).waitFor();
  // Both rows carry this plate, and a Playwright wait on a locator with two matches throws, hence
  // `first()`. The wait also has to precede the count below, which reads the page at once.
  await page.getByText('PLACA: XYZ1A23', { exact: true }).first().waitFor();
  assert.equal(await page.getByText('SINCRONIZADO ', { exact: true }).count(), 2);
  const vehicle = await page.evaluate(
    () => globalThis.__velmora!.store.getState().cartaoProgramaReducer.veiculoBuscado,
  );
  // The plate search had put a vehicle here; after the return home the store holds null again.
  assert.equal(vehicle, null);
});

test('the routine list is read again by a pull-down that starts on a routine without opening it', async () => {
  const page = await openLoggedIn();
  await page.getByLabel('Cartão Programa', { exact: true }).click();
  await waitForFocus(page, 'cartaoProgramaIndex');
  const routine = page.getByText('Ronda da frota', { exact: true });
  // The list must have been shown before routine 502 is inserted; otherwise the first read could
  // already include it and the pull-down would prove nothing.
  await routine.waitFor({ timeout: TIMEOUT });
  await page.evaluate(async (userId) => {
    const { db } = globalThis.__velmora!;
    await db.insert('Rotina', { id: 502, idContrato: 1, descricao: 'Ronda das docas' });
    await db.insert('RotinaUsuario', { id: 602, idRotina: 502, idUsuario: userId, nome: 'A' });
  }, REMEMBERED_USER.id);

  // The drag begins on the routine's own text, where a gesture taken for a tap would open its
  // activities.
  await pullDown(page, routine);

  await page.getByText('Ronda das docas', { exact: true }).waitFor({ timeout: TIMEOUT });
  // Checked after the new routine has appeared, so the gesture has finished and the route shows
  // whether it also opened something.
  assert.equal(
    await page.evaluate(() => globalThis.__velmora!.navigation.getCurrentRoute()?.name),
    'cartaoProgramaIndex',
  );
});
