/** @jest-environment node */
import type { DevServer } from '../../server/devServer';
import { isStoredPhoto } from '../sync/uploadsRules';
import { testSyncConfig } from '../testing/syncInstanceTesting';
import { overDeviceLink } from '../testing/deviceLink';
import { startTestServer } from '../testing/testServer';
import { createFakeServices } from './fakes';
import { createHttp } from './http';
import { createGenericPhotoStore } from './photoStoreGeneric';
import type { PhotoStorePut } from './types';

const {
  bucket: S3_BUCKET,
  region: S3_REGION,
  accessKeyId: S3_ACCESS_KEY,
  secretAccessKey: S3_SECRET_KEY,
} = testSyncConfig().photoStore;

/**
 * Transfers over real HTTP through the development server's slow and hanging switches, with
 * the short limits of these tests: a request must start within 2 s and a transfer may stand
 * still for 3 s, however long it takes.
 */
const REQUEST_TIMEOUT_MS = 2000;
const STALL_TIMEOUT_MS = 3000;
const KB = 1024;
const VEHICLES = '/Api/Checklists/Veiculo/?flagComFoto=N&versao=2.1.0&idVeiculo=';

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
    ['one photo of 300 KB', [300 * KB]],
    ['two photos of 150 KB at once, sharing the link', [150 * KB, 150 * KB]],
  ])(
    '%s at 25 KB/s: stored whole, the progress following the link',
    async (_, sizes) => {
      const fake = createFakeServices();
      const keys = sizes.map((size, i) => `slow-${sizes.length}-${i}`);
      keys.forEach((key, i) => fake.files.files.set(`/p/${key}.jpg`, photo(sizes[i], i + 3)));
      server.faults!.set({
        target: 's3',
        path: '/*',
        method: 'PUT',
        mode: 'slow',
        bytesPerSecond: 25 * KB,
        count: sizes.length,
      });
      const store = createGenericPhotoStore(
        fake.files,
        undefined,
        overDeviceLink(fake.files, 25 * KB),
      );
      const progress = keys.map(() => [] as number[]);

      // 12 s of sending in all: far past the stall time, never still for it.
      const answers = await Promise.all(
        keys.map((key, i) => store.putObject(putOf(key, progress[i]))),
      );

      answers.forEach((answer, i) => {
        expect(isStoredPhoto(answer)).toBe(true);
        expect(progress[i].at(-1)).toBe(sizes[i]);
        // Reported as it went, not once at the end.
        expect(progress[i].length).toBeGreaterThan(10);
      });
      expect(server.faults!.list()).toEqual([]);
      for (const [i, key] of keys.entries()) {
        // Compared as one buffer: an element-wise comparison of 300 KB takes seconds.
        expect(Buffer.from(await storedBytes(key)).equals(photo(sizes[i], i + 3))).toBe(true);
      }
    },
    30_000,
  );

  it('fails with a time-out when the store takes the photo and never answers', async () => {
    const fake = createFakeServices();
    fake.files.files.set('/p/hung.jpg', photo(100 * KB, 5));
    server.faults!.set({ target: 's3', path: '/*', method: 'PUT', mode: 'hang' });
    const progress: number[] = [];
    await expect(
      createGenericPhotoStore(fake.files).putObject(putOf('hung', progress)),
    ).rejects.toMatchObject({ name: 'TimeoutError', message: 'nothing moved for 3000 ms' });
    expect(progress.at(-1)).toBe(100 * KB);
  });
});

describe('downloads over a slow link', () => {
  const http = createHttp();

  async function vehiclesSize(): Promise<number> {
    const answer = await http.send({ method: 'GET', url: server.apiUrl + VEHICLES, headers: [] });
    return Buffer.byteLength(answer.body);
  }

  it('a large answer written slowly arrives whole, past both limits', async () => {
    const size = await vehiclesSize();
    // About 6 s for the whole answer.
    server.faults!.set({
      path: '/Api/Checklists/Veiculo/',
      mode: 'slow',
      bytesPerSecond: Math.ceil(size / 6),
    });
    const progress: number[] = [];
    const answer = await http.send({
      method: 'GET',
      url: server.apiUrl + VEHICLES,
      headers: [],
      timeoutMs: REQUEST_TIMEOUT_MS,
      stallTimeoutMs: STALL_TIMEOUT_MS,
      onProgress: (bytes) => progress.push(bytes),
    });
    expect(answer.status).toBe(200);
    expect(Buffer.byteLength(answer.body)).toBe(size);
    expect(JSON.parse(answer.body).listaResultados.length).toBeGreaterThan(100);
    expect(progress.length).toBeGreaterThan(10);
  }, 20_000);

  it.each([
    ['a download that never starts', 'GET', STALL_TIMEOUT_MS, 'no answer within 2000 ms'],
    // A record's POST keeps a limit on the whole exchange, moving or not: its answer (a few
    // hundred bytes) comes at 20 bytes a second.
    ['a POST answered slowly', 'POST', undefined, 'no answer within 2000 ms'],
  ] as const)('%s fails at the request time-out', async (_, method, stallTimeoutMs, message) => {
    server.faults!.set(
      method === 'GET'
        ? { path: '/Api/Checklists/Veiculo/', mode: 'hang' }
        : { path: '/Api/Checklists/Veiculo/', mode: 'slow', bytesPerSecond: 20 },
    );
    await expect(
      http.send({
        method,
        url: server.apiUrl + VEHICLES,
        headers: [],
        ...(method === 'POST' ? { body: '{}' } : {}),
        timeoutMs: REQUEST_TIMEOUT_MS,
        ...(stallTimeoutMs ? { stallTimeoutMs } : {}),
      }),
    ).rejects.toMatchObject({ name: 'TimeoutError', message });
  });
});
