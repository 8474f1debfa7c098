/** @jest-environment node */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { captureLog } from '../core/log';
import { setServices } from '../platform';
import { createFakeServices } from '../platform/fakes';
import { createHttp } from '../platform/http';
import { startTestServer } from '../testing/testServer';
import type { DevServer } from '../../server/devServer';
import { testSyncConfig, testSyncEnv } from '../testing/syncInstanceTesting';
import { SyncApi, type ApiRequest } from './api';
import * as config from './config';

/**
 * rawHeaders keeps Node's flat list of names and values in the order they arrived, which the
 * parsed headers object would not show; the header order tests depend on it.
 */
type Seen = { method?: string; url?: string; rawHeaders: string[]; body: string };

let recorder: Server;
let recorderUrl: string;
/**
 * Replaced with a fresh array before each test. The recorder's handler reads the variable at
 * request time, so it pushes into the current array.
 */
let seen: Seen[];
let dev: DevServer;
let log: ReturnType<typeof captureLog>;
let api: SyncApi;

// Two servers serve the whole suite: the recorder answers 200 to whatever it gets and keeps what
// was sent, while the development server gives real answers or the faults a test sets.
beforeAll(async () => {
  recorder = createServer((request, response) => {
    let body = '';
    // Decodes across chunk borders, so a multi-byte character such as ç split between two chunks
    // still arrives whole in body.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      // Recorded before the response is written, so once an awaited call has its answer, its entry
      // is already in seen.
      seen.push({ method: request.method, url: request.url, rawHeaders: request.rawHeaders, body });
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ ok: true }));
    });
  });
  // Port 0 asks the system for a free port; the address can be read only after listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => recorder.listen(0, '127.0.0.1', resolve));
  recorderUrl = `http://127.0.0.1:${(recorder.address() as AddressInfo).port}`;
  dev = await startTestServer({ faults: true });
});

afterAll(async () => {
  await new Promise<void>((resolve) => recorder.close(() => resolve()));
  await dev.close();
});

beforeEach(() => {
  seen = [];
  // A fault whose count was not used up would otherwise hit the next test's request.
  dev.faults!.clear();
  const fake = createFakeServices({ http: createHttp() });
  setServices(fake);
  api = new SyncApi({ config: testSyncConfig(), http: fake.http });
  log = captureLog();
});

afterEach(() => log.stop());

/**
 * Each entry is a closure because api is assigned anew in beforeEach, after this table is built;
 * binding the methods here would capture undefined.
 */
const operations = {
  GET: (request: ApiRequest) => api.GetApi(request),
  POST: (request: ApiRequest) => api.PostApi(request),
  PUT: (request: ApiRequest) => api.PutApi(request),
  DELETE: (request: ApiRequest) => api.DeleteApi(request),
} as const;
/**
 * Computed while the module loads, since it.each needs its rows before any hook has run.
 */
const methods = Object.keys(operations) as (keyof typeof operations)[];
/**
 * Must match the prefixes in api.ts character for character, because the tests search the log for
 * them.
 */
const errorText = {
  GET: 'GET API ERROR',
  POST: 'POST API ERROR',
  PUT: 'PUT API ERROR',
  DELETE: 'DELETE APIR ERROR',
};

/**
 * Even positions hold names and odd ones values: ['Accept', '/', 'Host', 'h'] becomes [['accept',
 * '/'], ['host', 'h']], and the filter then leaves only the accept pair. Dropping the headers the
 * HTTP client adds by itself lets the tests compare whole lists.
 */
const headerPairs = (raw: string[]) =>
  raw
    .flatMap((value, i) => (i % 2 === 0 ? [[value.toLowerCase(), raw[i + 1]]] : []))
    .filter(([name]) => ['accept', 'content-type', 'authorization'].includes(name));

