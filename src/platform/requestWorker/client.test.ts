/** @jest-environment node */
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';
import vm from 'vm';

import {
  startTestHttpServer,
  TRICKLE_PIECES,
  PIECE,
  type TestHttpServer,
} from '../../testing/slowHttpServer';
import { waitFor } from '@testing-library/react-native';
import { createPlatformHttp } from '../httpClient.web';
import { createRequestWorkerClient } from './client';
import { runFetch } from './orders';
import { MAX_CHUNK_ITEMS, type OrderEvents } from './protocol';
import { REQUEST_WORKER_SOURCE } from './workerSource.generated';

/**
 * A stand-in for the browser's Worker: it runs the worker's built script (the same text the
 * browser gets) in a context of its own, with the real fetch, and passes messages as
 * structured clones, as a worker would.
 */
class VmWorker {
  /**
   * Workers in the order they were made, so that a test can count them or make one fail; emptied
   * before each test.
   */
  static made: VmWorker[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault?: () => void }) => void) | null = null;
  terminated = false;
  private readonly context: vm.Context;

  constructor() {
    VmWorker.made.push(this);
    // The script sees these globals and the language's own built-ins, nothing else of the test's
    // process. XMLHttpRequest is not among them, so fetch orders can run here but put orders
    // cannot.
    this.context = vm.createContext({
      fetch,
      AbortController,
      TextDecoder,
      setTimeout,
      clearTimeout,
      postMessage: (data: unknown) => {
        // Cloned at the moment of sending, so later changes on the worker's side do not show in
        // the message.
        const copy = structuredClone(data);
        // The flag is read when the timer fires, not when it is set: a message still on its way
        // when the worker is terminated is dropped.
        setTimeout(() => !this.terminated && this.onmessage?.({ data: copy }), 0);
      },
    });
    // Running the script leaves its message handler on the context, where postMessage below finds
    // it.
    vm.runInContext(REQUEST_WORKER_SOURCE, this.context);
  }

  postMessage(data: unknown) {
    if (this.terminated) return;
    // A value that cannot be cloned throws here, inside the caller's postMessage, which is where
    // the client catches it and turns to running the order in the page.
    const copy = structuredClone(data);
    // Delivered on a later turn, as between real threads. The client registers an order as waiting
    // only after postMessage returns, so an answer given within the call would find no entry and
    // be lost.
    setTimeout(() => this.context.onmessage({ data: copy }), 0);
  }

  terminate() {
    this.terminated = true;
  }

  /**
   * Plays a worker-wide error. The event has no preventDefault, which the client allows for with
   * an optional call.
   */
  fail(message: string) {
    this.onerror?.({ message });
  }
}

let server: TestHttpServer;

beforeAll(async () => {
  server = await startTestHttpServer();
});

afterAll(() => server.close());

const realWorker = (globalThis as { Worker?: unknown }).Worker;

// The fake must be in place before a test makes its client, because the client looks for Worker
// once, when it is created.
beforeEach(() => {
  server.seen.length = 0;
  server.closed.length = 0;
  VmWorker.made = [];
  (globalThis as { Worker?: unknown }).Worker = VmWorker;
  // The stand-in runs the worker's script itself, so the blob address is only a name here.
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:request-worker');
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});

afterEach(() => {
  (globalThis as { Worker?: unknown }).Worker = realWorker;
  jest.restoreAllMocks();
});

