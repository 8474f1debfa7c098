/** @jest-environment node */
import type { DevServer } from '../../server/devServer';
import { startTestServer } from '../testing/testServer';
import { testSyncConfig } from '../testing/syncInstanceTesting';
import { createFakeServices } from './fakes';
import { createGenericPhotoStore } from './photoStoreGeneric';
import { signPut, UNSIGNED_PAYLOAD } from './photoStoreSigning';
import { subtleForSigning } from './subtleCrypto';
import type { PhotoStorePut } from './types';

/**
 * Sends signed puts to the development server's photo store, so that a receiver which checks the
 * signature judges them instead of a pattern. All tests share one server, and each writes under
 * its own object key, so no test reads back another's picture. Accepted objects are fetched again
 * and compared byte for byte. The last test does without the store: it signs with the phone's
 * primitives and sends the request itself.
 */
const {
  bucket: S3_BUCKET,
  region: S3_REGION,
  accessKeyId: S3_ACCESS_KEY,
  secretAccessKey: S3_SECRET_KEY,
} = testSyncConfig().photoStore;

const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7, 6, 5, 4, 3, 2, 1]);

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

/**
 * `server.s3Url` is read at the call, so this works only once `beforeAll` has started the server.
 */
function putOf(key: string, overrides: Partial<PhotoStorePut> = {}): PhotoStorePut {
  return {
    filePath: '/fake/Pictures/photo-1.jpg',
    // The app's own settings, as the uploads use them; the server reads the same .env.
    bucket: S3_BUCKET,
    region: S3_REGION,
    key,
    contentType: 'image/jpeg',
    accessKeyId: S3_ACCESS_KEY,
    secretAccessKey: S3_SECRET_KEY,
    endpoint: server.s3Url,
    ...overrides,
  };
}

function genericStore() {
  const fake = createFakeServices();
  fake.files.files.set('/fake/Pictures/photo-1.jpg', PHOTO);
  return createGenericPhotoStore(fake.files);
}

/**
 * A plain GET without any signing headers, so it also shows that the address can be read as it
 * stands.
 */
async function storedBytes(location: string) {
  const response = await fetch(location);
  return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
}

describe('photo store against the development server’s photo store', () => {
  it('accepts a signed put and serves the object at the returned address', async () => {
    const answer = await genericStore().putObject(putOf('checklist_item/velmora-3-1700000000001'));

    expect(answer.status).toBe(200);
    // The store works out the location itself from endpoint, bucket and key; comparing it with the
    // server's own address shows that both build it alike.
    expect(answer.location).toBe(server.objectUrl('checklist_item/velmora-3-1700000000001'));
    const stored = await storedBytes(answer.location as string);
    expect(stored.status).toBe(200);
    expect(stored.bytes).toEqual(PHOTO);
  });

  it('refuses a put signed with a wrong secret and gives no address', async () => {
    // Only the secret differs from an accepted put, so the 403 comes from the signature.
    const answer = await genericStore().putObject(
      putOf('checklist_item/velmora-4-1700000000002', {
        secretAccessKey: 'wrong/secret/key/000000000000000000000000',
      }),
    );
    expect(answer.status).toBe(403);
    expect(answer.location).toBeUndefined();
  });

  it('accepts the phone’s streamed form: unsigned payload, signed with the phone’s primitives', async () => {
    const put = putOf('ocorrencia_mobile_arquivo_campo/velmora-1-2-3-1700000000003');
    const real = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // The global is replaced just while `signPut` runs, and `finally` restores it even if signing
    // throws, so later code gets the real Web Crypto.
    Object.defineProperty(globalThis, 'crypto', {
      value: { subtle: subtleForSigning },
      configurable: true,
    });
    let signed;
    try {
      signed = await signPut(put, UNSIGNED_PAYLOAD);
    } finally {
      if (real) Object.defineProperty(globalThis, 'crypto', real);
    }
    expect(signed.headers['x-amz-content-sha256']).toBe(UNSIGNED_PAYLOAD);

    const response = await fetch(signed.url, {
      method: 'PUT',
      headers: signed.headers,
      body: PHOTO,
    });
    expect(response.status).toBe(200);
    // The signature travels in the headers and not in the query, so the signed URL is also the
    // object's plain address.
    expect((await storedBytes(signed.url)).bytes).toEqual(PHOTO);
  });
});
