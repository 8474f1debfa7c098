/** @jest-environment node */
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { createAppStore } from '../core/store';
import type { Database } from '../database';
import { openNodeDatabase } from '../database/nodeConnection';
import {
  setServices,
  type HttpRequest,
  type HttpResponse,
  type PhotoStoreAnswer,
  type Services,
} from '../platform';
import { runDeviceUploads } from '../sync/autoSync';
import { UPLOAD_TASK_NAME } from '../sync/backgroundUpload';
import { syncClock } from '../sync/clock';
import { readSyncConfig } from '../sync/config';
import { createSync } from '../sync/createSync';
import {
  JPEG_BLUE,
  JPEG_RED,
  addChecklist,
  addOcorrencia,
  sentFlags,
  shareUploadEnv,
  storedObject,
  until,
  type UploadEnv,
} from '../testing/uploadsTesting';
import { testSyncEnv } from '../testing/syncInstanceTesting';
import { syncOnDatabase } from './syncComposition';
import { defineUploadTask, type UploadTaskParts } from './uploadTask';

jest.setTimeout(30_000);

const PHOTO = '/fake/Pictures/foto.jpg';
const ITEM_PHOTO = '/fake/Pictures/item.png';
const OCCURRENCE_PATH = '/Api/Ocorrencias/NovaOcorrenciaV3/';
const OFFLINE = { isConnected: false, isInternetReachable: false };

let env: UploadEnv;
shareUploadEnv((started) => (env = started), { [PHOTO]: JPEG_BLUE, [ITEM_PHOTO]: JPEG_RED });

// The system's registrations start empty for each test.
beforeEach(() => {
  env.fake.backgroundTasks.registered.clear();
  env.fake.backgroundTasks.calls.length = 0;
});
// Tests below install other device services for a while; each starts from the environment's.
afterEach(() => setServices(env.services));

/** A finished occurrence with a photo answer and a checklist with two photos, on `db`. */
async function addRecords(db: Database) {
  await addOcorrencia(db, { id: 1, idCliente: 1, idContrato: 2, activities: [['ok'], [PHOTO]] });
  await addChecklist(db, { fotoKM: PHOTO, items: [ITEM_PHOTO] });
}

const allSent = { ocorrencias: [[1, true]], checklists: [[1, true]], items: [[1, true]] };
const nothingSent = { ocorrencias: [[1, false]], checklists: [[1, false]], items: [[1, false]] };

/**
 * Defines the task as the entry module does, on the test's parts, registers it as the app
 * would and runs it as the system does.
 */
async function runTask(parts: UploadTaskParts = {}) {
  const tasks = env.fake.backgroundTasks;
  defineUploadTask((name, run) => tasks.define(name, run), {
    openDatabase: async () => env.db,
    syncConfig: () => env.config,
    store: createAppStore(),
    ...parts,
  });
  await tasks.register(UPLOAD_TASK_NAME, { minimumIntervalMinutes: 15 });
  return tasks.run(UPLOAD_TASK_NAME);
}

function registered() {
  return env.fake.backgroundTasks.registered.has(UPLOAD_TASK_NAME);
}

/** Every photo address a received record carries, with the local photo it stands for. */
function receivedPhotos() {
  const [ocorrencia] = env.received('ocorrencia');
  const [checklist] = env.received('checklist');
  return [
    [ocorrencia.body.items[1].campos[0].valorCampo, JPEG_BLUE],
    [checklist.body.fotoKM, JPEG_BLUE],
    [checklist.body.itens[0].foto, JPEG_RED],
  ] as const;
}

async function expectPhotosStored() {
  for (const [address, bytes] of receivedPhotos()) {
    expect(await storedObject(address)).toEqual(expect.objectContaining({ status: 200, bytes }));
  }
}

