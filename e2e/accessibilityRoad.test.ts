// Accessibility on a touch phone (axe-core at 412×915 and 360×740, see accessibility.ts) of the
// screens a new device meets first, many of them empty or failed: the login, the client and
// contract lists, the failed records update, the home screen with its tab bar, the empty
// category picker and occurrence tabs, and, once the records are there, the category search.
import { after, before, test } from 'node:test';

import { checkAccessibility } from './accessibility';
import { downloadUsers, openMenuItem, waitForDownloadDone } from './deviceSteps';
import {
  E2E_API_PORT,
  byTestId,
  startHarness,
  waitForFocus,
  waitForRoute,
  waitForVelmora,
  type Harness,
} from './harness';

/**
 * Given to the waits that follow a page start, a download or a list load. Waits without it fall
 * back to the default limit, as what they look for should follow directly from the click before.
 */
const TIMEOUT = 60_000;
const POSITION = { latitude: -23.4356, longitude: -46.4731, accuracy: 10 };
/**
 * Matched with `exact`, so it has to equal the app's text to the last character, the `›` included.
 * The category picker and the program card are both expected to show this same sentence.
 */
const NO_DATA =
  'Nenhum dado baixado. Toque em Perfil › Atualizar Registros, ou no menu do login antes de entrar.';
const NO_CLIENT = 'Selecione um Cliente e um Contrato para Atualizar os Registros';

/**
 * Started once and shared by both tests; each test opens its own context on it and closes that
 * context as its last step.
 */
let harness: Harness;

before(async () => {
  harness = await startHarness({ devServer: true, scanScreens: true });
});

after(async () => {
  // The `?.` matters when `startHarness` throws: `harness` is then still undefined, and a plain
  // call here would add a second error to the real one.
  await harness?.close();
});

