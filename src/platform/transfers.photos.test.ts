/** @jest-environment node */
import type { DevServer } from '../../server/devServer';
import { isStoredPhoto } from '../sync/uploadsRules';
import { testSyncConfig } from '../testing/syncInstanceTesting';
import { overDeviceLink } from '../testing/deviceLink';
import { startTestServer } from '../testing/testServer';
import { createFakeServices } from './fakes';
import { createGenericPhotoStore } from './photoStoreGeneric';
import type { PhotoStorePut } from './types';

const {
  bucket: S3_BUCKET,
  region: S3_REGION,
  accessKeyId: S3_ACCESS_KEY,
  secretAccessKey: S3_SECRET_KEY,
} = testSyncConfig().photoStore;

/**
 * Photo puts over real HTTP through the development server's slow and hanging switches (the
 * downloads are in transfers.downloads.test.ts, run beside this file). With the short limit of
 * these tests, a put may stand still for 1.2 s, however long it takes. The slow link lets bytes
 * through every tenth of a second, far inside that limit.
 */
const STALL_TIMEOUT_MS = 1200;
const KB = 1024;
/** The link's rate: 150 KB take 3 s on it, two and a half times the stall limit. */
const LINK_BYTES_PER_SECOND = 50 * KB;

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer({ faults: true, scale: 1 });
});
afterEach(() => server.faults!.clear());
afterAll(() => server.close());

/** Bytes of a photo: a JPEG start, then a pattern that shows any byte changed on the way. */
function photo(size: number, seed: number): Uint8Array {
  return new Uint8Array(size).map((_, i) => (i < 3 ? [0xff, 0xd8, 0xff][i] : (i * seed) & 0xff));
}

function putOf(key: string, progress?: number[]): PhotoStorePut {
  return {
    filePath: `/p/${key}.jpg`,
    bucket: S3_BUCKET,
    region: S3_REGION,
    key: `test/${key}`,
    contentType: 'image/jpeg',
    accessKeyId: S3_ACCESS_KEY,
    secretAccessKey: S3_SECRET_KEY,
    endpoint: server.s3Url,
    stallTimeoutMs: STALL_TIMEOUT_MS,
    ...(progress ? { onProgress: (sent: number) => progress.push(sent) } : {}),
  };
}

async function storedBytes(key: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(server.objectUrl(`test/${key}`))).arrayBuffer());
}

describe('photo puts over a slow link', () => {
  it.each([
    ['one photo of 150 KB', [150 * KB]],
    ['two photos of 75 KB at once, sharing the link', [75 * KB, 75 * KB]],
  ])(
    '%s at 50 KB/s: stored whole, the progress following the link',
    async (_, sizes) => {
      const fake = createFakeServices();
      const keys = sizes.map((size, i) => `slow-${sizes.length}-${i}`);
      keys.forEach((key, i) => fake.files.files.set(`/p/${key}.jpg`, photo(sizes[i], i + 3)));
      server.faults!.set({
        target: 's3',
        path: '/*',
        method: 'PUT',
        mode: 'slow',
        bytesPerSecond: LINK_BYTES_PER_SECOND,
        count: sizes.length,
      });
      const store = createGenericPhotoStore(
        fake.files,
        undefined,
        overDeviceLink(fake.files, LINK_BYTES_PER_SECOND),
      );
      const progress = keys.map(() => [] as number[]);

      // 3 s of sending in all: far past the stall time, never still for it.
      const started = Date.now();
      const answers = await Promise.all(
        keys.map((key, i) => store.putObject(putOf(key, progress[i]))),
      );
      expect(Date.now() - started).toBeGreaterThan(2 * STALL_TIMEOUT_MS);

      answers.forEach((answer, i) => {
        expect(isStoredPhoto(answer)).toBe(true);
        expect(progress[i].at(-1)).toBe(sizes[i]);
        // Reported as it went, not once at the end.
        expect(progress[i].length).toBeGreaterThan(10);
      });
      expect(server.faults!.list()).toEqual([]);
      for (const [i, key] of keys.entries()) {
        // Compared as one buffer: an element-wise comparison of many KB takes seconds.
        expect(Buffer.from(await storedBytes(key)).equals(photo(sizes[i], i + 3))).toBe(true);
      }
    },
    20_000,
  );

  it('fails with a time-out when the store takes the photo and never answers', async () => {
    const fake = createFakeServices();
    fake.files.files.set('/p/hung.jpg', photo(100 * KB, 5));
    server.faults!.set({ target: 's3', path: '/*', method: 'PUT', mode: 'hang' });
    const progress: number[] = [];
    await expect(
      createGenericPhotoStore(fake.files).putObject(putOf('hung', progress)),
    ).rejects.toMatchObject({ name: 'TimeoutError', message: 'nothing moved for 1200 ms' });
    expect(progress.at(-1)).toBe(100 * KB);
  });
});

describe('a put whose last byte left long before the store has read it', () => {
  // The device's side is not paced: its bytes go into the buffers of the sockets at once, and
  // the store, reading at 50 KB/s, takes 3 s to have them all; only then does it answer.
  const SIZE = 150 * KB;
  const slowStore = (mode: 'slow' | 'hang') =>
    server.faults!.set({
      target: 's3',
      path: '/*',
      method: 'PUT',
      mode,
      ...(mode === 'slow' ? { bytesPerSecond: LINK_BYTES_PER_SECOND } : {}),
    });

  it.each([
    ['without a slowest rate: the answer counts as late after the stall time', undefined, false],
    ['at a slowest rate of 40 KB/s: the wait allows for the buffers', 40 * KB, true],
  ])(
    '%s',
    async (_, minUploadRate, stored) => {
      const fake = createFakeServices();
      const key = `unpaced-${minUploadRate ?? 'none'}`;
      fake.files.files.set(`/p/${key}.jpg`, photo(SIZE, 7));
      slowStore('slow');
      const progress: number[] = [];
      const put = createGenericPhotoStore(fake.files).putObject({
        ...putOf(key, progress),
        ...(minUploadRate ? { minUploadRate } : {}),
      });
      if (stored) {
        const answer = await put;
        expect(isStoredPhoto(answer)).toBe(true);
        expect(Buffer.from(await storedBytes(key)).equals(photo(SIZE, 7))).toBe(true);
      } else {
        await expect(put).rejects.toMatchObject({ name: 'TimeoutError' });
      }
      expect(progress.at(-1)).toBe(SIZE);
    },
    20_000,
  );

  it('a store that stops for good still fails, once the size at the slowest rate has passed', async () => {
    const fake = createFakeServices();
    fake.files.files.set('/p/stopped.jpg', photo(100 * KB, 9));
    slowStore('hang');
    const started = Date.now();
    await expect(
      createGenericPhotoStore(fake.files).putObject({
        ...putOf('stopped'),
        minUploadRate: 50 * KB,
      }),
    ).rejects.toMatchObject({
      name: 'TimeoutError',
      message: 'no answer 3200 ms after the last byte',
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(3200);
  }, 20_000);
});
