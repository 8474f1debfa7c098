/** @jest-environment node */
import {
  FIXTURE_AUTHOR,
  JPEG_BLUE,
  JPEG_RED,
  addChecklist,
  deviceRows,
  sentFlags,
  shareUploadEnv,
  storedObject,
  type UploadEnv,
} from '../testing/uploadsTesting';

// Runs the checklist uploads against a development server and photo store, then compares what
// arrived with the device's rows. The first group covers the form that sends header and items in
// one body, the second the form that posts headers and items separately. A test adds rows, calls
// an upload method on the shared env, then reads env.received for the bodies, sentFlags for the
// marks and env.puts for the photos.
jest.setTimeout(30_000);

const KM = '/fake/Pictures/odometro.jpg';
const ITEM_A = '/fake/Pictures/item-a.jpg';
const ITEM_B = '/fake/Pictures/item-b.png';

/**
 * Assigned by the callback given to shareUploadEnv, so it is read inside the tests and not while
 * the describe blocks are being collected.
 */
let env: UploadEnv;
// KM and ITEM_A hold different bytes, so a mix-up of the two photos shows when the stored objects
// are read back. ITEM_B holds JPEG bytes under a .png name, which lets a test see that the content
// type follows the name.
shareUploadEnv((started) => (env = started), {
  [KM]: JPEG_BLUE,
  [ITEM_A]: JPEG_RED,
  [ITEM_B]: JPEG_BLUE,
});

/**
 * The order counts: tests compare this list with Object.keys of a body, so a member that is moved,
 * added or dropped fails them. Both forms share it; the one-request body has itens after the last
 * member.
 */
const HEADER_MEMBERS = [
  'idApp',
  'idUsuarioCadastro',
  'idRotina',
  'idRotinaAtividade',
  'idEntidade',
  'idRotinaAtividadeChecklistEntidade',
  'placa',
  'modelo',
  'km',
  'fotoKM',
  'idChecklistEntidade',
  'qtdNaoConformidades',
  'versao',
  'dtInicioPreenchimento',
  'dtFimPreenchimento',
  'latitude',
  'longitude',
  'uuid',
  'idEscala',
  'idPlantao',
  'idPlantaoRealizado',
];

/**
 * Puts items in ascending device id before a comparison, so no test depends on the order in which
 * they were sent.
 */
const byIdApp = (a: { idApp: number }, b: { idApp: number }) => a.idApp - b.idApp;

