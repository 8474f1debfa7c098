// The browser build with no connection at all: visited once online (the data downloaded, the
// agent signed in, a shift started), then with the browser offline and the web server stopped,
// a reload, a new tab and a restart of the browser on the same profile each open the app from
// its service worker, cross-origin isolated so the database opens, and an occurrence recorded
// and finished offline reaches the development server once the connection is back.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { setUpDevice, waitForRowFlag } from './deviceSteps';
import {
  forwardPageErrors,
  screenOf,
  setOffline,
  startHarness,
  waitForFocus,
  waitForRoute,
  waitForVelmora,
  waitUntil,
  type Harness,
} from './harness';
import { recordOneStepOccurrence, writeOneStepProtocol } from './protocolSteps';
import {
  mainBundleOf,
  precachedFilesOf,
  precachedPaths,
  runningBundle,
  waitForServiceWorker,
} from './support/serviceWorker';

const TIMEOUT = 60_000;
const POSITION = { latitude: -23.4356, longitude: -46.4731, accuracy: 10 };

let harness: Harness;
let profile: string;

before(async () => {
  harness = await startHarness({ devServer: true });
  profile = mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-profile-'));
});

after(async () => {
  await harness?.close();
  if (profile) await rm(profile, { recursive: true, force: true });
});

/** The app on the home screen of the signed-in agent, isolated, its database open. */
async function expectAppUp(page: Page, bundle: string): Promise<void> {
  await waitForRoute(page, 'home', TIMEOUT);
  await waitForVelmora(page);
  await waitForFocus(page, 'home');
  const state = await page.evaluate(async () => ({
    isolated: globalThis.crossOriginIsolated,
    controlled: navigator.serviceWorker.controller !== null,
    users: ((await globalThis.__velmora!.db.find('User')) as unknown[]).length > 0,
    lang: document.documentElement.lang,
  }));
  assert.deepEqual(state, {
    isolated: true,
    controlled: true,
    users: true,
    lang: 'pt-BR',
  });
  assert.equal(await runningBundle(page), bundle);
}

async function openPage(context: BrowserContext, address: string): Promise<Page> {
  const page = await context.newPage();
  forwardPageErrors(page);
  await page.goto(address);
  return page;
}

test('with no connection and no web server the app opens, records an occurrence and sends it later', async () => {
  const bundle = mainBundleOf(readFileSync(path.join(harness.buildDir, 'index.html'), 'utf8'));
  let context = await harness.launchProfile(profile, { geolocation: POSITION });
  let page = await openPage(context, harness.url);

  // Once online: the downloads, the login and the shift, and the service worker keeps the build.
  await setUpDevice(page);
  await writeOneStepProtocol(page);
  await waitForServiceWorker(page);
  assert.deepEqual(await precachedPaths(page), precachedFilesOf(harness.buildDir));

  // Then nothing: the browser offline and the web server gone.
  await setOffline(context, true);
  await harness.stopWeb();
  const unreachable = await fetch(harness.url).then(
    () => 'answered',
    () => 'unreachable',
  );
  assert.equal(unreachable, 'unreachable');

  await page.reload();
  await expectAppUp(page, bundle);

  // The address typed in a new tab (one tab holds the database at a time: the first is closed),
  // and a path inside the app, which opens the app too.
  await page.close();
  page = await openPage(context, harness.url);
  await expectAppUp(page, bundle);
  await page.close();
  page = await openPage(context, `${harness.url}/ocorrencias`);
  await waitForVelmora(page);
  assert.equal(await page.evaluate(() => globalThis.crossOriginIsolated), true);
  await page.close();

  // The browser closed and started again on the same profile, still offline.
  await context.close();
  context = await harness.launchProfile(profile, { geolocation: POSITION, offline: true });
  page = await openPage(context, harness.url);
  await expectAppUp(page, bundle);
  assert.equal(await page.evaluate(() => navigator.onLine), false);
  await screenOf(page, 'home').getByText('Sem conexão', { exact: true }).waitFor();

  // An occurrence recorded and finished offline waits on the device.
  const server = harness.devServer!;
  const mine = () =>
    server.received('ocorrencia').filter((record) => (record.body as any).idTipoCategoria === 801);
  await recordOneStepOccurrence(page, 'Guarita sem sinal', TIMEOUT);
  const row = await page.evaluate(() => globalThis.__velmora!.db.findOne('Ocorrencia', 1));
  assert.equal(row?.flagFinalizado, true);
  assert.equal(row?.flagSync, false);
  assert.equal(mine().length, 0);

  // Back online (the web server still stopped): the occurrence goes.
  await setOffline(context, false);
  await waitUntil('the offline occurrence at the development server', () => mine().length);
  const campos = ((mine()[0].body as any).items as any[]).flatMap((item) => item.campos);
  assert.deepEqual(
    campos.map((c: any) => [c.id, c.valorCampo]),
    [[8101, 'Guarita sem sinal']],
  );
  await waitForRowFlag(page, 'Ocorrencia', 1, 'flagSync');
  assert.equal(mine().length, 1);
  await context.close();
});
