/** @jest-environment node */
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { AwsClient } from 'aws4fetch';

import { readSettings } from './settings';
import { startTestServer } from '../src/testing/testServer';
import type { DevServer } from './devServer';

/**
 * Read at module level because the `it.each` tables are built before `beforeAll` runs, when
 * `server` is still unset.
 */
const settings = readSettings();
/**
 * Contains bytes that are not valid UTF-8, so a store that treated the body as text would fail the
 * comparison on reading back.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

/**
 * One server serves all tests here, so objects stored by one remain visible to the next; keys that
 * are read back carry a timestamp for that reason.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Path-style addressing keeps the bucket as the first path segment, where the store looks for it;
 * otherwise the SDK would put it in the host name.
 */
function sdkClient(secretAccessKey: string, accessKeyId = settings.accessKeyId): S3Client {
  return new S3Client({
    endpoint: server.s3Url,
    region: server.region,
    forcePathStyle: true,
    credentials: { accessKeyId, secretAccessKey },
  });
}

/**
 * Region and service are part of what a V4 signature covers, and a local address gives no hint of
 * them, so both are stated.
 */
function awsClient(secretAccessKey: string, accessKeyId = settings.accessKeyId): AwsClient {
  return new AwsClient({ accessKeyId, secretAccessKey, region: server.region, service: 's3' });
}

/**
 * The SDK throws on a refusal instead of returning it, so the status is dug out of the error. An
 * error without an HTTP answer, such as a refused connection, gives -1, which matches no expected
 * status.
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
    // The status alone is not enough: the unsigned read that follows shows that a refused upload
    // left nothing behind and an accepted one is there.
    expect(await sdkPut(sdkClient(secret, accessKey), key)).toBe(status);
    const read = await fetch(server.objectUrl(key));
    expect(read.status).toBe(status === 200 ? 200 : 404);
  });

  // `isSigned` recognises a signature in the `Authorization` header or in the query, and each form
  // has to get past it before the store verifies the signature itself.
  it.each([
    ['header', false],
    ['query string', true],
  ])('checks V4 %s signatures made by aws4fetch', async (_form, signQuery) => {
    const key = `ocorrencia_mobile_arquivo_campo/velmora-1-2-3-${Date.now()}`;
    // Signs afresh on each call but for the same key, so the two attempts differ only in the
    // secret. Unlike the SDK, `fetch` does not throw on a 403.
    const put = async (secret: string) => {
      const signed = await awsClient(secret).sign(server.objectUrl(key), {
        method: 'PUT',
        body: JPEG,
        headers: { 'Content-Type': 'image/jpeg' },
        aws: { signQuery },
      });
      return (await fetch(signed)).status;
    };
    // The wrong secret goes first: after a successful upload the object would exist and the 404
    // check would prove nothing.
    expect(await put('not-the-secret-at-all')).toBe(403);
    expect((await fetch(server.objectUrl(key))).status).toBe(404);
    expect(await put(settings.secretAccessKey)).toBe(200);

    const read = await fetch(server.objectUrl(key));
    expect(read.status).toBe(200);
    expect(read.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await read.arrayBuffer())).toEqual(JPEG);
  });

  // Anonymous requests may only GET or HEAD an object, meaning a path of at least two segments.
  // The PUT fails on its method; the bucket address has one segment and the root none, so both
  // count as listings.
  it('refuses unsigned writes and anonymous listings', async () => {
    const put = await fetch(server.objectUrl('checklist_item/anonymous'), {
      method: 'PUT',
      body: JPEG,
    });
    expect(put.status).toBe(403);
    expect((await fetch(`${server.s3Url}/${server.bucket}`)).status).toBe(403);
    expect((await fetch(`${server.s3Url}/`)).status).toBe(403);
  });

  it.each([
    `/quendor-assets/checklist_item/%2E%2E/%2E%2E/x`,
    `/quendor-assets/a/../../b`,
    `/another-bucket/checklist_item/x`,
  ])('refuses the path %s', async (address) => {
    // Signed with the right pair, so that a refusal is due to the path and not to the signature.
    const signed = await awsClient(settings.secretAccessKey).sign(server.s3Url + address, {
      method: 'PUT',
      body: JPEG,
    });
    // URL parsing resolves dot segments before sending, even written as `%2E%2E`: the first path
    // goes out as `/x`, whose first segment is taken for the bucket.
    const answer = await fetch(signed);
    expect([400, 403, 404]).toContain(answer.status);
  });

  // Browsers send a preflight without credentials, so the server exempts OPTIONS from its
  // signature check and leaves the answer to the store's CORS rules.
  it('answers a browser preflight for a signed PUT from another origin', async () => {
    const answer = await fetch(server.objectUrl('checklist_item/velmora-1-1'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers':
          'authorization,content-type,x-amz-content-sha256,x-amz-date',
      },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-methods')).toEqual(
      expect.stringContaining('PUT'),
    );
    // A browser sends the signed PUT only if the preflight allows its signing headers.
    expect(answer.headers.get('access-control-allow-headers')).toContain('x-amz-date');
  });
});
