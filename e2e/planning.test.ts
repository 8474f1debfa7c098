// The planning sample screens in the browser build: reached by navigating to them directly
// (no button of the app leads there), walked through, and the share screen's QR code read
// back from a screenshot.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import {
  byTestId,
  startHarness,
  waitForRoute,
  waitForVelmora,
  type Harness,
  waitForFocus,
  waitInPage,
  waitUntil,
  screenOf,
} from './harness';
import { checkAccessibility } from './accessibility';

const TIMEOUT = 60_000;

const REMEMBERED_USER = {
  id: 11,
  idPerfil: '2',
  nome: 'Agente Planejamento',
  login: 'agente.planejamento',
  idClienteEquipe: 3,
  nomeEquipe: 'Equipe Sul',
};

let harness: Harness;

before(async () => {
  harness = await startHarness({ scanScreens: true });
});

after(async () => {
  await harness?.close();
});

/** The focused route, as the app's navigation container reports it. */
function focusedRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => globalThis.__velmora!.navigation.getCurrentRoute()?.name);
}

/** The content of the route's screen. */

/** Navigates from outside the screens, as no button leads to the planning stack. */
async function goTo(page: Page, name: string, params?: object): Promise<void> {
  await page.evaluate(
    ([routeName, routeParams]) => {
      const hooks = globalThis.__velmora!;
      hooks.navigation.navigate(routeName, routeParams);
    },
    [name, params] as const,
  );
}

async function openLoggedIn(): Promise<{ page: Page; logLines: string[] }> {
  const { page } = await harness.openApp({
    storage: { '@user': JSON.stringify(REMEMBERED_USER) },
  });
  const logLines: string[] = [];
  page.on('console', (message) => logLines.push(message.text()));
  await waitForRoute(page, 'home', TIMEOUT);
  await waitForVelmora(page);
  // Without an open shift the home screen sends the agent to the shift start whenever it
  // comes to the front; give the agent one, then start again so the home tab stays put.
  await page.evaluate(async (userId) => {
    await globalThis.__velmora!.db.insert('Plantao', {
      userId,
      hrInicioPlantao: '08:00:00',
      dtInicioPlantao: '01/12/2026',
      flagPlantaoAtivo: true,
    });
  }, REMEMBERED_USER.id);
  await page.reload();
  await waitForRoute(page, 'home', TIMEOUT);
  await waitForVelmora(page);
  return { page, logLines };
}

/** Waits for the line among those logged from index `from` on. */
async function waitForLogLine(logLines: string[], line: string, from = 0): Promise<void> {
  await waitUntil(`the log line ${JSON.stringify(line)}`, () => logLines.slice(from), {
    timeout: 10_000,
    interval: 50,
    until: (lines) => lines.includes(line),
  });
}

