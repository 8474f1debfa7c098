// Start-up in the browser build: the spinner, the choice of stack by the remembered login,
// and a database that survives a reload.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  byTestId,
  forwardPageErrors,
  startHarness,
  routesShown,
  waitForRouteShown,
  waitForVelmora,
  type Harness,
} from './harness';

const SCREEN_TIMEOUT = 60_000;

const REMEMBERED_USER = {
  id: 7,
  idPerfil: '2',
  nome: 'Agente Teste',
  login: 'agente.teste',
  idClienteEquipe: 3,
  nomeEquipe: 'Equipe Norte',
};

/**
 * The recorder fills this object from a plain string, which the compiler doesn't check against
 * this type, so the field names must be kept in step by hand.
 */
interface SpinnerRecord {
  seen: boolean;
  /**
   * Stays true once any inspected spinner matches. #a10000 and rgb(161, 0, 0) are the same colour
   * (hex a1 is 161), so markup and computed styles can both match.
   */
  colourMatched: boolean;
}

/**
 * `var` is what makes the name a typed property of globalThis; `let` or `const` would not. It is
 * undefined in a page that never ran the recorder.
 */
declare global {
  var __spinnerRecord: SpinnerRecord | undefined;
}

// Runs in the page before the app: notes whether the start-up spinner was ever put into the
// document, and whether it was drawn in the start-up colour. A MutationObserver sees the
// spinner however briefly it is shown. Plain JavaScript text, because the test's own code is
// transpiled with helpers that do not exist in the page.
const RECORD_STARTUP_SPINNER = `(() => {
  const record = { seen: false, colourMatched: false };
  globalThis.__spinnerRecord = record;
  const wanted = /#a10000|rgba?\\(\\s*161,\\s*0,\\s*0\\b/i;
  const selector = '[data-testid="startup-spinner"]';
  const inspect = (spinner) => {
    record.seen = true;
    if (record.colourMatched) return;
    if (wanted.test(spinner.outerHTML)) {
      record.colourMatched = true;
      return;
    }
    for (const el of [spinner, ...spinner.querySelectorAll('*')]) {
      const style = getComputedStyle(el);
      const colours = [style.color, style.borderTopColor, style.borderRightColor,
        style.borderBottomColor, style.borderLeftColor, style.backgroundColor, style.stroke,
        style.fill];
      if (colours.some((colour) => wanted.test(colour))) {
        record.colourMatched = true;
        return;
      }
    }
  };
  const check = (node) => {
    if (!(node instanceof Element)) return;
    if (node.matches(selector)) inspect(node);
    node.querySelectorAll(selector).forEach(inspect);
  };
  new MutationObserver((mutations) => {
    for (const mutation of mutations) mutation.addedNodes.forEach(check);
  }).observe(document, { childList: true, subtree: true });
})();`;

let harness: Harness;

before(async () => {
  harness = await startHarness();
});

after(async () => {
  // If startHarness rejects, harness is still unassigned, and `?.` keeps this hook from adding an
  // error of its own.
  await harness?.close();
});

test('the first start shows the spinner, then the login stack at Login', async () => {
  const context = await harness.newContext();
  // Must come before the navigation: init scripts run ahead of the page's own scripts, and an
  // observer added later could miss a brief spinner.
  await context.addInitScript({ content: RECORD_STARTUP_SPINNER });
  const page = await context.newPage();
  forwardPageErrors(page);
  await page.goto(harness.url);

  await waitForRouteShown(page, 'Login', SCREEN_TIMEOUT);
  // The list is a history since page load, so a home screen that flashed up before Login fails
  // here too.
  assert.ok(!(await routesShown(page)).includes('home'), 'the home stack was shown');

  const spinner = await page.evaluate(() => globalThis.__spinnerRecord);
  assert.ok(spinner?.seen, 'the start-up spinner was never shown');
  assert.ok(spinner?.colourMatched, 'the start-up spinner is not drawn in #A10000');
  // count() reads the document at once without waiting; with Login already shown, the spinner must
  // be gone.
  assert.equal(await page.locator(byTestId('startup-spinner')).count(), 0);

  // The store is read below with a non-null assertion, which would throw before the hooks exist.
  await waitForVelmora(page);
  const auth = await page.evaluate(() => {
    const state = globalThis.__velmora!.store.getState();
    return { isLogged: state.appAuth.isLogged, loading: state.appAuth.loading };
  });
  assert.deepEqual(auth, { isLogged: false, loading: false });
  await context.close();
});

