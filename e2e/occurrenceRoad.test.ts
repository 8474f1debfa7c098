// The road of one incident in the browser build against the development server, from a new
// device: setup and login, "Lançar Ocorrência", category, control number, subcategory and
// arrival, a form holding every entry type with a library photo and a camera photo, one
// decision, the finishing, the upload started by the home screen, "Sincronizada" under
// "Finalizadas", and the development server's review page showing the incident. Then an
// incident recorded with the browser offline, sent once the connection returns.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  byTestId,
  setOffline,
  startHarness,
  type Harness,
  waitForFocus,
  waitUntil,
  screenOf,
} from './harness';
import { checkAccessibility } from './accessibility';
import { setUpDevice, waitForRowFlag } from './deviceSteps';
import {
  addTwoPhotos,
  chooseSubCategoryAndArrive,
  fillEveryType,
  openWithOneStepProtocol,
  recordOneStepOccurrence,
} from './protocolSteps';

const TIMEOUT = 60_000;
const POSITION = { latitude: -23.4356, longitude: -46.4731, accuracy: 10 };
/**
 * Both names are written into the database by addProtocol and then looked for on screen, so
 * changing them here keeps the two in step.
 */
const CATEGORIA = 'INCÊNDIO';
/**
 * Also turned into a regular expression for the card check, so a name with characters such as
 * parentheses would need escaping there.
 */
const SUB_CATEGORIA = 'PRINCÍPIO DE INCÊNDIO';

let harness: Harness;

before(async () => {
  // Both tests share this development server, so what the first one uploads is still in its
  // received list when the second runs.
  harness = await startHarness({ devServer: true, scanScreens: true });
});

after(async () => {
  await harness?.close();
});

/**
 * A category of the client with a protocol whose first form holds every entry type, then a
 * decision whose "Sim" leads to a last form. Written beside the downloaded records.
 */
async function addProtocol(page: Page): Promise<void> {
  // The order fixes the ids of the entries. They count up from 9101: text 9101, date 9105, time
  // 9106, select 9107, checkbox 9108, and the appended photo 9109. The options and the checks on
  // the upload use these numbers, so a type inserted in the middle shifts them all.
  const tipos = ['text', 'medicao', 'number', 'textarea', 'date', 'time', 'select', 'checkbox'];
  // extra is spread last, so a title or flag given there replaces the default. Without it an
  // activity is a plain form on the "Sim" side.
  const activity = (id: number, idPai: number, extra: object = {}) => ({
    id,
    idPai,
    titulo: `Etapa ${id}`,
    idCliente: 1,
    idTipoCategoria: 901,
    idTipoSubCategoria: 902,
    flagTemFluxo: 'N',
    flagFluxo: 'S',
    ...extra,
  });
  // idPai links the activities into a tree: 910 is the root, 911 hangs under it as the decision
  // (flagTemFluxo 'S'), and 912 and 913 are its two answers. flagFluxo 'S' puts 912 behind "Sim"
  // and 'N' puts 913 behind "Não". Options point to their entry by idFluxoCampo, so 9201 and 9202
  // belong to the select and 9203 and 9204 to the checkbox.
  const fixture = {
    categoria: { id: 901, idCliente: 1, descricao: CATEGORIA },
    subCategoria: {
      id: 902,
      idCliente: 1,
      idTipoCategoria: 901,
      descricao: SUB_CATEGORIA,
      flagLocalizacao: false,
    },
    atividades: [
      activity(910, 0, { titulo: 'Chegada à área' }),
      activity(911, 910, { flagTemFluxo: 'S', titulo: 'Fogo controlado?' }),
      activity(912, 911, { titulo: 'Rescaldo' }),
      activity(913, 911, { flagFluxo: 'N', titulo: 'Acionar bombeiros' }),
    ],
    campos: [
      ...[...tipos, 'photo'].map((tipo, index) => ({
        id: 9101 + index,
        idPai: 0,
        idAtividade: 910,
        label: `Campo ${tipo}`,
        tipo,
      })),
      { id: 9120, idPai: 0, idAtividade: 912, label: 'Observação final', tipo: 'text' },
    ],
    valores: [
      { id: 9201, idFluxoCampo: 9107, descricao: 'Leve' },
      { id: 9202, idFluxoCampo: 9107, descricao: 'Grave' },
      { id: 9203, idFluxoCampo: 9108, descricao: 'Extintor' },
      { id: 9204, idFluxoCampo: 9108, descricao: 'Hidrante' },
    ],
  };
  // No functions inside: the page runs this as it stands.
  await page.evaluate(async ({ categoria, subCategoria, atividades, campos, valores }) => {
    const { db } = globalThis.__velmora!;
    await db.save('Categoria', categoria);
    await db.save('SubCategoria', subCategoria);
    // Each row is awaited before the next, so the writes run one after another and a failed one
    // stops the test here.
    for (const row of atividades) await db.save('Atividade', row);
    for (const row of campos) await db.save('ListaCampo', row);
    for (const row of valores) await db.save('ListaValores', row);
  }, fixture);
}