test('the first screens of a new device, empty or failed, have no serious finding', async () => {
  const { context, page } = await harness.openApp({ geolocation: POSITION, touch: true });
  await waitForRoute(page, 'Login', TIMEOUT);
  await waitForVelmora(page);
  await page.locator(byTestId('login-form')).waitFor({ timeout: TIMEOUT });
  // Throws on the first screen with a failing finding, so the screens further down are reached
  // only when those before them passed.
  await checkAccessibility(page, 'login');

  // The open menu, then its alert for a device with no client chosen.
  const update = page.getByRole('menuitem', { name: 'Atualizar Registros', exact: true });
  // A click on "Menu" may not bring the item up, so it is repeated: at most five tries of up to 2
  // s each, about 10 s of waiting. The second handler of `then` turns a timeout into `false`,
  // which leads to the next try instead of ending the test.
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.getByLabel('Menu', { exact: true }).click();
    if (
      await update.waitFor({ timeout: 2000 }).then(
        () => true,
        () => false,
      )
    )
      break;
  }
  await checkAccessibility(page, 'login menu open');
  // The change of screen size of the check has closed the menu.
  await openMenuItem(page, 'Atualizar Registros');
  await page.getByText(NO_CLIENT, { exact: true }).waitFor();
  // axe reads the whole page, so the menu must have left the document for the next check to be
  // about the alert alone.
  await update.waitFor({ state: 'detached' });
  await checkAccessibility(page, 'no client alert');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.getByText(NO_CLIENT, { exact: true }).waitFor({ state: 'detached' });
  await downloadUsers(page);

  // The client and contract lists.
  await openMenuItem(page, 'Alterar Cliente/Contrato');
  await page.getByText('Trocar Contrato', { exact: true }).waitFor();
  await checkAccessibility(page, '"Trocar Contrato" dialog');
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await waitForFocus(page, 'cliente');
  const client = page.getByRole('radio', { name: 'Grupo Horizonte Logística S.A.', exact: true });
  // Focus on the route does not show that the rows have loaded; without this wait axe could run on
  // a list that is still empty.
  await client.waitFor({ timeout: TIMEOUT });
  await checkAccessibility(page, 'client list');
  await client.click();
  await page.getByRole('button', { name: 'Selecionar Cliente', exact: true }).click();
  await waitForFocus(page, 'contrato');
  const contract = page.getByRole('radio', {
    name: 'Vigilância Patrimonial — CD Guarulhos',
    exact: true,
  });
  await contract.waitFor({ timeout: TIMEOUT });
  await contract.click();
  // Made after the click, unlike the client list's check, so that between them the two lists cover
  // radios with none chosen and with one chosen.
  await checkAccessibility(page, 'contract list, one chosen');
  await page.getByRole('button', { name: 'Selecionar Contrato', exact: true }).click();
  await waitForFocus(page, 'Login');

  // The records update fails: its dialog, and the line it leaves at the login.
  const api = `http://127.0.0.1:${E2E_API_PORT}/**`;
  // Refuses this context's requests to the API port while the server itself keeps running. It
  // comes after the users, client and contract steps, so those are done with the API reachable and
  // the update is what fails.
  await context.route(api, (route) => route.abort('connectionrefused'));
  await openMenuItem(page, 'Atualizar Registros');
  await page.getByText('Falha ao atualizar os registros', { exact: true }).waitFor({
    timeout: TIMEOUT,
  });
  await checkAccessibility(page, 'records update failed');
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await page
    .getByText('Registros não atualizados. Abra o menu e toque em Atualizar Registros.', {
      exact: true,
    })
    .waitFor();
  // The API can be reached again from here, but no update is run, so the device still has no
  // records for the screens below.
  await context.unroute(api);
  await checkAccessibility(page, 'login with records not updated');

  // Signed in without records: home, then the empty lists.
  await page.locator(byTestId('input-login')).fill('demo');
  await page.locator(byTestId('input-senha')).fill('demo1234');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForFocus(page, 'plantao');
  await page.locator(byTestId('shift-start-button')).click();
  await page.getByText('Deseja Iniciar o Plantão?', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Sim', exact: true }).click();
  await waitForFocus(page, 'home');
  // The tab bar is part of what this check is for, so it is awaited by itself and not taken for
  // granted once the route has focus.
  await page.locator(byTestId('home-tab-bar')).waitFor();
  await checkAccessibility(page, 'home');

  await page.getByLabel('Lançar Ocorrência', { exact: true }).click();
  await waitForFocus(page, 'ocorrencias');
  await page.getByText('Selecione uma ocorrência', { exact: true }).click();
  await waitForFocus(page, 'selecionarCategoria');
  // Waiting for the message makes the check run on the empty state and not on a screen still
  // loading.
  await page.getByText(NO_DATA, { exact: true }).waitFor({ timeout: TIMEOUT });
  await checkAccessibility(page, 'category picker, nothing downloaded');
  // Replaces the whole navigation state with one route, so the form and the picker opened above
  // are no longer in the stack when the next part starts from home.
  await page.evaluate(() =>
    globalThis.__velmora!.navigation.reset({ index: 0, routes: [{ name: 'Home' }] }),
  );
  await waitForFocus(page, 'home');

  await page.getByLabel('Minhas Ocorrências', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaIndex');
  await page.getByText('Nenhuma ocorrência aberta.', { exact: true }).waitFor();
  await checkAccessibility(page, 'occurrence list, empty');
  await page.getByRole('tab', { name: 'Finalizadas' }).click();
  await page.getByText('Nenhuma ocorrência finalizada.', { exact: true }).waitFor();

  await page.evaluate(() =>
    globalThis.__velmora!.navigation.reset({ index: 0, routes: [{ name: 'Home' }] }),
  );
  await waitForFocus(page, 'home');
  await page.getByLabel('Cartão Programa', { exact: true }).click();
  await waitForFocus(page, 'cartaoProgramaIndex');
  await page.getByText(NO_DATA, { exact: true }).waitFor({ timeout: TIMEOUT });
  await checkAccessibility(page, 'program card, nothing downloaded');

  // The shift-end dialog of "Sair".
  await page.evaluate(() =>
    globalThis.__velmora!.navigation.reset({ index: 0, routes: [{ name: 'Home' }] }),
  );
  await waitForFocus(page, 'home');
  await page.getByRole('button', { name: 'Sair' }).click();
  await page.getByText('Você deseja finalizar o plantão?', { exact: true }).waitFor();
  await checkAccessibility(page, '"Finalizar Plantão" dialog');
  // The dialog is left unanswered: the shift is not ended, and closing the context drops the page
  // with it.
  await context.close();
});

test('the category search, with the records downloaded, has no serious finding', async () => {
  const { context, page } = await harness.openApp({ geolocation: POSITION, touch: true });
  await waitForRoute(page, 'Login', TIMEOUT);
  await waitForVelmora(page);
  await page.locator(byTestId('login-form')).waitFor({ timeout: TIMEOUT });
  await downloadUsers(page);
  // Stores the client and contract ids directly instead of walking through both lists as the first
  // test does. localStorage holds only strings, hence '1' and not 1.
  await page.evaluate(() => {
    localStorage.setItem('@idCliente', '1');
    localStorage.setItem('@idContrato', '1');
  });
  // Starts the app again with both ids already stored. The reload also discards the page's
  // globals, so `waitForVelmora` has to be repeated before going on.
  await page.reload();
  await waitForVelmora(page);
  await page.locator(byTestId('login-form')).waitFor({ timeout: TIMEOUT });
  await openMenuItem(page, 'Atualizar Registros');
  await page.getByText('Baixando Dados', { exact: true }).waitFor({ timeout: TIMEOUT });
  await waitForDownloadDone(page);
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await page.getByText('Baixando Dados').waitFor({ state: 'detached', timeout: TIMEOUT });
  await page.locator(byTestId('input-login')).fill('demo');
  await page.locator(byTestId('input-senha')).fill('demo1234');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await waitForFocus(page, 'plantao');
  await page.locator(byTestId('shift-start-button')).click();
  await page.getByRole('button', { name: 'Sim', exact: true }).click();
  await waitForFocus(page, 'home');

  await page.getByLabel('Lançar Ocorrência', { exact: true }).click();
  await waitForFocus(page, 'ocorrencias');
  await page.getByText('Selecione uma ocorrência', { exact: true }).click();
  await waitForFocus(page, 'selecionarCategoria');
  const picker = page.locator(byTestId('screen-selecionarCategoria'));
  // The prefix selector matches a row whatever its suffix, and one row is enough to show that the
  // list has loaded before the search text is typed.
  await picker.locator('[data-testid^="picker-row-"]').first().waitFor({ timeout: TIMEOUT });
  await picker.locator(byTestId('picker-search')).fill('fur');
  // The check first waits for 400 ms without a change in the document, so the list has had time to
  // follow the typed text before axe reads it.
  await checkAccessibility(page, 'category search');
  await context.close();
});
