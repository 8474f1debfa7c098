// Touch areas measured in the browser build on a phone-sized screen (412×915): on each main
// screen of the road, and in the dialogs met on it, every control that can be pressed is drawn
// at least 48×48 (its own box: react-native-web ignores hitSlop), and every control without a
// text of its own carries an accessibility label. On a 360-wide screen (360×740) the photo
// entry's three buttons and "Cancelar Ocorrência" show their whole labels, a checklist item
// without a photo is no taller than 160, and the checklist's last tab, with its whole label and
// "Finalizar checklist", can be scrolled to and pressed.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  SMALL_PHONE,
  byTestId,
  startHarness,
  waitForFocus,
  waitForRoute,
  waitForVelmora,
  waitUntil,
  type Harness,
} from './harness';
import { checkAccessibility } from './accessibility';
import {
  chooseKind,
  openKindChooser,
  shoot,
  tapUntilFocus,
  waitForConformitiesRefreshed,
} from './checklistSteps';
import { setUpDevice } from './deviceSteps';
import { openProtocolHub } from './protocolSteps';

const TIMEOUT = 60_000;
const MIN = 48;
const POSITION = { latitude: -23.4356, longitude: -46.4731, accuracy: 10 };
const PLATE = 'ABC1D23';
const READING = 48_350;

let harness: Harness;

before(async () => {
  harness = await startHarness({ devServer: true });
});

after(async () => {
  await harness?.close();
});

/**
 * Whether the text of an element is drawn whole: its innermost text-holding element needs no
 * more room than it is given, across or down (an ellipsis or a clipped line would).
 */
async function drawnWhole(target: Locator): Promise<{ text: string; whole: boolean }> {
  return target.evaluate((element) => {
    const holders = [element, ...Array.from(element.querySelectorAll<HTMLElement>('*'))].filter(
      (node) => (node.textContent ?? '').trim() !== '' && node.childElementCount === 0,
    );
    const whole = holders.every(
      (node) =>
        node.scrollWidth <= node.clientWidth + 0.5 && node.scrollHeight <= node.clientHeight + 0.5,
    );
    // A tab draws its label twice, one over the other, in its two colours.
    const texts = new Set(holders.map((node) => (node.textContent ?? '').trim()));
    return { text: [...texts].join(' | '), whole: holders.length > 0 && whole };
  });
}

/** The heights of the pictures that stand for a photo not taken yet. */
function emptyPhotoHeights(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>(
        '[aria-label="Sem foto"], [data-testid="odometer-photo-box"]',
      ),
    )
      .filter((element) => element.checkVisibility())
      .map((element) => element.getBoundingClientRect().height),
  );
}

/** A pressable control as drawn: its name, role and box. */
type Control = { name: string; role: string; width: number; height: number; labelled: boolean };

/**
 * Every pressable control that can be reached on the page as it is shown: the topmost element
 * at its centre once scrolled into view is the control or inside it (screens underneath the
 * current one, and controls covered by a dialog, are left out).
 */
async function pressables(page: Page): Promise<Control[]> {
  return page.evaluate(() => {
    const selector = [
      '[role=button]',
      '[role=tab]',
      '[role=radio]',
      '[role=checkbox]',
      '[role=switch]',
      '[role=menuitem]',
      '[role=link]',
      'a[href]',
      'button',
    ].join(',');
    const found: Control[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (element.closest('[aria-hidden=true]')) continue;
      element.scrollIntoView({ block: 'center', inline: 'center' });
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (hit == null || !(hit === element || element.contains(hit))) continue;
      const text = (element.innerText ?? '').trim();
      const label = (element.getAttribute('aria-label') ?? '').trim();
      found.push({
        name: label || text.slice(0, 40) || element.outerHTML.slice(0, 80),
        role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
        labelled: Boolean(text || label),
      });
    }
    window.scrollTo(0, 0);
    return found;
  });
}

/** What is wrong with the controls shown now, by place, for one report at the end. */
const problems: Record<string, string[]> = {};
const measured: Record<string, number> = {};

/**
 * The place and effective opacity of every pressable control on the page, as one text: the
 * same text twice running means nothing is moving or fading any more.
 */
