// The road of one program card checklist in the browser build against the development server,
// from a new device: "Cartão Programa", a routine, its activity and a catalogue item, the
// group tabs, a photographed non-conformity, the summary and the finishing back at the
// activity list; then the upload started by the home screen, "Meus Checklists" and the
// development server's review page with the item photo.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { byTestId, startHarness, waitForFocus, waitUntil, type Harness } from './harness';
import { addNonConformity, assertJpeg, tapUntilFocus } from './checklistSteps';
import { setUpDevice, waitForRowFlag } from './deviceSteps';
import { checkAccessibility } from './accessibility';

/**
 * Passed to the waits that depend on downloaded data being drawn. The other waits keep the limit
 * of the helper or of Playwright.
 */
const TIMEOUT = 60_000;
/**
 * The browser reports this position and the stored header must hold the same latitude, compared
 * with strict equality, so no rounding may happen on the way.
 */
const POSITION = { latitude: -23.4356, longitude: -46.4731, accuracy: 10 };
/**
 * ROUTINE, ITEM and CATALOGUE_ITEM are matched on the screen and also as `descricao` in the
 * device's database, so they must equal the downloaded texts character for character, dash and
 * accents included.
 */
const ROUTINE = 'Ronda Noturna — Pátio e Docas';
const ACTIVITY = 'Ronda do pátio';
const ITEM = 'Vistoria da portaria principal';
const CATALOGUE_ITEM = 'Cancela';
const TYPE = 'Travada';

let harness: Harness;

before(async () => {
  harness = await startHarness({ devServer: true, scanScreens: true });
});

// The optional call covers a start that failed before `harness` was assigned; closing then does
// nothing and the first error stays the one to read.
after(async () => {
  await harness?.close();
});