describe('sincSaveChecklist', () => {
  it('sends a checklist with its items and photo addresses, members in order, and marks all', async () => {
    // The null stands for an item without a photo: it still counts among the three
    // non-conformities and goes out with an empty foto.
    const id = await addChecklist(env.db, { fotoKM: KM, items: [ITEM_A, ITEM_B, null] });
    const before = await deviceRows(env.db);

    await env.uploads.sincSaveChecklist();

    const received = env.received('checklist');
    expect(received).toHaveLength(1);
    const body = received[0].body;
    expect(Object.keys(body)).toEqual([...HEADER_MEMBERS, 'itens']);
    expect(body.itens.map((item: object) => Object.keys(item))).toEqual([
      ['idApp', 'idItem', 'foto', 'naoConformidade'],
      ['idApp', 'idItem', 'foto', 'naoConformidade'],
      ['idApp', 'idItem', 'foto', 'naoConformidade'],
    ]);
    // The fake clock stands still during the run, so reading it afterwards gives the same
    // milliseconds that went into the object names.
    const time = env.fake.clock.now().getTime();
    const kmKey = `checklist_item_km/velmora-${id}-${time}`;
    // toMatchObject passes over members that are not listed: latitude and longitude are checked
    // for presence by the key list above, but their values are not compared here.
    expect(body).toMatchObject({
      idApp: id,
      idUsuarioCadastro: FIXTURE_AUTHOR,
      idRotina: 11,
      idRotinaAtividade: 12,
      idEntidade: 11,
      idRotinaAtividadeChecklistEntidade: 13,
      placa: 'ABC1D23',
      modelo: 'Gol',
      km: 45678,
      fotoKM: env.server.objectUrl(kmKey),
      idChecklistEntidade: 14,
      qtdNaoConformidades: 3,
      versao: '2.1.0',
      dtInicioPreenchimento: '04/03/2024 08:00:00',
      dtFimPreenchimento: '04/03/2024 08:10:00',
      uuid: env.fake.crypto.uuids[0],
      idEscala: null,
      idPlantao: null,
      idPlantaoRealizado: null,
    });
    // Two photos of two items, put in the same millisecond, under names that differ by item.
    const items = [...body.itens].sort(byIdApp);
    expect(items.map((item) => [item.idItem, item.foto, item.naoConformidade])).toEqual([
      [200, env.server.objectUrl(`checklist_item/velmora-${items[0].idApp}-${time}`), 'Avaria 1'],
      [201, env.server.objectUrl(`checklist_item/velmora-${items[1].idApp}-${time}`), 'Avaria 2'],
      [202, '', 'Avaria 3'],
    ]);
    expect(items[0].foto).not.toBe(items[1].foto);
    // Reading the object back through the address in the body proves that each address leads to
    // its own item's photo, not just that it has the right form.
    expect((await storedObject(items[0].foto)).bytes).toEqual(JPEG_RED);
    expect((await storedObject(items[1].foto)).contentType).toBe('image/png');
    expect((await storedObject(body.fotoKM)).bytes).toEqual(JPEG_BLUE);

    expect(await sentFlags(env.db)).toMatchObject({
      checklists: [[id, true]],
      items: [
        [expect.any(Number), true],
        [expect.any(Number), true],
        [expect.any(Number), true],
      ],
    });
    // The run has changed the sent flags by now, so this holds only as long as deviceRows leaves
    // the upload's own bookkeeping out of what it returns.
    expect(await deviceRows(env.db)).toEqual(before);
  });

  it('sends a checklist without odometer photo or items with an empty fotoKM and no itens', async () => {
    await addChecklist(env.db, {});

    await env.uploads.sincSaveChecklist();

    const [record] = env.received('checklist');
    // An absent photo travels as an empty string and absent items as an empty array, not as null
    // or a missing member.
    expect(record.body).toMatchObject({ fotoKM: '', qtdNaoConformidades: 0, itens: [] });
    expect(env.puts).toEqual([]);
  });

  it('holds back a checklist whose photo fails, and still sends the others', async () => {
    const failing = await addChecklist(env.db, { items: [ITEM_A] });
    const other = await addChecklist(env.db, { items: [null] });
    const before = await deviceRows(env.db);
    // The fault is limited to the item photo folder and to one put. The other checklist's item has
    // no photo, so the fault can hit only the failing one, whichever goes first.
    env.faults.set({
      target: 's3',
      path: '/quendor-assets/checklist_item/*',
      mode: 'reject-500',
      count: 1,
    });

    await env.uploads.sincSaveChecklist();

    expect(env.received('checklist').map((record) => record.body.idApp)).toEqual([other]);
    expect(env.log.lines).toContain(
      'Erro ao sincronizar ChecklistPai Error: Erro ao fazer upload de foto',
    );
    expect((await sentFlags(env.db)).checklists).toEqual([
      [failing, false],
      [other, true],
    ]);
    expect(await deviceRows(env.db)).toEqual(before);
    expect(env.banners).toEqual([]);

    // The single fault is used up, so the same call now sends the checklist that was held back.
    await env.uploads.sincSaveChecklist();
    // env.received still holds the record of the first run, so the resent one is looked up by its
    // id and not by position.
    const resent = env.received('checklist').find((record) => record.body.idApp === failing)!;
    expect(resent.body.itens[0].foto).toMatch(/^http:\/\/.*\/checklist_item\/velmora-/);
  });

  it('holds a checklist whose photo file is gone with its reason, and sends the others', async () => {
    // This path is not among the files given to shareUploadEnv, so the photo is missing from the
    // start; ITEM_A below is deleted after its row was written.
    const waiting = await addChecklist(env.db, { fotoKM: '/fake/Pictures/sumiu.jpg', items: [] });
    // Its odometer photo is still there: one missing item photo is enough to hold the whole
    // checklist.
    const itemGone = await addChecklist(env.db, { fotoKM: KM, items: [ITEM_A] });
    const other = await addChecklist(env.db, { items: [ITEM_B] });
    env.fake.files.files.delete(ITEM_A);

    await env.uploads.sincSaveChecklist();

    expect(env.received('checklist').map((record) => record.body.idApp)).toEqual([other]);
    const headers = await env.db.find('ChecklistFinalizado', { order: { id: 'ASC' } });
    expect(headers.map((row) => [row.id, row.flagSinc, row.uploadFailure])).toEqual([
      [waiting, false, 'foto não encontrada no aparelho'],
      [itemGone, false, 'foto não encontrada no aparelho'],
      [other, true, null],
    ]);
    expect(env.log.lines).toEqual(
      expect.arrayContaining([
        'upload: photo file no longer on the device, its record waits: /fake/Pictures/sumiu.jpg',
        `upload: photo file no longer on the device, its record waits: ${ITEM_A}`,
      ]),
    );
  });
});