describe('requests', () => {
  it.each(methods)('%s sends the JSON headers in order, without Authorization', async (method) => {
    await operations[method]({ endpoint: `${recorderUrl}/Api/x/`, data: { a: 1 } });
    expect(seen[0].method).toBe(method);
    expect(headerPairs(seen[0].rawHeaders)).toEqual([
      ['accept', '/'],
      ['content-type', 'application/json'],
    ]);
  });

  it('sends Authorization last and exactly as given', async () => {
    await api.GetApi({ endpoint: `${recorderUrl}/a`, authorization: 'token-123' });
    await api.GetApi({ endpoint: `${recorderUrl}/b`, authorization: '' });
    expect(headerPairs(seen[0].rawHeaders)).toEqual([
      ['accept', '/'],
      ['content-type', 'application/json'],
      ['authorization', 'token-123'],
    ]);
    // An empty authorization is falsy in buildHeaders, so the header is left out rather than sent
    // blank.
    expect(headerPairs(seen[1].rawHeaders)).toHaveLength(2);
  });

  it.each([
    ['GET', '?idCliente=1', '/Api/y/?idCliente=1'],
    ['DELETE', '?idCliente=1', '/Api/y/?idCliente=1'],
    ['GET', undefined, '/Api/y/'],
    ['DELETE', undefined, '/Api/y/'],
    ['GET', '', '/Api/y/'],
    ['POST', '?idCliente=1', '/Api/y/'],
    ['PUT', '?idCliente=1', '/Api/y/'],
  ] as const)('%s with params %p goes to %s', async (method, params, path) => {
    // Only GET and DELETE append params, and unchanged, so the caller supplies the "?". POST and
    // PUT ignore them, and an empty text leaves the address as it was.
    await operations[method]({ endpoint: `${recorderUrl}/Api/y/`, params, data: {} });
    expect(seen[0].url).toBe(path);
  });

  it.each([
    ['POST', '{"n":1,"t":"ç"}'],
    ['PUT', '{"n":1,"t":"ç"}'],
    ['GET', ''],
    ['DELETE', ''],
  ] as const)('%s sends the body %p', async (method, body) => {
    await operations[method]({ endpoint: `${recorderUrl}/z`, data: { n: 1, t: 'ç' } });
    // The exact text shows that ç travels as itself, not as an escape. GET and DELETE are given
    // data too, but transmit passes no body for them.
    expect(seen[0].body).toBe(body);
  });

  it('POST writes the body between two rules of 54 hyphens before sending; PUT writes nothing', async () => {
    await api.PostApi({ endpoint: `${recorderUrl}/p`, data: { n: 1 } });
    const rule = '-'.repeat(54);
    expect(log.lines).toEqual([rule, 'BODY: {"n":1}', rule]);
    // Empties the captured lines in place, so the next check sees only what the PUT writes.
    log.lines.length = 0;
    await api.PutApi({ endpoint: `${recorderUrl}/p`, data: { n: 1 } });
    expect(log.lines).toEqual([]);
  });
});

describe('release log', () => {
  afterEach(() => api.setRequestBodyLogging(true));

  it('logs the endpoint, the status and the record id instead of the body', async () => {
    api.setRequestBodyLogging(false);
    await api.PostApi({
      endpoint: `${recorderUrl}/p`,
      data: { idApp: 7, nome: 'Maria', latitude: -23.5 },
    });
    // With body logging off, the status takes the third place in the line and the id is read from
    // the body's idApp. The next check shows that the body sent is still complete.
    expect(log.lines).toEqual([`POST ${recorderUrl}/p 200 idApp 7`]);
    expect(seen[0].body).toBe('{"idApp":7,"nome":"Maria","latitude":-23.5}');
  });

  it('logs a failed POST the same way, with no body', async () => {
    api.setRequestBodyLogging(false);
    await api.PostApi({ endpoint: 'http://127.0.0.1:9/p', data: { idApp: 8, nome: 'Maria' } });
    expect(log.lines.some((line) => line.includes('Maria'))).toBe(false);
    // The failure also writes an error line before this one, so the test looks for the line among
    // the others instead of comparing the whole log.
    expect(log.lines).toContain('POST http://127.0.0.1:9/p no answer idApp 8');
  });
});

