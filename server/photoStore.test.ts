/** @jest-environment node */
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { AwsClient } from 'aws4fetch';

import { readSettings } from './settings';
import { startTestServer } from '../src/testing/testServer';
import type { DevServer } from './devServer';

const settings = readSettings();
/**
 * The usual body of the puts; tests read it back and compare it byte for byte.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

/**
 * One store serves most tests and is not emptied between them, so keys that get written carry the
 * current time. Tests that need other options start and close a server of their own.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Must be called from inside a test: `server` has no value until beforeAll has run.
 */
function sdkClient(secretAccessKey: string, accessKeyId = settings.accessKeyId): S3Client {
  return sdkClientOf(server, secretAccessKey, accessKeyId);
}

function sdkClientOf(
  store: DevServer,
  secretAccessKey = settings.secretAccessKey,
  accessKeyId = settings.accessKeyId,
): S3Client {
  // Path style keeps the bucket in the path, where the store looks for it; with the bucket in the
  // host name the first segment would be taken for the bucket and refused.
  return new S3Client({
    endpoint: store.s3Url,
    region: server.region,
    forcePathStyle: true,
    credentials: { accessKeyId, secretAccessKey },
  });
}

function awsClient(secretAccessKey: string, accessKeyId = settings.accessKeyId): AwsClient {
  // Region and service are given outright because a local address does not reveal them, and both
  // are part of what a V4 signature covers.
  return new AwsClient({ accessKeyId, secretAccessKey, region: server.region, service: 's3' });
}

/**
 * Turns both outcomes into a status number. The SDK throws on an error answer, so the status is
 * then taken from the error's metadata; -1 means that there was no HTTP answer at all, such as a
 * lost connection.
 */
async function sdkPut(client: S3Client, key: string): Promise<number> {
  try {
    const result = await client.send(
      new PutObjectCommand({
        Bucket: server.bucket,
        Key: key,
        Body: JPEG,
        ContentType: 'image/jpeg',
      }),
    );
    return result.$metadata.httpStatusCode ?? 0;
  } catch (error) {
    return (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode ?? -1;
  }
}

describe('photo store signatures', () => {
  // Titles name the case only: the keys are settings and never printed.
  it.each([
    {
      name: 'the right key pair',
      secret: settings.secretAccessKey,
      accessKey: settings.accessKeyId,
      status: 200,
    },
    {
      name: 'a wrong secret',
      secret: settings.secretAccessKey.slice(0, -1) + 'X',
      accessKey: settings.accessKeyId,
      status: 403,
    },
    {
      name: 'an unknown access key',
      secret: settings.secretAccessKey,
      accessKey: 'AKIAWRONGWRONGWRONG0',
      status: 403,
    },
  ])('the AWS SDK signed with $name gets $status', async ({ secret, accessKey, status }) => {
    const key = `checklist_item/velmora-${status}-${Date.now()}`;
    expect(await sdkPut(sdkClient(secret, accessKey), key)).toBe(status);
    // The read is unsigned, so it does not depend on the key pair under test. It shows that a
    // refused put left no object behind.
    const read = await fetch(server.objectUrl(key));
    expect(read.status).toBe(status === 200 ? 200 : 404);
  });

  it.each([
    ['header', false],
    ['query string', true],
  ])('checks V4 %s signatures made by aws4fetch', async (_form, signQuery) => {
    const key = `ocorrencia_mobile_arquivo_campo/velmora-1-2-3-${Date.now()}`;
    // `signQuery` moves the signature from the Authorization header into the URL, the two places
    // where the store looks for one.
    const put = async (secret: string) => {
      const signed = await awsClient(secret).sign(server.objectUrl(key), {
        method: 'PUT',
        body: JPEG,
        headers: { 'Content-Type': 'image/jpeg' },
        aws: { signQuery },
      });
      return (await fetch(signed)).status;
    };
    // The wrong secret goes first, on the same key: the 404 then proves that nothing was stored,
    // which could not be seen after a successful put.
    expect(await put('not-the-secret-at-all')).toBe(403);
    expect((await fetch(server.objectUrl(key))).status).toBe(404);
    expect(await put(settings.secretAccessKey)).toBe(200);

    const read = await fetch(server.objectUrl(key));
    expect(read.status).toBe(200);
    expect(read.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await read.arrayBuffer())).toEqual(JPEG);
  });

  it('refuses unsigned writes and anonymous listings', async () => {
    const put = await fetch(server.objectUrl('checklist_item/anonymous'), {
      method: 'PUT',
      body: JPEG,
    });
    expect(put.status).toBe(403);
    // An address with the bucket alone, or with no path, names no object, so the anonymous right
    // to read does not cover it.
    expect((await fetch(`${server.s3Url}/${server.bucket}`)).status).toBe(403);
    expect((await fetch(`${server.s3Url}/`)).status).toBe(403);
  });

  // The URL parser resolves dot segments, percent-encoded ones too, before the request is sent:
  // the first path becomes /x and the second /b. They then name a bucket that is not the store's,
  // like the third.
  it.each([
    `/quendor-assets/checklist_item/%2E%2E/%2E%2E/x`,
    `/quendor-assets/a/../../b`,
    `/another-bucket/checklist_item/x`,
  ])('refuses the path %s', async (address) => {
    const signed = await awsClient(settings.secretAccessKey).sign(server.s3Url + address, {
      method: 'PUT',
      body: JPEG,
    });
    const answer = await fetch(signed);
    // A path can be refused as malformed (400), as not allowed (403) or as another bucket's (404);
    // the test accepts each of these.
    expect([400, 403, 404]).toContain(answer.status);
  });

  // A browser sends no signature with a preflight, so the store lets OPTIONS through unsigned and
  // the bucket's CORS rules answer it. The last two headers checked must be allowed, or a browser
  // would block signed and conditional uploads.
  it('answers a browser preflight for a signed PUT from another origin', async () => {
    const answer = await fetch(server.objectUrl('checklist_item/velmora-1-1'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers':
          'authorization,content-type,if-none-match,x-amz-content-sha256,x-amz-date',
      },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-methods')).toEqual(
      expect.stringContaining('PUT'),
    );
    expect(answer.headers.get('access-control-allow-headers')).toContain('x-amz-date');
    expect(answer.headers.get('access-control-allow-headers')).toContain('if-none-match');
  });
});

