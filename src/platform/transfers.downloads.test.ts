/** @jest-environment node */
import type { DevServer } from '../../server/devServer';
import { startTestServer } from '../testing/testServer';
import { createHttp } from './http';

/**
 * Downloads and records over real HTTP through the development server's slow and hanging
 * switches (the photo puts are in transfers.photos.test.ts, run beside this file), with the
 * short limits of these tests: a request must start within 0.8 s and a transfer may stand still
 * for 1.2 s, however long it takes. The slow link lets bytes through every tenth of a second.
 */
const REQUEST_TIMEOUT_MS = 800;
const STALL_TIMEOUT_MS = 1200;
const VEHICLES = '/Api/Checklists/Veiculo/?flagComFoto=N&versao=2.1.0&idVeiculo=';

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer({ faults: true, scale: 1 });
});
afterEach(() => server.faults!.clear());
afterAll(() => server.close());

describe('downloads over a slow link', () => {
  const http = createHttp();

  /** The answer's length as read, and the bytes it takes on the link (compressed, with its head). */
  async function vehiclesSize(): Promise<{ body: number; onLink: number }> {
    const before = server.bytesWritten();
    const answer = await http.send({ method: 'GET', url: server.apiUrl + VEHICLES, headers: [] });
    return { body: Buffer.byteLength(answer.body), onLink: server.bytesWritten() - before };
  }

  it('a large answer written slowly arrives whole, past both limits', async () => {
    const size = await vehiclesSize();
    // About 3 s for the whole answer as it goes over the link.
    server.faults!.set({
      path: '/Api/Checklists/Veiculo/',
      mode: 'slow',
      bytesPerSecond: Math.ceil(size.onLink / 3),
    });
    const progress: number[] = [];
    const started = Date.now();
    const answer = await http.send({
      method: 'GET',
      url: server.apiUrl + VEHICLES,
      headers: [],
      timeoutMs: REQUEST_TIMEOUT_MS,
      stallTimeoutMs: STALL_TIMEOUT_MS,
      onProgress: (bytes) => progress.push(bytes),
    });
    expect(Date.now() - started).toBeGreaterThan(2 * STALL_TIMEOUT_MS);
    expect(answer.status).toBe(200);
    expect(Buffer.byteLength(answer.body)).toBe(size.body);
    expect(JSON.parse(answer.body).listaResultados.length).toBeGreaterThan(100);
    expect(progress.length).toBeGreaterThan(10);
  }, 20_000);

  it.each([
    ['a download that never starts', 'GET', STALL_TIMEOUT_MS, 'no answer within 800 ms'],
    // A record's POST keeps a limit on the whole exchange, moving or not: its answer (a few
    // hundred bytes) comes at 20 bytes a second.
    ['a POST answered slowly', 'POST', undefined, 'no answer within 800 ms'],
  ] as const)('%s fails at the request time-out', async (_, method, stallTimeoutMs, message) => {
    server.faults!.set(
      method === 'GET'
        ? { path: '/Api/Checklists/Veiculo/', mode: 'hang' }
        : { path: '/Api/Checklists/Veiculo/', mode: 'slow', bytesPerSecond: 20 },
    );
    await expect(
      http.send({
        method,
        url: server.apiUrl + VEHICLES,
        headers: [],
        ...(method === 'POST' ? { body: '{}' } : {}),
        timeoutMs: REQUEST_TIMEOUT_MS,
        ...(stallTimeoutMs ? { stallTimeoutMs } : {}),
      }),
    ).rejects.toMatchObject({ name: 'TimeoutError', message });
  });
});
