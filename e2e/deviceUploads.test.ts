// Uploads run for the device, not for a session, in the browser build against the development
// server: an occurrence finished offline by an agent who then signs out waits on the login
// screen's panel, and goes, under that agent's own id, as soon as the connection returns with
// nobody signed in. The build has no automatic retry within a walk, so the sending seen here is
// the one the connection's return starts.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  byTestId,
  setOffline,
  startHarness,
  waitForFocus,
  waitUntil,
  type Harness,
  screenOf,
} from './harness';
import { waitForRowFlag } from './deviceSteps';
import { openWithOneStepProtocol, recordOneStepOccurrence } from './protocolSteps';

const TIMEOUT = 60_000;
const POSITION = { latitude: -23.4356, longitude: -46.4731, accuracy: 10 };

const AGENT = {
  id: 14,
  idPerfil: '2',
  nome: 'Agente da Madrugada',
  login: 'agente.madrugada',
  idClienteEquipe: 3,
  nomeEquipe: 'Equipe Oeste',
};

let harness: Harness;

before(async () => {
  harness = await startHarness({ devServer: true });
});

after(async () => {
  await harness?.close();
});

function receivedOccurrences() {
  return harness
    .devServer!.received('ocorrencia')
    .filter((record) => (record.body as any).idTipoCategoria === 801);
}

test('a record finished offline before signing out goes when the connection returns, with nobody signed in', async () => {
  await fetch(`${harness.devServer!.apiUrl}/_dev/received`, { method: 'DELETE' });
  const { context, page } = await openWithOneStepProtocol(harness, {
    user: AGENT,
    geolocation: POSITION,
    shiftStart: '23:00:00',
    contract: 'Vigilância — Portaria Oeste',
    timeout: TIMEOUT,
  });

  await setOffline(context, true);
  await recordOneStepOccurrence(page, 'Escada de incêndio', TIMEOUT);
  const home = screenOf(page, 'home');
  await home
    .getByText('1 registro aguardando envio', { exact: true })
    .waitFor({ timeout: TIMEOUT });

  // The agent signs out and ends his shift.
  await page.locator(byTestId('tab-Sair')).click();
  await page.getByText('Há 1 registro ainda não enviado.', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Sim', exact: true }).click();
  await waitForFocus(page, 'Login');

  // The login screen shows the same panel: what is still on the phone, and why it waits.
  const panel = page.locator(byTestId('login-upload-status'));
  await panel.getByText('Sem conexão', { exact: true }).waitFor({ timeout: TIMEOUT });
  await panel.getByText('1 registro aguardando envio', { exact: true }).waitFor();
  await panel.getByRole('button', { name: 'Enviar agora', exact: true }).waitFor();
  await panel
    .getByText('Último envio falhou: Sem conexão com o servidor', { exact: true })
    .waitFor({ timeout: TIMEOUT });
  assert.equal(receivedOccurrences().length, 0);

  // The connection returns with nobody signed in: the record goes, and the panel with it.
  await setOffline(context, false);
  await waitUntil(
    "the login screen's waiting panel to be gone",
    () => page.locator(byTestId('login-upload-status')).count(),
    { until: (count) => count === 0, timeout: TIMEOUT },
  );
  await waitForRowFlag(page, 'Ocorrencia', 1, 'flagSync');
  const received = receivedOccurrences();
  assert.equal(received.length, 1, 'sent once');
  const body = received[0].body as any;
  assert.equal(body.idUsuarioCadastro, AGENT.id);
  assert.equal(body.idUsuarioAlteracao, AGENT.id);
  assert.deepEqual(received[0].query, { idCliente: '1', idContrato: '1' });
  assert.equal(
    await page.evaluate(() => globalThis.__velmora!.store.getState().appAuth.isLogged),
    false,
  );
  await context.close();
});
