/** @jest-environment node */
import type { DevServer } from '../../server/devServer';
import { startTestServer } from '../testing/testServer';
import { testSyncConfig } from '../testing/syncInstanceTesting';
import { createFakeServices } from './fakes';
import { createPhotoStore } from './photoStore.web';

const {
  bucket: S3_BUCKET,
  region: S3_REGION,
  accessKeyId: S3_ACCESS_KEY,
  secretAccessKey: S3_SECRET_KEY,
} = testSyncConfig().photoStore;

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

// A JPEG start followed by every byte value, so a body changed on the way would show.
const PHOTO = new Uint8Array(300 * 1024).map((_, i) => (i < 4 ? [0xff, 0xd8, 0xff, 0xe0][i] : i));

it('puts the file unsigned, as the browser does, and the store, checking the signature, keeps its bytes', async () => {
  const fake = createFakeServices();
  fake.files.files.set('/velmora/Pictures/foto-1.jpg', PHOTO);
  // The browser's files give an address that fetch reads the file from (an object URL there).
  fake.files.displayUri = async (filePath: string) => {
    const bytes = await fake.files.readFile(filePath);
    return `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
  };
  const key = 'ocorrencia_mobile_arquivo_campo/velmora-9-1-2-1700000000009';
  const answer = await createPhotoStore(fake.files).putObject({
    filePath: '/velmora/Pictures/foto-1.jpg',
    bucket: S3_BUCKET,
    region: S3_REGION,
    key,
    contentType: 'image/jpeg',
    accessKeyId: S3_ACCESS_KEY,
    secretAccessKey: S3_SECRET_KEY,
    endpoint: server.s3Url,
  });
  expect(answer).toMatchObject({ status: 200, location: server.objectUrl(key), key });
  expect(answer.etag).toBeTruthy();
  expect(await fake.files.exists('/velmora/Pictures/foto-1.jpg')).toBe(true);
  const stored = await fetch(server.objectUrl(key));
  expect(new Uint8Array(await stored.arrayBuffer())).toEqual(PHOTO);
});
