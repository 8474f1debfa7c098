/** @jest-environment node */
import { JSDOM, VirtualConsole } from 'jsdom';

import {
  PIECE,
  startTestHttpServer,
  TRICKLE_PIECES,
  type TestHttpServer,
} from '../testing/slowHttpServer';
import { createPlatformHttp } from './httpClient';

/**
 * The phone's HTTP client, through an XMLHttpRequest that talks real HTTP (jsdom's, on a page of
 * the test server's own origin), as React Native's does.
 */
let server: TestHttpServer;
/**
 * One client serves every test: `send` makes a new XMLHttpRequest and a new watch for each
 * request, so nothing carries over between them.
 */
let http: ReturnType<typeof createPlatformHttp>;
// What the page reports of a failed request (the phone's client prints nothing of its own).
const pageErrors: Error[] = [];

beforeAll(async () => {
  server = await startTestHttpServer();
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('jsdomError', (error) => pageErrors.push(error));
  const { window } = new JSDOM('', { url: `${server.base}/`, virtualConsole });
  // Node has no global XMLHttpRequest, so the default argument would fail here; jsdom's is passed
  // in.
  http = createPlatformHttp(window.XMLHttpRequest as unknown as new () => XMLHttpRequest);
});

afterAll(() => server.close());

beforeEach(() => {
  server.seen.length = 0;
  server.closed.length = 0;
  // Emptied in place because the listener set up in `beforeAll` pushes to this same array; the
  // last test compares its whole content.
  pageErrors.length = 0;
});

it.each([
  ['POST', '/Api/x', 200, '{"n":1}', '/Api/x'],
  ['GET', '/missing', 404, '', '/missing'],
  // Followed, as the phone's client does: the final address tells the caller.
  ['GET', '/moved', 200, '', '/elsewhere'],
] as const)(
  '%s %s: status %p, the body and the final address',
  async (method, path, status, body, last) => {
    const answer = await http.send({
      method,
      url: `${server.base}${path}`,
      headers: [['Content-Type', 'application/json']],
      body: body || undefined,
    });
    // `redirected` stays false even for `/moved`: the client derives it from the final status,
    // here 200, so only `url` shows that the redirect was followed.
    expect(answer).toMatchObject({ status, url: `${server.base}${last}`, redirected: false });
    // The non-ASCII name and value must survive the decoding to text.
    expect(JSON.parse(answer.body)).toEqual({ echo: body, ção: 'é' });
    if (status === 200) expect(answer.etag).toBe('"e1"');
  },
);

it('reads a slow answer to its end while its bytes keep coming, reporting them', async () => {
  const progress: number[] = [];
  const answer = await http.send({
    method: 'GET',
    url: `${server.base}/trickle?every=300`,
    headers: [],
    timeoutMs: 500,
    stallTimeoutMs: 1000,
    onProgress: (bytes) => progress.push(bytes),
  });
  expect(answer.body).toBe(PIECE.repeat(TRICKLE_PIECES));
  // `loaded` is a running total in bytes while `length` counts UTF-16 units, so the two agree only
  // while `PIECE` is plain ASCII.
  expect(progress.at(-1)).toBe(TRICKLE_PIECES * PIECE.length);
  expect(progress.length).toBeGreaterThan(1);
});

// The message tells which limit passed. `/stop` begins its answer, so the 300 ms stall time has
// replaced the first limit; `/hang` never does, so the 200 ms limit fires first. The POST has no
// stall time, so 200 ms bounds the whole exchange.
it.each([
  ['an answer that stops in the middle', 'GET', '/stop', 300, 'nothing moved for 300 ms'],
  ['an answer that never starts', 'GET', '/hang', 300, 'no answer within 200 ms'],
  ['a POST whose answer is late', 'POST', '/late?after=400', undefined, 'no answer within 200 ms'],
] as const)('fails %s at its limit', async (_, method, path, stallTimeoutMs, message) => {
  const sent = http.send({
    method,
    url: `${server.base}${path}`,
    headers: [],
    ...(method === 'POST' ? { body: '{}' } : {}),
    timeoutMs: 200,
    ...(stallTimeoutMs ? { stallTimeoutMs } : {}),
  });
  // The rejection comes from `watchTransfer`, which rejects before it aborts; the client sets no
  // `onabort`, so its inner promise stays pending.
  await expect(sent).rejects.toMatchObject({ name: 'TimeoutError', message });
});

it('rejects when the server cannot be reached', async () => {
  await expect(
    http.send({ method: 'GET', url: 'http://127.0.0.1:1/', headers: [] }),
  ).rejects.toThrow('Network request failed');
  // The client's own message is fixed, so the refused connection shows only in what jsdom reports.
  expect(pageErrors.map((error) => String(error))).toEqual([
    expect.stringContaining('ECONNREFUSED 127.0.0.1:1'),
  ]);
});
