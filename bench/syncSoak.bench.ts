/**
 * Soak of the upload under faults: 300 finished records (occurrences with a photo, checklists
 * with an odometer and an item photo) sent by the app's own automatic upload loop against the
 * development server, with `flaky` switches at rate 0.3 on the API and on the photo store, until
 * every record is sent. Short time-outs and back-off come through the build-time settings, and
 * the server's hangs are short, so the run takes seconds rather than hours. The same upload
 * with no faults is timed first.
 *
 *   npx tsx bench/syncSoak.bench.ts [--records N] [--rate R] [--seed N]
 *
 * Ends with the line `sync-soak lost <n> duplicates <n> runs <n> seconds <s> orphans <n>
 * store-lost-answers <n> photo-bytes <ratio>`; lost and duplicates must be 0, and orphans at
 * most store-lost-answers (the exit status says so). Orphans are the objects in the store that
 * no received record refers to; store-lost-answers is the puts the store carried out whose answer
 * the fault switch then cut off: the app never learns of such an object, and since no put may
 * replace an object, its retry goes under a new key. photo-bytes is the bytes the app sent in
 * photo puts under faults (every attempt counted whole, an upper bound of what the store
 * received) over the bytes of the photos the received records refer to (goal ≤ 1.5).
 */
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { objectsDirectory } from '../server/photoStore';
import { loadEnvOnce } from '../server/settings';
import type { FaultControl } from '../server/faults';
import type { Database } from '../src/database/Database';
import { openNodeDatabase } from '../src/database/nodeConnection';
import { installServices, services } from '../src/platform';
import { createHttp } from '../src/platform/http';
import { createGenericPhotoStore } from '../src/platform/photoStoreGeneric';
import { startTestServer } from '../src/testing/testServer';
import { MemoryFiles } from './memoryFiles';
import { option } from './options';
import { quietly } from './quietly';

const RECORDS = option('records', 300, { zero: true });
const RATE = option('rate', 0.3, { zero: true });
const SEED = option('seed', 20260, { zero: true });
/** Longest the soak may take before it counts as stuck. */
const GIVE_UP_MS = 15 * 60_000;

// Fast clock: short time-outs and retry pauses.
const FAST_SETTINGS = {
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '400',
  EXPO_PUBLIC_STALL_TIMEOUT_MS: '400',
  EXPO_PUBLIC_RETRY_BASE_MS: '50',
  EXPO_PUBLIC_RETRY_MAX_MS: '800',
};
const HANG_MS = 600;

const PHOTO = '/bench/Pictures/foto.jpg';
const ITEM_PHOTO = '/bench/Pictures/item.jpg';
const fixture = (name: string) =>
  new Uint8Array(readFileSync(path.join(__dirname, '..', 'server', 'fixtures', name)));

/** Finished records as the screens write them: half occurrences, half checklists. */
async function addRecords(db: Database, count: number) {
  const occurrences = Math.ceil(count / 2);
  const at = new Date(Date.UTC(2024, 2, 4, 8, 0, 0));
  await db.transaction(async (tx) => {
    for (let id = 1; id <= occurrences; id++) {
      await tx.insert('Ocorrencia', {
        id,
        data: at,
        dtCadastro: at,
        flagSync: false,
        idTipoCategoria: 2,
        dtChegada: at,
        idTipoSubCategoria: 3,
        idUsuarioCadastro: 7,
        idControle: 1000 + id,
        flagFinalizado: true,
        latitudeOcorrencia: -23.5,
        longitudeOcorrencia: -46.6,
      });
      const idAtividade = await tx.insert('AtividadeRealizada', {
        idReferenciaAtividade: 100,
        idReferenciaOcorrencia: id,
        idCliente: 1,
        idTipoCategoria: 2,
        idTipoSubCategoria: 3,
        idPai: 0,
        titulo: 'Atividade 1',
        flagTemFluxo: 'N',
        dtCadastro: at,
        idUsuarioCadastro: 7,
        flagSync: false,
        flagFinalizado: true,
        dtInicioAtividade: at,
        latitudeInicio: -23.51,
        longitudeInicio: -46.61,
      });
      for (const valorCampo of ['Portão aberto', PHOTO]) {
        await tx.insert('Campo', {
          idAtividade,
          idOcorrencia: id,
          valorCampo,
          idUsuarioAlteracao: 7,
          idUsuarioCadastro: 7,
        });
      }
    }
    for (let n = occurrences; n < count; n++) {
      const idPai = await tx.insert('ChecklistFinalizado', {
        userId: 7,
        idRotina: 11,
        idRotinaAtividade: 12,
        idRotinaAtividadeChecklistEntidade: 13,
        idChecklistEntidade: 14,
        veiculoId: 15,
        veiculoModelo: 'Gol',
        veiculoPlaca: 'ABC1D23',
        veiculoKm: 45678,
        fotoKM: PHOTO,
        qtdNaoConformidade: '1',
        versao: '2.1.0',
        dtInicio: '04/03/2024 08:00:00',
        dtFim: '04/03/2024 08:10:00',
        flagSinc: false,
        latitude: -23.5,
        longitude: -46.6,
      });
      await tx.insert('ChecklistItemFinalizado', {
        userId: 7,
        idPai,
        idRotina: 11,
        idRotinaAtividade: 12,
        idRotinaAtividadeChecklistEntidade: 13,
        foto: ITEM_PHOTO,
        naoConformidade: 'Avaria 1',
        idItem: 200,
        flagSinc: false,
      });
    }
  });
  return { occurrences, checklists: count - occurrences };
}

