/** @jest-environment node */
import { OCORRENCIAS_FAILED, OFFLINE_NOTICE } from '../core/uploadAlerts';
import type { Banner } from '../core/banner';
import { uploadLoopListener } from '../app/useAutoSync';
import { createServer } from 'net';

import { AwsClient } from 'aws4fetch';

import type { FaultMode } from '../../server/faults';
import { createAppStore } from '../core/store';
import type { Services } from '../platform';
import { createHttp } from '../platform/http';
import {
  JPEG_BLUE,
  JPEG_RED,
  addChecklist,
  addOcorrencia,
  deviceRows,
  sentFlags,
  shareUploadEnv,
  settingsFor,
  until,
  type UploadEnv,
  shownAsAgentRun,
} from '../testing/uploadsTesting';
import { openNodeDatabase } from '../database/nodeConnection';
import { syncClock } from './clock';
import type { SyncEnv } from './config';
import { CONFLICT_TRIES } from './photoUpload';
import { createSync } from './createSync';
import type { UploadService } from './uploads';

// Makes the operator's server and the photo store fail in chosen ways and checks that no record is
// lost, marked too early or stored twice. Most tests follow one path: add records, set faults, run
// the uploads, check flags, stored reasons and copies, then run again and expect everything sent.
// Device rows, uuids and photo keys persist in the database between runs, and that is what a retry
// builds on. The last group lets the automatic loop do the retrying.
jest.setTimeout(30_000);

const PHOTO = '/fake/Pictures/foto.jpg';
const ITEM_PHOTO = '/fake/Pictures/item.png';
const OCCURRENCE_PATH = '/Api/Ocorrencias/NovaOcorrenciaV3/';
const CHECKLIST_PATH = '/Api/Checklists/NovoChecklistPaiV3';

let env: UploadEnv;
// Both photos exist on the device in these tests, so a record that stays unsent does so because of
// the fault and not because of a missing file.
shareUploadEnv((started) => (env = started), { [PHOTO]: JPEG_BLUE, [ITEM_PHOTO]: JPEG_RED });

/** One occurrence and one checklist, each with a photo. */
async function addRecords() {
  // Together the two records need three puts: the occurrence photo, the odometer photo and the
  // item photo. The first two come from the same file but go up separately, hence the counts of 3
  // in the tests below.
  await addOcorrencia(env.db, { id: 1, activities: [['texto'], [PHOTO]] });
  await addChecklist(env.db, { fotoKM: PHOTO, items: [ITEM_PHOTO] });
}

/**
 * Starts both kinds at once. Only the occurrence result passes through shownAsAgentRun, so a
 * failing run of both leaves one banner and not two.
 */
function runBoth(uploads: UploadService = env.uploads) {
  return Promise.all([
    uploads.SincOcorrencias(2).then(shownAsAgentRun),
    uploads.sincSaveChecklist(),
  ]);
}

/**
 * The ids are 1 because addRecords is the first to write into an empty database; a test that adds
 * more records needs its own expectation.
 */
const nothingSent = {
  ocorrencias: [[1, false]],
  checklists: [[1, false]],
  items: [[1, false]],
};
const allSent = { ocorrencias: [[1, true]], checklists: [[1, true]], items: [[1, true]] };

/** The stored reason of the last failed attempt of the occurrence and of the checklist. */
async function failures() {
  // Looks at the first row of each table only, and turns an undefined reason into null so that a
  // cleared reason and one never written compare equal.
  return {
    ocorrencia: (await env.db.find('Ocorrencia'))[0].uploadFailure ?? null,
    checklist: (await env.db.find('ChecklistFinalizado'))[0].uploadFailure ?? null,
  };
}

/** Another upload service on the same device services, but with another HTTP client. */
function uploadsWithHttp(http: Services['http']): UploadService {
  // Works on the same database, so the flags, reasons and photo keys it leaves behind are there
  // for a later run of env.uploads.
  return env.createSync({}, { http }).uploads;
}

/** The number of copies of each record that the server holds. */
function copies() {
  // Counts stored records, not requests: a repeated POST with a known uuid is answered without
  // adding a copy.
  return {
    ocorrencia: env.received('ocorrencia').length,
    checklist: env.received('checklist').length,
  };
}

/** Writes an object into the store as something other than the app would. */
async function plant(key: string, bytes: Uint8Array) {
  const { photoStore } = env.config;
  // Signs and sends the put by itself, so planted objects do not appear in env.puts. The
  // If-None-Match header makes the store refuse a key that already exists, and the status check
  // turns that into an error, so each key can be planted once.
  const signed = await new AwsClient({
    accessKeyId: photoStore.accessKeyId,
    secretAccessKey: photoStore.secretAccessKey,
    region: photoStore.region,
    service: 's3',
  }).sign(env.server.objectUrl(key), {
    method: 'PUT',
    body: bytes as BufferSource,
    headers: { 'Content-Type': 'image/jpeg', 'If-None-Match': '*' },
  });
  const answer = await fetch(signed, { signal: AbortSignal.timeout(10_000) });
  if (answer.status !== 200) throw new Error(`planting ${key}: ${answer.status}`);
}

/** Another upload service with other settings, running on the same device services. */
function uploadsWithSettings(settings: SyncEnv): UploadService {
  return env.createSync(settings).uploads;
}