/** A put signed with the development key pair; `ifNoneMatch` adds the condition, signed. */
async function signedPut(
  store: DevServer,
  key: string,
  body: Uint8Array,
  { ifNoneMatch = true, contentType = 'image/jpeg' } = {},
) {
  // Gives back a Request that has not been sent. Tests either fetch it as it is or take its URL
  // and headers and send the body at their own pace.
  return awsClient(settings.secretAccessKey).sign(store.objectUrl(key), {
    method: 'PUT',
    body: body as BufferSource,
    headers: { 'Content-Type': contentType, ...(ifNoneMatch ? { 'If-None-Match': '*' } : {}) },
  });
}

/**
 * Gives the bytes for a 200 and the bare status otherwise, so one expectation can check either the
 * content or the absence of an object.
 */
async function objectBytes(store: DevServer, key: string) {
  const read = await fetch(store.objectUrl(key));
  return read.status === 200 ? Buffer.from(await read.arrayBuffer()) : read.status;
}

/** A put of the whole body that waits, after its first byte, until `finish` is called. */
function heldPut(signed: Request, body: Uint8Array) {
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so `release` already holds the real resolver when it is
  // returned below as `finish`.
  const held = new Promise<void>((resolve) => (release = resolve));
  const stream = new ReadableStream<Uint8Array>({
    async start(controller) {
      controller.enqueue(body.subarray(0, 1));
      await held;
      controller.enqueue(body.subarray(1));
      controller.close();
    },
  });
  const headers = new Headers(signed.headers);
  // A stream has no length of its own, so it is declared here. The store compares this number with
  // the bytes it wrote and drops the object when they differ.
  headers.set('Content-Length', String(body.byteLength));
  // Not awaited, so the caller can act while the put is under way. Node's fetch demands `duplex:
  // 'half'` for a body that is a stream.
  const answer = fetch(signed.url, {
    method: 'PUT',
    headers,
    body: stream,
    duplex: 'half',
  } as RequestInit);
  return { answer, finish: release };
}

describe('conditional puts', () => {
  it('writes a new object with If-None-Match: * and refuses to replace it with 412', async () => {
    const key = `checklist_item/velmora-77-${Date.now()}`;
    expect((await fetch(await signedPut(server, key, JPEG))).status).toBe(200);

    // Other bytes and another type than the first put, so that reading JPEG back below proves the
    // object was not replaced.
    const again = await fetch(
      await signedPut(server, key, new Uint8Array([1, 2, 3]), { contentType: 'image/png' }),
    );
    expect(again.status).toBe(412);
    expect(await again.text()).toContain('<Code>PreconditionFailed</Code>');
    expect(await objectBytes(server, key)).toEqual(JPEG);
  });

  it('answers 409 to a conditional put that crosses another of the same key', async () => {
    const key = `checklist_item/velmora-78-${Date.now()}`;
    const first = heldPut(await signedPut(server, key, JPEG), JPEG);
    // The first put has reached the store and is still sending its body.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The first put still holds the key in the store's set of keys being written. That set is
    // looked at before the object's existence, hence 409 here and not 412.
    const crossing = await fetch(await signedPut(server, key, new Uint8Array([9, 9])));
    expect(crossing.status).toBe(409);
    expect(await crossing.text()).toContain('<Code>ConditionalRequestConflict</Code>');
    // Has to come before the wait for `first.answer`, which cannot succeed while the body is held
    // back.
    first.finish();
    expect((await first.answer).status).toBe(200);
    expect(await objectBytes(server, key)).toEqual(JPEG);
  });

  it('counts the stored puts whose answer a drop-after-store switch cut off', async () => {
    // A server of its own, so the count of lost answers starts at zero and the switch touches no
    // other test.
    const faulty = await startTestServer({ faults: true });
    try {
      // A count of 2 covers both puts below, and the method keeps the switch away from the read
      // that follows them.
      faulty.faults!.set({
        target: 's3',
        path: '/*',
        method: 'PUT',
        mode: 'drop-after-store',
        count: 2,
      });
      const key = `checklist_item/velmora-79-${Date.now()}`;
      await expect(fetch(await signedPut(faulty, key, JPEG))).rejects.toThrow();
      // The second is refused as taken: its answer is lost too, but it stored nothing.
      await expect(fetch(await signedPut(faulty, key, JPEG))).rejects.toThrow();
      expect(await objectBytes(faulty, key)).toEqual(JPEG);
      // Only a put answered with a 2xx status counts: the first was stored, while the second met
      // 412.
      expect(faulty.storeLostAnswers()).toBe(1);
    } finally {
      await faulty.close();
    }
  });

  it('with its switch on, refuses every object put without If-None-Match, as a bucket policy does', async () => {
    const strict = await startTestServer({ requireIfNoneMatch: true });
    try {
      const key = `checklist_item/velmora-80-${Date.now()}`;
      const plain = await fetch(await signedPut(strict, key, JPEG, { ifNoneMatch: false }));
      expect(plain.status).toBe(403);
      expect(await plain.text()).toContain('<Code>AccessDenied</Code>');
      expect(await objectBytes(strict, key)).toBe(404);
      // The SDK's put carries no If-None-Match either, so a correct signature does not help it.
      expect(await sdkPut(sdkClientOf(strict), key)).toBe(403);

      // The same key and signer now succeed, which shows that the missing header alone caused the
      // refusals.
      expect((await fetch(await signedPut(strict, key, JPEG))).status).toBe(200);
      expect(await objectBytes(strict, key)).toEqual(JPEG);
    } finally {
      await strict.close();
    }
  });
});

