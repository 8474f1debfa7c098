// A protocol worked through in the browser build: a form holding every entry type with a
// camera photo and a library photo, a "Sim" decision, the last activity finishing the
// occurrence, and the upload reaching the development server with the entries' ids. Then an
// occurrence left with "Sair" halfway and continued from "Abertas", and one cancelled with
// "Cancelar Ocorrência".
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  byTestId,
  tapOutsideDialog,
  startHarness,
  waitForRoute,
  waitForVelmora,
  type Harness,
  waitForFocus,
  waitUntil,
} from './harness';
import { waitForRowFlag } from './deviceSteps';
import { addTwoPhotos, fillEveryType, openProtocolHub, pickLibraryPhoto } from './protocolSteps';
import { checkAccessibility } from './accessibility';

const TIMEOUT = 60_000;
const POSITION = { latitude: -23.4356, longitude: -46.4731, accuracy: 10 };
const USER = {
  id: 11,
  idPerfil: '2',
  nome: 'Agente Protocolo',
  login: 'agente.protocolo',
  idClienteEquipe: 3,
  nomeEquipe: 'Equipe Sul',
};

let harness: Harness;

// One development server serves all the tests here and keeps what it has received, so a later test
// must allow for occurrences sent by an earlier one.
before(async () => {
  harness = await startHarness({ devServer: true, scanScreens: true });
});

after(async () => {
  await harness?.close();
});

/**
 * The order fixes the ids: text is 101, date 105, time 106, select 107 and checkbox 108.
 * `fillEveryType` fills by these offsets and the fixture's choices point at 107 and 108, so a new
 * type cannot be slipped in between.
 */
const EVERY_TYPE = ['text', 'medicao', 'number', 'textarea', 'date', 'time', 'select', 'checkbox'];

/**
 * Occurrence 1 open at the protocol hub. Its first activity is a form with one entry per given
 * type (ids from 101, a photo entry last), then the decision "Houve vítima?" whose "Sim" leads
 * to activity 12 and "Não" to activity 13, both forms without entries.
 */
async function openProtocol(tipos: string[] = [...EVERY_TYPE, 'photo']): Promise<Page> {
  const { page } = await harness.openApp({
    geolocation: POSITION,
    storage: { '@user': JSON.stringify(USER), '@idCliente': '1', '@idContrato': '1' },
  });
  await waitForRoute(page, 'home', TIMEOUT);
  await waitForVelmora(page);
  // `extra` is spread last and so overrides the defaults. Category 2 and subcategory 3 must stay
  // equal to those of the occurrence that `openProtocolHub` writes, which is what ties these
  // activities to it.
  const activity = (id: number, idPai: number, extra: object = {}) => ({
    id,
    idPai,
    titulo: `Atividade ${id}`,
    idCliente: 1,
    idTipoCategoria: 2,
    idTipoSubCategoria: 3,
    flagTemFluxo: 'N',
    flagFluxo: 'S',
    ...extra,
  });
  // `idPai` builds the road: 10 has no parent, 11 follows 10, and 12 and 13 both follow 11. Those
  // two are told apart by `flagFluxo`, "S" for the answer "Sim" and "N" for "Não". The choices are
  // written even when a test asks for fewer entries; they then belong to no entry.
  const fixture = {
    userId: USER.id,
    atividades: [
      activity(10, 0),
      activity(11, 10, { flagTemFluxo: 'S', titulo: 'Houve vítima?' }),
      activity(12, 11),
      activity(13, 11, { flagFluxo: 'N' }),
    ],
    campos: tipos.map((tipo, index) => ({
      id: 101 + index,
      idPai: 0,
      idAtividade: 10,
      label: `Campo ${tipo}`,
      tipo,
    })),
    valores: [
      { id: 1, idFluxoCampo: 107, descricao: 'Leve' },
      { id: 2, idFluxoCampo: 107, descricao: 'Grave' },
      { id: 3, idFluxoCampo: 108, descricao: 'Sangramento' },
      { id: 4, idFluxoCampo: 108, descricao: 'Fratura' },
    ],
  };
  await openProtocolHub(page, fixture, TIMEOUT);
  return page;
}

