/** @jest-environment node */
import { captureLog } from '../core/log';
import type { Database } from '../database/Database';
import { createHttp } from '../platform/http';
import { base64ToBytes } from '../platform/localPaths';
import {
  openTestDatabase,
  snapshot,
  startSyncEnvironment,
  type SyncEnvironment,
} from '../testing/syncTesting';
import { createFakeServices } from '../platform/fakes';
import { testSyncConfig } from '../testing/syncInstanceTesting';
import { SyncApi } from './api';
import { DownloadService } from './downloadService';

/**
 * Both aliases name one class, and `refresh` and `sync` below hold the same instance.
 */
type Refresh = DownloadService;
type Sync = DownloadService;

let env: SyncEnvironment;
let refresh: Refresh;
let sync: Sync;
let db: Database;
let log: ReturnType<typeof captureLog>;

// The environment is started once and shared by every test, so what a test swaps in it, such as
// `env.services.http`, has to be put back by beforeEach.
beforeAll(async () => {
  env = await startSyncEnvironment();
});

afterAll(() => env.close());

// Faults and services are reset before the download, which would otherwise run against what the
// previous test left behind.
beforeEach(async () => {
  env.server.faults!.clear();
  env.resetServices();
  db = await openTestDatabase();
  sync = env.downloads(db);
  refresh = sync;
  // Fills the vehicle table, so the odometer tests have a stored row to update and read back.
  await sync.sincVeiculos();
  // The capture starts after the download, so `log.lines` holds only what the test itself caused;
  // the checks for no line, or for exactly one, depend on this.
  log = captureLog();
});

// This runs after a failed test too, so neither the capture nor the open database reaches the next
// test.
afterEach(async () => {
  log.stop();
  await db.close();
});

/**
 * Having at least two non-conformities makes the comparison of the row ids and their order
 * meaningful. `find` gives the first match, so repeated calls in a test name the same vehicle
 * while the server's data stays the same.
 */
const vehicle = () => env.server.data.veiculos.find((v) => v.listaNaoConformidades.length > 1)!;

/** The addresses of the requests that go out from now on. */
function recordUrls(): string[] {
  // The array is returned while still empty and fills as requests go out, so call this before the
  // step to be observed.
  const urls: string[] = [];
  // The present `http` is kept in a constant first; reading `env.services.http` inside the wrapper
  // would make `send` call itself without end.
  const http = env.services.http;
  env.services.http = {
    send: (request) => (urls.push(request.url), http.send(request)),
  } as typeof http;
  return urls;
}

/**
 * Keeps the calls in order, so `[true, false]` proves that the flag went on once and then off
 * once.
 */
function busyRecorder() {
  const calls: boolean[] = [];
  return { calls, set: (busy: boolean) => calls.push(busy) };
}

describe('updateVeiculoKM', () => {
  it('takes the server reading and makes the element the searched vehicle', async () => {
    const target = vehicle();
    // With 1 stored, a refresh that wrote nothing would leave 1 and fail the comparison with the
    // server's reading below.
    await db.update('Veiculo', target.id, { ultimoKm: 1 });
    const busy = busyRecorder();
    const urls = recordUrls();
    const refreshed = await refresh.updateVeiculoKM(target.id, busy.set);

    expect(urls).toEqual([
      `${env.server.apiUrl}/Api/Checklists/VeiculoKM/?versao=2.1.0&idVeiculo=${target.id}`,
    ]);
    expect(busy.calls).toEqual([true, false]);
    expect((await db.findOne('Veiculo', target.id))?.ultimoKm).toBe(target.ultimoKm);
    // A failed outcome makes this expression `false`, which cannot equal the list, so the check
    // covers success and content together.
    expect(refreshed.ok && refreshed.vehicles).toEqual([
      expect.objectContaining({
        id: target.id,
        placa: target.placa,
        modelo: target.modelo,
        ultimoKm: target.ultimoKm,
      }),
    ]);
  });

  it('an answer with only the id and the reading keeps the searched vehicle whole', async () => {
    const target = vehicle();
    const http = env.services.http;
    env.services.http = {
      send: async (request) => {
        // The real request still goes out and its status is kept; only the body is replaced, and
        // only for the odometer address.
        const answer = await http.send(request);
        if (!request.url.includes('/VeiculoKM/')) return answer;
        const body = { listaResultados: [{ id: target.id, ultimoKm: 987_654 }] };
        return { ...answer, body: JSON.stringify(body) };
      },
    } as typeof http;
    const refreshed = await refresh.updateVeiculoKM(target.id, busyRecorder().set);
    // The expected vehicle is the stored row, but its plate and reading are written out over it.
    // Without that, a row that had lost its plate would be compared with itself and pass.
    expect(refreshed).toEqual({
      ok: true,
      vehicles: [
        { ...(await db.findOne('Veiculo', target.id)), placa: target.placa, ultimoKm: 987_654 },
      ],
    });
  });

  it('an empty answer changes nothing and leaves the searched vehicle as it was', async () => {
    const before = await snapshot(db, ['Veiculo']);
    // With an empty result list the update loop runs zero times, which counts as success with no
    // vehicles rather than as a failure.
    expect(await refresh.updateVeiculoKM(999_999, busyRecorder().set)).toEqual({
      ok: true,
      vehicles: [],
    });
    expect(await snapshot(db, ['Veiculo'])).toEqual(before);
    expect(log.lines).toEqual([]);
  });
});