/** An address on 127.0.0.1 where nothing listens. */
async function deadAddress(): Promise<string> {
  // Port 0 lets the system pick a free port. Once the probe is closed, a connection to that port
  // is refused at once, so the test does not have to wait for a time-out.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

describe('upload fault matrix', () => {
  it('server down: nothing is marked, the reason is stored, and the next run sends the same uuids', async () => {
    await addRecords();
    const before = await deviceRows(env.db);
    // Only the operator's address is dead; the photo store keeps its usual address, so the stored
    // reason names the server and not the photo server.
    const offline = uploadsWithSettings({ EXPO_PUBLIC_API_BASE_URL: await deadAddress() });

    await runBoth(offline);

    expect(env.banners).toEqual([{ message: OFFLINE_NOTICE, type: 'info' }]);
    expect(await sentFlags(env.db)).toEqual(nothingSent);
    expect(await deviceRows(env.db)).toEqual(before);
    expect(await failures()).toEqual({
      ocorrencia: 'Sem conexão com o servidor',
      checklist: 'Sem conexão com o servidor',
    });
    // A copy, because the fake goes on adding to its own array: compared with itself, that array
    // would match even if the retry had made new uuids.
    const firstUuids = [...env.fake.crypto.uuids];
    expect(firstUuids).toHaveLength(2);

    await runBoth();

    expect(await sentFlags(env.db)).toEqual(allSent);
    expect(await failures()).toEqual({ ocorrencia: null, checklist: null });
    // One uuid per record from its first attempt on: the retry carries the same ones.
    expect(env.fake.crypto.uuids).toEqual(firstUuids);
    const sentUuids = [env.received('ocorrencia')[0].uuid, env.received('checklist')[0].uuid];
    // Both sides are sorted, as the two records run side by side and either may have taken its
    // uuid first.
    expect(sentUuids.sort()).toEqual([...firstUuids].sort());
    expect(await deviceRows(env.db)).toEqual(before);
  });

  // The banner for a real failure carries the reason as its description, while the offline notice
  // has none.
  const refused = (description: string): Banner => ({
    message: OCORRENCIAS_FAILED,
    type: 'danger',
    description,
  });
  it.each<[string, FaultMode, Banner]>([
    ['a 500 with a JSON error', 'error-json', refused('O servidor recusou (HTTP 500)')],
    ['a 500 with an HTML page', 'error-html', refused('O servidor recusou (HTTP 500)')],
    ['an empty body', 'empty', refused('Resposta inválida do servidor')],
    // Offline is not an error: the agent is told the records wait.
    ['a connection dropped mid-answer', 'drop', { message: OFFLINE_NOTICE, type: 'info' }],
  ])(
    '%s: the records stay unsent, the agent is told so, and they go with the next run',
    async (_, mode, banner) => {
      await addRecords();
      const before = await deviceRows(env.db);
      // One fault per path, each used once: the first run meets both and the second finds a
      // working server.
      env.faults.set({ path: OCCURRENCE_PATH, method: 'POST', mode, count: 1 });
      env.faults.set({ path: CHECKLIST_PATH, method: 'POST', mode, count: 1 });

      await runBoth();

      // An empty list shows that both faults were met; without this check a run that sent nothing
      // for some other reason could pass.
      expect(env.faults.list()).toEqual([]);
      expect(await sentFlags(env.db)).toEqual(nothingSent);
      expect(env.banners).toEqual([banner]);

      await runBoth();

      expect(await sentFlags(env.db)).toEqual(allSent);
      expect(copies()).toEqual({ ocorrencia: 1, checklist: 1 });
      expect(await deviceRows(env.db)).toEqual(before);
    },
  );

  it('a photo goes up once: a retry after a refused POST reuses the addresses the store confirmed', async () => {
    await addRecords();
    env.faults.set({ path: OCCURRENCE_PATH, method: 'POST', mode: 'error-json', count: 1 });
    env.faults.set({ path: CHECKLIST_PATH, method: 'POST', mode: 'error-json', count: 1 });

    await runBoth();
    expect(await sentFlags(env.db)).toEqual(nothingSent);
    const firstPuts = env.puts.map((put) => put.key).sort();
    // One put each for the occurrence, the odometer and the item.
    expect(firstPuts).toHaveLength(3);

    // Object names end in the clock's milliseconds, so with the clock moved on a photo that was
    // wrongly put again would show up under a different key.
    env.fake.clock.advance(60_000);
    await runBoth();

    expect(await sentFlags(env.db)).toEqual(allSent);
    // No photo was put again; the records carry the addresses of the first puts.
    expect(env.puts.map((put) => put.key).sort()).toEqual(firstPuts);
    // Searching the whole bodies as text spares the test from knowing which member holds which
    // address.
    const addresses = JSON.stringify([env.received('ocorrencia'), env.received('checklist')]);
    for (const key of firstPuts) expect(addresses).toContain(env.server.objectUrl(key));
  });

  /** The kept key of each photo, by its place in the records. */
  async function keptKeys() {
    // A FotoUpload row ties a photo's place in its record (owner) to the key chosen for it, and it
    // outlives the run. That lets tests compare keys between attempts.
    const rows = await env.db.find('FotoUpload');
    return new Map(rows.map((row) => [row.owner, row.objectKey]));
  }

  /** The objects the records received refer to, among `keys`. */
  function referenced(keys: Iterable<string>) {
    const sent = JSON.stringify([env.received('ocorrencia'), env.received('checklist')]);
    return [...keys].filter((key) => sent.includes(env.server.objectUrl(key)));
  }

  async function stored(key: string) {
    return (
      (await fetch(env.server.objectUrl(key), { signal: AbortSignal.timeout(10_000) })).status ===
      200
    );
  }

  // Shorter than the 1500 ms for which the server holds a hung put, so the app gives up first and
  // the reason is the missing answer, not a dropped connection.
  const answerWait = { EXPO_PUBLIC_STALL_TIMEOUT_MS: '300' };
  // The last column tells whether the store kept the object. The app cannot tell the two cases
  // apart, so it must change the key in both.
  it.each<[string, FaultMode, SyncEnv, string, boolean]>([
    [
      'the connection is cut after the store kept the object',
      'drop-after-store',
      {},
      'Sem conexão com o servidor das fotos',
      true,
    ],
    [
      'no answer comes after the last byte',
      'hang',
      answerWait,
      'O servidor das fotos não respondeu a tempo',
      false,
    ],
  ])(
    'a put whose answer is lost (%s): the photo gets a new key at once and goes once more, under it',
    async (_, mode, settings, reason, keptByStore) => {
      await addRecords();
      const uploads = uploadsWithSettings(settings);
      // The count is read before the run and subtracted later, so answers lost before this point
      // do not matter.
      const lostBefore = env.server.storeLostAnswers();
      // Three faults for three photos: each photo loses the answer to its one put, and none is
      // tried again within this run.
      env.faults.set({ target: 's3', path: '/*', method: 'PUT', mode, count: 3, hangMs: 1500 });

      await runBoth(uploads);

      expect(env.faults.list()).toEqual([]);
      expect(await sentFlags(env.db)).toEqual(nothingSent);
      expect(await failures()).toEqual({ ocorrencia: reason, checklist: reason });
      const firstKeys = env.puts.map((put) => put.key);
      expect(new Set(firstKeys).size).toBe(3);
      expect(env.server.storeLostAnswers() - lostBefore).toBe(keptByStore ? 3 : 0);
      for (const key of firstKeys) expect(await stored(key)).toBe(keptByStore);
      // The new keys are kept before the next attempt, each of the photo's form.
      const newKeys = await keptKeys();
      // The new keys are already in the database when the run ends. A device that stopped here
      // would still not go back to a key whose object may exist.
      expect(newKeys.size).toBe(3);
      for (const key of newKeys.values()) expect(firstKeys).not.toContain(key);
      // Cuts off the last number only: checklist_item/velmora-1-1700000000000 becomes
      // checklist_item/velmora-1. Old and new keys of a photo must agree in the rest.
      const form = (key: string) => key.replace(/-\d+$/, '');
      expect([...newKeys.values()].map(form).sort()).toEqual(firstKeys.map(form).sort());

      env.faults.releaseHung();
      env.fake.clock.advance(60_000);
      await runBoth(uploads);

      expect(await sentFlags(env.db)).toEqual(allSent);
      // One put per photo, under its new key: none repeats a key whose put may be stored.
      const retried = env.puts.slice(3).map((put) => put.key);
      expect(retried.sort()).toEqual([...newKeys.values()].sort());
      expect(referenced(retried).sort()).toEqual([...retried].sort());
      // An object of a lost answer stays as it is, referenced by no record: one per lost answer.
      expect(referenced(firstKeys)).toEqual([]);
      const rows = await env.db.find('FotoUpload');
      // The expected rows take their owners from the rows themselves, so the order does not
      // matter; what is checked is that each has its new key and the matching address.
      expect(rows.map((row) => [row.owner, row.objectKey, row.address])).toEqual(
        rows.map((row) => [
          row.owner,
          newKeys.get(row.owner),
          env.server.objectUrl(newKeys.get(row.owner)!),
        ]),
      );
    },
  );

  // Each case is a function because its faults and addresses need the running env. It returns the
  // service to use and how many puts one photo makes before it gives up.
  it.each<[string, () => Promise<{ uploads: UploadService; puts: number }>, string]>([
    [
      'the store cannot be reached',
      async () => ({
        uploads: uploadsWithSettings({ EXPO_PUBLIC_S3_ENDPOINT: await deadAddress() }),
        puts: 1,
      }),
      'Sem conexão com o servidor das fotos',
    ],
    [
      'the store refuses it',
      async () => {
        env.faults.set({ target: 's3', path: '/*', method: 'PUT', mode: 'reject-500', count: 3 });
        return { uploads: env.uploads, puts: 1 };
      },
      'O servidor das fotos recusou (HTTP 500)',
    ],
    [
      'it keeps crossing another put of its key',
      async () => {
        // The first put plus its repeats. With three photos, 3 * puts faults cover each attempt,
        // so no photo slips through before its tries are used up.
        const puts = 1 + CONFLICT_TRIES;
        env.faults.set({
          target: 's3',
          path: '/*',
          method: 'PUT',
          mode: 'conflict-409',
          count: 3 * puts,
        });
        return { uploads: env.uploads, puts };
      },
      'O servidor das fotos recusou (HTTP 409)',
    ],
  ])(
    'a put that failed before its body could be stored (%s) is retried under the same key',
    async (_, failing, reason) => {
      await addRecords();
      const { uploads, puts } = await failing();

      await runBoth(uploads);

      expect(env.faults.list()).toEqual([]);
      expect(await sentFlags(env.db)).toEqual(nothingSent);
      expect(await failures()).toEqual({ ocorrencia: reason, checklist: reason });
      // Repeats after a conflict keep their key, so the duplicates fall away and three keys
      // remain, however many puts were made.
      const firstKeys = [...new Set(env.puts.map((put) => put.key))].sort();
      expect(firstKeys).toHaveLength(3);
      expect(env.puts).toHaveLength(3 * puts);
      // The database still holds the keys of the failed puts: no object was stored under them, so
      // they can be used again.
      expect([...(await keptKeys()).values()].sort()).toEqual(firstKeys);

      env.fake.clock.advance(60_000);
      // Runs on env.uploads, whose settings lead to the working store, even where the first run
      // used a dead address.
      await runBoth();

      expect(await sentFlags(env.db)).toEqual(allSent);
      const retried = env.puts.slice(3 * puts).map((put) => put.key);
      // One put per photo under its first key, although the clock has moved on: the key comes from
      // the kept row and not from the current time.
      expect(retried.sort()).toEqual(firstKeys);
      // firstKeys is sorted and the filter keeps its order, so the result needs no sorting.
      expect(referenced(firstKeys)).toEqual(firstKeys);
    },
  );

  it('a key already taken in the store is never written: the photo goes under the next free key of its form', async () => {
    await addChecklist(env.db, { fotoKM: PHOTO });
    // The first key is built from this time, so the test can occupy exactly the keys the app will
    // try.
    const at = env.fake.clock.now().getTime();
    const taken = [`checklist_item_km/velmora-1-${at}`, `checklist_item_km/velmora-1-${at + 1}`];
    // Four bytes that differ from the real photo, so an overwritten object would be noticed when
    // it is read back.
    const planted = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    for (const key of taken) await plant(key, planted);

    await env.uploads.sincSaveChecklist();

    expect(await sentFlags(env.db)).toMatchObject({ checklists: [[1, true]] });
    const free = `checklist_item_km/velmora-1-${at + 2}`;
    // Each refusal raises the last number by one: the puts go to at, at + 1 and then at + 2, the
    // first free key.
    expect(env.puts.map((put) => put.key)).toEqual([...taken, free]);
    const [{ body: checklist }] = env.received('checklist');
    expect(checklist.fotoKM).toBe(env.server.objectUrl(free));
    for (const key of taken) {
      expect(JSON.stringify(env.received('checklist'))).not.toContain(env.server.objectUrl(key));
      const stored = await fetch(env.server.objectUrl(key), {
        signal: AbortSignal.timeout(10_000),
      });
      expect(new Uint8Array(await stored.arrayBuffer())).toEqual(planted);
    }
    const odometerPhoto = await fetch(checklist.fotoKM, { signal: AbortSignal.timeout(10_000) });
    expect(new Uint8Array(await odometerPhoto.arrayBuffer())).toEqual(JPEG_BLUE);
  });

  it('a store that keeps answering "taken" leaves the record unsent after a few new keys', async () => {
    await addChecklist(env.db, { fotoKM: PHOTO });
    const at = env.fake.clock.now().getTime();
    // Occupies ten keys in a row, more than the app tries, so it gives up by its own limit and not
    // because it found a free key.
    for (let time = at; time < at + 10; time++) {
      await plant(`checklist_item_km/velmora-1-${time}`, new Uint8Array([1]));
    }

    await env.uploads.sincSaveChecklist();

    expect(await sentFlags(env.db)).toMatchObject({ checklists: [[1, false]] });
    // One put under the first key and five under new ones, at to at + 5, all among the ten that
    // are taken.
    expect(env.puts).toHaveLength(6);
    expect(env.received('checklist')).toEqual([]);
  });

  it('a put that crosses another put of its key (409) is put again under the same key', async () => {
    await addChecklist(env.db, { fotoKM: PHOTO });
    // Two conflicts and then a normal answer, which makes three puts. Unlike a taken key, a
    // conflict does not prove that an object exists, so the key stays.
    env.faults.set({ target: 's3', path: '/*', method: 'PUT', mode: 'conflict-409', count: 2 });

    await env.uploads.sincSaveChecklist();

    expect(await sentFlags(env.db)).toMatchObject({ checklists: [[1, true]] });
    const keys = env.puts.map((put) => put.key);
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(1);
    expect(env.received('checklist')[0].body.fotoKM).toBe(env.server.objectUrl(keys[0]));
  });

  it('a run raises no banner of its own; the reason is stored with the record', async () => {
    await addRecords();
    env.faults.set({ target: 's3', path: '/*', method: 'PUT', mode: 'reject-500', count: 1 });

    // Called directly and not through runBoth, so shownAsAgentRun has no part in it: the caller
    // gets the counts and decides what to show.
    expect(await env.uploads.SincOcorrencias(2)).toMatchObject({
      sent: 0,
      failed: 1,
    });

    expect(env.banners).toEqual([]);
    expect(env.log.lines).toContain(
      'Erro ao sincronizar Ocorrências Error: Erro ao fazer upload de foto',
    );
    expect(await failures()).toMatchObject({
      ocorrencia: 'O servidor das fotos recusou (HTTP 500)',
    });
  });

  it('a 2xx whose body says it failed leaves the records unsent with the refusal as reason', async () => {
    await addRecords();
    env.faults.set({ path: OCCURRENCE_PATH, method: 'POST', mode: 'refuse-200', count: 1 });
    env.faults.set({ path: CHECKLIST_PATH, method: 'POST', mode: 'refuse-200', count: 1 });

    await runBoth();

    expect(env.faults.list()).toEqual([]);
    // The server kept nothing despite the 200, so marking by status alone would lose both records.
    expect(copies()).toEqual({ ocorrencia: 0, checklist: 0 });
    expect(await sentFlags(env.db)).toEqual(nothingSent);
    expect(await failures()).toEqual({
      ocorrencia: 'O servidor recusou (HTTP 200)',
      checklist: 'O servidor recusou (HTTP 200)',
    });

    await runBoth();
    expect(await sentFlags(env.db)).toEqual(allSent);
    expect(copies()).toEqual({ ocorrencia: 1, checklist: 1 });
  });

  it('hang: the record stays claimed while its request hangs, then goes once with a later run', async () => {
    // The test bounds its own patience: once the server holds the request, the test ends the
    // hung answer itself instead of waiting for any time-out.
    await addRecords();
    const before = await deviceRows(env.db);
    env.faults.set({ path: OCCURRENCE_PATH, method: 'POST', mode: 'hang', count: 1 });
    env.faults.set({ path: CHECKLIST_PATH, method: 'POST', mode: 'hang', count: 1 });

    // Not awaited: the rest of the test needs this run to be still waiting for its answers.
    const hanging = runBoth();
    // A fault leaves the list once a request has met it, so an empty list means that both requests
    // are now held by the server.
    await until(() => env.faults.list().length === 0, 'both requests to reach the server');
    // The item is claimed along with its checklist, which keeps SincChecklistItem from sending it
    // on its own in the meantime.
    expect(env.uploads.uploadsInFlight()).toEqual({
      ocorrencias: 1,
      checklists: 1,
      checklistItems: 1,
    });

    // A run started meanwhile leaves the claimed records alone.
    await runBoth();
    expect(copies()).toEqual({ ocorrencia: 0, checklist: 0 });
    // Still three puts: the second run did not touch the photos of the claimed records either.
    expect(env.puts.map((put) => put.filePath).sort()).toEqual([PHOTO, PHOTO, ITEM_PHOTO]);

    // Lets the held requests end so that the first run can finish. They end without an acceptance,
    // so nothing is marked and the claims are given back.
    env.faults.releaseHung();
    await hanging;
    expect(await sentFlags(env.db)).toEqual(nothingSent);
    expect(env.uploads.uploadsInFlight()).toEqual({
      ocorrencias: 0,
      checklists: 0,
      checklistItems: 0,
    });

    await runBoth();
    expect(await sentFlags(env.db)).toEqual(allSent);
    expect(copies()).toEqual({ ocorrencia: 1, checklist: 1 });
    expect(await deviceRows(env.db)).toEqual(before);
  });

  it('the connection drops during a photo upload: nothing is sent, and the next run sends', async () => {
    await addRecords();
    const before = await deviceRows(env.db);
    // The odometer photo is not affected, yet the checklist stays behind: a record is posted only
    // once all its photos have an address.
    env.faults.set({
      target: 's3',
      path: '/quendor-assets/ocorrencia_mobile_arquivo_campo/*',
      mode: 'drop',
      count: 1,
    });
    env.faults.set({
      target: 's3',
      path: '/quendor-assets/checklist_item/*',
      mode: 'drop',
      count: 1,
    });

    await runBoth();

    expect(copies()).toEqual({ ocorrencia: 0, checklist: 0 });
    expect(await sentFlags(env.db)).toEqual(nothingSent);
    // A dropped connection is no error: the agent is told the records wait.
    expect(env.banners).toEqual([{ message: OFFLINE_NOTICE, type: 'info' }]);
    expect(env.log.lines.some((line) => line.startsWith('Erro ao sincronizar ChecklistPai'))).toBe(
      true,
    );

    await runBoth();
    expect(await sentFlags(env.db)).toEqual(allSent);
    expect(await deviceRows(env.db)).toEqual(before);
  });

  it('the store rejects the signature: nothing is sent with a missing photo address', async () => {
    await addRecords();
    const before = await deviceRows(env.db);
    const wrongKey = uploadsWithSettings({
      EXPO_PUBLIC_S3_SECRET_KEY: 'wrong/velmora/secret/key/000000000000000',
    });

    await runBoth(wrongKey);

    // Shows that the photos did reach the store and were turned down there, so the missing records
    // are due to the signature.
    expect(env.puts.length).toBeGreaterThan(0);
    expect(copies()).toEqual({ ocorrencia: 0, checklist: 0 });
    expect(await sentFlags(env.db)).toEqual(nothingSent);

    await runBoth();
    expect(await sentFlags(env.db)).toEqual(allSent);
    expect(await deviceRows(env.db)).toEqual(before);
  });

  it('ten runs started at once post each record exactly once', async () => {
    for (let id = 1; id <= 5; id++) {
      // Two paths joined by a comma are two photos of one activity, even when both name the same
      // file.
      await addOcorrencia(env.db, { id, activities: [[`${PHOTO},${PHOTO}`]] });
      await addChecklist(env.db, { fotoKM: PHOTO, items: [ITEM_PHOTO, null] });
    }
    const before = await deviceRows(env.db);

    // Starts twenty calls in the same tick. They see the same unsent rows, so it takes the claims
    // to keep a record from going out more than once.
    await Promise.all(
      Array.from({ length: 10 }, () => [
        env.uploads.SincOcorrencias(2),
        env.uploads.sincSaveChecklist(),
      ]).flat(),
    );

    // The default sort compares as text, which gives the numeric order only because the ids have
    // one digit.
    const ids = (kind: 'ocorrencia' | 'checklist') =>
      env
        .received(kind)
        .map((record) => record.body.idApp)
        .sort();
    expect(ids('ocorrencia')).toEqual([1, 2, 3, 4, 5]);
    expect(ids('checklist')).toEqual([1, 2, 3, 4, 5]);
    expect(env.received('checklist').every((record) => record.body.itens.length === 2)).toBe(true);
    // Every photo went up once: two per occurrence, two per checklist.
    expect(env.puts).toHaveLength(20);
    const flags = await sentFlags(env.db);
    expect(
      [...flags.ocorrencias, ...flags.checklists, ...flags.items].every(([, sent]) => sent),
    ).toBe(true);
    expect(await deviceRows(env.db)).toEqual(before);
  });

  it('the one-request and the two-request forms started together send each record once', async () => {
    // The odometer photo is needed here: without it SincChecklistPai would pass the headers over
    // and the two forms would not compete for them.
    for (let n = 0; n < 3; n++) await addChecklist(env.db, { fotoKM: PHOTO, items: [ITEM_PHOTO] });

    await Promise.all(
      Array.from({ length: 3 }, () => [
        env.uploads.sincSaveChecklist(),
        env.uploads.SincChecklistPai(),
        env.uploads.SincChecklistItem(),
      ]).flat(),
    );

    // Either form may win a header, so the test counts both kinds together and asks for each id
    // once.
    const headers = [...env.received('checklist'), ...env.received('checklistPai')];
    expect(headers.map((record) => record.body.idApp).sort()).toEqual([1, 2, 3]);
    // An item arrives inside its checklist or in a request of its own, so both places are put
    // together before counting.
    const itemIds = [
      ...env.received('checklist').flatMap((record) => record.body.itens),
      ...env.received('checklistItem').map((record) => record.body),
    ].map((item) => item.idApp);
    expect(itemIds.sort()).toEqual([1, 2, 3]);
  });

  it('a run cut off after its POST, before the marking: the retry is answered, not stored twice', async () => {
    await addRecords();
    const before = await deviceRows(env.db);
    // Only the marking fails; the uuid and the failure reason can still be written.
    const cutOff = (table: string, flag: string) =>
      `CREATE TRIGGER "cut_off_${table}" BEFORE UPDATE OF "${flag}" ON "${table}" ` +
      `BEGIN SELECT RAISE(ABORT, 'run cut off'); END`;
    await env.db.driver.exec(cutOff('Ocorrencia', 'flagSync'));
    await env.db.driver.exec(cutOff('ChecklistFinalizado', 'flagSinc'));

    await runBoth();

    // The POST had already been accepted when the marking failed, so the server is ahead of the
    // device.
    expect(copies()).toEqual({ ocorrencia: 1, checklist: 1 });
    // Items and header are marked together or not at all.
    expect(await sentFlags(env.db)).toEqual(nothingSent);
    expect(
      env.log.lines.some((line) => line.startsWith('Erro ao sincronizar Ocorrências forEach')),
    ).toBe(true);
    expect(env.log.lines.some((line) => line.startsWith('Erro ao sincronizar ChecklistPai'))).toBe(
      true,
    );

    // With the triggers gone the flags can be written again, so the next run can complete the
    // marking.
    await env.db.driver.exec(
      'DROP TRIGGER "cut_off_Ocorrencia"; DROP TRIGGER "cut_off_ChecklistFinalizado"',
    );
    await runBoth();

    // The retry carried the same uuid, so the server kept its one copy of each.
    expect(copies()).toEqual({ ocorrencia: 1, checklist: 1 });
    expect(await sentFlags(env.db)).toEqual(allSent);
    expect(await deviceRows(env.db)).toEqual(before);
  });

  it('drop-after-store, then recovery: exactly one copy of each record at the server', async () => {
    await addRecords();
    const before = await deviceRows(env.db);
    env.faults.set({ path: OCCURRENCE_PATH, method: 'POST', mode: 'drop-after-store' });
    env.faults.set({ path: CHECKLIST_PATH, method: 'POST', mode: 'drop-after-store' });

    await runBoth();

    // Stored at the server, but the answer was lost: the device cannot know, so it retries.
    expect(copies()).toEqual({ ocorrencia: 1, checklist: 1 });
    expect(await sentFlags(env.db)).toEqual(nothingSent);
    expect(await failures()).toEqual({
      ocorrencia: 'Sem conexão com o servidor',
      checklist: 'Sem conexão com o servidor',
    });

    await runBoth();

    expect(await sentFlags(env.db)).toEqual(allSent);
    expect(copies()).toEqual({ ocorrencia: 1, checklist: 1 });
    // The uuid kept in the device's row must be the one the server holds; a new uuid for the retry
    // would have made a second copy.
    const rows = {
      ocorrencia: (await env.db.find('Ocorrencia'))[0].uuid,
      checklist: (await env.db.find('ChecklistFinalizado'))[0].uuid,
    };
    expect({
      ocorrencia: env.received('ocorrencia')[0].uuid,
      checklist: env.received('checklist')[0].uuid,
    }).toEqual(rows);
    expect(await deviceRows(env.db)).toEqual(before);
  });

  // The services are built inside the test, because env is not ready when the table is. The two
  // clients see different things: one gets the 303 itself, the other what lies behind it, and
  // neither may count as an acceptance.
  it.each<[string, () => UploadService, string]>([
    ['a redirect (not followed)', () => env.uploads, 'O servidor recusou (HTTP 303)'],
    [
      'a redirect followed as the phone does',
      () => uploadsWithHttp(createHttp((url, init) => fetch(url, { ...init, redirect: 'follow' }))),
      'Sem conexão com o servidor',
    ],
  ])('%s is a failure: the record stays unsent', async (_, uploadsFor, reason) => {
    await addRecords();
    env.faults.set({ path: OCCURRENCE_PATH, method: 'POST', mode: 'redirect' });
    env.faults.set({ path: CHECKLIST_PATH, method: 'POST', mode: 'redirect' });

    await runBoth(uploadsFor());

    expect(await sentFlags(env.db)).toEqual(nothingSent);
    expect(copies()).toEqual({ ocorrencia: 0, checklist: 0 });
    expect(await failures()).toEqual({ ocorrencia: reason, checklist: reason });

    await runBoth();
    expect(await sentFlags(env.db)).toEqual(allSent);
  });

  it('a 2xx for a photo from something that is not the store (no ETag) keeps the record unsent', async () => {
    await addRecords();
    // The answer has a success status but no ETag, which the store would send. Taking it as
    // success would put an address into the record with no photo behind it.
    env.faults.set({ target: 's3', path: '/*', method: 'PUT', mode: 'empty', count: 3 });

    await runBoth();

    expect(copies()).toEqual({ ocorrencia: 0, checklist: 0 });
    expect(await sentFlags(env.db)).toEqual(nothingSent);
    expect(await failures()).toEqual({
      ocorrencia: 'Resposta inválida do servidor das fotos',
      checklist: 'Resposta inválida do servidor das fotos',
    });

    await runBoth();
    expect(await sentFlags(env.db)).toEqual(allSent);
  });
});

describe("the app's own time-outs", () => {
  // Written as text because settings come in the form of environment variables. 300 ms keeps the
  // tests short while leaving a local server time to answer.
  const SHORT = { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '300', EXPO_PUBLIC_STALL_TIMEOUT_MS: '300' };

  it('a hung POST of each kind ends by the time-out, with the reason stored, and goes later', async () => {
    await addRecords();
    const uploads = uploadsWithSettings(SHORT);
    env.faults.set({ path: OCCURRENCE_PATH, method: 'POST', mode: 'hang' });
    env.faults.set({ path: CHECKLIST_PATH, method: 'POST', mode: 'hang' });

    // Nothing releases the hung requests here; the run ends only because the app's own time-out
    // does.
    await runBoth(uploads);

    expect(env.faults.list()).toEqual([]);
    expect(await sentFlags(env.db)).toEqual(nothingSent);
    expect(await failures()).toEqual({
      ocorrencia: 'O servidor não respondeu a tempo',
      checklist: 'O servidor não respondeu a tempo',
    });
    // The time-out also gives the claims back. If they stayed, the next run would pass over both
    // records.
    expect(uploads.uploadsInFlight()).toEqual({ ocorrencias: 0, checklists: 0, checklistItems: 0 });

    await runBoth(uploads);
    expect(await sentFlags(env.db)).toEqual(allSent);
    expect(copies()).toEqual({ ocorrencia: 1, checklist: 1 });
  });

  it('a hung record holds back no other, and stays claimed only while its request lasts', async () => {
    // Neither occurrence has a photo, so the hung POST is the only thing that can hold a record
    // up.
    for (const id of [1, 2]) await addOcorrencia(env.db, { id, activities: [['texto']] });
    const uploads = uploadsWithSettings(SHORT);
    env.faults.set({ path: OCCURRENCE_PATH, method: 'POST', mode: 'hang' });

    const first = uploads.SincOcorrencias(2);
    // The other record is sent and marked while the hung one still waits for its answer.
    await until(() => env.received('ocorrencia').length === 1, 'the other record to arrive');
    await until(() => uploads.uploadsInFlight().ocorrencias === 1, 'its claim to be released');
    // Either record may have met the fault, so the hung one is worked out from the one that
    // arrived: if 1 came through, 2 is hanging.
    const hungId = env.received('ocorrencia')[0].body.idApp === 1 ? 2 : 1;

    // A run started meanwhile leaves the claimed record alone.
    await uploads.SincOcorrencias(2);
    expect(env.received('ocorrencia')).toHaveLength(1);

    await first;
    expect(uploads.uploadsInFlight().ocorrencias).toBe(0);
    // The record that arrived is marked and the hung one is not, whichever of the two it was.
    expect((await sentFlags(env.db)).ocorrencias).toEqual([1, 2].map((id) => [id, id !== hungId]));

    await uploads.SincOcorrencias(2);
    expect(
      env
        .received('ocorrencia')
        .map((record) => record.body.idApp)
        .sort(),
    ).toEqual([1, 2]);
  });

  it('two sync instances with other settings run side by side, each with its own state', async () => {
    // The second instance needs a database of its own, as both hold an occurrence with id 1.
    const otherDb = await openNodeDatabase();
    try {
      await addOcorrencia(env.db, { id: 1, activities: [['texto']] });
      await addOcorrencia(otherDb, { id: 1, activities: [['texto']] });
      const short = uploadsWithSettings(SHORT);
      // The server holds each request for 1500 ms, between the two limits of 300 and 20000 ms. The
      // short instance therefore gives up by itself, and the long one is still waiting when the
      // server drops the connection.
      const long = createSync({
        config: settingsFor(env.server, { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '20000' }),
        services: env.services,
        db: otherDb,
        clock: syncClock(env.fake.clock),
      }).uploads;
      // Both requests hang; the server drops them after a while.
      env.faults.set({
        path: OCCURRENCE_PATH,
        method: 'POST',
        mode: 'hang',
        count: 2,
        hangMs: 1500,
      });

      const longRun = long.SincOcorrencias(2);
      // The short run must start while the long one already holds its claim, or the test would not
      // show that the two overlap.
      await until(() => long.uploadsInFlight().ocorrencias === 1, 'the long run to claim');
      await short.SincOcorrencias(2);

      // The short time-out ended its own request; the other instance still waits for its own.
      expect((await env.db.find('Ocorrencia'))[0].uploadFailure).toBe(
        'O servidor não respondeu a tempo',
      );
      expect(short.uploadsInFlight().ocorrencias).toBe(0);
      expect(long.uploadsInFlight().ocorrencias).toBe(1);

      await longRun;
      // A dropped connection and not a time-out: the short instance's limit did not reach this
      // request.
      expect((await otherDb.find('Ocorrencia'))[0].uploadFailure).toBe(
        'Sem conexão com o servidor',
      );
      expect(long.uploadsInFlight().ocorrencias).toBe(0);
    } finally {
      await otherDb.close();
    }
  });

  it('hung photo puts time out and free their slots for the photos waiting behind them', async () => {
    for (const id of [1, 2, 3, 4, 5]) await addOcorrencia(env.db, { id, activities: [[PHOTO]] });
    const uploads = uploadsWithSettings(SHORT);
    // As many hung puts as there are slots: nothing else could go up until they time out.
    env.faults.set({ target: 's3', path: '/*', method: 'PUT', mode: 'hang', count: 4 });

    await uploads.SincOcorrencias(2);

    expect(env.faults.list()).toEqual([]);
    // The fifth photo could go up only after a hung put gave its slot back, so its record proves
    // that the slots are freed within the same run.
    expect(env.received('ocorrencia')).toHaveLength(1);
    const reasons = (await env.db.find('Ocorrencia')).map((row) => row.uploadFailure);
    expect(
      reasons.filter((reason) => reason === 'O servidor das fotos não respondeu a tempo'),
    ).toHaveLength(4);
    expect(uploads.uploadsInFlight().ocorrencias).toBe(0);

    await uploads.SincOcorrencias(2);
    expect(
      env
        .received('ocorrencia')
        .map((record) => record.body.idApp)
        .sort(),
    ).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('the automatic upload loop', () => {
  it('sends by itself after failures, and the store follows every change', async () => {
    await addRecords();
    // One failure for each record: the occurrence fails at its POST, the checklist already at its
    // item photo, so the loop has to recover from both kinds.
    env.faults.set({ path: OCCURRENCE_PATH, method: 'POST', mode: 'error-json' });
    env.faults.set({ target: 's3', path: '/quendor-assets/checklist_item/*', mode: 'reject-500' });
    // Waits of 20 to 100 ms between attempts let the loop repeat its runs well within the test's
    // time limit.
    const { retry } = env.createSync({
      EXPO_PUBLIC_RETRY_BASE_MS: '20',
      EXPO_PUBLIC_RETRY_MAX_MS: '100',
    });
    const store = createAppStore();
    let mostRecords = 0;
    const failureLines = new Set<string | null>();
    // The progress returns to zero and the failure is cleared at the end, so the highest count and
    // the reasons seen must be collected while the loop runs.
    const unsubscribe = store.subscribe(() => {
      mostRecords = Math.max(mostRecords, store.getState().uploadStatus.progress.recordsTotal);
      failureLines.add(store.getState().uploadStatus.lastFailure);
    });
    const stop = retry.start({
      // The same contract number that the direct calls of SincOcorrencias use in this file.
      chosenContrato: () => 2,
      onEvent: uploadLoopListener(store.dispatch),
    });
    try {
      await until(
        () => env.received('ocorrencia').length === 1 && env.received('checklist').length === 1,
        'both records to arrive',
      );
      const status = () => store.getState().uploadStatus;
      // Arrival at the server comes before the marking on the device, so the test also waits for
      // the count of unsent records and the progress to settle.
      await until(
        () => status().unsentCount === 0 && !status().progress.running,
        'the loop to settle',
      );
      expect(await sentFlags(env.db)).toEqual(allSent);
      expect(copies()).toEqual({ ocorrencia: 1, checklist: 1 });
      // Two failures and two acceptances at least, each a change that lists must see.
      expect(status().changeCount).toBeGreaterThanOrEqual(4);
      expect(mostRecords).toBeGreaterThanOrEqual(1);
      expect(status().progress).toEqual({
        running: false,
        recordsDone: 0,
        recordsTotal: 0,
        photosDone: 0,
        photosTotal: 0,
        photoBytesSent: 0,
        photoBytesTotal: 0,
      });
      // The failed runs named the first failed record's reason, in the cards' words; the run
      // that sent everything cleared it. No run here was the agent's.
      expect([...failureLines].filter(Boolean)).not.toHaveLength(0);
      for (const line of failureLines) {
        expect([
          null,
          'O servidor recusou (HTTP 500)',
          'O servidor das fotos recusou (HTTP 500)',
        ]).toContain(line);
      }
      expect(status().lastFailure).toBeNull();
      expect(status().agentRunActive).toBe(false);
    } finally {
      // Runs even when an expectation fails, so that the loop does not go on sending in the
      // background while later tests run.
      stop();
      unsubscribe();
    }
  });
});
