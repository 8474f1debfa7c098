/** @jest-environment node */
import { execFileSync } from 'child_process';
import { createHash } from 'crypto';
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';
import path from 'path';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import type { DevServer } from '../../server/devServer';
import { isStoredPhoto } from '../sync/uploadsRules';
import { testSyncConfig } from '../testing/syncInstanceTesting';
import { startTestServer } from '../testing/testServer';
import type { HttpRequest, PhotoStoreAnswer, PhotoStorePut } from './types';

const {
  bucket: S3_BUCKET,
  region: S3_REGION,
  accessKeyId: S3_ACCESS_KEY,
  secretAccessKey: S3_SECRET_KEY,
} = testSyncConfig().photoStore;

/**
 * The browser's transfers in Chromium. The photo store: the picture read from the
 * origin-private file system, put by the request worker with XMLHttpRequest against the
 * development server's store (which checks the signature), its MD5 taken in the worker and
 * compared with the store's ETag. The HTTP client: an answer read as a stream in the worker.
 */

type PutResult =
  | { answer: PhotoStoreAnswer; progress: [number, number][] }
  | { error: { name: string; message: string }; progress: [number, number][] };

type SendResult =
  | { status: number; bodyLength: number; progress: number[] }
  | { error: { name: string; message: string }; progress: number[] };

declare const photoStorePage: {
  put(put: Omit<PhotoStorePut, 'onProgress'>, base64: string): Promise<PutResult>;
  send(request: Omit<HttpRequest, 'onProgress'>): Promise<SendResult>;
  md5s(paths: string[], base64: string): Promise<string[]>;
  workersStarted(): number;
};

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'])
    .toString()
    .trim();
}