describe('two-request form', () => {
  it('SincChecklistPai sends only headers with an odometer photo, counting their unsent items', async () => {
    const withPhoto = await addChecklist(env.db, { fotoKM: KM, items: [ITEM_A, null] });
    // Has an item photo but no odometer photo, which is what keeps its header out of this form.
    const withoutPhoto = await addChecklist(env.db, { items: [ITEM_B] });

    await env.uploads.SincChecklistPai();

    const received = env.received('checklistPai');
    expect(received.map((record) => record.body.idApp)).toEqual([withPhoto]);
    expect(Object.keys(received[0].body)).toEqual(HEADER_MEMBERS);
    // Both items of this checklist count, with or without a photo; the item of the other checklist
    // does not.
    expect(received[0].body.qtdNaoConformidades).toBe(2);
    // Without the guard a run that put nothing would end in a TypeError; with it the comparison
    // with undefined fails and shows the address received.
    expect(received[0].body.fotoKM).toBe(env.puts[0] && env.server.objectUrl(env.puts[0].key));
    // Only the odometer photo goes up in this form.
    expect(env.puts.map((put) => put.filePath)).toEqual([KM]);
    const flags = await sentFlags(env.db);
    expect(flags.checklists).toEqual([
      [withPhoto, true],
      [withoutPhoto, false],
    ]);
    // Sending a header leaves its items unsent, because SincChecklistItem has to find them
    // afterwards.
    expect(flags.items.every(([, sent]) => sent === false)).toBe(true);
  });

  it('SincChecklistPai leaves a header unsent when its odometer photo file is gone', async () => {
    const id = await addChecklist(env.db, { fotoKM: '/fake/Pictures/sumiu.jpg' });

    await env.uploads.SincChecklistPai();

    expect(env.received('checklistPai')).toEqual([]);
    expect((await sentFlags(env.db)).checklists).toEqual([[id, false]]);
  });

  it('SincChecklistItem sends every unsent item in a request of its own and marks it', async () => {
    const first = await addChecklist(env.db, { items: [ITEM_A, null] });
    const second = await addChecklist(env.db, { items: [ITEM_B] });

    // The headers have not been sent at this point: items do not wait for their header, and
    // idAppPai ties each one to it.
    await env.uploads.SincChecklistItem();

    const bodies = env.received('checklistItem').map((record) => record.body);
    expect(bodies.map((body) => Object.keys(body))).toEqual(
      new Array(3).fill([
        'idApp',
        'idAppPai',
        'idUsuarioCadastro',
        'idRotina',
        'idRotinaAtividade',
        'idRotinaAtividadeChecklistEntidade',
        'idItem',
        'foto',
        'naoConformidade',
      ]),
    );
    const sorted = [...bodies].sort(byIdApp);
    expect(sorted.map((body) => [body.idAppPai, body.idItem, body.foto === ''])).toEqual([
      [first, 200, false],
      [first, 201, true],
      [second, 200, false],
    ]);
    // Three items but two puts, since the null item has no photo to store.
    expect(env.puts.map((put) => put.key.split('/')[0]).sort()).toEqual([
      'checklist_item',
      'checklist_item',
    ]);
    const flags = await sentFlags(env.db);
    expect(flags.items.every(([, sent]) => sent === true)).toBe(true);
    expect(flags.checklists.every(([, sent]) => sent === false)).toBe(true);
  });
});