function controlsDrawn(page: Page): Promise<string> {
  return page.evaluate(() => {
    const selector = '[role],a[href],button';
    return Array.from(document.querySelectorAll<HTMLElement>(selector))
      .map((element) => {
        const box = element.getBoundingClientRect();
        let opacity = 1;
        for (let at: HTMLElement | null = element; at; at = at.parentElement) {
          opacity *= Number(getComputedStyle(at).opacity);
        }
        const place = [box.x + window.scrollX, box.y + window.scrollY, box.width, box.height];
        return [...place.map((value) => Math.round(value * 10) / 10), opacity.toFixed(3)].join(' ');
      })
      .join('\n');
  });
}

async function measure(page: Page, place: string): Promise<void> {
  // Transitions and fades end before measuring: the controls are drawn alike in two polls.
  let previous: string | undefined;
  await waitUntil(
    `the controls of ${place} to stop moving and fading`,
    async () => {
      const drawn = await controlsDrawn(page);
      const still = drawn === previous;
      previous = drawn;
      return still;
    },
    { interval: 150, timeout: 30_000 },
  );
  const controls = await pressables(page);
  measured[place] = controls.length;
  const wrong = controls.flatMap((control) => [
    ...(control.width < MIN || control.height < MIN
      ? [`${control.role} "${control.name}" is ${control.width}×${control.height}`]
      : []),
    ...(control.labelled ? [] : [`${control.role} "${control.name}" has no label`]),
  ]);
  if (wrong.length > 0) {
    problems[place] = wrong;
    process.stdout.write(`# ${place}: ${wrong.join('; ')}\n`);
  }
}

async function openMenu(page: Page): Promise<void> {
  const item = page.getByRole('menuitem', { name: 'Baixar Usuários', exact: true });
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.getByLabel('Menu', { exact: true }).click();
    try {
      await item.waitFor({ timeout: 2000 });
      return;
    } catch {
      // tap again
    }
  }
  throw new Error('the data update menu did not open');
}