describe('HTTP client over the request worker', () => {
  // The two /moved rows differ by method: the GET is followed to /elsewhere and ends as 200, while
  // the POST is not followed and its 302 comes back, marked as redirected.
  it.each([
    ['POST', '/Api/x', 200, false, '{"n":1}'],
    ['GET', '/missing', 404, false, ''],
    ['POST', '/moved', 302, true, ''],
    ['GET', '/moved', 200, true, ''],
  ] as const)('%s %s: status %p, redirected %p', async (method, path, status, redirected, body) => {
    const answer = await createPlatformHttp().send({
      method,
      url: `${server.base}${path}`,
      headers: [['Content-Type', 'application/json']],
      body: body || undefined,
    });
    expect(answer.status).toBe(status);
    expect(answer.redirected).toBe(redirected);
    // A redirect that was not followed has no echo to parse, so body and address are compared for
    // the other rows alone.
    if (status !== 302) {
      expect(JSON.parse(answer.body)).toEqual({ echo: body, ção: 'é' });
      expect(answer.url).toBe(`${server.base}${redirected ? '/elsewhere' : path}`);
    }
    // One worker made shows that the request did not quietly run in the page.
    expect(VmWorker.made).toHaveLength(1);
  });

  it('gives the answer headers with a fetch order', async () => {
    const answer = await createRequestWorkerClient().fetch({
      method: 'PUT',
      url: `${server.base}/x`,
      headers: [],
      body: 'b',
    });
    expect(new Headers(answer.headers).get('etag')).toBe('"e1"');
  });

  it('reads a slow answer to its end while its bytes keep coming, reporting them', async () => {
    const progress: number[] = [];
    const answer = await createPlatformHttp().send({
      method: 'GET',
      url: `${server.base}/trickle?every=300`,
      headers: [],
      timeoutMs: 500,
      stallTimeoutMs: 1000,
      onProgress: (bytes) => progress.push(bytes),
    });
    // 6 pieces 300 ms apart: longer than both limits, never still for either.
    expect(answer.body).toBe(PIECE.repeat(TRICKLE_PIECES));
    // Progress counts bytes and length counts characters, so this equality needs a PIECE made of
    // one-byte characters.
    expect(progress.at(-1)).toBe(TRICKLE_PIECES * PIECE.length);
    expect(progress.length).toBeGreaterThan(1);
  });

  // The two limits differ, 200 ms for the first answer and 300 ms between movements, so the
  // message tells which of them ended the request.
  it.each([
    ['an answer that stops in the middle', '/stop', 'nothing moved for 300 ms'],
    ['an answer that never starts', '/hang', 'no answer within 200 ms'],
  ])('fails %s at its limit, in the worker, and ends the request', async (_, path, message) => {
    const sent = createPlatformHttp().send({
      method: 'GET',
      url: `${server.base}${path}`,
      headers: [],
      timeoutMs: 200,
      stallTimeoutMs: 300,
    });
    await expect(sent).rejects.toMatchObject({ name: 'TimeoutError', message });
    // Polled, since the server may notice the closed connection only after the page has its
    // rejection.
    await waitFor(() => expect(server.closed).toEqual([path]));
  });

  it('ends the request in the worker when the page cancels it', async () => {
    const controller = new AbortController();
    const held = createRequestWorkerClient().fetch(
      { method: 'GET', url: `${server.base}/hang`, headers: [] },
      { signal: controller.signal },
    );
    // Waits until the request has reached the server. An abort before sending would reject in the
    // page without involving the worker, and the cancel message would go untested.
    await waitFor(() => expect(server.seen).toEqual(['GET /hang']));
    controller.abort(new Error('agent left'));
    // The reason comes from the page's own signal; the worker is merely told to cancel.
    await expect(held).rejects.toThrow('agent left');
    await waitFor(() => expect(server.closed).toEqual(['/hang']));
  });

  it('fails what a failed worker holds, and runs later requests in the page', async () => {
    // The same client is used for both requests, because the mark that its worker has failed is
    // kept per client.
    const client = createRequestWorkerClient();
    const held = client.fetch({ method: 'GET', url: `${server.base}/hang`, headers: [] });
    await waitFor(() => expect(server.seen).toEqual(['GET /hang']));
    VmWorker.made[0].fail('out of memory');
    await expect(held).rejects.toThrow('request worker failed: out of memory');
    expect(VmWorker.made[0].terminated).toBe(true);
    const later = await client.fetch({ method: 'GET', url: `${server.base}/x`, headers: [] });
    expect(later.status).toBe(200);
    // Still one: the later request ran in the page and no second worker was started.
    expect(VmWorker.made).toHaveLength(1);
  });

  it('runs in the page where there are no workers', async () => {
    // Removed before the client is made, since that is when it checks for workers; afterEach puts
    // the global back.
    (globalThis as { Worker?: unknown }).Worker = undefined;
    const answer = await createPlatformHttp().send({
      method: 'GET',
      url: `${server.base}/x`,
      headers: [],
    });
    expect(answer.status).toBe(200);
    expect(VmWorker.made).toHaveLength(0);
  });

  it('parses an answer in the worker when asked to', async () => {
    const answer = await createRequestWorkerClient().fetch({
      method: 'POST',
      url: `${server.base}/x`,
      headers: [],
      body: 'b',
      answer: { kind: 'parsed', parser: 'json' },
    });
    // The body stays empty for a parsed answer, so the text does not cross to the page beside its
    // value.
    expect(answer).toMatchObject({
      status: 200,
      body: '',
      parsed: { value: { echo: 'b', ção: 'é' } },
    });
  });
});

