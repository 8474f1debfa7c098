/**
 * The upload of finished occurrences with their photos (SincOcorrencias), in Node on
 * better-sqlite3 against the development server and its photo store, measured against a floor
 * taken in the same run: direct presigned PUTs of the same photo bytes at the same concurrency
 * as the upload's photo limiter, not through the app's photo store client (the URLs are signed
 * before the clock starts). Photos are phone-sized: 3 MB of JPEG-sized data each by default.
 *
 *   npx tsx bench/upload.bench.ts [--occurrences N] [--photo-kb N] [--runs N]
 *
 * Ends with the line `upload-node ratio <x.xx>`.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { loadEnvOnce } from '../server/settings';
import { startTestServer } from '../src/testing/testServer';
import type { Database } from '../src/database/Database';
import { openNodeDatabase } from '../src/database/nodeConnection';

import { installServices, services } from '../src/platform';
import { createHttp } from '../src/platform/http';
import { createGenericPhotoStore } from '../src/platform/photoStoreGeneric';
import { MemoryFiles } from './memoryFiles';
import { presignedPuts } from './presignedPuts';
import { option } from './options';
import { quietly } from './quietly';

/** A real JPEG picture, padded after its end marker to the wanted size (still a valid JPEG). */
function photoBytes(kilobytes: number, seed: number): Uint8Array {
  const picture = readFileSync(path.join(__dirname, '..', 'server', 'fixtures', 'avaria-azul.jpg'));
  // The result is never shorter than the picture: a size below the fixture's own length leaves it
  // whole instead of cutting it. With 3072 KB the array is 3,145,728 bytes.
  const bytes = new Uint8Array(Math.max(picture.length, kilobytes * 1024));
  bytes.set(picture);
  // The padding is deterministic and depends on the seed, so repeated runs send the same bytes
  // while neighbouring photos differ. In the padding, byte 100000 is 98 for seed 2 and 99 for seed
  // 3.
  for (let i = picture.length; i < bytes.length; i++) bytes[i] = (i * 31 + seed) & 0xff;
  return bytes;
}

/**
 * Fills the database in one transaction with finished, unsent occurrences. Each gets two
 * activities: the first has a text field, the second a single field naming two photos. Ids are set
 * explicitly from 1, so the tables must not already hold those rows.
 */
async function addOccurrences(db: Database, count: number, photoPath: (n: number) => string) {
  await db.transaction(async (tx) => {
    for (let id = 1; id <= count; id++) {
      // The id serves as the seconds, and Date.UTC carries any excess over: id 75 becomes
      // 08:01:15. Each occurrence therefore has its own time.
      const at = new Date(Date.UTC(2024, 2, 4, 8, 0, id));
      await tx.insert('Ocorrencia', {
        id,
        data: at,
        dtCadastro: at,
        flagSync: false,
        idTipoCategoria: 1,
        dtChegada: at,
        idTipoSubCategoria: 1,
        idUsuarioCadastro: 1,
        idControle: 1000 + id,
        flagFinalizado: true,
        latitudeOcorrencia: -23.5,
        longitudeOcorrencia: -46.6,
      });
      // Both photo paths go into one field value, joined by a comma. Occurrence 1 takes photos 2
      // and 3, occurrence 200 takes 400 and 401, so no photo is shared between occurrences.
      const values = [['Portão lateral aberto'], [`${photoPath(2 * id)},${photoPath(2 * id + 1)}`]];
      for (const [index, campos] of values.entries()) {
        // The returned key links the Campo rows below to their activity. idPai is 0 for the first
        // activity and 1 for the second, which equals the first one's idReferenciaAtividade.
        const idAtividade = await tx.insert('AtividadeRealizada', {
          idReferenciaAtividade: index + 1,
          idReferenciaOcorrencia: id,
          idCliente: 1,
          idTipoCategoria: 1,
          idTipoSubCategoria: 1,
          idPai: index,
          titulo: `Atividade ${index + 1}`,
          dtCadastro: at,
          idUsuarioCadastro: 1,
          flagSync: false,
          flagFinalizado: true,
          dtInicioAtividade: at,
          latitudeInicio: -23.5,
          longitudeInicio: -46.6,
        });
        for (const valorCampo of campos) {
          await tx.insert('Campo', {
            idAtividade,
            idOcorrencia: id,
            valorCampo,
            idUsuarioAlteracao: 1,
            idUsuarioCadastro: 1,
          });
        }
      }
    }
  });
}