describe('updateVeiculoConformidades', () => {
  it('stores the non-conformities and overwrites their photo files', async () => {
    const target = vehicle();
    const path = `/fake/Pictures/veiculo_${target.id}/image${target.listaNaoConformidades[0].id}.jpeg`;
    // Old bytes are put at the exact path first, so a refresh that kept an existing file would be
    // noticed.
    env.services.files.files.set(path, new Uint8Array([1, 2, 3]));
    const busy = busyRecorder();
    const urls = recordUrls();
    expect(await refresh.updateVeiculoConformidades(target.id, busy.set)).toEqual({
      outcome: 'updated',
    });

    expect(urls).toEqual([
      `${env.server.apiUrl}/Api/Checklists/Veiculo/?flagComFoto=S&versao=2.1.0&idVeiculo=${target.id}`,
    ]);
    expect(busy.calls).toEqual([true, false]);
    const rows = await db.find('ListaNaoConformidades');
    // Compares the ids in order, so a missing, extra or misplaced row fails.
    expect(rows.map((row) => row.id)).toEqual(target.listaNaoConformidades.map((nc) => nc.id));
    expect(rows[0].foto).toBe(path);
    expect(env.services.files.files.get(path)).toEqual(
      base64ToBytes(target.listaNaoConformidades[0].foto.split('base64,')[1]),
    );
    // The time of the refresh is kept for the vehicle.
    expect(await db.find('VeiculoRefresh')).toEqual([
      { idVeiculo: target.id, naoConformidadesRefreshedAt: env.services.clock.now() },
    ]);
  });

  it('an instance with device services of its own writes the photos and the time there', async () => {
    const target = vehicle();
    const own = createFakeServices();
    // The second device gets a time of its own, so the stored time tells which clock was read.
    own.clock.set(new Date('2026-12-20T08:00:00.000Z'));
    const config = testSyncConfig({ EXPO_PUBLIC_API_BASE_URL: env.server.apiUrl });
    // The http and the database are the shared ones; only the device services differ, so files and
    // clock are what this test tells apart.
    const instance = new DownloadService({
      api: new SyncApi({ config, http: env.services.http }),
      device: own,
      db,
    });
    expect(await instance.updateVeiculoConformidades(target.id, () => {})).toEqual({
      outcome: 'updated',
    });

    const path = `/fake/Pictures/veiculo_${target.id}/image${target.listaNaoConformidades[0].id}.jpeg`;
    expect(own.files.files.has(path)).toBe(true);
    // This also relies on the full download in beforeEach leaving no photo at this path on the
    // shared device.
    expect(env.services.files.files.has(path)).toBe(false);
    expect(await db.find('VeiculoRefresh')).toEqual([
      { idVeiculo: target.id, naoConformidadesRefreshedAt: own.clock.now() },
    ]);
  });

  it.each([
    ['granted', true, 'updated'],
    ['not granted', false, 'skipped'],
  ] as const)(
    'not asked for by the agent, with the storage permission %s, never asks for it',
    async (_, granted, outcome) => {
      env.services.permissions.set('storage', granted);
      // The count is taken before the call because earlier steps may have asked already; only
      // growth from here on matters.
      const asked = env.services.permissions.requests.length;
      const urls = recordUrls();
      const result = await refresh.updateVeiculoConformidades(vehicle().id, () => {}, {
        askPermission: false,
      });
      expect(result).toEqual({ outcome });
      expect(env.services.permissions.requests).toHaveLength(asked);
      // Without the permission the refresh ends before the request, so 0 requests go with 0
      // remembered times; with it, both are 1.
      expect(urls).toHaveLength(granted ? 1 : 0);
      expect(await db.find('VeiculoRefresh')).toHaveLength(granted ? 1 : 0);
    },
  );

  it("the plate search's download of one vehicle counts as a refresh", async () => {
    const target = vehicle();
    expect(await sync.sincVeiculos(target.id)).toEqual({ ok: true });
    expect(await db.find('VeiculoRefresh')).toEqual([
      { idVeiculo: target.id, naoConformidadesRefreshedAt: env.services.clock.now() },
    ]);
    // The full download keeps it.
    expect(await sync.sincVeiculos()).toEqual({ ok: true });
    // One row means the full download neither removed the vehicle's time nor added one for the
    // other vehicles.
    expect(await db.find('VeiculoRefresh')).toHaveLength(1);
  });

  it('with the permission refused requests nothing', async () => {
    // This sets how the permission request is answered, since here, unlike in the cases above, the
    // refresh does ask.
    env.services.permissions.answer('storage', 'denied');
    const busy = busyRecorder();
    expect(await refresh.updateVeiculoConformidades(vehicle().id, busy.set)).toEqual({
      outcome: 'skipped',
    });
    // The flag goes on before the permission is looked at and off in a `finally`, so even a
    // skipped refresh switches it twice.
    expect(busy.calls).toEqual([true, false]);
    expect(await db.find('ListaNaoConformidades')).toEqual([]);
    expect(await db.find('VeiculoRefresh')).toEqual([]);
    expect(log.lines).toEqual([]);
  });
});