test('the road of one incident: from "Lançar Ocorrência" to "Sincronizada" and the review page', async () => {
  // The context is kept as well, because the review page is opened in it as a second tab at the
  // end.
  const { context, page } = await harness.openApp({ geolocation: POSITION });
  await setUpDevice(page);
  // Added after the setup has finished its downloads and before the category is searched for.
  await addProtocol(page);

  // New occurrence: category, control number, subcategory, arrival.
  await page.getByLabel('Lançar Ocorrência', { exact: true }).click();
  await waitForFocus(page, 'ocorrencias');
  const start = screenOf(page, 'ocorrencias');
  await start.getByText('Selecione uma ocorrência', { exact: true }).click();
  await waitForFocus(page, 'selecionarCategoria');
  const picker = screenOf(page, 'selecionarCategoria');
  // Lower case with the accent has to find the upper-case INCÊNDIO.
  await picker.locator(byTestId('picker-search')).fill('incê');
  await picker.getByText(CATEGORIA, { exact: true }).click();
  await waitForFocus(page, 'ocorrencias');
  await start.getByText(CATEGORIA, { exact: true }).waitFor();
  await start.getByText('Registrar ocorrência', { exact: true }).click();
  await page.getByText('Existe algum controle para ser digitado?', { exact: true }).waitFor();
  await page.locator(byTestId('controle-input')).fill('4512');
  await page.getByRole('button', { name: 'Salvar', exact: true }).click();
  await page.getByText('Ocorrência criada com sucesso!', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await chooseSubCategoryAndArrive(page, SUB_CATEGORIA, TIMEOUT);
  // The device is new, so the first row is the incident just registered, and it has id 1.
  const [created] = await page.evaluate(() => globalThis.__velmora!.db.find('Ocorrencia'));
  assert.equal(created.id, 1);
  assert.equal(created.idControle, 4512);
  assert.equal(created.idTipoCategoria, 901);
  assert.equal(created.idTipoSubCategoria, 902);
  assert.equal(created.latitudeOcorrencia, POSITION.latitude);
  assert.equal(created.longitudeOcorrencia, POSITION.longitude);

  // The first form: every entry type and two photos.
  await page.getByText('Chegada à área', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaProtocolo');
  await page.locator(byTestId('protocol-form')).waitFor({ timeout: TIMEOUT });
  // 9101 is the id of the first entry, from which the others count up. The two option ids are the
  // checkbox choices in the order they are ticked, the reverse of the order in the fixture: 9204
  // then 9203 must show as "Hidrante,Extintor" and be sent as "9204,9203".
  await fillEveryType(page, 9101, 'Fumaça no galpão 3', [9204, 9203]);
  await page.getByText('Opções Hidrante,Extintor', { exact: true }).waitFor();
  await addTwoPhotos(page);
  await page.getByText('Continuar Protocolo', { exact: true }).click();

  // The decision, then the last form finishes the occurrence.
  await waitForFocus(page, 'ocorrenciaProtocolos');
  await page.getByText('Fogo controlado?', { exact: true }).waitFor();
  // This answer opens activity 912, whose single entry is 9120. Nothing follows 912, so continuing
  // from it finishes the occurrence.
  await page.getByText('Sim', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaProtocolo');
  await page.getByText('Rescaldo', { exact: true }).waitFor();
  await page.locator(byTestId('campo-9120')).fill('Área liberada');
  await page.getByText('Continuar Protocolo', { exact: true }).click();
  await page.getByText('Ocorrência finalizada com sucesso!', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await waitForFocus(page, 'home');

  // The home screen starts the upload: the server receives the record, the row is marked.
  const server = harness.devServer!;
  // An empty list gives the length 0, which keeps the wait going. Nothing is tapped here: reaching
  // the home screen is enough to start the upload.
  await waitUntil(
    'the occurrence at the development server',
    () => server.received('ocorrencia').length,
  );
  const [record] = server.received('ocorrencia');
  assert.ok(record, 'the occurrence reached the server');
  const body = record.body as any;
  assert.equal(body.idControle, 4512);
  // The body groups its entries by item, each with its own campos. They are flattened so that
  // entries of the first and the last form can be looked up in one map by id.
  const campos = (body.items as any[]).flatMap((item) => item.campos);
  const byEntry = Object.fromEntries(campos.map((c: any) => [c.id, c.valorCampo]));
  assert.equal(byEntry[9101], 'Ana');
  // A date entry is sent as a full ISO time at midnight UTC, while the time entry stays as plain
  // hours and minutes.
  assert.equal(byEntry[9105], '2026-12-22T00:00:00.000Z');
  assert.equal(byEntry[9106], '09:30');
  assert.equal(byEntry[9107], 'Grave');
  assert.equal(byEntry[9108], '9204,9203');
  assert.equal(byEntry[9120], 'Área liberada');
  // The photos share one comma-separated value. Dropping empty parts makes a missing value count
  // as no photo, where splitting an empty string alone would give one.
  const photos = String(byEntry[9109]).split(',').filter(Boolean);
  assert.equal(photos.length, 2);
  // Each part must be a web address by now and not a name that means something only on the device.
  for (const photo of photos) assert.match(photo, /^https?:\/\//);
  // The row is marked separately from the arrival at the server, so the flag needs a wait of its
  // own before the list is opened.
  await waitForRowFlag(page, 'Ocorrencia', 1, 'flagSync');

  // The list reads the table when it is first shown: open it now, after the upload.
  await page.getByLabel('Minhas Ocorrências', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaIndex');
  const list = screenOf(page, 'ocorrenciaIndex');
  await list.getByRole('tab', { name: 'Finalizadas' }).click();
  const card = list.locator(byTestId('ocorrencia-card-1'));
  await card.getByText('Sincronizada', { exact: true }).waitFor({ timeout: TIMEOUT });
  assert.match(await card.innerText(), /CONTROLE\s*4512/);
  assert.match(await card.innerText(), new RegExp(SUB_CATEGORIA));

  // The review page shows the incident, its values and its photo addresses.
  const review = await fetch(`${server.apiUrl}/review?kind=ocorrencia`);
  assert.equal(review.status, 200);
  const html = await review.text();
  // The checkbox is looked for by its option ids, in the order they were ticked, and not by the
  // option names.
  for (const text of ['4512', 'Ana', 'Área liberada', 'Grave', '9204,9203', record.uuid]) {
    assert.ok(html.includes(text), `review page shows ${text}`);
  }
  for (const photo of photos) assert.ok(html.includes(photo), `review page shows ${photo}`);
  // An address in the record doesn't prove that the picture is there, so one photo is fetched as
  // well.
  const image = await fetch(photos[0]);
  assert.equal(image.status, 200);
  const reviewPage = await context.newPage();
  await reviewPage.goto(`${server.apiUrl}/review`);
  // The page can list several records; first() keeps the locator to one, as waitFor refuses more.
  await reviewPage.locator('section.record').first().waitFor({ timeout: TIMEOUT });
  await checkAccessibility(reviewPage, 'review page, every kind');
  await reviewPage.close();
  // Closing the context ends this device, so the next test starts with its own storage and
  // database.
  await context.close();
});

test('an incident recorded offline is sent when the connection returns', async () => {
  const user = {
    id: 11,
    idPerfil: '2',
    nome: 'Agente Offline',
    login: 'agente.offline',
    idClienteEquipe: 3,
    nomeEquipe: 'Equipe Sul',
  };
  // The helper brings the app up with this user and a protocol of one form. It runs while still
  // online; the connection is cut only afterwards.
  const { context, page } = await openWithOneStepProtocol(harness, {
    user,
    geolocation: POSITION,
    shiftStart: '08:00:00',
    timeout: TIMEOUT,
  });

  await setOffline(context, true);
  await recordOneStepOccurrence(page, 'Banheiro do térreo', TIMEOUT);

  const server = harness.devServer!;
  // The first test's incident has category 901 and is still in the server's list, so only category
  // 801 counts here. The list is read anew on each call, so the same function serves before and
  // after the connection returns.
  const mine = () =>
    server.received('ocorrencia').filter((record) => (record.body as any).idTipoCategoria === 801);
  const row = () =>
    page.evaluate(async () => (await globalThis.__velmora!.db.findOne('Ocorrencia', 1)) ?? null);
  // Finished but not yet sent: the row waits on the device with flagSync false, and the server has
  // nothing of it.
  assert.equal((await row())?.flagFinalizado, true);
  assert.equal((await row())?.flagSync, false);
  assert.equal(mine().length, 0);

  await setOffline(context, false);
  // The app isn't touched after the connection returns, so the upload has to start by itself.
  await waitUntil('the offline occurrence at the development server', () => mine().length);
  // The wait ends at any count above 0; this makes sure that the incident was sent once and not
  // twice.
  assert.equal(mine().length, 1, 'the occurrence reached the server once back online');
  const campos = ((mine()[0].body as any).items as any[]).flatMap((item) => item.campos);
  // The whole list is compared, so an extra entry would fail as well as a wrong value. 8101 is the
  // only entry of the one-step form.
  assert.deepEqual(
    campos.map((c: any) => [c.id, c.valorCampo]),
    [[8101, 'Banheiro do térreo']],
  );
  await waitForRowFlag(page, 'Ocorrencia', 1, 'flagSync');
  await context.close();
});
