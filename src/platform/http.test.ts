/** @jest-environment node */
import { createServer, type Server } from 'http';
import type { AddressInfo } from 'net';

import { exchangeByFetch } from './fetchExchange';
import { createHttp } from './http';

let server: Server;
let base: string;
/**
 * Requests in order of arrival, each added once its body is complete; emptied before each test, so
 * the first entry belongs to the running test.
 */
let seen: { method?: string; url?: string; rawHeaders: string[]; body: string }[];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      seen.push({ method: request.method, url: request.url, rawHeaders: request.rawHeaders, body });
      // The request is recorded but never answered, which leaves the client's own limit as the
      // only way out.
      if (request.url === '/hang') return;
      if (request.url === '/moved') {
        // The target has no branch of its own, so a client that follows the redirect gets the
        // ordinary 200 answer there.
        response.writeHead(302, { Location: '/elsewhere' });
        response.end();
        return;
      }
      const status = request.url === '/missing' ? 404 : 200;
      response.writeHead(status, { 'Content-Type': 'application/json' });
      // The accented key and value show whether the answer's bytes are decoded as UTF-8.
      response.end(JSON.stringify({ echo: body, ção: 'é' }));
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the wait before `base` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
});

describe('HTTP client', () => {
  it.each(['GET', 'POST', 'PUT', 'DELETE'] as const)(
    '%s sends the headers in order and reads the whole body',
    async (method) => {
      // fetch refuses a GET with a body; DELETE is sent without one here too, so both expect an
      // empty echo.
      const hasBody = method === 'POST' || method === 'PUT';
      const answer = await createHttp().send({
        method,
        url: `${base}/Api/x/?a=1`,
        headers: [
          ['Accept', '/'],
          ['Content-Type', 'application/json'],
          ['X-Third', 'c'],
        ],
        body: hasBody ? '{"n":1}' : undefined,
      });

      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body)).toEqual({ echo: hasBody ? '{"n":1}' : '', ção: 'é' });
      const [request] = seen;
      expect(request.method).toBe(method);
      expect(request.url).toBe('/Api/x/?a=1');
      // `rawHeaders` alternates names and values, so the even positions are the names. They are
      // lower-cased because the case sent is not what is tested.
      const names = request.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
      // fetch adds headers of its own, such as the host; only the three given here are compared.
      const ours = names.filter((name) => ['accept', 'content-type', 'x-third'].includes(name));
      expect(ours).toEqual(['accept', 'content-type', 'x-third']);
    },
  );

  it('resolves with an error status and its body', async () => {
    const answer = await createHttp().send({ method: 'GET', url: `${base}/missing`, headers: [] });
    expect(answer.status).toBe(404);
    expect(answer.body).toContain('echo');
  });

  it('gives up on a hanging answer at its own time-out', async () => {
    const sent = createHttp().send({
      method: 'GET',
      url: `${base}/hang`,
      headers: [],
      timeoutMs: 200,
    });
    await expect(sent).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  // POST is sent with `redirect: 'manual'`, so the 302 itself comes back and is flagged by its
  // status. GET is followed to the second path, and the flag then comes from the response's own
  // `redirected`.
  it.each([
    ['POST', 302, '/moved'],
    ['GET', 200, '/elsewhere'],
  ] as const)(
    '%s answered by a redirect: status %p, the answer flagged, last path %s',
    async (method, status, last) => {
      const answer = await createHttp().send({
        method,
        url: `${base}/moved`,
        headers: [],
        body: method === 'POST' ? '{}' : undefined,
      });
      expect(answer.status).toBe(status);
      expect(answer.redirected).toBe(true);
      expect(seen.at(-1)?.url).toBe(last);
    },
  );

  it('rejects when the server cannot be reached', async () => {
    await expect(
      createHttp().send({ method: 'GET', url: 'http://127.0.0.1:1/', headers: [] }),
    ).rejects.toThrow();
  });
});

describe('an answer read as it arrives', () => {
  it('is decoded whole, a character cut between two pieces included, with the bytes counted as they come', async () => {
    const text = JSON.stringify({ listaResultados: [{ descricao: 'Inspeção ção' }] });
    const bytes = new TextEncoder().encode(text);
    // The first 0xc3 is at index 39, so `cut` is 40: the first piece ends with half of "ç", and
    // the second holds its other half and the whole "ã". Decoding each piece separately would give
    // replacement characters.
    const cut = bytes.indexOf(0xc3) + 1; // inside the two bytes of "ç"
    const pieces = [bytes.slice(0, cut), bytes.slice(cut, cut + 3), bytes.slice(cut + 3)];
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        pieces.forEach((piece) => controller.enqueue(piece));
        controller.close();
      },
    });
    const progress: number[] = [];
    const written: string[] = [];
    const { body: read } = await exchangeByFetch(
      async () => new Response(body, { status: 200 }),
      { method: 'GET', url: 'http://store.test/rotinas', headers: [] },
      { write: (piece) => written.push(piece), end: () => written.join('') },
      { onProgress: (received) => progress.push(received) },
    );
    expect(read).toBe(text);
    // The counts are running totals in bytes, not piece sizes: 40, 43 and 54 for this text.
    expect(progress).toEqual([cut, cut + 3, bytes.length]);
  });
});
