// What the agent sees of the sending of his records, in the browser build against the
// development server: "Atualizar Registros" with the server down leaves its dialog open failed;
// an occurrence finished offline waits on the home screen and is sent when the connection
// returns, its shown card turning "Sincronizada" without the list being opened again; with the
// device offline or the server stopped, finishing an occurrence shows the info banner and only
// the agent's words ("Sem conexão com o servidor"), never the platform's; and
// "Enviar agora" sends a record whose earlier attempts the server refused. The build has no
// automatic retry within a walk, so each sending seen here has the cause the walk gives it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  E2E_API_PORT,
  SMALL_PHONE,
  byTestId,
  setOffline,
  startHarness,
  waitForFocus,
  waitForRoute,
  waitForVelmora,
  waitUntil,
  type Harness,
  screenOf,
} from './harness';
import {
  chooseDemoContract,
  downloadUsers,
  openMenuItem,
  recordDownloadProgress,
  waitForDownloadDone,
  waitForRowFlag,
} from './deviceSteps';
import { openWithOneStepProtocol, recordOneStepOccurrence } from './protocolSteps';

const TIMEOUT = 60_000;
const POSITION = { latitude: -23.4356, longitude: -46.4731, accuracy: 10 };
const OCCURRENCE_PATH = '/Api/Ocorrencias/NovaOcorrenciaV3/';

let harness: Harness;

before(async () => {
  harness = await startHarness({ devServer: true, faults: true, scanScreens: true });
});

after(async () => {
  await harness?.close();
});

/** The background colour of the bar's fill, as the page draws it. */
function barFillColours(page: Page, testId: string): Promise<string[]> {
  return page.evaluate((id) => {
    const bar = document.querySelector(`[data-testid="${id}"]`);
    if (!bar) return [];
    return Array.from(bar.querySelectorAll<HTMLElement>('*'))
      .map((element) => getComputedStyle(element).backgroundColor)
      .filter((colour) => colour !== 'rgba(0, 0, 0, 0)');
  }, testId);
}

