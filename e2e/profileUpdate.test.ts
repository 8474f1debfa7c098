// The records update during a shift, from the profile tab, against the development server: a
// routine added on the server after the agent signed in reaches his program card through
// "Perfil › Atualizar Registros", with the same dialog as the login menu's, and the profile
// tells the time of that update.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  byTestId,
  startHarness,
  waitForFocus,
  waitInPage,
  waitUntil,
  type Harness,
} from './harness';
import { setUpDevice } from './deviceSteps';

const TIMEOUT = 60_000;
const POSITION = { latitude: -23.4356, longitude: -46.4731, accuracy: 10 };
const NEW_ROUTINE = 'Ronda extra — Portão de cargas';

let harness: Harness;

before(async () => {
  harness = await startHarness({ devServer: true, scanScreens: true });
});

after(async () => {
  await harness?.close();
});

test('"Perfil › Atualizar Registros" brings a routine added on the server during the shift', async () => {
  const server = harness.devServer!;
  const { page } = await harness.openApp({ geolocation: POSITION, touch: true });
  await setUpDevice(page);

  // What the profile tells of the agent and of the update at the login.
  await page.locator(byTestId('tab-Perfil')).tap();
  await waitForFocus(page, 'userProfile');
  const profile = page.locator(byTestId('screen-userProfile'));
  await profile.getByText('Login: demo', { exact: true }).waitFor();
  await profile.getByText('Cliente: Grupo Horizonte Logística S.A.', { exact: true }).waitFor();
  await profile.getByText('Tudo enviado', { exact: true }).waitFor();
  const lastUpdate = profile.locator(byTestId('profile-last-update'));
  const atLogin = await lastUpdate.innerText();
  assert.match(atLogin, /^Última atualização: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);

  // The operator adds a routine for this agent on the server, while the shift goes on.
  const { data } = server;
  const demo = data.users.find((user) => user.login === 'demo')!;
  const model = data.rotinas.find((rotina) => rotina.idContrato === 1)!;
  const top = (ids: number[]) => Math.max(0, ...ids) + 1;
  const idRotina = top(data.rotinas.map((rotina) => rotina.id));
  const idAtividade = top(data.rotinas.flatMap((r) => r.listaAtividade.map((a) => a.id)));
  const idLinha = top(
    data.rotinas.flatMap((r) =>
      r.listaAtividade.flatMap((a) => a.listaItens.map((i) => i.idLinha)),
    ),
  );
  const idUsuarioRotina = top(data.rotinas.flatMap((r) => r.listaUsuario.map((u) => u.id)));
  const [activity] = model.listaAtividade;
  data.rotinas.push({
    ...model,
    id: idRotina,
    descricao: NEW_ROUTINE,
    listaUsuario: [{ id: idUsuarioRotina, idRotina, idUsuario: demo.id, nome: demo.nome }],
    listaAtividade: [
      {
        ...activity,
        id: idAtividade,
        idRotina,
        listaItens: [{ ...activity.listaItens[0], idLinha, idAtividade }],
      },
    ],
  });

  const before = await page.evaluate(
    async (descricao) =>
      ((await globalThis.__velmora!.db.find('Rotina', { where: { descricao } })) as unknown[])
        .length,
    NEW_ROUTINE,
  );
  assert.equal(before, 0, 'the new routine is not on the device before the update');

  // The profile's update runs with the login's dialog, and says when it went through.
  const update = profile.getByRole('button', { name: 'Atualizar Registros', exact: true });
  await update.tap();
  await page.getByText('Baixando Dados', { exact: true }).waitFor({ timeout: TIMEOUT });
  await waitInPage(
    page,
    'the new routine in the Rotina table',
    async (descricao) =>
      ((await globalThis.__velmora!.db.find('Rotina', { where: { descricao } })) as unknown[])
        .length,
    NEW_ROUTINE,
    { timeout: TIMEOUT, until: (count) => count === 1 },
  );
  const ok = page.getByRole('button', { name: 'Ok', exact: true });
  await waitUntil('the end of the update (its "Ok" enabled)', () => ok.isEnabled(), {
    timeout: TIMEOUT,
    until: (enabled) => enabled,
  });
  await page
    .locator(byTestId('records-last-update'))
    .getByText(/^Última atualização: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/)
    .waitFor();
  await ok.tap();
  await page.getByText('Baixando Dados').waitFor({ state: 'detached', timeout: TIMEOUT });
  await lastUpdate.getByText(/^Última atualização: /).waitFor();

  // Home, then the program card: the new routine is there.
  await page.locator(byTestId('tab-Home')).tap();
  await waitForFocus(page, 'home');
  await page.getByLabel('Cartão Programa', { exact: true }).tap();
  await waitForFocus(page, 'cartaoProgramaIndex');
  await page.getByText(NEW_ROUTINE, { exact: true }).waitFor({ timeout: TIMEOUT });
  await page.getByText(model.descricao, { exact: true }).waitFor();
});
