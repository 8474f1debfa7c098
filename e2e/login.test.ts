// The login stack in the browser build against the development server, from a new device:
// users downloaded from the menu, the client and contract chosen, the contract's records
// downloaded, a refused and an accepted login, and the remembered login after a reload.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { TableName } from '../src/database';

import {
  byTestId,
  startHarness,
  waitForRoute,
  waitForVelmora,
  type Harness,
  waitForFocus,
  waitInPage,
  waitUntil,
} from './harness';
import { checkAccessibility } from './accessibility';
import {
  chooseDemoContract,
  downloadUsers,
  openMenuItem,
  recordDownloadProgress,
  waitForDownloadDone,
} from './deviceSteps';

/**
 * Milliseconds, so one minute. It goes to the waits that span app start, downloads and route
 * changes; waits written without it fall back on their own default.
 */
const TIMEOUT = 60_000;
/**
 * Only the first test hands this position to the browser. The second opens the app without one,
 * which is what leads it to the refused location.
 */
const POSITION = { latitude: -23.4356, longitude: -46.4731, accuracy: 10 };

/**
 * Shared by both tests and set in the before hook. It stays undefined if the start fails, which is
 * why the closing hook uses optional chaining.
 */
let harness: Harness;

before(async () => {
  harness = await startHarness({ devServer: true, scanScreens: true });
});

after(async () => {
  await harness?.close();
});

/**
 * The callback runs inside the page, so it can't use variables of this file, and only plain data
 * comes back. The result is a snapshot: call it again after each action instead of reusing an old
 * one. The page must have passed waitForVelmora first.
 */
function storeState(page: Page) {
  return page.evaluate(() => {
    const state = globalThis.__velmora!.store.getState();
    return { appAuth: state.appAuth, download: state.downloadReducer };
  });
}

/**
 * The table name travels as an argument because the callback can't see it from the page. The rows
 * are counted there, so only a number crosses back.
 */
function countRows(page: Page, table: TableName): Promise<number> {
  return page.evaluate(async (name) => (await globalThis.__velmora!.db.find(name)).length, table);
}

function shifts(page: Page): Promise<any[]> {
  return page.evaluate(() => globalThis.__velmora!.db.find('Plantao'));
}

/**
 * fill replaces what a field holds, so attempts can follow each other without clearing the form.
 * It returns right after the click, so the caller has to wait for the refusal or the accepted
 * login itself.
 */