test('a remembered user opens the home stack on the home tab', async () => {
  const { context, page } = await harness.openApp({
    storage: { '@user': JSON.stringify(REMEMBERED_USER) },
  });

  // The home tab may move on by itself (to the shift start, for an agent without a shift).
  await waitForRouteShown(page, 'home', SCREEN_TIMEOUT);
  assert.ok(!(await routesShown(page)).includes('Login'), 'the login stack was shown');

  await waitForVelmora(page);
  const auth = await page.evaluate(() => {
    const state = globalThis.__velmora!.store.getState();
    return { isLogged: state.appAuth.isLogged, userData: state.appAuth.userData };
  });
  assert.equal(auth.isLogged, true);
  // With no userData, `?.` yields undefined, so the comparison fails with a readable message
  // instead of a TypeError.
  assert.equal(auth.userData?.login, REMEMBERED_USER.login);
  assert.equal(auth.userData?.id, REMEMBERED_USER.id);
  await context.close();
});

test('a row written to the database is still there after a reload', async () => {
  const context = await harness.newContext();
  const page = await context.newPage();
  forwardPageErrors(page);
  const log: string[] = [];
  // Attached before the navigation so that the line logged while the database opens is not missed.
  page.on('console', (message) => log.push(message.text()));
  await page.goto(harness.url);
  await waitForVelmora(page);
  // A new file is made in the newest shape and numbered; the reload opens a numbered file.
  assert.ok(
    log.some((line) => /^database: schema version \d+ \(new file\)$/.test(line)),
    'the new file was not numbered',
  );
  const [{ user_version: version }] = await page.evaluate(() =>
    globalThis.__velmora!.db.query('PRAGMA user_version'),
  );

  const written = {
    descricao: 'Portaria Norte, guarita 2',
    latitude: -23.5505,
    longitude: -46.6333,
  };
  // The row goes in as an argument because the callback runs in the page and cannot see `written`.
  // Awaiting the insert keeps the reload from overtaking it.
  await page.evaluate(async (row) => {
    await globalThis.__velmora!.db.insert('Localizacao', row);
  }, written);

  // Emptied in place, since the console listener holds this same array; what it contains
  // afterwards comes from after this point.
  log.length = 0;
  await page.reload();
  await waitForVelmora(page);
  // Compares whole lines, so a reload that logged the same version with "(new file)" after it
  // would fail.
  assert.ok(log.includes(`database: schema version ${version}`), log.join('\n'));
  const rows = await page.evaluate(
    async (descricao) => globalThis.__velmora!.db.find('Localizacao', { where: { descricao } }),
    written.descricao,
  );
  // Zero rows would mean the write was lost, two that it was repeated.
  assert.equal(rows.length, 1);
  assert.deepEqual(
    { descricao: rows[0].descricao, latitude: rows[0].latitude, longitude: rows[0].longitude },
    written,
  );
  await context.close();
});

test('a second tab says the app is open in another one, and opens once that one is closed', async () => {
  const { context, page: first } = await harness.openApp();
  await waitForVelmora(first);

  const second = await context.newPage();
  forwardPageErrors(second);
  await second.goto(harness.url);
  await second
    .getByText(
      'O aplicativo já está aberto em outra aba. Esta aba abre sozinha quando a outra for fechada.',
    )
    .waitFor({ timeout: SCREEN_TIMEOUT });
  assert.equal(await second.getByText('Não foi possível abrir o banco de dados').count(), 0);

  // No reload: the waiting tab opens by itself once the first lets go.
  await first.close();
  await waitForVelmora(second);
  await waitForRouteShown(second, 'Login', SCREEN_TIMEOUT);
  await context.close();
});

test('a tab reloading for a new version keeps its turn over a tab waiting for the database', async () => {
  const { context, page: first } = await harness.openApp();
  await waitForVelmora(first);
  const second = await context.newPage();
  forwardPageErrors(second);
  await second.goto(harness.url);
  const waitingLine = second.getByText(
    'O aplicativo já está aberto em outra aba. Esta aba abre sozinha quando a outra for fechada.',
  );
  await waitingLine.waitFor({ timeout: SCREEN_TIMEOUT });

  // What "Atualizar" does: the turn is kept, then the page reloads.
  await first.evaluate(() => globalThis.__velmora!.reserveDatabaseTurn());
  await first.reload();
  await waitForVelmora(first);
  await waitForRouteShown(first, 'Login', SCREEN_TIMEOUT);
  assert.equal(await waitingLine.count(), 1);

  // Closed for good, its turn passes on.
  await first.close();
  await waitForVelmora(second);
  await waitForRouteShown(second, 'Login', SCREEN_TIMEOUT);
  await context.close();
});
