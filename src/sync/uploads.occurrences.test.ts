/** @jest-environment node */
import {
  FIXTURE_AUTHOR,
  ISO_UTC_MS,
  JPEG_BLUE,
  JPEG_RED,
  addOcorrencia,
  deviceRows,
  sentFlags,
  shareUploadEnv,
  storedObject,
  type UploadEnv,
  shownAsAgentRun,
} from '../testing/uploadsTesting';

// Raises the time allowed for each test and hook from Jest's default of 5 s to 30 s.
jest.setTimeout(30_000);

/**
 * The extension decides the content type on its own: `.jpg` goes up as image/jpeg and `.png` as
 * image/png, whatever the bytes are.
 */
const PHOTO_A = '/fake/Pictures/ocorrencia-a.jpg';
const PHOTO_B = '/fake/Pictures/ocorrencia-b.png';

let env: UploadEnv;
shareUploadEnv((started) => (env = started), { [PHOTO_A]: JPEG_BLUE, [PHOTO_B]: JPEG_RED });

/** A run the agent started: its alerts shown as the app shows them. */
const run = () => env.uploads.SincOcorrencias(2).then(shownAsAgentRun);

/**
 * Compared with `Object.keys`, so the order counts too: adding, dropping or moving a member in
 * `occurrenceBody` must be matched here.
 */
const OCCURRENCE_MEMBERS = [
  'idApp',
  'idTipoCategoria',
  'idTipoSubCategoria',
  'idUsuarioCadastro',
  'idUsuarioAlteracao',
  'idLocalizacao',
  'versao',
  'dtOcorrencia',
  'dtChegada',
  'dtPrimeiraAtividade',
  'dtFinalizado',
  'latitudeOcorrencia',
  'longitudeOcorrencia',
  'latitudeChegada',
  'longitudeChegada',
  'latitudePrimeiraAtividade',
  'longitudePrimeiraAtividade',
  'latitudeFinalizado',
  'longitudeFinalizado',
  'uuid',
  'idControle',
  'items',
];

/**
 * Empty optional columns such as `flagFluxo` are sent as null. Left undefined, they would be
 * dropped by the JSON encoding and their names would be missing from this list.
 */
const ACTIVITY_MEMBERS = [
  'id',
  'idReferenciaAtividade',
  'idReferenciaOcorrencia',
  'idCliente',
  'idTipoCategoria',
  'idTipoSubCategoria',
  'idPai',
  'titulo',
  'flagTemFluxo',
  'flagFluxo',
  'dtCadastro',
  'idUsuarioCadastro',
  'flagSync',
  'flagFinalizado',
  'dtInicioAtividade',
  'latitudeInicio',
  'longitudeInicio',
  'campos',
];

/**
 * `id` is the form entry that the value answers (`idListaCampo`, or the row's own id when that is
 * null), so it can differ from the id of the Campo row.
 */
const CAMPO_MEMBERS = [
  'id',
  'idAtividade',
  'idOcorrencia',
  'valorCampo',
  'idUsuarioAlteracao',
  'idUsuarioCadastro',
];