describe('failures', () => {
  // Each `run` reduces its method's own result shape to one value: the failure object, or a word
  // such as 'updated'. One expectation then serves both methods, and an unexpected success shows
  // up as that word.
  const cases = [
    {
      name: 'updateVeiculoKM',
      line: 'Erro ao sincronizar KM veiculo',
      run: async (busy: (b: boolean) => void) => {
        const refreshed = await refresh.updateVeiculoKM(vehicle().id, busy);
        return refreshed.ok ? 'updated' : refreshed.failure;
      },
    },
    {
      name: 'updateVeiculoConformidades',
      line: 'Erro ao sincronizar conformidades veiculos',
      run: async (busy: (b: boolean) => void) => {
        const refreshed = await refresh.updateVeiculoConformidades(vehicle().id, busy);
        return refreshed.outcome === 'failed' ? refreshed.failure : refreshed.outcome;
      },
    },
  ];
  const faults = [
    { label: 'server down', fault: 'server down', failure: { kind: 'no-connection' } },
    { label: 'error-html', fault: 'error-html', failure: { kind: 'refused', status: 500 } },
    { label: 'error-json', fault: 'error-json', failure: { kind: 'refused', status: 500 } },
    // A failure status carrying an empty list is no answer: nothing is taken, nothing said done.
    {
      label: 'error-empty-list 500',
      fault: 'error-empty-list',
      status: 500,
      failure: { kind: 'refused', status: 500 },
    },
    {
      label: 'error-empty-list 503',
      fault: 'error-empty-list',
      status: 503,
      failure: { kind: 'refused', status: 503 },
    },
    {
      label: 'error-empty-list 404',
      fault: 'error-empty-list',
      status: 404,
      failure: { kind: 'refused', status: 404 },
    },
    { label: 'empty', fault: 'empty', failure: { kind: 'invalid', status: 200 } },
    { label: 'drop', fault: 'drop', failure: { kind: 'no-connection' } },
  ] as const;

  // Two methods times eight faults give 16 tests. The spread is safe because a case and a fault
  // share no key.
  it.each(cases.flatMap((c) => faults.map((f) => ({ ...c, ...f }))))(
    '$name with $label fails as $failure.kind: not busy, one log line, nothing changed',
    async ({ line, run, fault, failure, ...rest }) => {
      if (fault === 'server down') {
        // Requests are sent to a local port where no server is expected, so they fail before any
        // answer arrives.
        env.services.http = createHttp((url, init) =>
          fetch(url.replace(env.server.apiUrl, 'http://127.0.0.1:9'), init),
        ) as typeof env.services.http;
      } else {
        // Only the empty-list faults carry a status; for the others it stays undefined.
        const status = 'status' in rest ? rest.status : undefined;
        // The wildcard covers the addresses of both refreshes.
        env.server.faults!.set({ path: '/Api/Checklists/*', mode: fault, count: 1, status });
      }
      const tables = ['Veiculo', 'ListaNaoConformidades', 'VeiculoRefresh'] as const;
      // `VeiculoRefresh` is among the tables because a failed refresh must not leave a time as if
      // it had gone through.
      const before = await snapshot(db, [...tables]);
      const busy = busyRecorder();
      expect(await run(busy.set)).toEqual(failure);
      expect(busy.calls).toEqual([true, false]);
      // Matched by its beginning, since the cause is logged along with the line.
      expect(log.lines.filter((l) => l.startsWith(line))).toHaveLength(1);
      expect(await snapshot(db, [...tables])).toEqual(before);
    },
  );
});
