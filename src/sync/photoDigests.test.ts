/** @jest-environment node */
import { createHash } from 'node:crypto';

import { syncOnDatabase } from '../app/syncComposition';
import type { FileStorage, PhotoStore } from '../platform';
import { keepPhoto } from '../platform/photoFiles';
import {
  JPEG_BLUE,
  JPEG_RED,
  addOcorrencia,
  sentFlags,
  shareUploadEnv,
  storedObject,
  type UploadEnv,
} from '../testing/uploadsTesting';

jest.setTimeout(30_000);

const PHOTO = '/fake/Pictures/foto.jpg';
/**
 * Digest of the bytes seeded at PHOTO, so finding it in a put or a row shows that the right file
 * was hashed or the right kept value used.
 */
const BLUE_MD5 = createHash('md5').update(JPEG_BLUE).digest('hex');

let env: UploadEnv;
shareUploadEnv((started) => (env = started), { [PHOTO]: JPEG_BLUE });

/**
 * The store as the phone's and the browser's put a file: the MD5 the put came with, or else the
 * file's own, taken by the files (counted in `md5Reads`), comes back with the answer.
 */
function deviceStore(inner: PhotoStore, files: FileStorage): PhotoStore {
  return {
    async putObject(put) {
      // The right side of `??` runs only when the put came without an MD5, so a put that carries
      // one leaves `md5Reads` untouched.
      const md5 = put.md5 ?? (await files.md5(put.filePath));
      // Placed after the spread, so this MD5 wins over one in the inner answer; `learnDigest`
      // keeps it when the put had none.
      return { ...(await inner.putObject(put)), md5 };
    },
  };
}

/**
 * Reads `env` when called, so call it inside a test, once the environment has started.
 */
function deviceUploads() {
  return env.createSync({}, { photoStore: deviceStore(env.services.photoStore, env.fake.files) })
    .uploads;
}

async function digests() {
  // Row ids are left out, so the exact comparisons below depend on path and MD5 alone.
  return (await env.db.find('FotoDigest')).map(({ localPath, md5 }) => ({ localPath, md5 }));
}

async function addOccurrenceWithPhoto() {
  await addOcorrencia(env.db, { id: 1, activities: [['Portão aberto', PHOTO]] });
}

it('a photo kept with its MD5 goes up with it: the ETag is checked against it, the file is not hashed', async () => {
  const uploads = deviceUploads();
  await uploads.keepPhotoDigest(PHOTO, BLUE_MD5);
  await addOccurrenceWithPhoto();

  await uploads.SincOcorrencias(1);

  expect(await sentFlags(env.db)).toMatchObject({ ocorrencias: [[1, true]] });
  expect(env.puts.map((put) => put.md5)).toEqual([BLUE_MD5]);
  expect(env.fake.files.md5Reads).toEqual([]);
  expect(await digests()).toEqual([{ localPath: PHOTO, md5: BLUE_MD5 }]);
});

it('a photo kept before digests is hashed once, at its first put, and its later puts go with it', async () => {
  const uploads = deviceUploads();

  const first = await uploads.uploadFoto(PHOTO, 'velmora-1', 'checklist_item/');
  // No wait is needed in between: the first put does not await its digest write, but this call
  // reads the digest through the same write queue, after that write.
  const second = await uploads.uploadFoto(PHOTO, 'velmora-2', 'checklist_item/');

  expect([first?.md5, second?.md5]).toEqual([BLUE_MD5, BLUE_MD5]);
  expect(env.fake.files.md5Reads).toEqual([PHOTO]);
  // The wrapper hands the put on unchanged and adds the MD5 to the answer, hence `undefined` for
  // the first.
  expect(env.puts.map((put) => put.md5)).toEqual([undefined, BLUE_MD5]);
  expect(await digests()).toEqual([{ localPath: PHOTO, md5: BLUE_MD5 }]);
});

it('a kept MD5 the stored object does not match fails the photo and is dropped; the next run hashes the file and sends', async () => {
  const uploads = deviceUploads();
  // The file changed after its digest was kept.
  await uploads.keepPhotoDigest(PHOTO, createHash('md5').update(JPEG_RED).digest('hex'));
  await addOccurrenceWithPhoto();

  // The store takes the blue bytes, but they do not match the red MD5 sent along: `learnDigest`
  // removes the row and `place` throws, so the record stays unsent.
  await uploads.SincOcorrencias(1);
  expect(await sentFlags(env.db)).toMatchObject({ ocorrencias: [[1, false]] });
  expect(env.received('ocorrencia')).toEqual([]);
  expect(await digests()).toEqual([]);

  env.fake.clock.advance(60_000);
  await uploads.SincOcorrencias(1);

  expect(await sentFlags(env.db)).toMatchObject({ ocorrencias: [[1, true]] });
  // One read is enough even if the earlier key is answered as taken (412): `place` carries that
  // answer's MD5 into the put under the new key.
  expect(env.fake.files.md5Reads).toEqual([PHOTO]);
  expect(await digests()).toEqual([{ localPath: PHOTO, md5: BLUE_MD5 }]);
  const [{ body }] = env.received('ocorrencia');
  const address = body.items[0].campos[1].valorCampo as string;
  expect((await storedObject(address)).bytes).toEqual(JPEG_BLUE);
});

it('a photo the app keeps has its MD5 kept for its put, once the app’s sync is on the database', async () => {
  env.fake.files.sources.set('file:///cache/camera-1.jpg', JPEG_RED);
  const source = { uri: 'file:///cache/camera-1.jpg', mimeType: 'image/jpeg' };
  // Before the database is open nothing takes the digests: the photo is kept all the same.
  const early = await keepPhoto(source, env.services);
  expect(await digests()).toEqual([]);

  syncOnDatabase(env.config, env.db);
  const photo = await keepPhoto(source, env.services);

  // A single row: the photo kept earlier gets no digest afterwards, so its first put would have to
  // hash it.
  expect(await digests()).toEqual([
    { localPath: photo.uri, md5: createHash('md5').update(JPEG_RED).digest('hex') },
  ]);
  expect(env.fake.files.files.get(early.uri)).toEqual(JPEG_RED);
});