describe('a put as long as it moves', () => {
  let slowStore: DevServer;
  // Short enough to wait for in a test; it replaces the store's default of two minutes.
  const STALL_MS = 600;
  beforeAll(async () => {
    slowStore = await startTestServer({ photoStoreStallMs: STALL_MS });
  });
  afterAll(async () => {
    await slowStore.close();
  });

  /** A put whose body goes in `pieces`, `gapMs` apart; `stopAfter` pieces when told. */
  function tricklePut(
    signed: Request,
    body: Uint8Array,
    pieces: number,
    gapMs: number,
    stopAfter = pieces,
  ) {
    // Rounded up so that the pieces cover the whole body: 8192 bytes in 12 pieces gives 683 each,
    // and the last one, cut at the end of the body, has 679.
    const size = Math.ceil(body.byteLength / pieces);
    const stream = new ReadableStream<Uint8Array>({
      async start(controller) {
        for (let i = 0; i < stopAfter; i++) {
          controller.enqueue(body.subarray(i * size, (i + 1) * size));
          // The pause follows the last piece too, so 12 pieces with a gap of 300 ms take about
          // 3600 ms before the stream closes.
          await new Promise((resolve) => setTimeout(resolve, gapMs));
        }
        if (stopAfter === pieces) controller.close();
        // Otherwise the body stops moving and never ends.
      },
    });
    const headers = new Headers(signed.headers);
    // Declares the full length even when fewer pieces will be sent, so the store goes on expecting
    // the rest.
    headers.set('Content-Length', String(body.byteLength));
    return fetch(signed.url, {
      method: 'PUT',
      headers,
      body: stream,
      duplex: 'half',
    } as RequestInit);
  }

  it('stores a put that takes far longer than the stall limit while its bytes keep coming', async () => {
    const key = `checklist_item/velmora-trickle-${Date.now()}`;
    const body = new Uint8Array(8 * 1024).fill(3);
    body.set(JPEG);
    const started = Date.now();
    // Six stall limits in all, never one without a byte.
    const answer = await tricklePut(await signedPut(slowStore, key, body), body, 12, STALL_MS / 2);
    // The put lasts about 3600 ms and the bound is 2400 ms. That leaves room for timer jitter, yet
    // is far beyond the 600 ms a silent connection is given.
    expect(Date.now() - started).toBeGreaterThan(4 * STALL_MS);
    expect(answer.status).toBe(200);
    expect(await objectBytes(slowStore, key)).toEqual(Buffer.from(body));
  });

  it('drops a put whose bytes stop, and stores nothing of it', async () => {
    const key = `checklist_item/velmora-stopped-${Date.now()}`;
    const body = new Uint8Array(8 * 1024).fill(4);
    const started = Date.now();
    // Two of four pieces are sent, 4096 of 8192 bytes, and then nothing more. The store closes the
    // silent connection, which makes fetch reject.
    await expect(
      tricklePut(await signedPut(slowStore, key, body), body, 4, 10, 2),
    ).rejects.toThrow();
    // The lower bound shows that the stall limit ended the put and not an early refusal; 50 ms are
    // allowed for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(STALL_MS - 50);
    // The store finishes with the cut-off body after the connection is gone.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const left = await objectBytes(slowStore, key);
    // If an object was left, the failure shows its size, such as "4096 bytes", instead of printing
    // the whole buffer.
    expect(typeof left === 'number' ? left : `${left.byteLength} bytes`).toBe(404);
  });
});