describe('answers', () => {
  it.each(methods)('%s: a 500 with a JSON body is no answer', async (method) => {
    dev.faults!.set({ path: '/Api/Parceiros/Cliente', mode: 'error-json', count: 1 });
    const answer = await operations[method]({
      endpoint: `${dev.apiUrl}/Api/Parceiros/Cliente`,
      data: {},
    });
    // The body parses without trouble here; judge refuses the answer on its status before the
    // parsed value is used.
    expect(answer).toBeUndefined();
  });

  // A status outside 2xx is refused with that status, even when the body is a well-formed empty
  // list. An empty 200 passes the status rule but cannot be parsed, so it is invalid. A redirect
  // followed elsewhere and a dropped connection both count as not reaching the server.
  it.each([
    { mode: 'error-empty-list', status: 500, failure: { kind: 'refused', status: 500 } },
    { mode: 'error-empty-list', status: 503, failure: { kind: 'refused', status: 503 } },
    { mode: 'error-empty-list', status: 404, failure: { kind: 'refused', status: 404 } },
    { mode: 'error-html', failure: { kind: 'refused', status: 500 } },
    { mode: 'empty', failure: { kind: 'invalid', status: 200 } },
    // Followed to a page elsewhere, as a captive portal sends it: the server was not reached.
    { mode: 'redirect', failure: { kind: 'no-connection' } },
    { mode: 'drop', failure: { kind: 'no-connection' } },
  ] as const)(
    'a typed GET answered by $mode fails as $failure.kind $failure.status',
    async (fault) => {
      dev.faults!.set({ path: '/Api/Parceiros/Cliente', count: 1, ...fault });
      // Typed requests build their address from the configured base URL, so this instance must
      // point at the development server; the shared api is given full addresses instead.
      const typed = new SyncApi({
        config: testSyncConfig({ EXPO_PUBLIC_API_BASE_URL: dev.apiUrl }),
        http: createHttp(),
      });
      const outcome = await typed.get(typed.operator.clients());
      expect(outcome).toMatchObject({ ok: false, failure: fault.failure });
    },
  );

  it('a typed GET gives the checked answer with its status, validator and time', async () => {
    const typed = new SyncApi({
      config: testSyncConfig({ EXPO_PUBLIC_API_BASE_URL: dev.apiUrl }),
      http: createHttp(),
    });
    const outcome = await typed.get(typed.operator.clients());
    // Narrows the union to the variant that carries an answer, and stops the test early otherwise.
    if (!outcome.ok || outcome.notModified) throw new Error('expected an answer');
    expect(outcome.status).toBe(200);
    expect(outcome.answer.listaResultados).toEqual(dev.data.clientes);
    // A missing date becomes an empty text, which parses to NaN and fails the check.
    expect(Number.isNaN(Date.parse(outcome.date ?? ''))).toBe(false);
    // Sends the validator back as If-None-Match. The 304 counts as success only because the
    // request carried one; without it, judge would refuse that status.
    const again = await typed.get(typed.operator.clients(), { ifNoneMatch: outcome.etag });
    expect(again).toMatchObject({ ok: true, notModified: true, status: 304 });
  });

  it('a typed GET whose answer fails its check is an invalid answer', async () => {
    const http = createHttp();
    const typed = new SyncApi({
      config: testSyncConfig({ EXPO_PUBLIC_API_BASE_URL: dev.apiUrl }),
      http: {
        // Makes the real exchange and swaps only the body, so status and address still pass judge
        // and the schema check is the one thing left to fail.
        send: async (request) => ({
          ...(await http.send(request)),
          body: JSON.stringify({ listaResultados: [{ nome: 'sem id' }] }),
        }),
      },
    });
    expect(await typed.get(typed.operator.clients())).toMatchObject({
      ok: false,
      failure: { kind: 'invalid', status: 200 },
    });
  });

  it('a time-out is its own kind', async () => {
    // The server holds the answer for 5000 ms against a request time-out of 200 ms, so the client
    // gives up first.
    dev.faults!.set({ path: '/Api/Parceiros/Cliente', mode: 'hang', count: 1, hangMs: 5_000 });
    const typed = new SyncApi({
      config: {
        ...testSyncConfig({ EXPO_PUBLIC_API_BASE_URL: dev.apiUrl }),
        requestTimeoutMs: 200,
      },
      http: createHttp(),
    });
    expect(await typed.get(typed.operator.clients())).toMatchObject({
      ok: false,
      failure: { kind: 'timeout' },
    });
  });

  it('returns the parsed answer of the development server', async () => {
    const answer = (await api.GetApi({ endpoint: `${dev.apiUrl}/Api/Parceiros/Cliente` })) as {
      listaResultados: unknown[];
    };
    expect(answer.listaResultados).toEqual(dev.data.clientes);
  });

  // Four methods by three modes give twelve cases.
  it.each(
    methods.flatMap((method) =>
      (['empty', 'error-html', 'drop'] as const).map((mode) => ({ method, mode })),
    ),
  )('$method: $mode gives nothing and the log line', async ({ method, mode }) => {
    dev.faults!.set({ path: '/Api/Parceiros/Cliente', mode, count: 1 });
    const answer = await operations[method]({
      endpoint: `${dev.apiUrl}/Api/Parceiros/Cliente`,
      data: {},
    });
    expect(answer).toBeUndefined();
    // The filter skips the body lines a POST also writes. Just one line is expected because
    // transmit logs the failed exchange or parse, and judge adds none when it then refuses the
    // status.
    const errors = log.lines.filter((line) => line.startsWith(`${errorText[method]} `));
    expect(errors).toHaveLength(1);
  });

  it.each(methods)('%s without a network gives nothing and never throws', async (method) => {
    await expect(
      operations[method]({ endpoint: 'http://127.0.0.1:9/Api/', data: {} }),
    ).resolves.toBeUndefined();
    // The error is the last line because body logging is on; with it off, a POST would write its
    // release line afterwards.
    expect(log.lines.at(-1)).toMatch(new RegExp(`^${errorText[method]} TypeError: fetch failed`));
  });
});