test('the road of one program card checklist: from the routine to the review page', async () => {
  const server = harness.devServer!;
  const { page } = await harness.openApp({ geolocation: POSITION });
  await setUpDevice(page);

  await page.getByLabel('Cartão Programa', { exact: true }).click();
  await waitForFocus(page, 'cartaoProgramaIndex');
  // The routine's name is awaited before the accessibility check, so that the check sees the
  // loaded list and not a screen still being filled.
  await page.getByText(ROUTINE, { exact: true }).waitFor();
  await checkAccessibility(page, 'program card');
  await page.getByText(ROUTINE, { exact: true }).click();
  await waitForFocus(page, 'cartaoProgramaAtividade');
  await page.getByText(ACTIVITY, { exact: true }).click();
  await waitForFocus(page, 'cartaoProgramaAtividadeItem');
  await page.getByText(ITEM, { exact: true }).click();
  await waitForFocus(page, 'cartaoProgramaChecklist');

  // The ids come from the device's own database, because the test knows only names. The function
  // runs inside the page and cannot see this module's constants, so the names travel as its
  // argument.
  const setup = await page.evaluate(
    async ({ routine, item, catalogueItem }) => {
      const { db } = globalThis.__velmora!;
      const [rotina] = await db.find('Rotina', { where: { descricao: routine } });
      const [atividadeItem] = await db.find('RotinaAtividadeItem', { where: { descricao: item } });
      // The description alone could match an item of another catalogue, so the search is also
      // bound to the entity that the activity item refers to.
      const [listaItem] = await db.find('ListaItem', {
        where: { idEntidade: atividadeItem.idEntidadeReferencia, descricao: catalogueItem },
      });
      return {
        idRotina: rotina.id,
        idEntidade: atividadeItem.idEntidadeReferencia,
        itemId: listaItem.id,
      };
    },
    { routine: ROUTINE, item: ITEM, catalogueItem: CATALOGUE_ITEM },
  );

  // The catalogue's groups as tabs, then the summary tab.
  for (const tab of ['Equipamentos', 'Documentação', 'Conformidades/Não Conformidades']) {
    // This loop only waits for the tabs and opens none of them, so the item tapped next is on the
    // tab that the checklist shows first.
    await page.getByRole('tab', { name: tab }).waitFor({ timeout: TIMEOUT });
  }
  await page
    .locator(byTestId(`item-${setup.itemId}`))
    .getByText(CATALOGUE_ITEM, { exact: true })
    .waitFor({ timeout: TIMEOUT });
  await addNonConformity(page, setup.itemId, TYPE, {
    camera: 'cartaoProgramaCamera',
    confirmation: 'cartaoProgramaCameraConfirmação',
    checklist: 'cartaoProgramaChecklist',
  });

  await page.getByRole('tab', { name: 'Conformidades/Não Conformidades' }).click();
  await page
    .locator(byTestId(`summary-${setup.itemId}`))
    .getByText(TYPE, { exact: true })
    .waitFor({ timeout: TIMEOUT });
  await checkAccessibility(page, 'program card checklist summary tab');
  await page.getByText('Finalizar Checklist', { exact: true }).click();
  await page.getByText('Checklist finalizado com sucesso!', { exact: true }).waitFor();

  const stored = await page.evaluate(async () => {
    const { db } = globalThis.__velmora!;
    return {
      headers: await db.find('ChecklistFinalizado'),
      items: await db.find('ChecklistItemFinalizado'),
    };
  });
  // The device is new, so exactly one header is expected: none would mean that finishing stored
  // nothing, two that it stored the checklist twice.
  assert.equal(stored.headers.length, 1);
  const [header] = stored.headers;
  assert.equal(header.checklistPaiNome, ITEM);
  assert.equal(header.idRotina, setup.idRotina);
  assert.equal(header.idChecklistEntidade, setup.idEntidade);
  assert.equal(header.veiculoId, null);
  // The device keeps this count as text, while the upload below carries the number 1. Strict
  // equality tells the two apart.
  assert.equal(header.qtdNaoConformidade, '1');
  assert.equal(header.latitude, POSITION.latitude);
  assert.deepEqual(
    stored.items.map((row: any) => [row.idPai, row.idItem, row.naoConformidade]),
    [[header.id, setup.itemId, TYPE]],
  );
  // The fallback to an empty text makes a missing photo fail as an ordinary mismatch with the
  // pattern.
  assert.match(stored.items[0].foto ?? '', /\.jpg$/);

  // The activity has two items, so finishing goes back to its item list; the home screen
  // then sends the checklist.
  await tapUntilFocus(
    page,
    page.getByRole('button', { name: 'OK', exact: true }),
    'cartaoProgramaAtividadeItem',
  );
  // A locator is resolved again at each use, so this one serves three screens in turn. The filter
  // and `last()` pick the visible button when screens lower in the stack still hold theirs.
  const back = page.getByLabel('Voltar', { exact: true }).filter({ visible: true }).last();
  await tapUntilFocus(page, back, 'cartaoProgramaAtividade');
  await tapUntilFocus(page, back, 'cartaoProgramaIndex');
  await tapUntilFocus(page, back, 'home');
  await waitUntil(
    'the checklist at the development server',
    () => server.received('checklist').length,
  );
  // The server having the checklist does not yet mean that the device has marked its row as sent,
  // and the card below must show the sent state.
  await waitForRowFlag(page, 'ChecklistFinalizado', header.id, 'flagSinc');

  await tapUntilFocus(
    page,
    page.getByLabel('Meus Checklists', { exact: true }),
    'checklistRealizado',
  );
  const card = page.locator(byTestId(`checklist-${header.id}`));
  await card.getByText('SINCRONIZADO ', { exact: true }).waitFor({ timeout: TIMEOUT });
  assert.match(await card.innerText(), new RegExp(ITEM));
  assert.doesNotMatch(await card.innerText(), /PLACA/);

  // The wait above is content with the first arrival; this count also catches a checklist sent
  // twice by now.
  const received = server.received('checklist');
  assert.equal(received.length, 1);
  const [record] = received;
  const body = record.body as any;
  assert.equal(body.idApp, header.id);
  assert.equal(body.idRotina, setup.idRotina);
  assert.equal(body.idChecklistEntidade, setup.idEntidade);
  assert.equal(body.placa, null);
  assert.equal(body.qtdNaoConformidades, 1);
  assert.equal(body.itens.length, 1);
  const [entry] = body.itens;
  assert.equal(entry.idItem, setup.itemId);
  assert.equal(entry.naoConformidade, TYPE);
  // The photo must have been replaced by an address in the server's store. Its name carries the
  // `idApp` of the item, not that of the checklist, so the photo can be traced to its row.
  assert.ok(
    String(entry.foto).startsWith(server.objectUrl(`checklist_item/velmora-${entry.idApp}-`)),
    `item photo ${entry.foto} is a photo-store address`,
  );
  await assertJpeg(entry.foto);

  const review = await fetch(`${server.apiUrl}/review?kind=checklist`);
  assert.equal(review.status, 200);
  const html = await review.text();
  for (const text of [record.uuid, TYPE]) assert.ok(html.includes(text), `review shows ${text}`);
  assert.ok(html.includes(`src="${entry.foto}"`), 'review shows the item photo');
  // A routine's checklist is not a vehicle's: no plate, model or odometer lines.
  const section = html.split('<section class="record"').find((part) => part.includes(record.uuid));
  // Splitting at each record's opening tag leaves one piece per record, so a plate line in another
  // record cannot affect this check. The first half of the condition fails the test when no piece
  // holds the uuid.
  assert.ok(section && !section.includes('<span class="key">Placa</span>'), 'no vehicle lines');
  const reviewPage = await page.context().newPage();
  await reviewPage.goto(`${server.apiUrl}/review?kind=checklist`);
  // A record is awaited first, so the accessibility check covers a drawn record and not an empty
  // page.
  await reviewPage.locator('section.record').first().waitFor({ timeout: TIMEOUT });
  await checkAccessibility(reviewPage, 'review page, a routine checklist');
  await reviewPage.close();
});
