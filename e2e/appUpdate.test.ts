// A new build of the browser app served at the same address: a build whose files could not all
// be stored is dropped and the one in use goes on; a complete one waits while the agent is in a
// form (nothing reloads under him), then the home screen shows "Nova versão disponível", and
// "Atualizar" starts the page again on the new build with the device's data as it was.
import assert from 'node:assert/strict';
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { openShift } from './deviceSteps';
import {
  byTestId,
  ensureWebBuild,
  screenOf,
  startHarness,
  waitForFocus,
  waitForRoute,
  waitForVelmora,
  waitInPage,
  type Harness,
} from './harness';
import {
  checkForNewWorker,
  mainBundleOf,
  runningBundle,
  waitForServiceWorker,
} from './support/serviceWorker';

const TIMEOUT = 60_000;
const USER = {
  id: 21,
  idPerfil: '2',
  nome: 'Agente Atualização',
  login: 'agente.atualizacao',
  idClienteEquipe: 3,
  nomeEquipe: 'Equipe Leste',
};

let harness: Harness;
let nextBuild: string;
let brokenBuild: string;

before(async () => {
  harness = await startHarness();
  // The same sources with one setting of its own: other bundles, so another service worker.
  nextBuild = await ensureWebBuild({
    variant: { name: 'next', env: { EXPO_PUBLIC_RETRY_MAX_MS: '900000' } },
  });
  // That build with its new main bundle missing on the server (a copy half done): its worker
  // cannot store it. (Files the two builds share are not fetched again.)
  brokenBuild = await mkdtemp(path.join(os.tmpdir(), 'velmora-e2e-broken-build-'));
  await cp(nextBuild, brokenBuild, { recursive: true });
  await rm(path.join(brokenBuild, (await bundleOf(nextBuild)).slice(1)));
});

after(async () => {
  await harness?.close();
  if (brokenBuild) await rm(brokenBuild, { recursive: true, force: true });
});

async function bundleOf(dir: string): Promise<string> {
  return mainBundleOf(await readFile(path.join(dir, 'index.html'), 'utf8'));
}

test('a new build waits for "Atualizar" on the home screen and keeps the data; a broken one is dropped', async () => {
  const firstBundle = await bundleOf(harness.buildDir);
  const nextBundle = await bundleOf(nextBuild);
  assert.notEqual(firstBundle, nextBundle);

  const { context, page } = await harness.openApp({
    storage: { '@user': JSON.stringify(USER), '@idCliente': '1', '@idContrato': '1' },
  });
  await waitForRoute(page, 'home', TIMEOUT);
  await waitForVelmora(page);
  await openShift(page, USER.id);
  await page.evaluate(() =>
    globalThis.__velmora!.db.save('Categoria', { id: 777, idCliente: 1, descricao: 'RONDA' }),
  );
  await page.reload();
  await waitForVelmora(page);
  await waitForFocus(page, 'home');
  await waitForServiceWorker(page);
  const home = screenOf(page, 'home');
  assert.equal(await page.locator(byTestId('home-update')).count(), 0);

  // A build with a file missing: its worker is dropped, no prompt, the page goes on as it was.
  await harness.serveWebAgain(brokenBuild);
  assert.equal(await checkForNewWorker(page), 'redundant');
  await page.reload();
  await waitForVelmora(page);
  await waitForFocus(page, 'home');
  assert.equal(await runningBundle(page), firstBundle);
  assert.equal(await page.locator(byTestId('home-update')).count(), 0);

  // The complete build arrives while the agent is in the middle of a new occurrence.
  await harness.serveWebAgain(nextBuild);
  await page.getByLabel('Lançar Ocorrência', { exact: true }).click();
  await waitForFocus(page, 'ocorrencias');
  await page.evaluate(() => {
    (globalThis as { __samePage?: boolean }).__samePage = true;
  });
  assert.equal(await checkForNewWorker(page), 'installed');
  // Nothing took over: the same page, the same screen, the old build.
  await page.waitForTimeout(1000);
  const still = await page.evaluate(() => ({
    samePage: (globalThis as { __samePage?: boolean }).__samePage === true,
    route: globalThis.__velmora!.navigation.getCurrentRoute()?.name,
  }));
  assert.deepEqual(still, { samePage: true, route: 'ocorrencias' });
  assert.equal(await runningBundle(page), firstBundle);

  // Back on the home screen the new version is offered; "Atualizar" opens it.
  await page.evaluate(() => globalThis.__velmora!.navigation.goBack());
  await waitForFocus(page, 'home');
  await home.getByText('Nova versão disponível', { exact: true }).waitFor({ timeout: TIMEOUT });
  await home.getByRole('button', { name: 'Atualizar', exact: true }).click();
  await waitInPage(
    page,
    'the page started again on the new build',
    () => {
      const script = document.querySelector<HTMLScriptElement>(
        'script[src*="/_expo/static/js/web/index-"]',
      );
      return script ? new URL(script.src).pathname : 'none';
    },
    undefined,
    { timeout: TIMEOUT, until: (bundle) => bundle === nextBundle },
  );
  await waitForVelmora(page);
  await waitForFocus(page, 'home');
  const after = await page.evaluate(async () => ({
    isolated: globalThis.crossOriginIsolated,
    categoria: (await globalThis.__velmora!.db.findOne('Categoria', 777))?.descricao ?? null,
    user: localStorage.getItem('@user') !== null,
  }));
  assert.deepEqual(after, { isolated: true, categoria: 'RONDA', user: true });
  assert.equal(await page.locator(byTestId('home-update')).count(), 0);
  await context.close();
});