describe('configuration', () => {
  it('comes from the build-time settings and keeps the fixed versions', () => {
    const read = config.readSyncConfig(testSyncEnv());
    expect(read.apiBaseUrl).toBe(process.env.EXPO_PUBLIC_API_BASE_URL);
    expect(read.photoStore.endpoint).toBe(process.env.EXPO_PUBLIC_S3_ENDPOINT);
    expect([config.APP_VERSION, config.ANDROID_APP_VERSION, config.IOS_APP_VERSION]).toEqual([
      '2.1.0',
      '2.1.0',
      '2.1.0',
    ]);
    expect(
      [...Object.values(config.SHOW_LOG), ...Object.values(config.SHOW_RESPONSE_LOG)].every(
        (flag) => flag === false,
      ),
    ).toBe(true);
  });

  it('no request or failure writes a secret to the log', async () => {
    // One fault for each of the two requests below; the wildcard covers both paths.
    dev.faults!.set({ path: '/Api/*', mode: 'error-html', count: 2 });
    await api.GetApi({ endpoint: `${dev.apiUrl}/Api/Parceiros/Cliente` });
    await api.PostApi({ endpoint: `${dev.apiUrl}/Api/Ocorrencias/NovaOcorrenciaV3/`, data: {} });
    const text = log.lines.join('\n');
    const { passwordSalt, photoStore } = testSyncConfig();
    for (const secret of [passwordSalt, photoStore.secretAccessKey, photoStore.accessKeyId]) {
      // Every text contains the empty string, so a blank setting would fail the next check for the
      // wrong reason; this one reports it first.
      expect(secret.length).toBeGreaterThan(0);
      expect(text).not.toContain(secret);
    }
  });
});