describe('SincOcorrencias', () => {
  it('sends a finished occurrence with its photo addresses, members in order, and marks it', async () => {
    await addOcorrencia(env.db, { id: 5, activities: [['Sr. Antônio'], [PHOTO_A]] });
    const before = await deviceRows(env.db);

    await run();

    const [record] = env.received('ocorrencia');
    expect(env.received('ocorrencia')).toHaveLength(1);
    expect(record.query).toEqual({ idCliente: '1', idContrato: '2' });
    const body = record.body;
    expect(Object.keys(body)).toEqual(OCCURRENCE_MEMBERS);
    expect(body.items.map((item: object) => Object.keys(item))).toEqual([
      ACTIVITY_MEMBERS,
      ACTIVITY_MEMBERS,
    ]);
    expect(Object.keys(body.items[1].campos[0])).toEqual(CAMPO_MEMBERS);
    expect(body).toMatchObject({
      idApp: 5,
      idTipoCategoria: 2,
      idTipoSubCategoria: 3,
      idUsuarioCadastro: FIXTURE_AUTHOR,
      idUsuarioAlteracao: FIXTURE_AUTHOR,
      idLocalizacao: 1,
      versao: '2.1.0',
      dtOcorrencia: '2024-03-04T11:01:00.000Z',
      dtChegada: '2024-03-04T11:05:00.000Z',
      dtPrimeiraAtividade: '2024-03-04T11:06:00.000Z',
      latitudeOcorrencia: -23.5,
      latitudeChegada: -23.51,
      longitudePrimeiraAtividade: -46.61,
      latitudeFinalizado: 0,
      longitudeFinalizado: 0,
      idControle: 4321,
    });
    // The device's clock stands in 2024, known from the server's answers to be years off:
    // the finish is dated by the server's time.
    expect(body.dtFinalizado).toMatch(ISO_UTC_MS);
    expect(Math.abs(Date.parse(body.dtFinalizado) - Date.now())).toBeLessThan(60_000);
    expect(body.uuid).toBe(env.fake.crypto.uuids[0]);
    expect(body.items[0]).toMatchObject({ flagSync: false, flagFinalizado: true, flagFluxo: null });
    expect(body.items[0].dtCadastro).toMatch(ISO_UTC_MS);

    // The photo went up under its name and came back as the value sent.
    const campo = body.items[1].campos[0];
    const time = env.fake.clock.now().getTime();
    const key = `ocorrencia_mobile_arquivo_campo/velmora-${campo.id}-${campo.idAtividade}-5-${time}`;
    expect(env.puts.map((put) => [put.key, put.contentType])).toEqual([[key, 'image/jpeg']]);
    expect(campo.valorCampo).toBe(env.server.objectUrl(key));
    const stored = await storedObject(campo.valorCampo);
    expect(stored.bytes).toEqual(JPEG_BLUE);
    expect(stored.contentType).toBe('image/jpeg');
    // An accepted put is logged by its status and key only.
    expect(env.log.lines.filter((line) => line.startsWith('upload to S3 response'))).toEqual([
      `upload to S3 response {"status":200,"key":"${key}"}`,
    ]);

    expect((await sentFlags(env.db)).ocorrencias).toEqual([[5, true]]);
    // The rows keep their local paths.
    expect(await deviceRows(env.db)).toEqual(before);
    expect(env.log.lines.join('\n')).not.toContain(process.env.EXPO_PUBLIC_S3_SECRET_KEY);
  });

  it('sends a photo list as its addresses in order, dropping empty pieces', async () => {
    // Splitting on commas gives four pieces, the second and fourth empty; only the two paths are
    // left to upload.
    await addOcorrencia(env.db, { id: 6, activities: [[`${PHOTO_A},,${PHOTO_B},`]] });

    await run();

    const [record] = env.received('ocorrencia');
    const value: string = record.body.items[0].campos[0].valorCampo;
    const addresses = value.split(',');
    // Ties each address to its put by position. Both photos share the same entry, activity and
    // occurrence, so those parts of the name cannot tell them apart.
    expect(addresses).toEqual(env.puts.map((put) => env.server.objectUrl(put.key)));
    expect(env.puts.map((put) => [put.filePath, put.contentType])).toEqual([
      [PHOTO_A, 'image/jpeg'],
      [PHOTO_B, 'image/png'],
    ]);
    // Started in their order, with names that differ even though the clock stood still.
    expect(new Set(env.puts.map((put) => put.key)).size).toBe(2);
    expect((await storedObject(addresses[0])).bytes).toEqual(JPEG_BLUE);
    expect((await storedObject(addresses[1])).bytes).toEqual(JPEG_RED);
  });

  it('tries to upload a text answer that mentions "png", and sends the text when there is no such file', async () => {
    await addOcorrencia(env.db, { id: 7, activities: [['Cliente relatou falha no png']] });

    await run();

    expect(env.puts.map((put) => put.filePath)).toEqual(['Cliente relatou falha no png']);
    const [record] = env.received('ocorrencia');
    expect(record.body.items[0].campos[0].valorCampo).toBe('Cliente relatou falha no png');
    expect(env.log.lines).toContain(
      'upload: no such photo file, the answer is sent as text: Cliente relatou falha no png',
    );
    expect((await sentFlags(env.db)).ocorrencias).toEqual([[7, true]]);
  });

  it('never sends an occurrence that is not finished', async () => {
    await addOcorrencia(env.db, { id: 8, finished: false, activities: [[PHOTO_A]] });

    await run();

    expect(env.received('ocorrencia')).toEqual([]);
    // An empty list here shows that unfinished records are left out before their photos are
    // handled, not just before the POST.
    expect(env.puts).toEqual([]);
    expect((await sentFlags(env.db)).ocorrencias).toEqual([[8, false]]);
  });

  it('sends only the answers of its own occurrence for a recorded activity id', async () => {
    await addOcorrencia(env.db, { id: 13, activities: [['Portão aberto']] });
    // The activity's id is read back from the database so that the stray answer below can share
    // it.
    const [atividade] = await env.db.find('AtividadeRealizada', {
      where: { idReferenciaOcorrencia: 13 },
    });
    // An answer left by an occurrence that was cancelled when it held the same activity id.
    await env.db.insert('Campo', {
      idAtividade: atividade.id,
      idOcorrencia: 99,
      valorCampo: 'de outra ocorrência',
      idUsuarioAlteracao: 7,
      idUsuarioCadastro: 7,
    });

    await run();

    const [record] = env.received('ocorrencia');
    // Matching on the activity id alone would return both answers; the occurrence id has to match
    // as well.
    expect(
      record.body.items[0].campos.map((campo: { valorCampo: string }) => campo.valorCampo),
    ).toEqual(['Portão aberto']);
  });

  // The first column only fills the test title. The messages come from `occurrenceBodyProblem`,
  // which checks activities, then arrival, then the first start, and reports the first problem it
  // finds.
  it.each([
    ['no activity', { activities: [] }, 'Ocorrência 11 sem atividade registrada'],
    ['no arrival', { dtChegada: null }, 'Ocorrência 11 sem horário de chegada'],
    [
      'no first start',
      { firstActivityStart: null },
      'Ocorrência 11 sem início da primeira atividade',
    ],
  ])(
    'holds back an occurrence with %s, with a banner, and sends the others',
    async (_, fixture, message) => {
      // A complete occurrence beside the faulty one, to show that one record's problem does not
      // stop the run.
      await addOcorrencia(env.db, { id: 10 });
      await addOcorrencia(env.db, { id: 11, ...fixture });

      await run();

      expect(env.received('ocorrencia').map((record) => record.body.idApp)).toEqual([10]);
      expect((await sentFlags(env.db)).ocorrencias).toEqual([
        [10, true],
        [11, false],
      ]);
      expect(env.banners).toEqual([
        { message: 'Erro ao sincronizar Ocorrências', type: 'danger', description: message },
      ]);
    },
  );

  it('holds a record whose photo file is gone with its reason, never sending the path, and sends it once the file is back', async () => {
    const gone = '/fake/Pictures/apagada.jpg';
    await addOcorrencia(env.db, { id: 12, activities: [[gone]] });
    await addOcorrencia(env.db, { id: 15, activities: [[`${PHOTO_A},${gone}`]] });
    await addOcorrencia(env.db, { id: 16, activities: [['sem foto']] });

    await run();

    expect(env.received('ocorrencia').map((record) => record.body.idApp)).toEqual([16]);
    expect(JSON.stringify(env.received('ocorrencia'))).not.toContain('/fake/Pictures');
    const rows = await env.db.find('Ocorrencia', { order: { id: 'ASC' } });
    expect(rows.map((row) => [row.id, row.flagSync, row.uploadFailure])).toEqual([
      [12, false, 'foto não encontrada no aparelho'],
      [15, false, 'foto não encontrada no aparelho'],
      [16, true, null],
    ]);
    expect(env.log.lines).toContain(
      `upload: photo file no longer on the device, its record waits: ${gone}`,
    );
    // The agent reads it in his words, not the device's path.
    expect(env.banners).toEqual([
      {
        message: 'Erro ao sincronizar Ocorrências',
        type: 'danger',
        description: 'Foto não encontrada no aparelho',
      },
    ]);

    await env.fake.files.writeBase64(gone, 'AAAA');
    await run();
    const sent = env.received('ocorrencia').map((record) => record.body.idApp);
    expect(sent.sort()).toEqual([12, 15, 16]);
  });

  it('holds back only the record whose photo gets no address, with the banner and its reason', async () => {
    await addOcorrencia(env.db, { id: 13, activities: [[PHOTO_A]] });
    await addOcorrencia(env.db, { id: 14, activities: [['sem foto']] });
    const before = await deviceRows(env.db);
    env.faults.set({ target: 's3', path: '/quendor-assets/*', mode: 'reject-500', count: 1 });

    await run();

    // A record without photos does not wait for another's photo.
    expect(env.received('ocorrencia').map((record) => record.body.idApp)).toEqual([14]);
    expect(env.banners).toEqual([
      {
        message: 'Erro ao sincronizar Ocorrências',
        type: 'danger',
        description: 'O servidor das fotos recusou (HTTP 500)',
      },
    ]);
    expect(env.log.lines).toContain(
      'Erro ao sincronizar Ocorrências Error: Erro ao fazer upload de foto',
    );
    expect(await deviceRows(env.db)).toEqual(before);
    expect((await sentFlags(env.db)).ocorrencias).toEqual([
      [13, false],
      [14, true],
    ]);
    expect((await env.db.find('Ocorrencia')).map((row) => row.uploadFailure)).toEqual([
      'O servidor das fotos recusou (HTTP 500)',
      null,
    ]);

    // The next run puts the photo again, under the key chosen for its first attempt, even though
    // the clock has moved on.
    env.fake.clock.advance(1000);
    await run();
    expect(
      env
        .received('ocorrencia')
        .map((record) => record.body.idApp)
        .sort(),
    ).toEqual([13, 14]);
    const sent = env.received('ocorrencia').find((record) => record.body.idApp === 13)!;
    expect(sent.body.items[0].campos[0].valorCampo).toBe(env.server.objectUrl(env.puts[1].key));
    expect(env.puts[1].key).toBe(env.puts[0].key);
    expect((await env.db.find('Ocorrencia')).map((row) => row.uploadFailure)).toEqual([null, null]);
  });

  it('puts the photos of several records and lists one at a time while the link is below 100 KB/s', async () => {
    // The same file appears twice in one list and must still get two objects: three records of
    // three photos make nine puts with nine different keys.
    const list = `${PHOTO_A},${PHOTO_B},${PHOTO_A}`;
    for (const id of [21, 22, 23]) await addOcorrencia(env.db, { id, activities: [[list]] });
    let inFlight = 0;
    let most = 0;
    const inner = env.services.photoStore;
    // `run` goes through `env.uploads`, so this test calls the new instance directly. Its store
    // wraps the shared one only to count the puts that are open.
    const { uploads } = env.createSync(
      {},
      {
        photoStore: {
          async putObject(put) {
            // Counted before the first await, so puts started side by side are seen as
            // overlapping.
            inFlight += 1;
            most = Math.max(most, inFlight);
            try {
              // The `await` is needed: with a plain `return`, `finally` would run while the put
              // was still open, and `most` would stay at 1 even if puts overlapped.
              return await inner.putObject(put);
            } finally {
              inFlight -= 1;
            }
          },
        },
      },
    );
    await uploads.SincOcorrencias(2);

    // Nine photos of half a kilobyte make far less than 100 KB/s over 10 s: one at a time.
    expect(most).toBe(1);
    expect(env.puts).toHaveLength(9);
    expect(new Set(env.puts.map((put) => put.key)).size).toBe(9);
    expect((await sentFlags(env.db)).ocorrencias).toEqual([21, 22, 23].map((id) => [id, true]));
    for (const record of env.received('ocorrencia')) {
      const addresses = record.body.items[0].campos[0].valorCampo.split(',');
      // The bytes are compared in list order, so an address in the wrong place would fail even
      // though all nine puts succeeded.
      expect(
        await Promise.all(addresses.map(async (a: string) => (await storedObject(a)).bytes)),
      ).toEqual([JPEG_BLUE, JPEG_RED, JPEG_BLUE]);
    }
  });
});
