/**
 * One occurrence with two photos of 3 MB sent over a slow link of 25 KB/s: the development
 * server's photo store reads every put's body at that rate (one `slow` switch: the puts share
 * it), and the device's own link carries the bytes at that rate too, with the small buffer of
 * a radio (see src/testing/deviceLink.ts: on this machine's loopback the kernel would take
 * a whole photo at once and hide the link from the upload's progress). The app's own upload,
 * with the app's default time-outs, runs until the record is sent.
 *
 *   npx tsx bench/slowLink.bench.ts [--kbps 25] [--mb 3]
 *
 * Ends with the line `slow-link ratio <x>`: the time until the record was sent over the time the
 * photos' bytes need at the link's rate. Goal: at most 1.2 (the link is used, not wasted).
 */
import { randomUUID } from 'node:crypto';

import type { FaultControl } from '../server/faults';
import { loadEnvOnce } from '../server/settings';
import type { Database } from '../src/database/Database';
import { openNodeDatabase } from '../src/database/nodeConnection';
import { installServices, services } from '../src/platform';
import { createHttp } from '../src/platform/http';
import { createGenericPhotoStore } from '../src/platform/photoStoreGeneric';
import { overDeviceLink } from '../src/testing/deviceLink';
import { startTestServer } from '../src/testing/testServer';
import { MemoryFiles } from './memoryFiles';
import { option } from './options';
import { quietly } from './quietly';

const KB = 1024;
const RATE = option('kbps', 25) * KB;
const PHOTO_BYTES = Math.round(option('mb', 3) * KB * KB);
const PHOTOS = ['/bench/Pictures/foto-1.jpg', '/bench/Pictures/foto-2.jpg'];
/** Longest the upload may take, over the photos' own time, before it counts as stuck. */
const GIVE_UP_FACTOR = 4;

/** A JPEG start, then bytes of a simple generator: every photo different, none compressible. */
function photoBytes(seed: number): Uint8Array {
  const bytes = new Uint8Array(PHOTO_BYTES);
  let state = seed >>> 0;
  for (let i = 0; i < bytes.length; i++) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    bytes[i] = state >>> 24;
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

/** One finished occurrence whose one activity holds a text and both photos. */
async function addOccurrence(db: Database) {
  const at = new Date(Date.UTC(2024, 2, 4, 8, 0, 0));
  await db.transaction(async (tx) => {
    await tx.insert('Ocorrencia', {
      id: 1,
      data: at,
      dtCadastro: at,
      flagSync: false,
      idTipoCategoria: 2,
      dtChegada: at,
      idTipoSubCategoria: 3,
      idUsuarioCadastro: 7,
      idControle: 1001,
      flagFinalizado: true,
      latitudeOcorrencia: -23.5,
      longitudeOcorrencia: -46.6,
    });
    const idAtividade = await tx.insert('AtividadeRealizada', {
      idReferenciaAtividade: 100,
      idReferenciaOcorrencia: 1,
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
    for (const valorCampo of ['Portão aberto', ...PHOTOS]) {
      await tx.insert('Campo', {
        idAtividade,
        idOcorrencia: 1,
        valorCampo,
        idUsuarioAlteracao: 7,
        idUsuarioCadastro: 7,
      });
    }
  });
}

async function main(): Promise<number> {
  loadEnvOnce();
  const server = await startTestServer({ faults: true });
  const faults = server.faults as FaultControl;
  try {
    const { createSync } = await import('../src/sync/createSync');
    const { syncClock } = await import('../src/sync/clock');
    const { testSyncConfig } = await import('../src/testing/syncInstanceTesting');
    // The app's own time-outs: only the addresses are the development server's.
    const config = testSyncConfig({
      EXPO_PUBLIC_API_BASE_URL: server.apiUrl,
      EXPO_PUBLIC_S3_ENDPOINT: server.s3Url,
      EXPO_PUBLIC_REQUEST_TIMEOUT_MS: undefined,
      EXPO_PUBLIC_STALL_TIMEOUT_MS: undefined,
    });

    const files = new MemoryFiles();
    PHOTOS.forEach((filePath, i) => files.files.set(filePath, photoBytes(i + 1)));
    let putsStarted = 0;
    const store = createGenericPhotoStore(files, undefined, overDeviceLink(files, RATE));
    installServices({
      http: createHttp(),
      photoStore: {
        putObject: (put) => {
          putsStarted += 1;
          return store.putObject(put);
        },
      },
      files,
      network: {
        current: async () => ({ isConnected: true, isInternetReachable: true }),
        subscribe: () => () => undefined,
      },
      clock: { now: () => new Date() },
      crypto: {
        randomUUID: () => randomUUID(),
        sha512Utf16leHex: () => {
          throw new Error('not used by the benchmark');
        },
      },
    });
    faults.set({
      target: 's3',
      path: '/*',
      method: 'PUT',
      mode: 'slow',
      bytesPerSecond: RATE,
      count: 1000,
    });

    const db = await quietly(() => openNodeDatabase());
    await quietly(() => addOccurrence(db));
    const device = services();
    const { uploads } = createSync({
      config,
      services: device,
      db,
      clock: syncClock(device.clock),
    });

    const floorSeconds = (PHOTOS.length * PHOTO_BYTES) / RATE;
    const started = performance.now();
    let runs = 0;
    while (server.received('ocorrencia').length === 0) {
      if ((performance.now() - started) / 1000 > GIVE_UP_FACTOR * floorSeconds) {
        throw new Error('the record was not sent');
      }
      runs += 1;
      await quietly(() => uploads.SincOcorrencias(2));
    }
    const seconds = (performance.now() - started) / 1000;
    await db.close();

    console.log(
      `${PHOTOS.length} photos of ${(PHOTO_BYTES / KB / KB).toFixed(1)} MB at ${RATE / KB} KB/s: ` +
        `record sent in ${seconds.toFixed(1)} s (the bytes need ${floorSeconds.toFixed(1)} s), ` +
        `${runs} run(s), ${putsStarted} put(s)`,
    );
    console.log(`slow-link ratio ${(seconds / floorSeconds).toFixed(3)}`);
    return 0;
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
