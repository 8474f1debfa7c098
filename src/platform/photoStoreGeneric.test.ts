/** @jest-environment node */
import { createHash, webcrypto } from 'crypto';
import { createServer, type IncomingMessage, type Server } from 'http';
import type { AddressInfo } from 'net';

import { createFakeServices } from './fakes';
import { createGenericPhotoStore } from './photoStoreGeneric';
import { objectUrl, UNSIGNED_PAYLOAD } from './photoStoreSigning';
import { subtleForSigning } from './subtleCrypto';
import type { PhotoStorePut } from './types';

/**
 * Runs the fetch-based photo store against a real HTTP server on the loopback address, which
 * records each request and answers it with the status the test has chosen. A test builds a put
 * with `putOf`, sends it through a store whose fake file storage holds one small photo, and checks
 * both the request in `received` and the answer record. The server's handler and the tests share
 * `received` and `answerStatus`, so both are reset before each test. The last two groups send no
 * request: they check how addresses are built, and the JavaScript signing primitives against
 * Node's Web Crypto.
 */
interface Received {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
let endpoint: string;
let received: Received[];
/**
 * Read by the handler when a request ends, so a test must set it before it calls `putObject`.
 */
let answerStatus: number;

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The answer is held back until the whole body is in, so once `putObject` has resolved its
    // request is already in `received`.
    request.on('end', () => {
      received.push({
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      // The ETag goes out with a refusal too, which lets the 403 test show that the answer record
      // drops it.
      response.writeHead(answerStatus, { ETag: '"abc123"' });
      response.end(answerStatus === 200 ? '' : '<Error><Code>SignatureDoesNotMatch</Code></Error>');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens;
  // `endpoint` is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  received = [];
  answerStatus = 200;
});

const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/**
 * Call it inside a test, not while the file loads: `endpoint` has its value only after
 * `beforeAll`.
 */
function putOf(overrides: Partial<PhotoStorePut> = {}): PhotoStorePut {
  return {
    filePath: '/fake/Pictures/photo-1.jpg',
    bucket: 'quendor-assets',
    region: 'us-east-1',
    key: 'checklist_item/velmora-12-1700000000000',
    contentType: 'image/jpeg',
    accessKeyId: 'AKIAEXAMPLEEXAMPLE00',
    secretAccessKey: 'c2VjcmV0c2VjcmV0c2VjcmV0c2VjcmV0c2VjcmV0',
    endpoint,
    ...overrides,
  };
}

function storeWithPhoto() {
  const fake = createFakeServices();
  fake.files.files.set('/fake/Pictures/photo-1.jpg', new Uint8Array(PHOTO));
  return createGenericPhotoStore(fake.files);
}

describe('generic photo store', () => {
  it('puts the file path-style with its content type, only as a new object, signed with Signature V4', async () => {
    const answer = await storeWithPhoto().putObject(putOf());

    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.method).toBe('PUT');
    expect(request.url).toBe('/quendor-assets/checklist_item/velmora-12-1700000000000');
    expect(request.headers['content-type']).toBe('image/jpeg');
    expect(request.body.equals(PHOTO)).toBe(true);
    expect(request.headers['x-amz-content-sha256']).toBe(
      createHash('sha256').update(PHOTO).digest('hex'),
    );
    expect(request.headers['x-amz-date']).toMatch(/^\d{8}T\d{6}Z$/);
    // The store must not replace an object: the condition is sent, and signed.
    expect(request.headers['if-none-match']).toBe('*');
    expect(request.headers.authorization).toMatch(
      /^AWS4-HMAC-SHA256 Credential=AKIAEXAMPLEEXAMPLE00\/\d{8}\/us-east-1\/s3\/aws4_request, SignedHeaders=host;if-none-match;x-amz-content-sha256;x-amz-date, Signature=[0-9a-f]{64}$/,
    );
    expect(answer).toEqual({
      status: 200,
      location: `${endpoint}/quendor-assets/checklist_item/velmora-12-1700000000000`,
      key: 'checklist_item/velmora-12-1700000000000',
      bucket: 'quendor-assets',
      etag: '"abc123"',
      // The store's time, from its Date header.
      serverTime: expect.any(Number),
    });
  });

  // The milliseconds are cut, not rounded: 03:04:05.678 on 2 January 2031 (month 0 is January) is
  // written 20310102T030405Z.
  it('signs with the time it is given', async () => {
    const signedAt = new Date(Date.UTC(2031, 0, 2, 3, 4, 5, 678));
    await storeWithPhoto().putObject({ ...putOf(), signedAt });
    expect(received[0]!.headers['x-amz-date']).toBe('20310102T030405Z');
  });

  it('puts the body unsigned where the page has only the JavaScript stand-in for Web Crypto', async () => {
    const real = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: {}, configurable: true });
    try {
      expect((await storeWithPhoto().putObject(putOf())).status).toBe(200);
      // The stand-in that the store installed signs the headers only; the body is not hashed.
      expect(globalThis.crypto.subtle).toBe(subtleForSigning);
    } finally {
      if (real) Object.defineProperty(globalThis, 'crypto', real);
    }
    const [request] = received;
    expect(request.headers['x-amz-content-sha256']).toBe(UNSIGNED_PAYLOAD);
    expect(request.headers.authorization).toMatch(/^AWS4-HMAC-SHA256 Credential=AKIAEXAMPLE/);
    expect(request.body.equals(PHOTO)).toBe(true);
  });

  it('gives no address when the store refuses the put', async () => {
    answerStatus = 403;
    const answer = await storeWithPhoto().putObject(putOf());
    expect(answer).toEqual({ status: 403, serverTime: expect.any(Number) });
  });

  it('rejects when the store cannot be reached', async () => {
    await expect(
      storeWithPhoto().putObject(putOf({ endpoint: 'http://127.0.0.1:1' })),
    ).rejects.toThrow();
  });

  // The body is read before anything is signed or sent, so the file storage's error ends the put
  // and `received` stays empty.
  it('rejects when the local file is missing, before any request', async () => {
    await expect(storeWithPhoto().putObject(putOf({ filePath: '/fake/none.jpg' }))).rejects.toThrow(
      'no such file',
    );
    expect(received).toHaveLength(0);
  });
});

