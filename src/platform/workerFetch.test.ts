/** @jest-environment node */
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';
import vm from 'vm';

import { createHttp } from './http';
import { createWorkerFetch, FETCH_WORKER_SOURCE, responseOfAnswer } from './workerFetch';

describe('worker answer mapping', () => {
  it('gives the page a response with what the worker read', async () => {
    const mapped = responseOfAnswer({
      id: 1,
      ok: true,
      status: 201,
      type: 'basic',
      url: 'http://host/final',
      redirected: true,
      headers: [
        ['etag', '"abc"'],
        ['content-type', 'application/json'],
      ],
      body: '{"ção":"é"}',
      bodyError: null,
    });
    // The mapping gives either a response or an error; throwing here also narrows the type for the
    // lines below.
    if (!('response' in mapped)) throw new Error('expected a response');
    const { response } = mapped;
    expect(response).toMatchObject({
      status: 201,
      ok: true,
      type: 'basic',
      url: 'http://host/final',
      redirected: true,
    });
    expect(response.headers.get('ETag')).toBe('"abc"');
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(await response.text()).toBe('{"ção":"é"}');
  });

  // The worker's `ok: true` only says that the fetch gave an answer; the response's own `ok` must
  // follow the status, so 299 gives true while 302 and 404 give false. Status 0 is a case of its
  // own, since the `Response` constructor refuses it with a RangeError.
  it.each([
    [0, 'opaqueredirect', false],
    [302, 'basic', false],
    [404, 'basic', false],
    [299, 'cors', true],
  ])('status %p of kind %s: ok is %p', (status, type, ok) => {
    const mapped = responseOfAnswer({
      ...{ id: 2, ok: true, url: '', redirected: false, headers: [], body: '', bodyError: null },
      status,
      type,
    });
    expect('response' in mapped && mapped.response).toMatchObject({ status, type, ok });
  });

  it('turns a failed fetch, or a body that could not be read, into the same error', async () => {
    const failed = responseOfAnswer({ id: 3, ok: false, name: 'TypeError', message: 'refused' });
    expect('error' in failed && failed.error).toMatchObject({
      name: 'TypeError',
      message: 'refused',
    });
    // Here the status and headers arrived but the body broke off, so a response is still given and
    // the error appears only when the body is read.
    const cut = responseOfAnswer({
      ...{ id: 4, ok: true, status: 200, type: 'basic', url: '', redirected: false },
      ...{ headers: [], body: '', bodyError: { name: 'AbortError', message: 'cut off' } },
    });
    if (!('response' in cut)) throw new Error('expected a response');
    await expect(cut.response.text()).rejects.toMatchObject({ name: 'AbortError' });
  });
});

/**
 * A stand-in for the browser's Worker: it runs the worker's own code in a context of its own,
 * with the real fetch, and passes messages as structured clones, as a worker would.
 */
class VmWorker {
  /**
   * Every instance since the last `beforeEach`, so that a test can count the workers started and
   * make one fail.
   */
  static made: VmWorker[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault?: () => void }) => void) | null = null;
  terminated = false;
  private readonly context: vm.Context;

  constructor() {
    VmWorker.made.push(this);
    // A new context has only the language's own globals, so what the worker's code needs from its
    // platform is passed in here.
    this.context = vm.createContext({
      fetch,
      AbortController,
      postMessage: (data: unknown) => {
        // Cloned at the time of posting, so later changes by the sender don't show, and a value
        // that can't be cloned throws at the sender.
        const copy = structuredClone(data);
        // `terminated` is read on delivery, not on posting: a message still queued when the worker
        // ends is dropped.
        setTimeout(() => !this.terminated && this.onmessage?.({ data: copy }), 0);
      },
    });
    // Running the script leaves its `onmessage` handler on the context, where `postMessage` below
    // finds it.
    vm.runInContext(FETCH_WORKER_SOURCE, this.context);
  }

  postMessage(data: unknown) {
    if (this.terminated) return;
    const copy = structuredClone(data);
    setTimeout(() => this.context.onmessage({ data: copy }), 0);
  }

  /**
   * The second script shares the first one's top-level names, so this relies on the worker's
   * source keeping its abort controllers in a top-level `controllers`.
   */
  terminate() {
    this.terminated = true;
    // Ending a worker ends its requests.
    vm.runInContext('controllers.forEach((controller) => controller.abort())', this.context);
  }

  /**
   * Leaves `terminated` alone, so a test that then finds it true knows the page ended the worker.
   */
  fail(message: string) {
    this.onerror?.({ message });
  }
}