async function typeLogin(page: Page, login: string, senha: string): Promise<void> {
  await page.locator(byTestId('input-login')).fill(login);
  await page.locator(byTestId('input-senha')).fill(senha);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

test('a new device downloads users, chooses client and contract, downloads records and logs in', async () => {
  const { page } = await harness.openApp({ geolocation: POSITION });
  await waitForRoute(page, 'Login', TIMEOUT);
  await waitForVelmora(page);
  await page.locator(byTestId('login-form')).waitFor({ timeout: TIMEOUT });
  await page.getByText('v1.0.0', { exact: true }).waitFor();
  // With no user on the device at the start, the login accepted further down can only rest on the
  // download that follows.
  assert.equal(await countRows(page, 'User'), 0);
  await checkAccessibility(page, 'login');

  await downloadUsers(page);
  await chooseDemoContract(page);
  const chosen = await storeState(page);
  assert.equal(chosen.appAuth.idCliente, 1);
  assert.equal(chosen.appAuth.idContrato, 1);
  // The whole root stack is compared, so a leftover screen from choosing the client or contract
  // would fail here even while Login is the one on top.
  const stack = await page.evaluate(() =>
    globalThis.__velmora!.navigation.getRootState()?.routes.map((r) => r.name),
  );
  assert.deepEqual(stack, ['Login']);
  // localStorage holds strings, so '1' is expected here where the store holds the number 1. These
  // entries are what outlives a reload; the store does not.
  const remembered = await page.evaluate(() => [
    localStorage.getItem('@idCliente'),
    localStorage.getItem('@idContrato'),
  ]);
  assert.deepEqual(remembered, ['1', '1']);

  // Records: the progress moves in steps to 1, then "Ok" closes and sets it back to 0.
  const readProgress = await recordDownloadProgress(page);
  // The recorder has to be running before this tap, or the first progress values could pass
  // unseen.
  await openMenuItem(page, 'Atualizar Registros');
  await page.getByText('Baixando Dados', { exact: true }).waitFor({ timeout: TIMEOUT });
  // A locator is looked up only when it is used, so it can be made before the button exists and
  // clicked after the download is done.
  const ok = page.getByRole('button', { name: 'Ok', exact: true });
  await waitForDownloadDone(page);
  assert.equal(await page.locator(byTestId('download-progress')).count(), 1);
  const progress = await readProgress();
  assert.ok(progress.length >= 2, `progress seen: ${progress}`);
  // Each value must be strictly above the one before, starting from 0. The values 0.25, 0.5, 1
  // pass; 0.5, 0.5, 1 fail at the repeat, and a recorded 0 fails at once.
  progress.reduce((previous, value) => {
    assert.ok(value > previous, `progress went back: ${progress}`);
    return value;
  }, 0);
  // The last value is compared with a tolerance because added fractions may miss 1 slightly: ten
  // times 0.1 sums to 0.9999999999999999.
  assert.ok(Math.abs(progress[progress.length - 1] - 1) < 1e-9, `progress: ${progress}`);
  await ok.click();
  await page.getByText('Baixando Dados').waitFor({ state: 'detached', timeout: TIMEOUT });
  assert.equal((await storeState(page)).download.loading, 0);
  assert.ok((await countRows(page, 'Categoria')) > 0);
  assert.ok((await countRows(page, 'Rotina')) > 0);

  // A wrong password, then the demo user.
  await typeLogin(page, 'demo', 'errada');
  await page.getByText('Usuário ou senha incorretos', { exact: true }).waitFor();
  assert.equal((await storeState(page)).appAuth.isLogged, false);
  // The password is right here and only the capital letter differs, so this pins that the login
  // name is matched by case.
  await typeLogin(page, 'Demo', 'demo1234');
  // The message of the attempt before may still be on screen, and a locator that matches two
  // elements makes waitFor throw; first() allows for both.
  await page.getByText('Usuário ou senha incorretos', { exact: true }).first().waitFor();
  assert.equal((await storeState(page)).appAuth.isLogged, false);

  await typeLogin(page, 'demo', 'demo1234');
  // Acceptance arrives some time after the click, so the store is polled. Only an exact true ends
  // the wait; undefined or another truthy value does not.
  await waitInPage(
    page,
    'the login to be accepted (appAuth.isLogged)',
    () => globalThis.__velmora!.store.getState().appAuth.isLogged as unknown,
    undefined,
    { timeout: TIMEOUT, until: (isLogged) => isLogged === true },
  );
  const logged = await storeState(page);
  assert.equal(logged.appAuth.userData?.login, 'demo');
  assert.equal(logged.appAuth.userData?.nome, 'Carlos Eduardo Silva');
  // A new device has no shift yet: the shift start comes first.
  await waitForFocus(page, 'plantao');
  assert.equal(await page.locator(byTestId('login-form')).count(), 0);
  await page.locator(byTestId('shift-start-button')).click();
  await page.getByText('Deseja Iniciar o Plantão?', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Sim', exact: true }).click();
  await waitForFocus(page, 'home');
  // The page's own clock and time zone decide the greeting and the date.
  const [hour, day, month, year] = await page.evaluate(() => {
    // One Date supplies all four numbers, so they belong to the same instant. getMonth counts from
    // 0, hence the 1 added.
    const now = new Date();
    return [now.getHours(), now.getDate(), now.getMonth() + 1, now.getFullYear()];
  });
  const two = (n: number) => String(n).padStart(2, '0');
  // Hours 0 to 5 and 18 to 23 give "Boa noite,", 6 to 11 "Bom dia," and 12 to 17 "Boa tarde,". The
  // date is padded: 7 March 2025 reads 07/03/2025.
  const expected = {
    greeting:
      hour < 6 ? 'Boa noite,' : hour < 12 ? 'Bom dia,' : hour < 18 ? 'Boa tarde,' : 'Boa noite,',
    date: `${two(day)}/${two(month)}/${year}`,
  };
  await page.locator(byTestId('home-name')).getByText('Carlos Eduardo Silva').waitFor();
  assert.equal(await page.locator(byTestId('home-greeting')).innerText(), expected.greeting);
  await page.locator(byTestId('home-shift-date')).getByText(expected.date).waitFor();
  assert.notEqual(await page.locator(byTestId('home-shift-time')).innerText(), '');
  const started = await shifts(page);
  assert.equal(started.length, 1);
  assert.equal(started[0].flagPlantaoAtivo, true);
  assert.equal(started[0].dtInicioPlantao, expected.date);
  await checkAccessibility(page, 'home');

  // The remembered login opens the home stack directly after a reload, on the open shift.
  await page.reload();
  // The reload throws away the page's globals, so the test handle has to be awaited again before
  // the store can be read.
  await waitForVelmora(page);
  await waitForFocus(page, 'home');
  assert.equal(await page.locator(byTestId('login-form')).count(), 0);
  assert.equal((await storeState(page)).appAuth.userData?.login, 'demo');
  await page.locator(byTestId('home-name')).getByText('Carlos Eduardo Silva').waitFor();

  // "Sair", "Sim": the shift ends and the login screen is back.
  await page.locator(byTestId('tab-Sair')).click();
  await page.getByText('Você deseja finalizar o plantão?', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Sim', exact: true }).click();
  await waitForFocus(page, 'Login');
  const ended = await shifts(page);
  // Still one row: ending a shift changes the row that starting it made and adds no second one.
  assert.equal(ended.length, 1);
  assert.equal(ended[0].flagPlantaoAtivo, false);
  // The fallback turns a missing end date into an empty string, which the pattern refuses. One or
  // two digits are accepted, so 3/7/2025 passes as well as 03/07/2025.
  assert.match(ended[0].dtFimPlantao ?? '', /^\d{1,2}\/\d{1,2}\/\d{4}$/);
  assert.match(ended[0].hrFimPlantao ?? '', /^\d{1,2}:\d{1,2}$/);
  // Inside this test the name hides the imported after hook.
  const after = await storeState(page);
  assert.equal(after.appAuth.isLogged, false);
  // Logging out clears the login but keeps the chosen client and contract, so the device needn't
  // be set up again.
  assert.deepEqual([after.appAuth.idCliente, after.appAuth.idContrato], [1, 1]);
});

test('without the location permission the form stays hidden and the menu stays usable', async () => {
  const { page } = await harness.openApp();
  await waitForRoute(page, 'Login', TIMEOUT);
  await waitForVelmora(page);
  await page.getByText('v1.0.0', { exact: true }).waitFor({ timeout: TIMEOUT });
  // The gate has heard a request refused; the check after the download covers a later report.
  await page.locator(byTestId('login-location-refused')).waitFor({ timeout: TIMEOUT });
  assert.equal(await page.locator(byTestId('login-form')).count(), 0);
  await openMenuItem(page, 'Baixar Usuários');
  // A count of 0 is falsy and keeps the wait going; the first stored user ends it.
  await waitUntil('the downloaded users in the User table', () => countRows(page, 'User'), {
    timeout: TIMEOUT,
  });
  assert.equal(await page.locator(byTestId('login-form')).count(), 0);
});