describe('object address', () => {
  // The slash that ends the first endpoint is cut, so none is doubled before the bucket. Without
  // an endpoint the bucket moves from the path into the host name.
  it.each([
    [{ endpoint: 'http://127.0.0.1:4569/' }, 'http://127.0.0.1:4569/b/p/velmora-1-2'],
    [{ endpoint: '' }, 'https://b.s3.sa-east-1.amazonaws.com/p/velmora-1-2'],
    [{}, 'https://b.s3.sa-east-1.amazonaws.com/p/velmora-1-2'],
  ])('%j', (extra, url) => {
    expect(objectUrl({ bucket: 'b', region: 'sa-east-1', key: 'p/velmora-1-2', ...extra })).toBe(
      url,
    );
  });
});

describe('signing primitives for the phone', () => {
  const real = webcrypto.subtle;

  // The last text takes 10 bytes in UTF-8 for 6 visible characters, so a primitive that counted
  // characters instead of bytes would give another digest.
  it.each(['', 'AWS4-HMAC-SHA256\n20240304T120000Z', 'ção 😀'])(
    'SHA-256 and HMAC-SHA256 of %j match Web Crypto',
    async (text) => {
      const data = new TextEncoder().encode(text);
      expect(Buffer.from(await subtleForSigning.digest('SHA-256', data))).toEqual(
        Buffer.from(await real.digest('SHA-256', data)),
      );
      const algorithm = { name: 'HMAC', hash: { name: 'SHA-256' } };
      const keyBytes = new TextEncoder().encode('AWS4secret');
      // Each implementation imports the same key bytes for itself, and each key is used only with
      // the one that made it.
      const shimKey = await subtleForSigning.importKey('raw', keyBytes, algorithm, false, ['sign']);
      const realKey = await real.importKey('raw', keyBytes, algorithm, false, ['sign']);
      expect(Buffer.from(await subtleForSigning.sign('HMAC', shimKey, data))).toEqual(
        Buffer.from(await real.sign('HMAC', realKey, data)),
      );
    },
  );
});