let server: Server;
let base: string;
let seen: string[];
let closed: string[];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      seen.push(`${request.method} ${path}`);
      if (path === '/hang') {
        // This path never answers; the close event is how the server learns that the client gave
        // up.
        response.on('close', () => closed.push(path));
        return;
      }
      if (path === '/moved') {
        response.writeHead(302, { Location: '/elsewhere' });
        response.end();
        return;
      }
      response.writeHead(path === '/missing' ? 404 : 200, { ETag: '"e1"' });
      response.end(JSON.stringify({ echo: body, ção: 'é' }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // `close` waits for open connections, so a hanging one would otherwise hold up the end of the
  // run.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

const realWorker = (globalThis as { Worker?: unknown }).Worker;

beforeEach(() => {
  seen = [];
  closed = [];
  VmWorker.made = [];
  (globalThis as { Worker?: unknown }).Worker = VmWorker;
  // The stand-in runs the worker's code itself, so the blob address is only a name here.
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:fetch-worker');
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});

afterEach(() => {
  (globalThis as { Worker?: unknown }).Worker = realWorker;
  jest.restoreAllMocks();
});

describe('HTTP client over the worker fetch', () => {
  // The same 302 ends differently by method: the POST gets it back as its answer, while the GET is
  // followed to `/elsewhere` and gets 200. Both count as redirected.
  it.each([
    ['POST', '/Api/x', 200, false, '{"n":1}'],
    ['GET', '/missing', 404, false, ''],
    ['POST', '/moved', 302, true, ''],
    ['GET', '/moved', 200, true, ''],
  ] as const)('%s %s: status %p, redirected %p', async (method, path, status, redirected, body) => {
    const page = jest.fn<Promise<Response>, [string, RequestInit]>();
    const answer = await createHttp(createWorkerFetch(page)).send({
      method,
      url: `${base}${path}`,
      headers: [['Content-Type', 'application/json']],
      body: body || undefined,
    });
    expect(answer.status).toBe(status);
    expect(answer.redirected).toBe(redirected);
    // The server sends its 302 without a body, so there is no JSON to parse.
    if (status !== 302) {
      expect(JSON.parse(answer.body)).toEqual({ echo: body, ção: 'é' });
      expect(answer.url).toBe(`${base}${redirected ? '/elsewhere' : path}`);
    }
    expect(VmWorker.made).toHaveLength(1);
    // `page` has no implementation; that it was never called shows the request went through the
    // worker.
    expect(page).not.toHaveBeenCalled();
  });

  it('gives the response headers to the page', async () => {
    const response = await createWorkerFetch()(`${base}/x`, { method: 'PUT', body: 'b' });
    expect(response.headers.get('etag')).toBe('"e1"');
  });

  it('times out in the page, and the abort reaches the fetch in the worker', async () => {
    const sent = createHttp(createWorkerFetch()).send({
      method: 'GET',
      url: `${base}/hang`,
      headers: [],
      timeoutMs: 200,
    });
    await expect(sent).rejects.toMatchObject({ name: 'TimeoutError' });
    // The page rejects before the server notices the abort, so this polls for up to 100 × 20 ms,
    // about 2 s.
    for (let i = 0; i < 100 && closed.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(closed).toEqual(['/hang']);
  });

  it('fails what a failed worker holds, and runs later requests in the page', async () => {
    const page = jest.fn((url: string, init: RequestInit) => fetch(url, init));
    const workerFetch = createWorkerFetch(page);
    const held = workerFetch(`${base}/hang`, { method: 'GET' });
    // Gives the request time to be under way in the worker before that worker fails.
    await new Promise((resolve) => setTimeout(resolve, 50));
    VmWorker.made[0].fail('out of memory');
    await expect(held).rejects.toThrow('fetch worker failed: out of memory');
    expect(VmWorker.made[0].terminated).toBe(true);
    const later = await workerFetch(`${base}/x`, { method: 'GET' });
    expect(later.status).toBe(200);
    // One call, for the later request alone: the held one is rejected and not repeated in the
    // page, since the server may already have acted on it. No second worker is started either.
    expect(page).toHaveBeenCalledTimes(1);
    expect(VmWorker.made).toHaveLength(1);
  });

  it('runs in the page where there are no workers', async () => {
    // Removed before `createWorkerFetch` runs, so the fallback is tested whether the worker is
    // looked up at creation or at the first request.
    (globalThis as { Worker?: unknown }).Worker = undefined;
    const page = jest.fn((url: string, init: RequestInit) => fetch(url, init));
    const answer = await createHttp(createWorkerFetch(page)).send({
      method: 'GET',
      url: `${base}/x`,
      headers: [],
    });
    expect(answer.status).toBe(200);
    expect(page).toHaveBeenCalledTimes(1);
  });
});