test('"Atualizar Registros" with the server down stays open failed; "Tentar novamente" goes through once it is back', async () => {
  const { context, page } = await harness.openApp({ viewport: SMALL_PHONE, touch: true });
  await waitForRoute(page, 'Login', TIMEOUT);
  await waitForVelmora(page);
  await downloadUsers(page);
  await chooseDemoContract(page);
  const staleLine = page.getByText(
    'Registros não atualizados. Abra o menu e toque em Atualizar Registros.',
    { exact: true },
  );
  assert.equal(await staleLine.count(), 0);

  // The server goes away: every request to it is refused.
  const api = `http://127.0.0.1:${E2E_API_PORT}/**`;
  await context.route(api, (route) => route.abort('connectionrefused'));
  await openMenuItem(page, 'Atualizar Registros');
  const failedTitle = page.getByText('Falha ao atualizar os registros', { exact: true });
  await failedTitle.waitFor({ timeout: TIMEOUT });
  await page
    .getByText('Não atualizado: Categorias, Fluxos, Rotinas, Veículos, Localizações, Checklists', {
      exact: true,
    })
    .waitFor({ timeout: TIMEOUT });
  assert.equal(await page.getByText('Baixando Dados', { exact: true }).count(), 0);
  // The bar is drawn in the danger colour (#B3261E).
  assert.ok(
    (await barFillColours(page, 'download-progress-failed')).includes('rgb(179, 38, 30)'),
    'the failed bar is drawn in the danger colour',
  );
  await page.getByRole('button', { name: 'Tentar novamente', exact: true }).waitFor();
  // It says why, stops its bar where the update stopped (at the categories, the first step)
  // and tells that no update has gone through yet.
  await page.getByText('Sem conexão com o servidor', { exact: true }).waitFor();
  assert.equal(
    await page
      .getByRole('progressbar', { name: 'Progresso da atualização' })
      .getAttribute('aria-valuenow'),
    '0',
  );
  await page.locator(byTestId('records-last-update')).getByText('Nenhuma atualização').waitFor();
  // "Tentar novamente" shows the running state at once, with no button to press, and fails
  // again.
  await page.getByRole('button', { name: 'Tentar novamente', exact: true }).tap();
  await page.getByText('Baixando Dados', { exact: true }).waitFor({ timeout: 500 });
  assert.equal(
    await page.getByRole('button', { name: 'Ok', exact: true }).getAttribute('aria-disabled'),
    'true',
  );
  assert.equal(await page.getByRole('button', { name: 'Tentar novamente' }).count(), 0);
  await failedTitle.waitFor({ timeout: TIMEOUT });
  // "Ok" closes it; the login screen keeps saying so, also after a restart.
  await page.getByRole('button', { name: 'Ok', exact: true }).tap();
  await failedTitle.waitFor({ state: 'detached', timeout: TIMEOUT });
  await staleLine.waitFor({ timeout: TIMEOUT });
  const stored = await page.evaluate(async () => {
    const { db } = globalThis.__velmora!;
    return ((await db.find('Categoria')) as unknown[]).length;
  });
  assert.equal(stored, 0, 'nothing was written from the failed download');
  await page.reload();
  await waitForVelmora(page);
  await staleLine.waitFor({ timeout: TIMEOUT });

  // Still down: failed again. The server comes back; "Tentar novamente" runs both downloads
  // from 0 and goes through.
  await openMenuItem(page, 'Atualizar Registros');
  await failedTitle.waitFor({ timeout: TIMEOUT });
  await context.unroute(api);
  const readProgress = await recordDownloadProgress(page);
  await page.getByRole('button', { name: 'Tentar novamente', exact: true }).tap();
  await page.getByText('Baixando Dados', { exact: true }).waitFor({ timeout: TIMEOUT });
  // The line goes when an update has gone through.
  await staleLine.waitFor({ state: 'detached', timeout: TIMEOUT });
  await waitForDownloadDone(page);
  const progress = await readProgress();
  assert.equal(progress[0], 0, `the retry starts from 0: ${progress}`);
  assert.ok(Math.abs(progress[progress.length - 1] - 1) < 1e-9, `progress: ${progress}`);
  assert.equal(await failedTitle.count(), 0);
  // The dialog and the login tell when it went through, on the device's clock.
  const today = await page.evaluate(() => {
    const at = new Date();
    return [at.getDate(), at.getMonth() + 1]
      .map((n) => String(n).padStart(2, '0'))
      .concat(String(at.getFullYear()))
      .join('/');
  });
  const lastUpdate = page.locator(byTestId('records-last-update'));
  await lastUpdate.getByText(/^Última atualização: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/).waitFor();
  const shown = (await lastUpdate.innerText()).replace('Última atualização: ', '');
  assert.ok(shown.startsWith(today), `the good update's day: ${shown}`);
  await page.getByRole('button', { name: 'Ok', exact: true }).tap();
  await page.getByText('Baixando Dados').waitFor({ state: 'detached', timeout: TIMEOUT });
  assert.ok(
    await page.evaluate(
      async () => ((await globalThis.__velmora!.db.find('Categoria')) as unknown[]).length,
    ),
  );
  await page
    .locator(byTestId('login-last-update'))
    .getByText(`Última atualização: ${shown}`, { exact: true })
    .waitFor();

  // A failed update after the good one: its data is still on the device, and the login says so.
  await context.route(api, (route) => route.abort('connectionrefused'));
  await openMenuItem(page, 'Atualizar Registros');
  await failedTitle.waitFor({ timeout: TIMEOUT });
  await lastUpdate.getByText(`Última atualização: ${shown}`, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Ok', exact: true }).tap();
  await failedTitle.waitFor({ state: 'detached', timeout: TIMEOUT });
  await page
    .getByText(`A última atualização falhou. Os dados de ${shown} continuam no aparelho.`, {
      exact: true,
    })
    .waitFor({ timeout: TIMEOUT });
  await context.unroute(api);
  await context.close();
});

const AGENT = {
  id: 11,
  idPerfil: '2',
  nome: 'Agente Noturno',
  login: 'agente.noturno',
  idClienteEquipe: 3,
  nomeEquipe: 'Equipe Sul',
};

/**
 * A signed-in agent with an open shift and a one-step protocol written beside the (absent)
 * downloads, on the home screen.
 */
async function signedInWithProtocol(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openWithOneStepProtocol(harness, {
    user: AGENT,
    geolocation: POSITION,
    shiftStart: '22:00:00',
    contract: 'Vigilância — Pátio Leste',
    timeout: TIMEOUT,
  });
  await page.getByText('Vigilância — Pátio Leste', { exact: true }).waitFor({ timeout: TIMEOUT });
  return { context, page };
}

declare global {
  /** What `watchTexts` saw in the page: the banners' texts, and platform texts that showed. */
  var __seenTexts: { banners: string[]; platform: string[] } | undefined;
}

/** Texts of the platform or a library that must never reach the screen. */
const PLATFORM_TEXTS = ['Network request failed', 'Failed to fetch', 'TypeError', 'fetch failed'];

/** Starts recording every banner shown and every platform text that appears in the page. */
async function watchTexts(page: Page): Promise<void> {
  // A plain script: the test runner's helpers for named functions do not exist in the page.
  await page.evaluate(`(() => {
    const platformTexts = ${JSON.stringify(PLATFORM_TEXTS)};
    const seen = { banners: [], platform: [] };
    globalThis.__seenTexts = seen;
    const look = function () {
      document.querySelectorAll('[data-testid="banner"]').forEach(function (banner) {
        const text = banner.textContent || '';
        if (!seen.banners.includes(text)) seen.banners.push(text);
      });
      const shown = document.body.innerText;
      for (const text of platformTexts) {
        if (shown.includes(text) && !seen.platform.includes(text)) seen.platform.push(text);
      }
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    look();
  })()`);
}

function seenTexts(page: Page) {
  return page.evaluate(() => globalThis.__seenTexts!);
}

const OFFLINE_NOTICE = 'Sem conexão. Os registros serão enviados automaticamente.';

/** The records of this file's protocol that reached the server. */
function receivedOccurrences() {
  return harness
    .devServer!.received('ocorrencia')
    .filter((record) => (record.body as any).idTipoCategoria === 801);
}

test('an occurrence finished offline waits, and its shown card turns "Sincronizada" when the connection returns', async () => {
  await fetch(`${harness.devServer!.apiUrl}/_dev/received`, { method: 'DELETE' });
  const { context, page } = await signedInWithProtocol();
  // Everything is sent and the device is online: the home screen says nothing of the uploads.
  assert.equal(await page.locator(byTestId('home-upload-status')).count(), 0);

  await watchTexts(page);
  await setOffline(context, true);
  await recordOneStepOccurrence(page, 'Garagem do subsolo', TIMEOUT);
  const home = screenOf(page, 'home');
  await home.getByText('Sem conexão', { exact: true }).waitFor({ timeout: TIMEOUT });
  // Offline is no error: the info banner, no danger banner, no text of the platform.
  await waitUntil('the offline notice', async () => (await seenTexts(page)).banners, {
    until: (banners) => banners.some((text) => text.includes(OFFLINE_NOTICE)),
  });
  await home
    .getByText('Último envio falhou: Sem conexão com o servidor', { exact: true })
    .waitFor({ timeout: TIMEOUT });
  await home
    .getByText('1 registro aguardando envio', { exact: true })
    .waitFor({ timeout: TIMEOUT });
  await home.getByRole('button', { name: 'Enviar agora', exact: true }).waitFor();

  // The list is opened while offline; the attempt made when the occurrence was finished failed.
  await page.getByLabel('Minhas Ocorrências', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaIndex');
  const list = screenOf(page, 'ocorrenciaIndex');
  await list.getByRole('tab', { name: 'Finalizadas' }).click();
  const card = list.locator(byTestId('ocorrencia-card-1'));
  await card.getByText('Não Sincronizada', { exact: true }).waitFor({ timeout: TIMEOUT });
  await card
    .getByText('Falha no envio: Sem conexão com o servidor', { exact: true })
    .waitFor({ timeout: TIMEOUT });
  assert.equal(receivedOccurrences().length, 0);
  const seen = await seenTexts(page);
  assert.deepEqual(seen.platform, []);
  assert.deepEqual(
    seen.banners.filter((text) => text.includes('Erro ao sincronizar')),
    [],
    `banners: ${seen.banners.join(' | ')}`,
  );

  // The connection returns: the record goes, and the card shown all along says so.
  await setOffline(context, false);
  await card.getByText('Sincronizada', { exact: true }).waitFor({ timeout: TIMEOUT });
  assert.equal(
    await card.getByText('Falha no envio: Sem conexão com o servidor', { exact: true }).count(),
    0,
  );
  await waitForFocus(page, 'ocorrenciaIndex');
  await waitForRowFlag(page, 'Ocorrencia', 1, 'flagSync');
  assert.equal(receivedOccurrences().length, 1, 'sent once');
  const campos = ((receivedOccurrences()[0].body as any).items as any[]).flatMap(
    (item) => item.campos,
  );
  assert.deepEqual(
    campos.map((c: any) => [c.id, c.valorCampo]),
    [[8101, 'Garagem do subsolo']],
  );

  // Back home: nothing is waiting any more.
  await list.getByLabel('Voltar', { exact: true }).click();
  await waitForFocus(page, 'home');
  await waitUntil(
    'the upload status to be gone from the home screen',
    () => page.locator(byTestId('home-upload-status')).count(),
    { until: (count) => count === 0 },
  );
  await context.close();
});

test("with the server stopped, finishing an occurrence says the records wait, in the agent's words", async () => {
  await fetch(`${harness.devServer!.apiUrl}/_dev/received`, { method: 'DELETE' });
  const { context, page } = await signedInWithProtocol();
  await watchTexts(page);
  // The server goes away: every request to it is refused; the device itself is online.
  const api = `http://127.0.0.1:${E2E_API_PORT}/**`;
  await context.route(api, (route) => route.abort('connectionrefused'));
  await recordOneStepOccurrence(page, 'Portaria norte', TIMEOUT);
  const home = screenOf(page, 'home');
  await home
    .getByText('Último envio falhou: Sem conexão com o servidor', { exact: true })
    .waitFor({ timeout: TIMEOUT });
  await waitUntil('the offline notice', async () => (await seenTexts(page)).banners, {
    until: (banners) => banners.some((text) => text.includes(OFFLINE_NOTICE)),
  });

  await page.getByLabel('Minhas Ocorrências', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaIndex');
  const list = screenOf(page, 'ocorrenciaIndex');
  await list.getByRole('tab', { name: 'Finalizadas' }).click();
  const card = list.locator(byTestId('ocorrencia-card-1'));
  await card
    .getByText('Falha no envio: Sem conexão com o servidor', { exact: true })
    .waitFor({ timeout: TIMEOUT });
  const seen = await seenTexts(page);
  assert.deepEqual(seen.platform, []);
  assert.deepEqual(
    seen.banners.filter((text) => text.includes('Erro ao sincronizar')),
    [],
    `banners: ${seen.banners.join(' | ')}`,
  );
  assert.equal(receivedOccurrences().length, 0);
  await context.unroute(api);
  await context.close();
});

test('"Enviar agora" sends a record whose earlier attempts the server refused', async () => {
  const server = harness.devServer!;
  await fetch(`${server.apiUrl}/_dev/received`, { method: 'DELETE' });
  const { context, page } = await signedInWithProtocol();
  // Every attempt until the switch is cleared is refused.
  server.faults!.set({ path: OCCURRENCE_PATH, mode: 'reject-500', count: 1000 });
  await recordOneStepOccurrence(page, 'Casa de máquinas', TIMEOUT);
  const home = screenOf(page, 'home');
  await home
    .getByText('1 registro aguardando envio', { exact: true })
    .waitFor({ timeout: TIMEOUT });
  await waitUntil('the refusal stored with the occurrence', () =>
    page.evaluate(
      async () =>
        ((await globalThis.__velmora!.db.findOne('Ocorrencia', 1))?.uploadFailure ?? null) as
          string | null,
    ),
  );
  assert.equal(
    await page.evaluate(
      async () => (await globalThis.__velmora!.db.findOne('Ocorrencia', 1))?.uploadFailure,
    ),
    'O servidor recusou (HTTP 500)',
  );
  await waitUntil(
    'the upload runs to end',
    () => page.evaluate(() => globalThis.__velmora!.store.getState().uploadStatus.progress.running),
    { until: (running) => running === false },
  );
  assert.equal(receivedOccurrences().length, 0);

  server.faults!.clear();
  await home.getByRole('button', { name: 'Enviar agora', exact: true }).click();
  await waitUntil('the occurrence at the development server', () => receivedOccurrences().length);
  await waitForRowFlag(page, 'Ocorrencia', 1, 'flagSync');
  await waitUntil(
    'the upload status to be gone from the home screen',
    () => page.locator(byTestId('home-upload-status')).count(),
    { until: (count) => count === 0 },
  );
  assert.equal(receivedOccurrences().length, 1, 'sent once');
  await context.close();
});