describe('the background upload task', () => {
  it('sends every finished record once with its photos stored, quietly, then unregisters itself', async () => {
    await addRecords(env.db);

    expect(await runTask()).toBe('success');

    expect(env.received('ocorrencia')).toHaveLength(1);
    expect(env.received('checklist')).toHaveLength(1);
    await expectPhotosStored();
    expect(await sentFlags(env.db)).toEqual(allSent);
    expect(env.banners).toEqual([]);
    expect(registered()).toBe(false);

    // The system may still run it once more: nothing is sent again.
    expect(await runTask()).toBe('success');
    expect(env.received('ocorrencia')).toHaveLength(1);
    expect(env.received('checklist')).toHaveLength(1);
  });

  it('with nothing waiting it unregisters itself', async () => {
    expect(await runTask()).toBe('success');
    expect(registered()).toBe(false);
    expect(env.fake.backgroundTasks.calls).toEqual([
      `register ${UPLOAD_TASK_NAME} 15`,
      `unregister ${UPLOAD_TASK_NAME}`,
    ]);
  });

  it.each<[string, () => UploadTaskParts, 'success' | 'failed', boolean]>([
    [
      'offline: it ends at once without opening the database',
      () => {
        env.fake.network.status = OFFLINE;
        return {};
      },
      'success',
      false,
    ],
    [
      'settings that fail their check: it ends as failed',
      () => ({
        syncConfig: () => readSyncConfig(testSyncEnv({ EXPO_PUBLIC_API_BASE_URL: 'servidor' })),
      }),
      'failed',
      false,
    ],
    [
      'a database that does not open: it ends as failed',
      () => ({ openDatabase: () => Promise.reject(new Error('disk I/O error')) }),
      'failed',
      false,
    ],
    [
      'the server refuses: it ends as failed, quietly, with the reason kept',
      () => {
        env.faults.set({ path: OCCURRENCE_PATH, mode: 'error-json' });
        env.faults.set({ path: '/Api/Checklists/NovoChecklistPaiV3', mode: 'error-json' });
        return {};
      },
      'failed',
      true,
    ],
  ])('%s; the records wait, registered', async (_, setUp, outcome, tried) => {
    await addRecords(env.db);
    const opened = jest.fn(async () => env.db);

    expect(await runTask({ openDatabase: opened, ...setUp() })).toBe(outcome);

    expect(await sentFlags(env.db)).toEqual(nothingSent);
    expect(registered()).toBe(true);
    expect(env.banners).toEqual([]);
    const [ocorrencia] = await env.db.find('Ocorrencia');
    expect(ocorrencia.uploadFailure ?? null).toBe(tried ? 'O servidor recusou (HTTP 500)' : null);
  });

  it('while the app is alive it sends through the app instance: a record the loop is sending is not sent twice', async () => {
    await addOcorrencia(env.db, { id: 1, idCliente: 1, idContrato: 2 });
    // The loop's POST of the occurrence waits at this gate.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const posts: string[] = [];
    const http: Services['http'] = {
      async send(request: HttpRequest): Promise<HttpResponse> {
        if (request.method === 'POST') {
          posts.push(request.url);
          if (posts.length === 1) await gate;
        }
        return env.services.http.send(request);
      },
    };
    setServices({ ...env.services, http });
    const app = syncOnDatabase(env.config, env.db);
    const stop = app.retry.start({});
    await until(() => posts.length === 1, 'the loop to post the occurrence');

    expect(await runTask()).toBe('success');
    expect(posts).toHaveLength(1);
    // The task saw it still waiting.
    expect(registered()).toBe(true);

    open();
    await until(() => !registered(), 'the loop to send it and unregister the task');
    expect(posts).toHaveLength(1);
    expect(env.received('ocorrencia')).toHaveLength(1);
    stop();
  });
});

/** What never comes: the app's process was stopped at this point. */
const never = <T>() => new Promise<T>(() => undefined);

type CutPoint = 'photo answer' | 'post leaving' | 'post answer';

/** Device services that stop, as a killed process does, at `point`; counts the stops. */
function stoppedAt(point: CutPoint, inner: Services) {
  let stops = 0;
  const services: Services = {
    ...inner,
    photoStore: {
      async putObject(put): Promise<PhotoStoreAnswer> {
        if (point !== 'photo answer') return inner.photoStore.putObject(put);
        await inner.photoStore.putObject(put);
        stops += 1;
        return never();
      },
    },
    http: {
      async send(request) {
        if (request.method !== 'POST' || point === 'photo answer') return inner.http.send(request);
        if (point === 'post answer') await inner.http.send(request);
        stops += 1;
        return never();
      },
    },
  };
  return { services, stops: () => stops };
}

describe('a run cut off as the app goes to the background is picked up by the next run', () => {
  let dir: string;
  const connections: Database[] = [];
  /** A new connection to the device's database file, as a new process opens it. */
  const openDeviceFile = async () => {
    const db = await openNodeDatabase(join(dir, 'velmora.db'));
    connections.push(db);
    return db;
  };
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-cut-'));
  });
  afterEach(async () => {
    await Promise.all(connections.splice(0).map((db) => db.close()));
    rmSync(dir, { recursive: true, force: true });
  });

  it.each<[string, CutPoint, number]>([
    ['while a photo is put: the store kept it, the answer is lost', 'photo answer', 1],
    ['while the records are posted, before they leave', 'post leaving', 2],
    ['after the server stored the records, before their answers', 'post answer', 2],
  ])('%s', async (_, point, stopsThere) => {
    const appDb = await openDeviceFile();
    await addRecords(appDb);
    const cut = stoppedAt(point, env.services);
    const app = createSync({
      config: env.config,
      services: cut.services,
      db: appDb,
      clock: syncClock(env.fake.clock),
    });
    void runDeviceUploads(app.uploads, null);
    await until(() => cut.stops() === stopsThere, 'the run to reach the cut');
    expect(env.server.received()).toHaveLength(point === 'post answer' ? 2 : 0);

    // The process is gone; nothing was marked sent without an answer.
    const taskDb = await openDeviceFile();
    expect(await sentFlags(taskDb)).toEqual(nothingSent);

    expect(await runTask({ openDatabase: async () => taskDb })).toBe('success');

    expect(env.received('ocorrencia')).toHaveLength(1);
    expect(env.received('checklist')).toHaveLength(1);
    expect(env.server.received()).toHaveLength(2);
    await expectPhotosStored();
    expect(await sentFlags(taskDb)).toEqual(allSent);
    expect(registered()).toBe(false);
    // The repeat kept the records' uuids, and each photo went up under at most two keys (one
    // orphan at most, for an answer lost).
    const [row] = await taskDb.find('Ocorrencia');
    expect(env.received('ocorrencia')[0].uuid).toBe(row.uuid);
    // A photo is named by its key without the time (one file may be two photos).
    const photoOf = (key: string) => key.replace(/-\d+$/, '');
    for (const photo of new Set(env.puts.map((put) => photoOf(put.key)))) {
      const keys = new Set(env.puts.map((put) => put.key).filter((key) => photoOf(key) === photo));
      expect(keys.size).toBeLessThanOrEqual(2);
    }
  });
});