test('walk through the planning screens from the index', async () => {
  const { page, logLines } = await openLoggedIn();

  await goTo(page, 'Home', { screen: 'pontasGalhos', params: { screen: 'pontasGalhosIndex' } });
  await waitForFocus(page, 'pontasGalhosIndex');
  const index = screenOf(page, 'pontasGalhosIndex');
  await index.getByText('Pontas e Galhos', { exact: true }).waitFor();

  // Supervision: four plain cards, the add button, a card opens the details.
  await index.getByText('SUPERVISÃO', { exact: true }).click();
  await waitForFocus(page, 'pontasGalhosSupervisao');
  const supervision = screenOf(page, 'pontasGalhosSupervisao');
  assert.equal(await supervision.locator(byTestId('sample-card')).count(), 4);
  assert.equal(await supervision.locator(byTestId('sample-card-new')).count(), 0);
  assert.ok(await page.getByLabel('Adicionar', { exact: true }).isVisible());

  await supervision.locator(byTestId('sample-card')).first().click();
  await waitForFocus(page, 'detalhes');
  assert.equal(await page.getByLabel('Adicionar', { exact: true }).count(), 0);
  const details = screenOf(page, 'detalhes');
  assert.equal(await details.locator(byTestId('details-row')).count(), 16);
  const firstLabelCell = details.locator(byTestId('details-row')).first().locator('div').first();
  assert.equal(
    await firstLabelCell.evaluate((el) => getComputedStyle(el).backgroundColor),
    'rgb(78, 0, 0)',
  );

  // The truck leads to the vehicle data; "Adicionar" only logs.
  await details.getByLabel('Veículo', { exact: true }).click();
  await waitForFocus(page, 'inserirVeiculo');
  const vehicle = screenOf(page, 'inserirVeiculo');
  await vehicle.locator(byTestId('input-PLACA')).fill('QRS4T56');
  const beforeAdd = logLines.length;
  await vehicle.getByText('Adicionar', { exact: true }).click();
  await waitForLogLine(logLines, 'Teste Confirmar', beforeAdd);
  assert.equal(await focusedRoute(page), 'inserirVeiculo');
  assert.equal(await vehicle.locator(byTestId('input-PLACA')).inputValue(), 'QRS4T56');

  // "Frente" returns to the planning index, closing what was opened above it.
  await vehicle.getByText('Frente', { exact: true }).click();
  await waitForFocus(page, 'pontasGalhosIndex');

  // Association: the new cards with the red outline under "Novas".
  await index.getByText('ASSOCIAÇÃO', { exact: true }).click();
  await waitForFocus(page, 'pontasGalhosAssociacao');
  const releases = screenOf(page, 'pontasGalhosAssociacao');
  await releases.getByText('Acompanhar liberações', { exact: true }).waitFor();
  await releases.getByText('Novas', { exact: true }).waitFor();
  await releases.getByText('Visualizadas', { exact: true }).waitFor();
  const newCards = releases.locator(byTestId('sample-card-new'));
  assert.equal(await newCards.count(), 2);
  assert.equal(await releases.locator(byTestId('sample-card')).count(), 2);
  assert.equal(
    await newCards.first().evaluate((el) => getComputedStyle(el).borderTopColor),
    'rgb(208, 0, 0)',
  );

  // Patrol: the eye opens the occurrence form with its drop-down.
  await releases.getByLabel('Voltar').click();
  await waitForFocus(page, 'pontasGalhosIndex');
  await index.getByText('RONDA', { exact: true }).click();
  await waitForFocus(page, 'pontasGalhosRonda');
  const patrol = screenOf(page, 'pontasGalhosRonda');
  assert.equal(await patrol.locator(byTestId('sample-card')).count(), 4);
  await patrol.getByLabel('Visualizar', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaRonda');
  const occurrence = screenOf(page, 'ocorrenciaRonda');
  const dropdown = occurrence.locator(byTestId('occurrence-type-dropdown'));
  await dropdown.getByText('Escolha o Tipo de Ocorrência', { exact: true }).waitFor();
  await occurrence.locator(byTestId('input-Detalhamento')).focus();
  // A tap outside the open list closes it without a choice.
  await dropdown.click();
  await page.getByRole('radio', { name: 'Galhos na estrada', exact: true }).waitFor();
  // Near the top: the bottom of the screen may hold a banner, drawn above the dialog's scrim.
  await page.mouse.click(20, 40);
  await page.getByRole('radio').first().waitFor({ state: 'detached' });
  assert.equal(await dropdown.getAttribute('aria-expanded'), 'false');
  await dropdown.getByText('Escolha o Tipo de Ocorrência', { exact: true }).waitFor();

  await occurrence.locator(byTestId('input-Detalhamento')).focus();
  await dropdown.click();
  assert.equal(await dropdown.getAttribute('aria-expanded'), 'true');
  for (const option of [
    'Galhos na estrada',
    'Foco de incêndio',
    'Furto de madeira',
    'Invasão de área',
  ]) {
    await page.getByRole('radio', { name: option, exact: true }).waitFor();
  }
  await checkAccessibility(page, 'occurrence type list');
  // Opening the list takes the focus away from the text input (the keyboard goes away).
  assert.equal(
    await occurrence
      .locator(byTestId('input-Detalhamento'))
      .evaluate((el) => el === document.activeElement),
    false,
  );
  await page.getByRole('radio', { name: 'Foco de incêndio', exact: true }).click();
  await dropdown.getByText('Foco de incêndio', { exact: true }).waitFor();
  await waitInPage(
    page,
    'the occurrence type list to close',
    (selector) => document.querySelector(selector)?.getAttribute('aria-expanded') ?? null,
    byTestId('occurrence-type-dropdown'),
    { until: (expanded) => expanded === 'false' },
  );
  const beforeConclude = logLines.length;
  await occurrence.getByText('Concluir', { exact: true }).click();
  await waitForLogLine(logLines, '2', beforeConclude);

  // Each back chevron goes back one screen; from the index the tabs return to home.
  await occurrence.getByLabel('Voltar').click();
  await waitForFocus(page, 'pontasGalhosRonda');
  await patrol.getByLabel('Voltar').click();
  await waitForFocus(page, 'pontasGalhosIndex');
  await index.getByLabel('Voltar').click();
  await waitForFocus(page, 'home');

  await page.close();
});

test('the wizard drops what was typed when stepping back from step 3 to step 1', async () => {
  const { page } = await openLoggedIn();
  // The planning stack is built first, so that the last step can return to its index.
  await goTo(page, 'Home', {
    screen: 'pontasGalhos',
    params: { screen: 'pontasGalhosSupervisao' },
  });
  await waitForFocus(page, 'pontasGalhosSupervisao');
  await page.getByLabel('Adicionar', { exact: true }).click();
  await waitForFocus(page, 'addPlanejamentoPrimeiraEtapa');
  const wizard = screenOf(page, 'addPlanejamentoPrimeiraEtapa');
  const input = (label: string) => wizard.locator(byTestId(`input-${label}`));
  const next = () => wizard.getByText('Próxima Etapa', { exact: true }).click();

  await wizard.getByText(' Passo 3', { exact: true }).waitFor();
  // The step indicator names the step it is at.
  await wizard.getByRole('progressbar', { name: 'Passo 1 de 3', exact: true }).waitFor();
  await input('Data').fill('01/02/2027');
  await input('GLEBA').fill('G-99');
  await next();
  await input('MUNICIPIO').fill('Campo Grande');
  assert.equal(await input('Data').count(), 0);
  await checkAccessibility(page, 'planning wizard, step 2');
  await next();
  await input('OBS').fill('observação');
  await checkAccessibility(page, 'planning wizard, step 3');
  await wizard.getByLabel('Voltar').click();
  assert.equal(await input('MUNICIPIO').inputValue(), '');
  await wizard.getByLabel('Voltar').click();
  assert.equal(await input('Data').inputValue(), '');
  assert.equal(await input('GLEBA').inputValue(), '');
  assert.equal(await input('Data').getAttribute('placeholder'), '22/12/2026');

  await next();
  await next();
  await next();
  await waitForFocus(page, 'pontasGalhosIndex');

  // Opened again: step 1.
  await goTo(page, 'addPlanejamentoPrimeiraEtapa');
  await waitForFocus(page, 'addPlanejamentoPrimeiraEtapa');
  await screenOf(page, 'addPlanejamentoPrimeiraEtapa').locator(byTestId('wizard-step-1')).waitFor();
  await page.close();
});

test('the share screen QR code decodes to the protocol number shown', async () => {
  const { page } = await openLoggedIn();
  await goTo(page, 'share');
  await waitForFocus(page, 'share');
  const share = screenOf(page, 'share');
  await share.getByText('Abra sua camera e aponte ao QRCode ou copie o código').waitFor();

  const line = await share.getByText(/^Protocolo:/).textContent();
  const shown = /^Protocolo:\s*(\d+)$/.exec(line ?? '')?.[1];
  assert.match(shown ?? '', /^\d{10}$/, `protocol line: ${line}`);
  const number = share.getByText(shown!, { exact: true });
  assert.equal(await number.evaluate((el) => getComputedStyle(el).color), 'rgb(208, 0, 0)');

  const qr = share.locator(byTestId('protocol-qr'));
  const box = await qr.boundingBox();
  assert.deepEqual({ width: box?.width, height: box?.height }, { width: 250, height: 250 });

  const png = PNG.sync.read(await qr.screenshot());
  // Black on white: no colour anywhere, black and white at the extremes, and the greys of
  // anti-aliased module edges only a small share of the picture.
  let coloured = 0;
  let grey = 0;
  let darkest = 255;
  let lightest = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]];
    if (Math.max(r, g, b) - Math.min(r, g, b) > 16) coloured += 1;
    if (r > 40 && r < 215) grey += 1;
    darkest = Math.min(darkest, r);
    lightest = Math.max(lightest, r);
  }
  assert.equal(coloured, 0, `${coloured} coloured pixels`);
  assert.ok(darkest < 20 && lightest > 235, `levels ${darkest}..${lightest}`);
  assert.ok(grey < (png.width * png.height) / 8, `${grey} grey pixels`);
  const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  assert.ok(decoded, 'the QR code could not be read');
  assert.equal(decoded.data, shown);

  // "Compartilhar" leaves the screen as it is.
  await share.getByText('Compartilhar', { exact: true }).click();
  assert.equal(await focusedRoute(page), 'share');
  assert.equal(await share.getByText(/^Protocolo:/).textContent(), line);
  await page.close();
});
