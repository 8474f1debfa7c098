// A full browser storage: the origin's quota is lowered to what it already uses (CDP
// Storage.overrideQuotaForOrigin), so every write that needs more room fails. A photo and a
// protocol answer written then are told to the agent ("Não foi possível salvar" / "Sem espaço
// no aparelho") and leave no file and no row; once room is back, both are saved. The build
// also asks for persistent storage at start.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { openProtocolHub } from './protocolSteps';
import {
  byTestId,
  startHarness,
  waitForFocus,
  waitForRoute,
  waitForVelmora,
  waitInPage,
  waitUntil,
  type Harness,
} from './harness';

const TIMEOUT = 60_000;
const USER = {
  id: 21,
  idPerfil: '2',
  nome: 'Agente Espaço',
  login: 'agente.espaco',
  idClienteEquipe: 3,
  nomeEquipe: 'Equipe Leste',
};

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  await harness?.close();
});

/**
 * Sets the origin's quota: `full` is below its present use (half of it: the use read may
 * include a journal about to go), `{ room }` leaves that many bytes past it, `null` gives the
 * usual quota back.
 */
async function setQuota(
  cdp: CDPSession,
  page: Page,
  quota: 'full' | { room: number } | null,
): Promise<void> {
  const origin = new URL(harness.url).origin;
  if (quota === null) {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    return;
  }
  const usage = (await page.evaluate(() => navigator.storage.estimate())).usage ?? 0;
  const quotaSize = quota === 'full' ? Math.floor(usage / 2) : usage + quota.room;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize });
}

/** The kept pictures (name and size) in the origin-private file system. */
function keptPictures(page: Page): Promise<{ name: string; size: number }[]> {
  return page.evaluate(async () => {
    let folder = await navigator.storage.getDirectory();
    try {
      for (const name of ['velmora', 'Pictures']) folder = await folder.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const found: { name: string; size: number }[] = [];
    for await (const [name, handle] of (folder as any).entries()) {
      if (handle.kind === 'file') found.push({ name, size: (await handle.getFile()).size });
    }
    return found.sort((a, b) => a.name.localeCompare(b.name));
  });
}

async function waitForFullBanner(page: Page): Promise<void> {
  await page.getByText('Não foi possível salvar', { exact: true }).waitFor({ timeout: TIMEOUT });
  await page.getByText('Sem espaço no aparelho', { exact: true }).waitFor({ timeout: TIMEOUT });
}

/** Waits for the fake camera's stream, so that a press of the shutter takes a picture. */
async function waitForCameraStream(page: Page): Promise<void> {
  await waitInPage(
    page,
    'the camera stream to play',
    () => {
      const video = document.querySelector('video');
      return Boolean(video && video.readyState >= 2 && video.videoWidth > 0);
    },
    undefined,
    { timeout: TIMEOUT },
  );
}

test('the browser build asks for persistent storage at start', async () => {
  const context = await harness.newContext();
  const page = await context.newPage();
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  await page.goto(harness.url);
  await waitForVelmora(page);
  const persistence = await waitInPage(
    page,
    'the answer to the persistent storage request',
    () => globalThis.__velmora!.storagePersistence,
    undefined,
    { until: (state) => state?.requested === true && state.granted !== null },
  );
  await waitUntil('the answer in the developer log', () =>
    log.includes(`storage: persistent storage ${persistence.granted ? 'granted' : 'refused'}`),
  );
  await context.close();
});

test('a photo and an answer on a full storage are told and leave nothing half-written', async () => {
  let context: BrowserContext | undefined;
  try {
    const opened = await harness.openApp({
      geolocation: { latitude: -23.5, longitude: -46.6, accuracy: 10 },
      storage: { '@user': JSON.stringify(USER), '@idCliente': '1', '@idContrato': '1' },
    });
    context = opened.context;
    const { page } = opened;
    await waitForRoute(page, 'home', TIMEOUT);
    await waitForVelmora(page);
    const activity = (id: number, idPai: number) => ({
      id,
      idPai,
      titulo: `Atividade ${id}`,
      idCliente: 1,
      idTipoCategoria: 2,
      idTipoSubCategoria: 3,
      flagTemFluxo: 'N',
      flagFluxo: 'S',
    });
    await openProtocolHub(
      page,
      {
        userId: USER.id,
        atividades: [activity(10, 0), activity(11, 10)],
        campos: [
          { id: 101, idPai: 0, idAtividade: 10, label: 'Relato', tipo: 'text' },
          { id: 111, idPai: 0, idAtividade: 11, label: 'Foto', tipo: 'photo' },
        ],
      },
      TIMEOUT,
    );
    await page.getByText('Atividade 10', { exact: true }).click();
    await waitForFocus(page, 'ocorrenciaProtocolo');
    await page.locator(byTestId('protocol-form')).waitFor({ timeout: TIMEOUT });
    await page.locator(byTestId('campo-101')).fill('Portão arrombado');
    const cdp = await context.newCDPSession(page);

    // The answer finds no room: said, and neither the activity nor its value is stored.
    const rowsOf = () =>
      page.evaluate(async () => {
        const { db } = globalThis.__velmora!;
        return {
          activities: (await db.find('AtividadeRealizada')).length,
          values: (await db.find('Campo')).length,
        };
      });
    await setQuota(cdp, page, 'full');
    await page.getByText('Continuar Protocolo', { exact: true }).click();
    await waitForFullBanner(page);
    await setQuota(cdp, page, null);
    assert.deepEqual(await rowsOf(), { activities: 0, values: 0 });
    const form = page.locator(byTestId('protocol-form'));
    await form.getByText('Atividade 10', { exact: true }).waitFor();

    // With room again the answer is saved whole, and the next activity asks for a photo.
    await page.getByText('Continuar Protocolo', { exact: true }).click();
    await waitUntil('the answer stored', rowsOf, {
      until: (rows) => rows.activities === 1 && rows.values === 1,
    });
    await form.getByText('Atividade 11', { exact: true }).waitFor({ timeout: TIMEOUT });
    await page.getByText('Sem espaço no aparelho').waitFor({ state: 'detached', timeout: TIMEOUT });

    const picturesBefore = await keptPictures(page);
    await page.getByText('Câmera', { exact: true }).click();
    await waitForFocus(page, 'ocorrenciaProtocoloCamera');
    await waitForCameraStream(page);

    // The photo finds room for its file but not for its bytes: said, no file (not even an
    // empty one), the camera stays.
    await setQuota(cdp, page, { room: 4096 });
    await page.getByLabel('Tirar foto', { exact: true }).click();
    await waitForFullBanner(page);
    assert.deepEqual(await keptPictures(page), picturesBefore);
    await waitForFocus(page, 'ocorrenciaProtocoloCamera');

    // With room again the same press keeps the photo and goes back to the form.
    await setQuota(cdp, page, null);
    await page.getByLabel('Tirar foto', { exact: true }).click();
    await waitForFocus(page, 'ocorrenciaProtocolo');
    const picturesAfter = await keptPictures(page);
    assert.equal(picturesAfter.length, picturesBefore.length + 1);
    assert.ok(
      picturesAfter.every((picture) => picture.size > 0),
      JSON.stringify(picturesAfter),
    );
    await page.locator(byTestId('campo-111-photos')).getByText('1 foto').waitFor();
  } finally {
    await context?.close();
  }
});