test('every pressable control of the road is at least 48×48 and named', async () => {
  const { page } = await harness.openApp({ geolocation: POSITION, touch: true });
  await waitForRoute(page, 'Login', TIMEOUT);
  await waitForVelmora(page);
  await page.locator(byTestId('login-form')).waitFor({ timeout: TIMEOUT });
  await measure(page, 'login');
  await openMenu(page);
  await measure(page, 'login: the data update menu');
  await page.getByRole('menuitem', { name: 'Alterar Cliente/Contrato', exact: true }).click();
  await page.getByText('Trocar Contrato', { exact: true }).waitFor();
  await measure(page, 'login: "Trocar Contrato"');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await page.getByText('Trocar Contrato').waitFor({ state: 'detached' });

  await setUpDevice(page);
  await measure(page, 'home');

  // New occurrence: the first category and subcategory of the demo contract.
  await page.getByLabel('Lançar Ocorrência', { exact: true }).click();
  await waitForFocus(page, 'ocorrencias');
  await measure(page, 'new occurrence');
  const start = page.locator(byTestId('screen-ocorrencias'));
  await start.getByText('Selecione uma ocorrência', { exact: true }).click();
  await waitForFocus(page, 'selecionarCategoria');
  await measure(page, 'category picker');
  await page
    .locator(byTestId('screen-selecionarCategoria'))
    .locator('[data-testid^="picker-row-"]')
    .first()
    .click();
  await waitForFocus(page, 'ocorrencias');
  await start.getByText('Registrar ocorrência', { exact: true }).click();
  await page.getByText('Existe algum controle para ser digitado?', { exact: true }).waitFor();
  await measure(page, 'new occurrence: the control dialog');
  await page.locator(byTestId('controle-input')).fill('4512');
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();
  await page.getByText('Ocorrência criada com sucesso!', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await waitForFocus(page, 'subCategoria');
  await measure(page, 'subcategory');
  const sub = page.locator(byTestId('screen-subCategoria'));
  await sub.getByText('Selecione uma subcategoria', { exact: true }).click();
  await waitForFocus(page, 'selecionarSubCategoria');
  await page
    .locator(byTestId('screen-selecionarSubCategoria'))
    .locator('[data-testid^="picker-row-"]')
    .first()
    .click({ timeout: TIMEOUT });
  await waitForFocus(page, 'subCategoria');
  await sub.getByText('Confirmar chegada no local', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaProtocolos');
  await measure(page, 'protocol hub');

  // "Cancelar Ocorrência" is outlined, not filled like the primary buttons.
  const hub = page.locator(byTestId('screen-ocorrenciaProtocolos'));
  const cancel = hub.locator(byTestId('occurrence-cancel'));
  const look = await cancel.evaluate((element) => {
    const style = getComputedStyle(element);
    return { background: style.backgroundColor, border: style.borderTopColor };
  });
  assert.deepEqual(look, { background: 'rgba(0, 0, 0, 0)', border: 'rgb(161, 0, 0)' });
  assert.deepEqual(await drawnWhole(cancel), { text: 'Cancelar Ocorrência', whole: true });
  await cancel.click();
  const dialog = page.locator(byTestId('delete-occurrence-dialog'));
  await dialog.getByText('Deseja excluir a ocorrência?', { exact: true }).waitFor();
  await measure(page, 'protocol hub: "Aviso"');
  await dialog.getByRole('button', { name: 'Não', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  await hub.locator(byTestId('occurrence-leave')).click();
  await waitForFocus(page, 'home');

  await page.getByLabel('Minhas Ocorrências', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaIndex');
  await page.locator(byTestId('ocorrencia-card-1')).waitFor({ timeout: TIMEOUT });
  await measure(page, 'occurrence list');
  await tapUntilFocus(
    page,
    page.locator(byTestId('screen-ocorrenciaIndex')).getByLabel('Voltar', { exact: true }),
    'home',
  );
  await waitForFocus(page, 'home');

  // Program card down to the vehicle checklist.
  await page.getByLabel('Cartão Programa', { exact: true }).click();
  await waitForFocus(page, 'cartaoProgramaIndex');
  await page.getByText('Ronda Noturna — Pátio e Docas', { exact: true }).waitFor();
  await measure(page, 'program card');
  await page.getByText('Ronda Noturna — Pátio e Docas', { exact: true }).click();
  await waitForFocus(page, 'cartaoProgramaAtividade');
  await page.getByText('Ronda do pátio', { exact: true }).waitFor();
  await measure(page, 'program card: activities');
  await page.getByText('Ronda do pátio', { exact: true }).click();
  await waitForFocus(page, 'cartaoProgramaAtividadeItem');
  await page.getByText('Checklist da viatura de ronda', { exact: true }).waitFor();
  await measure(page, 'program card: items');
  await page.getByText('Checklist da viatura de ronda', { exact: true }).click();
  await waitForFocus(page, 'criarChecklist');
  await page.getByPlaceholder('Ex: ABC1234').fill(PLATE);
  await page.getByRole('button', { name: 'Concluir', exact: true }).click();
  await waitForFocus(page, 'checklistUltimoRealizado');
  await page.getByRole('button', { name: 'Novo checklist', exact: true }).click();
  await waitForFocus(page, 'checklistCorreto');
  await waitForConformitiesRefreshed(page);
  await measure(page, 'odometer');
  const odometerBox = await emptyPhotoHeights(page);
  assert.ok(odometerBox.length === 1 && odometerBox[0] <= 160, `odometer box: ${odometerBox}`);

  await page.locator(byTestId('km-input')).fill(String(READING));
  await tapUntilFocus(
    page,
    page.getByRole('button', { name: 'Tirar Foto', exact: true }),
    'camera',
  );
  await measure(page, 'odometer camera');
  await shoot(page, 'checklistCorreto');
  await page.locator(byTestId('odometer-photo')).waitFor({ timeout: TIMEOUT });
  const iniciar = page.getByRole('button', { name: 'Iniciar', exact: true });
  await openKindChooser(page, iniciar);
  await measure(page, 'odometer: the kind chooser');
  await chooseKind(page);
  await page.locator('[data-testid^="add-non-conformity-"]').first().waitFor({ timeout: TIMEOUT });
  await measure(page, 'checklist');

  // On a 360-wide phone the items without photos stay short, and the last tab is scrolled to,
  // shows its whole label and "Finalizar checklist".
  await page.setViewportSize(SMALL_PHONE);
  const empties = await emptyPhotoHeights(page);
  assert.ok(empties.length > 0, 'some items have no photo');
  assert.ok(
    empties.every((height) => height <= 160),
    `empty photo blocks: ${empties.join(', ')}`,
  );
  const lastTab = page.getByRole('tab', { name: 'Conformidades/Não Conformidades' });
  await lastTab.scrollIntoViewIfNeeded();
  assert.deepEqual(await drawnWhole(lastTab), {
    text: 'Conformidades/Não Conformidades',
    whole: true,
  });
  const tabBox = await lastTab.boundingBox();
  assert.ok(tabBox, 'the last tab is drawn');
  assert.ok(
    tabBox.x >= 0 && tabBox.x + tabBox.width <= 361, // a fraction of a unit for rounding
    `the last tab lies inside the screen once scrolled to (${tabBox.x}+${tabBox.width})`,
  );
  await checkAccessibility(page, 'checklist tabs at 360, scrolled to the last');
  await lastTab.click();
  const finish = page.getByText('Finalizar checklist', { exact: true });
  await finish.waitFor({ timeout: TIMEOUT });
  await finish.scrollIntoViewIfNeeded();
  const finishBox = await finish.boundingBox();
  assert.ok(finishBox && finishBox.x >= 0 && finishBox.x + finishBox.width <= 361);
  await measure(page, 'checklist summary at 360 wide');
  await checkAccessibility(page, 'checklist summary at 360');

  for (const [place, count] of Object.entries(measured)) {
    assert.ok(count > 0, `${place}: some pressable controls are measured`);
  }
  assert.deepEqual(problems, {});
});

test('on a 360-wide phone the photo entry shows its three buttons with their whole labels', async () => {
  const user = {
    id: 11,
    idPerfil: '2',
    nome: 'Agente Protocolo',
    login: 'agente.protocolo',
    idClienteEquipe: 3,
    nomeEquipe: 'Equipe Sul',
  };
  const context = await harness.newContext({
    geolocation: POSITION,
    touch: true,
    storage: { '@user': JSON.stringify(user), '@idCliente': '1', '@idContrato': '1' },
  });
  const page = await context.newPage();
  await page.setViewportSize(SMALL_PHONE);
  await page.goto(harness.url);
  await waitForRoute(page, 'home', TIMEOUT);
  await waitForVelmora(page);
  await openProtocolHub(
    page,
    {
      userId: user.id,
      atividades: [
        {
          id: 10,
          idPai: 0,
          titulo: 'Registro fotográfico',
          idCliente: 1,
          idTipoCategoria: 2,
          idTipoSubCategoria: 3,
          flagTemFluxo: 'N',
          flagFluxo: 'S',
        },
      ],
      campos: [{ id: 101, idPai: 0, idAtividade: 10, label: 'Fotos do local', tipo: 'photo' }],
    },
    TIMEOUT,
  );
  await measure(page, 'protocol hub at 360 wide');
  // "Cancelar Ocorrência" whole: wrapped if it must, never cut.
  assert.deepEqual(await drawnWhole(page.locator(byTestId('occurrence-cancel'))), {
    text: 'Cancelar Ocorrência',
    whole: true,
  });
  await page.getByText('Registro fotográfico', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaProtocolo');
  await page.locator(byTestId('protocol-form')).waitFor({ timeout: TIMEOUT });

  for (const [suffix, label] of [
    ['camera', 'Câmera'],
    ['library', 'Galeria'],
    ['gallery', 'Fotos Registradas'],
  ] as const) {
    const button = page.locator(byTestId(`campo-101-${suffix}`));
    const drawn = await button.evaluate((element) => {
      // The label's text node: its full width against the width it is given.
      const text = Array.from(element.querySelectorAll<HTMLElement>('*')).find(
        (node) => node.childElementCount === 0 && (node.textContent ?? '').trim() !== '',
      );
      const box = element.getBoundingClientRect();
      return {
        text: text?.textContent ?? '',
        cut: text == null || text.scrollWidth > text.clientWidth + 0.5,
        right: box.right,
        height: box.height,
      };
    });
    assert.equal(drawn.text, label);
    assert.equal(drawn.cut, false, `"${label}" is drawn whole`);
    assert.ok(drawn.right <= 360, `"${label}" lies inside the screen`);
    assert.ok(drawn.height >= MIN, `"${label}" is at least ${MIN} high (${drawn.height})`);
  }
  assert.deepEqual(problems, {});
  await context.close();
});