describe('list answers read in the worker', () => {
  /** Each routine gives 1 + 9 rows; 1,000 of them make several runs. */
  const routines = Array.from({ length: 1000 }, (_, id) => ({
    id,
    listaAtividade: Array.from({ length: 9 }, (__, a) => ({ id: a })),
  }));
  let listServer: Server;
  let address: string;
  beforeAll(async () => {
    listServer = createServer((request, response) => {
      response.writeHead(request.url === '/bad' ? 500 : 200, { ETag: '"v1"' });
      response.end(
        request.url === '/html' ? '<html>' : JSON.stringify({ listaResultados: routines }),
      );
    });
    // Port 0 lets the system pick a free port, which is read back once the server listens.
    await new Promise<void>((resolve) => listServer.listen(0, '127.0.0.1', resolve));
    address = `http://127.0.0.1:${(listServer.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => listServer.close(() => resolve())));

  it('cross to the page run by run, no run giving more than 2,000 rows', async () => {
    const answer = await createPlatformHttp().send({
      method: 'GET',
      url: `${address}/list`,
      headers: [],
      asListRuns: true,
    });
    expect(VmWorker.made).toHaveLength(1);
    expect(answer).toMatchObject({ status: 200, body: '', etag: '"v1"' });
    expect(answer.list).toEqual({ list: true, elements: 1000 });
    const runs = answer.runs ?? [];
    // 1,000 routines of 10 rows are 10,000 rows; at no more than 2,000 a run, that takes at least
    // 5 runs.
    expect(runs.length).toBeGreaterThanOrEqual(5);
    // Joined again, the runs must give the same elements in the same order, with none lost or
    // repeated at a boundary.
    expect(runs.flatMap((run) => run.elements)).toEqual(routines);
    for (const run of runs) {
      expect(run.of).toBe(1000);
      expect(run.elements.length * 10).toBeLessThanOrEqual(2000);
    }
  });

  it('say what the body held when it is not a list', async () => {
    const answer = await createPlatformHttp().send({
      method: 'GET',
      url: `${address}/html`,
      headers: [],
      asListRuns: true,
    });
    // The status is 200, so it is the body that decides. The promise still resolves, and the parse
    // error is told in the summary instead of as a rejection.
    expect(answer.runs).toEqual([]);
    expect(answer.list).toMatchObject({ list: false, error: { name: 'SyntaxError' } });
  });
});

describe('answers read by a parser', () => {
  // Chunks are kept apart rather than joined, so that their sizes can be compared.
  const events = (chunks: unknown[][]): OrderEvents => ({
    progress: () => undefined,
    chunk: (items) => chunks.push(items),
  });
  // One item per line, so that a piece of text may end in the middle of one.
  const lines = () => {
    let rest = '';
    return {
      write(text: string) {
        const parts = (rest + text).split('\n');
        // The last part may be unfinished and waits for more text: "item 1\nite" gives "item 1"
        // and keeps "ite".
        rest = parts.pop() ?? '';
        return parts;
      },
      // The final line has no line break after it, so it comes out here, and the sink must still
      // hand it on.
      end: () => ({ items: rest ? [rest] : [], parsed: 'done' }),
    };
  };

  // Five items in twos give 2, 2 and a last 1. With no size asked for, the maximum applies, so one
  // item more makes a second chunk. A size above the maximum is cut to it, and three items then
  // leave together at the end.
  it.each([
    [5, 2, [2, 2, 1]],
    [MAX_CHUNK_ITEMS + 1, undefined, [MAX_CHUNK_ITEMS, 1]],
    [3, MAX_CHUNK_ITEMS * 5, [3]],
  ])('%p items in chunks of %p reach the page as %p', async (count, chunkItems, sizes) => {
    const text = Array.from({ length: count }, (_, i) => `item ${i}`).join('\n');
    const fakeFetch = async () => new Response(text);
    const chunks: unknown[][] = [];
    // Called directly rather than through a client, because a fetch and a parser are functions and
    // could not be posted to a worker.
    const answer = await runFetch(
      {
        method: 'GET',
        url: 'http://x/',
        headers: [],
        answer: { kind: 'parsed', parser: 'lines', ...(chunkItems ? { chunkItems } : {}) },
      },
      events(chunks),
      undefined,
      fakeFetch,
      { lines },
    );
    expect(chunks.map((chunk) => chunk.length)).toEqual(sizes);
    expect(chunks.flat()).toEqual(text.split('\n'));
    expect(answer.parsed).toBe('done');
  });

  // The parser is looked up before the exchange starts, so no request goes out even though the
  // default fetch is in use.
  it('refuses a parser it does not have', async () => {
    await expect(
      runFetch(
        {
          method: 'GET',
          url: 'http://x/',
          headers: [],
          answer: { kind: 'parsed', parser: 'nope' },
        },
        events([]),
      ),
    ).rejects.toThrow('no answer parser named nope');
  });
});