/** Serves the test page and its script, with the isolation headers the app is served with. */
async function servePage(script: string): Promise<{ url: string; server: Server }> {
  const isolation = {
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'credentialless',
  };
  const server = createServer((request, response) => {
    if (request.url === '/page.js') {
      response.writeHead(200, { ...isolation, 'Content-Type': 'text/javascript' });
      response.end(script);
      return;
    }
    response.writeHead(200, { ...isolation, 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<!DOCTYPE html><html><body><script src="/page.js"></script></body></html>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

/**
 * A store that is not one: every PUT is answered 200 with an ETag of its own making, or, for
 * /moved/…, 307 to /elsewhere/…, where the same PUT gets 200 with the body's real MD5.
 */
async function impostor(): Promise<{ url: string; server: Server }> {
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'PUT',
    'Access-Control-Allow-Headers': '*, Authorization',
    'Access-Control-Expose-Headers': 'ETag',
  };
  const server = createServer((request, response) => {
    const parts: Buffer[] = [];
    request.on('data', (chunk: Buffer) => parts.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '/';
      if (request.method === 'OPTIONS') {
        response.writeHead(204, cors);
      } else if (url.startsWith('/moved/')) {
        response.writeHead(307, { ...cors, Location: url.replace('/moved/', '/elsewhere/') });
      } else {
        const real = createHash('md5').update(Buffer.concat(parts)).digest('hex');
        const etag = url.startsWith('/elsewhere/') ? real : 'e0e0e0e0e0e0e0e0e0e0e0e0e0e0e0e0';
        response.writeHead(200, { ...cors, ETag: `"${etag}"` });
      }
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

let devServer: DevServer;
let site: { url: string; server: Server };
let fakeStore: { url: string; server: Server };
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The store refuses a put without If-None-Match, so each put here shows that the header
  // passed the browser's preflight.
  devServer = await startTestServer({ faults: true, requireIfNoneMatch: true });
  fakeStore = await impostor();
  const bundle = await build({
    entryPoints: [path.join(__dirname, '../testing/photoStorePage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: ['es2020'],
    logLevel: 'silent',
  });
  site = await servePage(bundle.outputFiles[0].text);
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  page = await browser.newPage();
  await page.goto(site.url);
  await page.waitForFunction(() => typeof photoStorePage === 'object');
}, 60_000);

afterEach(() => devServer.faults!.clear());

afterAll(async () => {
  await browser?.close();
  for (const { server } of [site, fakeStore]) {
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  }
  await devServer?.close();
});

// A JPEG start followed by every byte value, so a body changed on the way would show.
const PHOTO = new Uint8Array(300 * 1024).map((_, i) => (i < 4 ? [0xff, 0xd8, 0xff, 0xe0][i] : i));
const PHOTO_MD5 = createHash('md5').update(PHOTO).digest('hex');

function putOf(key: string, endpoint: string, stallTimeoutMs = 5000) {
  return {
    filePath: `/velmora/Pictures/${key.replace(/\W/g, '-')}.jpg`,
    bucket: S3_BUCKET,
    region: S3_REGION,
    key,
    contentType: 'image/jpeg',
    accessKeyId: S3_ACCESS_KEY,
    secretAccessKey: S3_SECRET_KEY,
    endpoint,
    stallTimeoutMs,
  };
}

function putInPage(
  put: ReturnType<typeof putOf> & { signedAt?: Date; md5?: string },
): Promise<PutResult> {
  const base64 = Buffer.from(PHOTO).toString('base64');
  // No destructuring: the function runs in the page as the test's transform wrote it.
  return page.evaluate((arg) => photoStorePage.put(arg.put, arg.base64), { put, base64 });
}

it('puts the picture from the worker, reporting its progress, and its MD5 matches the store’s ETag', async () => {
  const key = 'ocorrencia_mobile_arquivo_campo/velmora-9-1-2-1700000000009';
  const result = await putInPage(putOf(key, devServer.s3Url));
  if (!('answer' in result)) throw new Error(`put failed: ${JSON.stringify(result.error)}`);
  const { answer, progress } = result;
  expect(answer).toMatchObject({
    status: 200,
    location: devServer.objectUrl(key),
    key,
    md5: PHOTO_MD5,
    etag: `"${PHOTO_MD5}"`,
  });
  expect(isStoredPhoto(answer)).toBe(true);
  expect(progress.at(-1)).toEqual([PHOTO.byteLength, PHOTO.byteLength]);
  // One worker sends the puts, another hashed the picture meanwhile.
  expect(await page.evaluate(() => photoStorePage.workersStarted())).toBe(2);
  const stored = await fetch(devServer.objectUrl(key), { signal: AbortSignal.timeout(10_000) });
  // Compared as one buffer: an element-wise comparison of 300 KB takes seconds.
  expect(Buffer.from(await stored.arrayBuffer()).equals(PHOTO)).toBe(true);
});

it('checks the ETag against the MD5 the put came with, and hashes nothing', async () => {
  const before = await page.evaluate(() => photoStorePage.workersStarted());
  const kept = { ...putOf('checklist_item/velmora-11-1700000000011', devServer.s3Url) };
  const right = await putInPage({ ...kept, md5: PHOTO_MD5 });
  if (!('answer' in right)) throw new Error(`put failed: ${JSON.stringify(right.error)}`);
  expect(isStoredPhoto(right.answer)).toBe(true);
  // A kept MD5 the stored object does not match: the photo does not count as stored.
  const wrong = 'f'.repeat(32);
  const changed = { ...putOf('checklist_item/velmora-12-1700000000012', devServer.s3Url) };
  const refused = await putInPage({ ...changed, md5: wrong });
  if (!('answer' in refused)) throw new Error(`put failed: ${JSON.stringify(refused.error)}`);
  expect(refused.answer).toMatchObject({ status: 200, md5: wrong, etag: `"${PHOTO_MD5}"` });
  expect(isStoredPhoto(refused.answer)).toBe(false);
  expect(await page.evaluate(() => photoStorePage.workersStarted())).toBe(before);
});

it('takes the MD5s of files kept at the same time in digest workers side by side', async () => {
  const base64 = Buffer.from(PHOTO).toString('base64');
  const paths = [1, 2, 3, 4, 5, 6].map((n) => `/velmora/Pictures/digest-${n}.jpg`);
  const before = await page.evaluate(() => photoStorePage.workersStarted());
  const md5s = await page.evaluate((arg) => photoStorePage.md5s(arg.paths, arg.base64), {
    paths,
    base64,
  });
  expect(md5s).toEqual(paths.map(() => PHOTO_MD5));
  const started = (await page.evaluate(() => photoStorePage.workersStarted())) - before;
  // Digest workers are started as the files need them, never more than four in all (the page
  // started one request worker before).
  expect(before - 1 + started).toBeLessThanOrEqual(4);
});

it('never replaces an object: a second put to its key is refused with 412 and the first stays', async () => {
  const key = 'checklist_item/velmora-10-1700000000010';
  const first = await putInPage(putOf(key, devServer.s3Url));
  expect(first).toMatchObject({ answer: { status: 200 } });
  const second = await putInPage({ ...putOf(key, devServer.s3Url), contentType: 'image/png' });
  if (!('answer' in second)) throw new Error(`put failed: ${JSON.stringify(second.error)}`);
  expect(second.answer).toMatchObject({ status: 412 });
  expect(second.answer.location).toBeUndefined();
  expect(isStoredPhoto(second.answer)).toBe(false);
  const stored = await fetch(devServer.objectUrl(key), { signal: AbortSignal.timeout(10_000) });
  expect(stored.headers.get('content-type')).toBe('image/jpeg');
});

it.each([
  // 200 with an ETag that is no digest of the picture: nothing says the picture is there.
  ['an answer with an invented ETag', '/bucket/invented', { status: 200, md5: PHOTO_MD5 }],
  // The redirect is followed and its 200 carries the right digest, but it came from elsewhere.
  ['an answer from another address', '/moved/photo', { status: 0 }],
])('does not count %s as a stored photo', async (_, objectPath, expected) => {
  const [bucket, ...rest] = objectPath.slice(1).split('/');
  const put = { ...putOf(rest.join('/'), fakeStore.url), bucket };
  const result = await putInPage(put);
  if (!('answer' in result)) throw new Error(`put failed: ${JSON.stringify(result.error)}`);
  expect(result.answer).toMatchObject(expected);
  expect(isStoredPhoto(result.answer)).toBe(false);
});

it('reads the store’s time from its refusal of a put signed by a clock a day off', async () => {
  const dayAgo = new Date(Date.now() - 24 * 60 * 60 * 1000);
  const put = { ...putOf('checklist_item/velmora-skewed', devServer.s3Url), signedAt: dayAgo };
  const result = await putInPage(put);
  if (!('answer' in result)) throw new Error(`put failed: ${JSON.stringify(result.error)}`);
  expect(result.answer).toMatchObject({ status: 403, timeSkewed: true });
  expect(Math.abs(result.answer.serverTime! - Date.now())).toBeLessThan(60_000);
  expect(isStoredPhoto(result.answer)).toBe(false);
});

it('gives up, in the worker, when the store takes the picture and never answers', async () => {
  devServer.faults!.set({ target: 's3', path: '/*', method: 'PUT', mode: 'hang' });
  const result = await putInPage(putOf('checklist_item/velmora-hung', devServer.s3Url, 1000));
  expect(result).toMatchObject({
    error: { name: 'TimeoutError', message: 'nothing moved for 1000 ms' },
  });
  expect(result.progress.at(-1)).toEqual([PHOTO.byteLength, PHOTO.byteLength]);
});

describe('downloads read in the worker', () => {
  const CLIENTS = '/Api/Parceiros/Cliente';
  const send = (request: Omit<HttpRequest, 'onProgress'>) =>
    page.evaluate((arg) => photoStorePage.send(arg), request);

  it('reads an answer written slowly to its end, past both limits, as its bytes come', async () => {
    const whole = await (
      await fetch(devServer.apiUrl + CLIENTS, { signal: AbortSignal.timeout(10_000) })
    ).text();
    // About two seconds for the whole answer; both limits are one second.
    devServer.faults!.set({
      path: CLIENTS,
      mode: 'slow',
      bytesPerSecond: Math.ceil(whole.length / 2),
    });
    const result = await send({
      method: 'GET',
      url: devServer.apiUrl + CLIENTS,
      headers: [],
      timeoutMs: 1000,
      stallTimeoutMs: 1000,
    });
    expect(result).toMatchObject({ status: 200, bodyLength: whole.length });
    expect(result.progress.length).toBeGreaterThan(5);
  });

  it('gives up on an answer that never starts at the request time-out', async () => {
    devServer.faults!.set({ path: CLIENTS, mode: 'hang' });
    const result = await send({
      method: 'GET',
      url: devServer.apiUrl + CLIENTS,
      headers: [],
      timeoutMs: 1000,
      stallTimeoutMs: 3000,
    });
    expect(result).toMatchObject({
      error: { name: 'TimeoutError', message: 'no answer within 1000 ms' },
    });
  });
});