test('a protocol with every entry type, two photos and a decision is finished and sent', async () => {
  const page = await openProtocol();
  await page.getByText('Atividade 10', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaProtocolo');
  const form = page.locator(byTestId('protocol-form'));
  await form.waitFor({ timeout: TIMEOUT });

  // The ticks go in as 4 and then 3 on purpose. The entry must keep the order of ticking,
  // "Fratura,Sangramento" on the screen and "4,3" in the upload, where sorting would give "3,4".
  await fillEveryType(page, 101, 'Relato do atendimento', [4, 3]);
  await page.getByText('Opções Fratura,Sangramento', { exact: true }).waitFor();
  // The checkbox dialog, open with two ticked.
  const checkboxEntry = page.locator(byTestId('campo-108'));
  await checkboxEntry.click();
  await page.locator(byTestId('valor-3')).waitFor();
  await checkAccessibility(page, 'checkbox dialog');
  // Closing by a tap outside must leave both ticks as they were; the upload checked at the end
  // still expects them.
  await tapOutsideDialog(page, 'choice-dialog', checkboxEntry);

  // "Continuar Protocolo" before the photo: the list of every label.
  await page.getByText('Continuar Protocolo', { exact: true }).click();
  await page.getByText('Preencha todos os campos', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  // The dialog must be gone before the next step, or it could take the tap meant for "Galeria".
  await page.getByText('Preencha todos os campos', { exact: true }).waitFor({ state: 'detached' });

  await addTwoPhotos(page);
  const photoEntry = page.locator(byTestId('campo-109-photos'));
  await photoEntry.getByText('2 fotos', { exact: true }).waitFor();
  assert.equal(await photoEntry.getByRole('img', { name: /^Foto \d de 2$/ }).count(), 2);
  await checkAccessibility(page, 'protocol form');

  // An impossible date or time is refused, naming its entry.
  for (const [entry, wrong, right, label] of [
    [105, '31022026', '22122026', 'Campo date'],
    [106, '9999', '0930', 'Campo time'],
    [106, '2400', '0930', 'Campo time'],
  ] as const) {
    // Each value has the right number of digits but cannot exist: 31022026 is 31 February, 9999 is
    // 99:99, and 2400 has an hour past 23. A check of length alone would let them through.
    await page.locator(byTestId(`campo-${entry}`)).fill(wrong);
    await page.getByText('Continuar Protocolo', { exact: true }).click();
    await page.getByText(`Data ou hora inválida: ${label}`, { exact: true }).waitFor();
    await page.getByText('Atenção', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // Each round shows the same title, so without this wait the next round could find the old
    // dialog and pass on it.
    await page.getByText('Atenção', { exact: true }).waitFor({ state: 'detached' });
    // The valid value is put back so that the next round has a single wrong entry to name. The
    // last ones written, 22122026 and 0930, are also what the upload must carry.
    await page.locator(byTestId(`campo-${entry}`)).fill(right);
  }

  await page.getByText('Continuar Protocolo', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaProtocolos');
  await page.getByText('Houve vítima?', { exact: true }).waitFor();
  await checkAccessibility(page, 'protocol hub');
  await page.getByText('Sim', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaProtocolo');
  await page.getByText('Atividade 12', { exact: true }).waitFor();
  // Activity 12 has no entries to fill and no activity after it, so this one tap completes it and
  // finishes the occurrence.
  await page.getByText('Continuar Protocolo', { exact: true }).click();
  await page.getByText('Ocorrência finalizada com sucesso!', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await waitForFocus(page, 'home');

  // The home tab starts the uploads; the server receives the occurrence with its values.
  await waitUntil(
    'the occurrence at the development server',
    () => harness.devServer!.received('ocorrencia').length,
  );
  const [record] = harness.devServer!.received('ocorrencia');
  assert.ok(record, 'the occurrence reached the server');
  const items = (record.body as any).items as any[];
  const campos = items.flatMap((item) => item.campos);
  // Keys that look like whole numbers are listed in ascending order by JavaScript, so the next
  // check proves which ids arrived, not the order in which they were sent.
  const byEntry = Object.fromEntries(campos.map((c: any) => [c.id, c.valorCampo]));
  assert.deepEqual(Object.keys(byEntry).map(Number), [101, 102, 103, 104, 105, 106, 107, 108, 109]);
  assert.equal(byEntry[101], 'Ana');
  // The date typed as 22/12/2026 travels as midnight UTC of that day, while the time travels as
  // plain text.
  assert.equal(byEntry[105], '2026-12-22T00:00:00.000Z');
  assert.equal(byEntry[106], '09:30');
  // A select sends the description of its choice, whereas the checkbox below sends the ids of its
  // values.
  assert.equal(byEntry[107], 'Grave');
  assert.equal(byEntry[108], '4,3');
  // The photos share one value, joined by commas. Empty pieces, such as one after a trailing
  // comma, are dropped before counting.
  const photos = String(byEntry[109]).split(',').filter(Boolean);
  assert.equal(photos.length, 2);
  for (const photo of photos)
    assert.match(photo, /^https?:\/\/.*ocorrencia_mobile_arquivo_campo\//);
  await waitForRowFlag(page, 'Ocorrencia', 1, 'flagSync');
});

/** Records the first activity: "Ana" in its only entry, then back at the hub at the decision. */
async function recordFirstActivity(page: Page): Promise<void> {
  // Needs a form whose only entry is 101, as `openProtocol(['text'])` gives. The decision is left
  // unanswered, so the occurrence is still open and holds one recorded activity and one value.
  await page.getByText('Atividade 10', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaProtocolo');
  await page.locator(byTestId('campo-101')).fill('Ana');
  await page.getByText('Continuar Protocolo', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaProtocolos');
  await page.getByText('Houve vítima?', { exact: true }).waitFor({ timeout: TIMEOUT });
}

/**
 * Reads whole tables through the app's own database. The rows come back as copies, so a result
 * kept from earlier can be compared with a later one to prove that nothing changed.
 */
function rowsOf(page: Page): Promise<{ ocorrencias: any[]; atividades: any[]; campos: any[] }> {
  return page.evaluate(async () => {
    const { db } = globalThis.__velmora!;
    return {
      ocorrencias: await db.find('Ocorrencia'),
      atividades: await db.find('AtividadeRealizada'),
      campos: await db.find('Campo'),
    };
  });
}

test('an occurrence left with "Sair" halfway is continued from "Abertas" and finished', async () => {
  const page = await openProtocol(['text']);
  await recordFirstActivity(page);

  const hub = page.locator(byTestId('screen-ocorrenciaProtocolos'));
  await hub.locator(byTestId('occurrence-leave')).click();
  await waitForFocus(page, 'home');
  const left = await rowsOf(page);
  // Leaving must not finish the occurrence, and only activity 10 is recorded: the decision was on
  // the screen but had not been answered.
  assert.equal(left.ocorrencias[0].flagFinalizado, false);
  assert.deepEqual(
    left.atividades.map((row) => row.idReferenciaAtividade),
    [10],
  );

  await page.getByLabel('Minhas Ocorrências', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaIndex');
  await page.locator(byTestId('ocorrencia-card-1')).click();
  await waitForFocus(page, 'ocorrenciaProtocolos');
  // The hub opens at the decision that was due when the agent left.
  await hub.getByText('Houve vítima?', { exact: true }).waitFor({ timeout: TIMEOUT });
  // Counted before finishing, because the server may already hold an occurrence from the first
  // test. With one there, the wait below ends when the count is no longer 1; waiting for any
  // occurrence would end at once on the old one.
  const before = harness.devServer!.received('ocorrencia').length;
  // Takes the branch to activity 13, which the first test does not walk.
  await hub.locator(byTestId('protocol-option-13')).getByText('Não', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaProtocolo');
  await page.getByText('Atividade 13', { exact: true }).waitFor();
  await page.getByText('Continuar Protocolo', { exact: true }).click();
  await page.getByText('Ocorrência finalizada com sucesso!', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await waitForFocus(page, 'home');

  await waitUntil(
    'the continued occurrence at the development server',
    () => harness.devServer!.received('ocorrencia').length,
    { until: (count) => count !== before },
  );
  // Newest first.
  const [record] = harness.devServer!.received('ocorrencia');
  assert.ok(record, 'the continued occurrence reached the server');
  // Activity 13 has no entries, so the only value expected is the "Ana" typed before leaving. It
  // shows that what was recorded before the pause is sent with the rest.
  const items = (record.body as any).items as any[];
  assert.deepEqual(
    items.flatMap((item) => item.campos).map((campo: any) => [campo.id, campo.valorCampo]),
    [[101, 'Ana']],
  );
  const finished = await rowsOf(page);
  assert.equal(finished.ocorrencias[0].flagFinalizado, true);
  // The decision, activity 11, leaves no row of its own; the branch taken can be read from 13
  // following 10.
  assert.deepEqual(
    finished.atividades.map((row) => row.idReferenciaAtividade),
    [10, 13],
  );
});

test('"Cancelar Ocorrência" asks first, then removes the occurrence with its activities and values', async () => {
  const page = await openProtocol(['text']);
  await recordFirstActivity(page);
  const recorded = await rowsOf(page);
  assert.equal(recorded.atividades.length, 1);
  assert.equal(recorded.campos.length, 1);

  // "Não" leaves everything as it was.
  const cancel = page
    .locator(byTestId('screen-ocorrenciaProtocolos'))
    .locator(byTestId('occurrence-cancel'));
  await cancel.click();
  const dialog = page.locator(byTestId('delete-occurrence-dialog'));
  await dialog.getByText('Deseja excluir a ocorrência?', { exact: true }).waitFor();
  await dialog.getByText('Aviso', { exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'Não', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  // Compares the complete rows with the copy taken before the dialog, so a changed field would be
  // noticed as well as a missing row.
  assert.deepEqual(await rowsOf(page), recorded);
  await waitForFocus(page, 'ocorrenciaProtocolos');

  // "Sim": the rows are gone and the agent is back home. A tap while the dialog above was
  // still closing may be lost; tap again.
  for (let attempt = 0; attempt < 5; attempt++) {
    await cancel.click();
    try {
      // The short limit leaves room for five taps. If none of them opens the dialog, the loop ends
      // quietly and the tap on "Sim" below fails instead.
      await dialog.waitFor({ timeout: 2000 });
      break;
    } catch {
      // tap again
    }
  }
  await dialog.getByRole('button', { name: 'Sim', exact: true }).click();
  await waitForFocus(page, 'home');
  assert.deepEqual(await rowsOf(page), { ocorrencias: [], atividades: [], campos: [] });

  await page.getByLabel('Minhas Ocorrências', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaIndex');
  // `count()` does not wait, so the tab is awaited first; otherwise the zero could come from a
  // screen not drawn yet.
  await page.locator(byTestId('tab-abertas')).waitFor();
  assert.equal(await page.locator(byTestId('ocorrencia-card-1')).count(), 0);
});

/** The files in the browser's pictures folder. */
function picturesOf(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      // Neither folder is created here, so a missing one throws, and the catch below reports it as
      // an empty list. That is the right answer before a first photo is kept.
      const folder = await (
        await root.getDirectoryHandle('velmora')
      ).getDirectoryHandle('Pictures');
      const names: string[] = [];
      for await (const [name, handle] of (folder as any).entries()) {
        if (handle.kind === 'file') names.push(name);
      }
      // The browser promises no order for directory entries, so the names are sorted to be
      // comparable.
      return names.sort();
    } catch {
      return [];
    }
  });
}

test('"Continuar Protocolo" tapped while a picked photo is still being kept waits for it', async () => {
  const page = await openProtocol(['photo']);
  // Keeping a picked photo takes as long as the test says: the copy into the pictures
  // folder is held before it is committed, as a large photo on a slow phone is.
  await page.evaluate(() => {
    // What is written to such a stream reaches the file only when `close` completes, so delaying
    // `close` holds back the whole photo. The delay is read at each call and is 0 until set. The
    // change lasts only as long as this page is not reloaded.
    const proto = FileSystemWritableFileStream.prototype;
    const close = proto.close;
    proto.close = async function (this: FileSystemWritableFileStream) {
      const delay = (globalThis as { photoWriteDelay?: number }).photoWriteDelay ?? 0;
      await new Promise((resolve) => setTimeout(resolve, delay));
      return close.call(this);
    };
  });
  await page.getByText('Atividade 10', { exact: true }).click();
  await waitForFocus(page, 'ocorrenciaProtocolo');
  const photoEntry = page.locator(byTestId('campo-101-photos'));
  await pickLibraryPhoto(page);
  // The first photo must be completely kept before the delay is raised, so that just the second
  // one is slow.
  await photoEntry.getByText('1 foto', { exact: true }).waitFor();

  await page.evaluate(() => {
    (globalThis as { photoWriteDelay?: number }).photoWriteDelay = 2000;
  });
  await pickLibraryPhoto(page);
  // Tapped straight after the file was chosen, while its copy is held for two seconds. The loading
  // text awaited next proves that the tap came during the copy.
  await page.getByText('Continuar Protocolo', { exact: true }).click();
  await photoEntry.getByText('Carregando foto…', { exact: true }).waitFor();

  await waitForFocus(page, 'ocorrenciaProtocolos', TIMEOUT);
  await page.getByText('Houve vítima?', { exact: true }).waitFor({ timeout: TIMEOUT });
  const { campos } = await rowsOf(page);
  // Both photos belong to one entry and so to one row. Had the form gone on without waiting, its
  // value would hold a single path.
  assert.equal(campos.length, 1);
  const photos = String(campos[0].valorCampo).split(',').filter(Boolean);
  assert.equal(photos.length, 2, `both photos recorded: ${campos[0].valorCampo}`);
  // Both files are there, and nothing else was kept.
  assert.deepEqual(
    await picturesOf(page),
    photos.map((path) => path.slice(path.lastIndexOf('/') + 1)).sort(),
  );

  // Cancelled, the occurrence takes its photo files with it.
  await page
    .locator(byTestId('screen-ocorrenciaProtocolos'))
    .locator(byTestId('occurrence-cancel'))
    .click();
  const dialog = page.locator(byTestId('delete-occurrence-dialog'));
  await dialog.getByRole('button', { name: 'Sim', exact: true }).click();
  await waitForFocus(page, 'home');
  // The home screen may appear before the files are deleted, so the folder is read repeatedly. The
  // condition is spelt out because the result waited for is an empty list.
  await waitUntil('the photo files removed', () => picturesOf(page), {
    until: (names) => names.length === 0,
  });
});