async function main(): Promise<number> {
  loadEnvOnce();
  // As the release bucket: no put without If-None-Match.
  const server = await startTestServer({ faults: true, requireIfNoneMatch: true });
  const faults = server.faults as FaultControl;
  try {
    // The upload and retry services as `createSync` builds them, without the download service
    // (whose modules load the app's database drivers).
    const { SyncApi } = await import('../src/sync/api');
    const { UploadService } = await import('../src/sync/uploads');
    const { RetryService } = await import('../src/sync/autoSync');
    const { syncClock } = await import('../src/sync/clock');
    const { testSyncConfig } = await import('../src/testing/syncConfigTesting');
    const config = testSyncConfig({
      ...FAST_SETTINGS,
      EXPO_PUBLIC_API_BASE_URL: server.apiUrl,
      EXPO_PUBLIC_S3_ENDPOINT: server.s3Url,
    });
    const { countUnsentRecords } = await import('../src/sync/uploadQueries');

    const files = new MemoryFiles();
    files.files.set(PHOTO, fixture('avaria-azul.jpg'));
    files.files.set(ITEM_PHOTO, fixture('avaria-vermelha.jpg'));
    let clockTick = Date.parse('2024-03-04T12:00:00.000Z');
    const store = createGenericPhotoStore(files);
    let photoBytesSent = 0;
    installServices({
      http: createHttp(),
      photoStore: {
        putObject(put) {
          photoBytesSent += files.files.get(put.filePath)?.length ?? 0;
          return store.putObject(put);
        },
      },
      files,
      network: {
        current: async () => ({ isConnected: true, isInternetReachable: true }),
        subscribe: () => () => undefined,
      },
      // Every photo name carries the time; a moving clock keeps retried names apart.
      clock: { now: () => new Date((clockTick += 1)) },
      crypto: {
        randomUUID: () => randomUUID(),
        sha512Utf16leHex: () => {
          throw new Error('not used by the benchmark');
        },
      },
    });

    /** Sends every record through the loop; returns the runs and the seconds it took. */
    const soak = async (db: Database) => {
      let runs = 0;
      const started = performance.now();
      const device = services();
      const clock = syncClock(device.clock);
      const api = new SyncApi({ config, http: device.http });
      const uploads = new UploadService({ db, api, config, services: device, clock });
      const retry = new RetryService({
        db,
        uploads,
        network: device.network,
        config,
        timers: clock,
      });
      const stop = retry.start({
        runUploads: async () => {
          runs += 1;
          const [a, b] = await Promise.all([
            uploads.SincOcorrencias(2),
            uploads.sincSaveChecklist(),
          ]);
          return { sent: a.sent + b.sent, failed: a.failed + b.failed };
        },
      });
      try {
        while ((await countUnsentRecords(db)) > 0) {
          if (performance.now() - started > GIVE_UP_MS) throw new Error('the soak got stuck');
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      } finally {
        stop();
      }
      return { runs, seconds: (performance.now() - started) / 1000 };
    };

    const check = (counts: { occurrences: number; checklists: number }) => {
      let lost = 0;
      let duplicates = 0;
      for (const [kind, count] of [
        ['ocorrencia', counts.occurrences],
        ['checklist', counts.checklists],
      ] as const) {
        const ids = server.received(kind).map((record) => Number(record.body.idApp));
        const distinct = new Set(ids);
        duplicates += ids.length - distinct.size;
        for (let id = 1; id <= count; id++) if (!distinct.has(id)) lost += 1;
      }
      return { lost, duplicates };
    };

    // The same upload with no faults.
    const cleanDb = await quietly(() => openNodeDatabase());
    const cleanCounts = await quietly(() => addRecords(cleanDb, RECORDS));
    const clean = await quietly(() => soak(cleanDb));
    const cleanCheck = check(cleanCounts);
    await cleanDb.close();
    console.log(
      `fault-free: ${RECORDS} records in ${clean.seconds.toFixed(2)} s, ${clean.runs} runs, ` +
        `lost ${cleanCheck.lost} duplicates ${cleanCheck.duplicates}`,
    );

    /** The object keys the received records refer to. */
    const prefix = server.objectUrl('');
    const referenced = () => {
      const keys = new Set<string>();
      const text = JSON.stringify(server.received().map((record) => record.body));
      for (const match of text.matchAll(/https?:\/\/[^",]+/g)) {
        if (match[0].startsWith(prefix)) keys.add(match[0].slice(prefix.length));
      }
      return keys;
    };
    /** Every object of the bucket with its size, from the store's folder. */
    const storedObjects = () => {
      const root = path.join(objectsDirectory(server.dataDir), server.bucket);
      const objects = new Map<string, number>();
      const walk = (dir: string) => {
        for (const entry of readdirSync(dir, { withFileTypes: true })) {
          const full = path.join(dir, entry.name);
          if (entry.isDirectory()) walk(full);
          else if (entry.name.endsWith('._S3rver_object')) {
            const key = path.relative(root, full).split(path.sep).join('/');
            objects.set(
              decodeURIComponent(key.slice(0, -'._S3rver_object'.length)),
              statSync(full).size,
            );
          }
        }
      };
      walk(root);
      return objects;
    };
    const cleanKeys = referenced();

    await fetch(`${server.apiUrl}/_dev/received`, { method: 'DELETE' });
    photoBytesSent = 0;
    faults.set({
      path: '/Api/*',
      method: 'POST',
      mode: 'flaky',
      rate: RATE,
      seed: SEED,
      hangMs: HANG_MS,
    });
    faults.set({
      target: 's3',
      path: '/*',
      method: 'PUT',
      mode: 'flaky',
      rate: RATE,
      seed: SEED + 1,
      hangMs: HANG_MS,
    });
    const db = await quietly(() => openNodeDatabase());
    const counts = await quietly(() => addRecords(db, RECORDS));
    const faulty = await quietly(() => soak(db));
    const { lost, duplicates } = check(counts);
    await db.close();
    const faultyKeys = referenced();
    const lostAnswers = server.storeLostAnswers();
    const objects = storedObjects();
    const orphans = [...objects.keys()].filter(
      (key) => !cleanKeys.has(key) && !faultyKeys.has(key),
    );
    let photoBytes = 0;
    for (const key of faultyKeys) photoBytes += objects.get(key) ?? 0;
    const ratio = photoBytes > 0 ? photoBytesSent / photoBytes : 0;
    console.log(`flaky at rate ${RATE} on the API and the photo store, seed ${SEED}`);
    console.log(
      `sync-soak lost ${lost} duplicates ${duplicates} runs ${faulty.runs} seconds ${faulty.seconds.toFixed(2)} ` +
        `orphans ${orphans.length} store-lost-answers ${lostAnswers} photo-bytes ${ratio.toFixed(2)}`,
    );
    return lost === 0 && duplicates === 0 && orphans.length <= lostAnswers ? 0 : 1;
  } finally {
    faults.clear();
    await server.close();
  }
}

main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
