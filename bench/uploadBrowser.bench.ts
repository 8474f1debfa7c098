/**
 * The upload of finished occurrences with their photos (SincOcorrencias) in the browser build,
 * driven through Chromium against the development server and its photo store. The photos are
 * phone-sized (3 MB of JPEG-sized data each) and sit in the page's origin-private file system,
 * where the app keeps its pictures. Measured against a floor taken in the same page: direct
 * presigned PUTs of the same files at the same concurrency as the upload's photo limiter, not
 * through the app's photo store client (the addresses are signed before the clock starts).
 * While the upload runs, the page's main thread is watched and its heap sampled. The photo store
 * runs in a process of its own, as the bucket is a service of its own in production.
 *
 * It needs the end-to-end hook of the web build (`EXPO_PUBLIC_E2E_HOOKS=1`) to expose the
 * upload operations as `globalThis.__velmora.uploads`; without them it says so and stops.
 *
 *   npx tsx bench/uploadBrowser.bench.ts [--occurrences N] [--photo-kb N] [--runs N] [--unhashed 1]
 *
 * The photos are kept as the camera keeps them, their MD5 taken as they are written; with
 * `--unhashed 1` they are written into the folder directly, as photos taken before MD5s were
 * kept, which are hashed at their first put. Ends with the line `upload-browser ratio <x.xx>`
 * (`upload-browser-unhashed ratio <x.xx>`).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { startHarness } from '../e2e/harness';
import { loadEnvOnce } from '../server/settings';
import { MAIN_THREAD_WATCH, megabytes, startScaledServer, withPeakHeap } from './benchBrowser';
import { presignedPuts } from './presignedPuts';
import { option } from './options';

const OCCURRENCES = option('occurrences', 200);
const PHOTO_KB = option('photo-kb', 3072);
const RUNS = option('runs', 3);
/** 1: photos written into the folder directly, as photos taken before digests were kept. */
const UNHASHED = option('unhashed', 0) === 1;
const NAME = UNHASHED ? 'upload-browser-unhashed' : 'upload-browser';
const PHOTOS = OCCURRENCES * 2;
const FOLDER = '/velmora/Pictures/bench';

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Runs in the page (plain JavaScript: the bench's own transpiled helpers do not exist there). */
const PAGE_SCRIPT = String.raw`async (args) => {
  const v = globalThis.__velmora;
  const db = v.db;
  // The photos as the app keeps them (their paths and MD5s), once 'photos' has run.
  globalThis.__benchPhotos ??= [];
  const photoPath = (n) => globalThis.__benchPhotos[n - 2];
  const fileOf = async (filePath) => {
    let folder = await navigator.storage.getDirectory();
    const segments = filePath.split('/').filter(Boolean);
    const name = segments.pop();
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create: true });
    return folder.getFileHandle(name, { create: true });
  };

  // A real JPEG picture padded after its end marker to the wanted size (still a valid JPEG),
  // kept as the camera's and the picker's pictures are: in the app's pictures folder, with its
  // MD5 taken as it is written. Taken before this build, a photo has no MD5 kept: with
  // args.unhashed the pictures are written straight into the folder instead, as such photos.
  const writePhotos = async () => {
    const picture = Uint8Array.from(atob(args.jpegBase64), (c) => c.charCodeAt(0));
    globalThis.__benchPhotos = [];
    for (let n = 2; n < 2 + args.photos; n++) {
      const bytes = new Uint8Array(Math.max(picture.length, args.photoKb * 1024));
      bytes.set(picture);
      for (let i = picture.length; i < bytes.length; i++) bytes[i] = (i * 31 + n) & 0xff;
      if (args.unhashed) {
        const path = args.folder + '/foto-' + n + '.jpg';
        const writable = await (await fileOf(path)).createWritable();
        await writable.write(bytes);
        await writable.close();
        globalThis.__benchPhotos.push(path);
        continue;
      }
      const uri = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
      const kept = await v.keepPhoto({ uri, mimeType: 'image/jpeg' });
      URL.revokeObjectURL(uri);
      globalThis.__benchPhotos.push(kept.uri);
    }
    const digests = (await db.query('SELECT COUNT(*) AS n FROM "FotoDigest"'))[0].n;
    return { written: args.photos, digests };
  };

  // Direct presigned PUTs of the same files, as many at once as the upload's photo limiter.
  const floor = async () => {
    const started = performance.now();
    let next = 0;
    let refused = 0;
    const worker = async () => {
      while (next < args.urls.length) {
        const i = next++;
        const file = await (await fileOf(photoPath(i + 2))).getFile();
        const response = await fetch(args.urls[i], {
          method: 'PUT',
          headers: { 'Content-Type': 'image/jpeg' },
          body: file,
        });
        await response.arrayBuffer();
        if (!response.ok) refused++;
      }
    };
    await Promise.all(Array.from({ length: args.concurrency }, worker));
    return { ms: performance.now() - started, refused };
  };

  const addOccurrences = () =>
    db.transaction(async (tx) => {
      for (const table of ['Campo', 'AtividadeRealizada', 'Ocorrencia']) await tx.clear(table);
      // Photos from before digests: each round hashes them at their put again.
      if (args.unhashed) await tx.clear('FotoDigest');
      for (let id = 1; id <= args.occurrences; id++) {
        const at = new Date(Date.UTC(2024, 2, 4, 8, 0, id));
        await tx.insert('Ocorrencia', {
          id, data: at, dtCadastro: at, flagSync: false, idTipoCategoria: 1, dtChegada: at,
          idTipoSubCategoria: 1, idUsuarioCadastro: 1, idControle: 1000 + id, flagFinalizado: true,
          latitudeOcorrencia: -23.5, longitudeOcorrencia: -46.6,
        });
        const values = [['Portão lateral aberto'], [photoPath(2 * id) + ',' + photoPath(2 * id + 1)]];
        for (const [index, campos] of values.entries()) {
          const idAtividade = await tx.insert('AtividadeRealizada', {
            idReferenciaAtividade: index + 1, idReferenciaOcorrencia: id, idCliente: 1,
            idTipoCategoria: 1, idTipoSubCategoria: 1, idPai: index, titulo: 'Atividade ' + (index + 1),
            dtCadastro: at, idUsuarioCadastro: 1, flagSync: false, flagFinalizado: true,
            dtInicioAtividade: at, latitudeInicio: -23.5, longitudeInicio: -46.6,
          });
          for (const valorCampo of campos) {
            await tx.insert('Campo', {
              idAtividade, idOcorrencia: id, valorCampo, idUsuarioAlteracao: 1, idUsuarioCadastro: 1,
            });
          }
        }
      }
    });

  const upload = async () => {
    await addOccurrences();
    const stop = (${MAIN_THREAD_WATCH})();
    const started = performance.now();
    const summary = await v.uploads.SincOcorrencias(1);
    const elapsed = performance.now() - started;
    const watched = stop();
    const unsent = (await db.query('SELECT COUNT(*) AS n FROM "Ocorrencia" WHERE "flagSync" = 0'))[0].n;
    return { ms: elapsed, summary, unsent, longestTaskMs: watched.longestTaskMs,
      concurrency: v.uploads.photoConcurrency };
  };

  if (args.step === 'photos') return writePhotos();
  if (args.step === 'floor') return floor();
  if (args.step === 'concurrency') return v.uploads.photoConcurrency;
  return upload();
}`;

async function main() {
  loadEnvOnce();
  const { testSyncConfig } = await import('../src/testing/syncConfigTesting');
  const config = testSyncConfig().photoStore;
  // The web build talks to the fixed end-to-end ports; the development server listens there.
  const server = await startScaledServer(1, { ownPhotoStore: true });
  const harness = await startHarness();
  try {
    const { page } = await harness.openApp();
    await page.waitForFunction(() => globalThis.__velmora, null, {
      timeout: 120_000,
    });
    const hasUploads = await page.evaluate(() => typeof globalThis.__velmora?.uploads === 'object');
    if (!hasUploads) {
      console.log(
        'upload-browser: skipped: the web build does not expose the upload operations ' +
          '(globalThis.__velmora.uploads)',
      );
      return;
    }
    const jpegBase64 = readFileSync(
      path.join(__dirname, '..', 'server', 'fixtures', 'avaria-azul.jpg'),
    ).toString('base64');
    const base = {
      folder: FOLDER,
      photos: PHOTOS,
      photoKb: PHOTO_KB,
      occurrences: OCCURRENCES,
      jpegBase64,
      unhashed: UNHASHED,
    };
    const step = <R>(name: string, extra: object = {}): Promise<R> =>
      page.evaluate(
        `(${PAGE_SCRIPT})(${JSON.stringify({ ...base, ...extra, step: name })})`,
      ) as Promise<R>;

    const concurrency = await step<number>('concurrency');
    const kept = await step<{ written: number; digests: number }>('photos');
    if (!UNHASHED && kept.digests !== PHOTOS) {
      throw new Error(`${kept.digests} of ${PHOTOS} photos were kept with their MD5`);
    }

    /** Presigned PUT addresses of one round's floor objects. */
    const presign = (round: number) =>
      presignedPuts(
        {
          bucket: config.bucket,
          region: config.region,
          endpoint: server.s3Url,
          accessKeyId: config.accessKeyId,
          secretAccessKey: config.secretAccessKey,
        },
        `ocorrencia_mobile_arquivo_campo/bench-browser-floor-${round}`,
        PHOTOS,
      );

    type Upload = {
      ms: number;
      summary: { sent: number; failed: number };
      unsent: number;
      longestTaskMs: number;
    };
    const floors: number[] = [];
    const uploads: number[] = [];
    let longestTask = 0;
    let peakHeap = 0;
    // Round 0 warms both sides up and is not counted.
    for (let round = 0; round <= RUNS; round++) {
      const urls = await presign(round);
      const floor = await step<{ ms: number; refused: number }>('floor', { urls, concurrency });
      if (floor.refused > 0) throw new Error(`${floor.refused} floor puts were refused`);
      const receivedBefore = server.received('ocorrencia').length;
      const { result, peakHeapBytes } = await withPeakHeap(page, () => step<Upload>('upload'));
      const received = server.received('ocorrencia').length - receivedBefore;
      if (result.unsent > 0 || result.summary.sent !== OCCURRENCES || received !== OCCURRENCES) {
        throw new Error(
          `upload incomplete: ${result.unsent} unsent, ${result.summary.sent} sent, ` +
            `${received} received`,
        );
      }
      // The round's objects go, so that every round writes into the same near-empty bucket.
      await server.clearPhotos();
      if (round > 0) {
        floors.push(floor.ms);
        uploads.push(result.ms);
        longestTask = Math.max(longestTask, result.longestTaskMs);
        peakHeap = Math.max(peakHeap, peakHeapBytes);
      }
    }

    const ratio = median(uploads) / median(floors);
    console.log(
      `${NAME}: ${OCCURRENCES} finished occurrences, ${PHOTOS} photos of ${PHOTO_KB} KB ` +
        (UNHASHED
          ? '(taken before MD5s were kept: hashed at their put)'
          : '(kept as the camera keeps them, with their MD5)') +
        `, photo concurrency ${concurrency}, ${RUNS} runs after a warm-up (median)`,
    );
    console.log(
      `  floor          ${floors.map(ms).join(', ')}  median ${ms(median(floors))} ` +
        `(${PHOTOS} direct presigned PUTs from the page)`,
    );
    console.log(`  SincOcorrencias ${uploads.map(ms).join(', ')}  median ${ms(median(uploads))}`);
    console.log(`${NAME} longest main-thread task ${longestTask.toFixed(0)} ms`);
    console.log(`${NAME} peak page heap ${megabytes(peakHeap)}`);
    console.log(
      `${NAME} ratio ${ratio.toFixed(2)} (the floor's PUTs send the same bytes and check nothing)`,
    );
  } finally {
    await harness.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