/**
 * Sorts a copy, so the times stay in round order for printing. With an even count it takes the
 * upper of the two middle values rather than their mean: four runs give the third smallest.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function runUploadBenchmark(): Promise<number> {
  const occurrences = option('occurrences', 200);
  const photoKb = option('photo-kb', 3072);
  const runs = option('runs', 3);
  // Must agree with the two photo paths addOccurrences writes per occurrence, or the floor and the
  // upload would move different amounts of data.
  const photoCount = occurrences * 2;

  loadEnvOnce();
  const server = await startTestServer();
  try {
    // Imported here rather than at the top so that the module is evaluated after loadEnvOnce has
    // run; static imports would be evaluated before it.
    const { PHOTO_UPLOAD_CONCURRENCY } = await import('../src/sync/uploads');
    // The upload service as `createSync` builds it, without the download service (whose
    // modules load the app's database drivers).
    const { SyncApi } = await import('../src/sync/api');
    const { UploadService } = await import('../src/sync/uploads');
    const { syncClock } = await import('../src/sync/clock');
    const { testSyncConfig } = await import('../src/testing/syncConfigTesting');
    const { Limiter } = await import('../src/sync/uploadsInFlight');
    const config = testSyncConfig({
      EXPO_PUBLIC_API_BASE_URL: server.apiUrl,
      EXPO_PUBLIC_S3_ENDPOINT: server.s3Url,
    });

    const files = new MemoryFiles();
    const photoPath = (n: number) => `/bench/Pictures/foto-${n}.jpg`;
    // Numbering starts at 2 because occurrence 1 uses photos 2 × 1 and 2 × 1 + 1. All photos stay
    // in memory for the whole run: the default 400 of 3 MB take about 1.2 GB.
    for (let n = 2; n < 2 + photoCount; n++) files.files.set(photoPath(n), photoBytes(photoKb, n));
    const photoStore = createGenericPhotoStore(files);
    installServices({
      http: createHttp(),
      photoStore,
      files,
      clock: { now: () => new Date() },
      crypto: {
        randomUUID: () => randomUUID(),
        sha512Utf16leHex: () => {
          throw new Error('not used by the benchmark');
        },
      },
    });

    /** Presigned PUT addresses of the floor's objects, signed before the clock starts. */
    const presign = (round: number) =>
      presignedPuts(
        {
          bucket: config.photoStore.bucket,
          region: config.photoStore.region,
          endpoint: config.photoStore.endpoint,
          accessKeyId: config.photoStore.accessKeyId,
          secretAccessKey: config.photoStore.secretAccessKey,
        },
        `ocorrencia_mobile_arquivo_campo/bench-floor-${round}`,
        photoCount,
      );

    const floorTimes: number[] = [];
    const uploadTimes: number[] = [];
    // Round 0 warms both sides up (connections, compilation, the store's folders) and is not counted.
    for (let round = 0; round <= runs; round++) {
      // The floor gets the upload's own concurrency constant, so changing that constant moves both
      // sides together.
      const limiter = new Limiter(PHOTO_UPLOAD_CONCURRENCY);
      const urls = await presign(round);
      const floorStart = performance.now();
      const answers = await Promise.all(
        urls.map((url, i) =>
          limiter.run(async () => {
            const response = await fetch(url, {
              method: 'PUT',
              headers: { 'Content-Type': 'image/jpeg' },
              body: files.files.get(photoPath(i + 2)) as BodyInit,
            });
            // Reading the body to its end counts the whole answer in the floor time and lets fetch
            // reuse the connection.
            await response.arrayBuffer();
            return { location: response.ok ? url : undefined };
          }),
        ),
      );
      const floorTime = performance.now() - floorStart;
      // One refused put aborts the benchmark, since a quick refusal would make the floor look
      // faster than it is.
      if (answers.some((answer) => !answer.location)) throw new Error('a floor put was refused');

      const db = await quietly(() => openNodeDatabase());
      await addOccurrences(db, occurrences, photoPath);
      // The server's list keeps growing over the rounds, so the round's own count is a difference:
      // with 200 occurrences, round 2 starts from 400.
      const receivedBefore = server.received('ocorrencia').length;
      // Seeding the rows is left out of the measured time, while building the API client and the
      // upload service is included.
      const uploadStart = performance.now();
      const device = services();
      const api = new SyncApi({ config, http: device.http });
      const uploads = new UploadService({ db, api, config, services: device, clock: syncClock() });
      await quietly(() => uploads.SincOcorrencias(1));
      const uploadTime = performance.now() - uploadStart;
      const unsent = await db.find('Ocorrencia', { where: { flagSync: false } });
      const received = server.received('ocorrencia').length - receivedBefore;
      await db.close();
      // Both ends are checked: rows still unsent in the database, and the number the server
      // received. Comparing for equality also catches occurrences received twice.
      if (unsent.length > 0 || received !== occurrences) {
        throw new Error(`upload incomplete: ${unsent.length} unsent, ${received} received`);
      }
      if (round > 0) {
        floorTimes.push(floorTime);
        uploadTimes.push(uploadTime);
      }
    }

    const floor = median(floorTimes);
    const upload = median(uploadTimes);
    // Above 1 the upload is slower than the bare puts: medians of 5000 ms and 4000 ms give 1.25.
    const ratio = upload / floor;
    const ms = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
    console.log(
      `upload of ${occurrences} finished occurrences, ${photoCount} photos of ${photoKb} KB, ` +
        `photo concurrency ${PHOTO_UPLOAD_CONCURRENCY}, ${runs} runs after a warm-up (median)`,
    );
    console.log(
      `  floor: ${photoCount} direct presigned PUTs, same concurrency: ${ms(floorTimes)} ms`,
    );
    console.log(`  SincOcorrencias (photos, ${occurrences} POSTs, marking): ${ms(uploadTimes)} ms`);
    console.log(`  per occurrence: ${(upload / occurrences).toFixed(2)} ms`);
    console.log(`upload-node ratio ${ratio.toFixed(2)}`);
    return ratio;
  } finally {
    await server.close();
  }
}

// Importing the module only provides runUploadBenchmark; the benchmark starts by itself only when
// the file is run directly.
if (require.main === module) {
  runUploadBenchmark().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
