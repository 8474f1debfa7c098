/** @jest-environment node */
import { captureLog } from '../core/log';
import type { Database } from '../database/Database';
import { createHttp } from '../platform/http';
import { base64ToBytes } from '../platform/localPaths';
import {
  createTestStore,
  openTestDatabase,
  snapshot,
  startSyncEnvironment,
  type SyncEnvironment,
} from '../testing/syncTesting';
import { createFakeServices } from '../platform/fakes';
import { testSyncConfig } from '../testing/syncInstanceTesting';
import { SyncApi } from './api';
import { DownloadService } from './downloadService';

type Refresh = DownloadService;
type Sync = DownloadService;

let env: SyncEnvironment;
let refresh: Refresh;
let sync: Sync;
let db: Database;
let log: ReturnType<typeof captureLog>;

// One environment serves the whole file, and `refresh` and `sync` are the same instance. The tests
// replace `env.services.http` and other services after this point, and count on that instance
// using the replacements.
beforeAll(async () => {
  env = await startSyncEnvironment();
  sync = env.downloads();
  refresh = sync;
});

afterAll(() => env.close());

// Faults are cleared and services reset first, because the full vehicle download that follows
// needs a working server and storage permission state of its own. The log is captured last, so
// lines from the download never count in a test. The tests also rely on this download leaving
// `ListaNaoConformidades` and `VeiculoRefresh` empty.
beforeEach(async () => {
  env.server.faults!.clear();
  env.resetServices();
  db = await openTestDatabase();
  await sync.sincVeiculos(db);
  log = captureLog();
});

afterEach(async () => {
  log.stop();
  await db.close();
});

/**
 * A function, because `env` is set only once `beforeAll` has run. It takes a vehicle with at least
 * two non-conformities, so that comparing the stored ids in order means something.
 */
const vehicle = () => env.server.data.veiculos.find((v) => v.listaNaoConformidades.length > 1)!;

/** The addresses of the requests that go out from now on. */
function recordUrls(): string[] {
  const urls: string[] = [];
  // The current sender is kept before it is replaced; calling `env.services.http.send` inside the
  // wrapper would call the wrapper itself without end. The wrapper stays until `resetServices`
  // runs before the next test.
  const http = env.services.http;
  env.services.http = {
    send: (request) => (urls.push(request.url), http.send(request)),
  } as typeof http;
  return urls;
}

/**
 * Keeps the calls in order, so `[true, false]` proves that the flag was raised once and then
 * lowered once.
 */
function busyRecorder() {
  const calls: boolean[] = [];
  return { calls, set: (busy: boolean) => calls.push(busy) };
}

describe('updateVeiculoKM', () => {
  it('takes the server reading and makes the element the searched vehicle', async () => {
    const target = vehicle();
    // Stores a reading unlike the server's, so that finding `target.ultimoKm` afterwards shows it
    // was written by the refresh and not left by the download in `beforeEach`.
    await db.update('Veiculo', target.id, { ultimoKm: 1 });
    const store = createTestStore();
    const busy = busyRecorder();
    const urls = recordUrls();
    expect(await refresh.updateVeiculoKM(db, store.dispatch, target.id, busy.set)).toBe(true);

    // The whole list is compared, so a second request would fail the test as much as a wrong
    // address.
    expect(urls).toEqual([
      `${env.server.apiUrl}/Api/Checklists/VeiculoKM/?versao=2.1.0&idVeiculo=${target.id}`,
    ]);
    expect(busy.calls).toEqual([true, false]);
    expect((await db.findOne('Veiculo', target.id))?.ultimoKm).toBe(target.ultimoKm);
    expect(store.getState().cartaoProgramaReducer.veiculoBuscado).toMatchObject({
      id: target.id,
      placa: target.placa,
      modelo: target.modelo,
      ultimoKm: target.ultimoKm,
    });
  });

  it('an answer with only the id and the reading keeps the searched vehicle whole', async () => {
    const target = vehicle();
    const http = env.services.http;
    // The request still goes to the test server; only the body of the odometer answer is swapped,
    // and other answers pass through untouched.
    env.services.http = {
      send: async (request) => {
        const answer = await http.send(request);
        if (!request.url.includes('/VeiculoKM/')) return answer;
        const body = { listaResultados: [{ id: target.id, ultimoKm: 987_654 }] };
        return { ...answer, body: JSON.stringify(body) };
      },
    } as typeof http;
    const store = createTestStore();
    expect(await refresh.updateVeiculoKM(db, store.dispatch, target.id, busyRecorder().set)).toBe(
      true,
    );
    // The 987654 is first written to the stored row, which is then read back and dispatched, so
    // the searched vehicle equals that row. The plate is stated separately because a row that had
    // lost it would still equal itself.
    expect(store.getState().cartaoProgramaReducer.veiculoBuscado).toEqual({
      ...(await db.findOne('Veiculo', target.id)),
      placa: target.placa,
      ultimoKm: 987_654,
    });
  });

  it('an empty answer changes nothing and leaves the searched vehicle as it was', async () => {
    const store = createTestStore();
    const before = await snapshot(db, ['Veiculo']);
    // No vehicle is expected for this id, so the list of results is empty: the update loop has
    // nothing to write and nothing is dispatched. The empty log shows that this is not treated as
    // a failure.
    await refresh.updateVeiculoKM(db, store.dispatch, 999_999, busyRecorder().set);
    expect(store.getState().cartaoProgramaReducer.veiculoBuscado).toBeNull();
    expect(await snapshot(db, ['Veiculo'])).toEqual(before);
    expect(log.lines).toEqual([]);
  });
});

describe('updateVeiculoConformidades', () => {
  it('stores the non-conformities and overwrites their photo files', async () => {
    const target = vehicle();
    const path = `/fake/Pictures/veiculo_${target.id}/image${target.listaNaoConformidades[0].id}.jpeg`;
    // Three bytes already stand at the photo's path, so the comparison below proves that the file
    // is replaced and not merely created when absent.
    env.services.files.files.set(path, new Uint8Array([1, 2, 3]));
    const busy = busyRecorder();
    const urls = recordUrls();
    expect(await refresh.updateVeiculoConformidades(db, target.id, busy.set)).toBe('updated');

    expect(urls).toEqual([
      `${env.server.apiUrl}/Api/Checklists/Veiculo/?flagComFoto=S&versao=2.1.0&idVeiculo=${target.id}`,
    ]);
    expect(busy.calls).toEqual([true, false]);
    const rows = await db.find('ListaNaoConformidades');
    expect(rows.map((row) => row.id)).toEqual(target.listaNaoConformidades.map((nc) => nc.id));
    expect(rows[0].foto).toBe(path);
    // The photo comes as text with a prefix ending in `base64,`; only the part after it is decoded
    // to the bytes expected in the file.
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
    own.clock.set(new Date('2026-12-20T08:00:00.000Z'));
    const config = testSyncConfig({ EXPO_PUBLIC_API_BASE_URL: env.server.apiUrl });
    // Only the HTTP sender is shared with the environment. Files, clock and permissions come from
    // `own`, so the checks below can tell the two sets of services apart.
    const instance = new DownloadService(new SyncApi({ config, http: env.services.http }), own);
    expect(await instance.updateVeiculoConformidades(db, target.id, () => {})).toBe('updated');

    const path = `/fake/Pictures/veiculo_${target.id}/image${target.listaNaoConformidades[0].id}.jpeg`;
    expect(own.files.files.has(path)).toBe(true);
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
      // Counted before the call, so the later check is about new permission prompts only.
      const asked = env.services.permissions.requests.length;
      const urls = recordUrls();
      const result = await refresh.updateVeiculoConformidades(db, vehicle().id, () => {}, {
        askPermission: false,
      });
      expect(result).toBe(outcome);
      expect(env.services.permissions.requests).toHaveLength(asked);
      // Without the permission the refresh ends before it builds a request, so there is neither a
      // request nor a refresh time.
      expect(urls).toHaveLength(granted ? 1 : 0);
      expect(await db.find('VeiculoRefresh')).toHaveLength(granted ? 1 : 0);
    },
  );

  it("the plate search's download of one vehicle counts as a refresh", async () => {
    const target = vehicle();
    expect(await sync.sincVeiculos(db, target.id)).toBe(true);
    expect(await db.find('VeiculoRefresh')).toEqual([
      { idVeiculo: target.id, naoConformidadesRefreshedAt: env.services.clock.now() },
    ]);
    // The full download keeps it.
    expect(await sync.sincVeiculos(db)).toBe(true);
    expect(await db.find('VeiculoRefresh')).toHaveLength(1);
  });

  it('with the permission refused requests nothing', async () => {
    // Here `askPermission` keeps its default of true, so the prompt is shown and gets this answer.
    // The outcome is a skip, not a failure, hence the empty log below.
    env.services.permissions.answer('storage', 'denied');
    const busy = busyRecorder();
    expect(await refresh.updateVeiculoConformidades(db, vehicle().id, busy.set)).toBe('skipped');
    expect(busy.calls).toEqual([true, false]);
    expect(await db.find('ListaNaoConformidades')).toEqual([]);
    expect(await db.find('VeiculoRefresh')).toEqual([]);
    expect(log.lines).toEqual([]);
  });
});

describe('failures', () => {
  // `run` is a function because the cases are built while the tests are being collected, when `db`
  // and `env` are not set yet. `failed` differs by method: one answers false, the other 'failed'.
  const cases = [
    {
      name: 'updateVeiculoKM',
      line: 'Erro ao sincronizar KM veiculo',
      failed: false as boolean | string,
      run: (busy: (b: boolean) => void) =>
        refresh.updateVeiculoKM(db, createTestStore().dispatch, vehicle().id, busy),
    },
    {
      name: 'updateVeiculoConformidades',
      line: 'Erro ao sincronizar conformidades veiculos',
      failed: 'failed' as boolean | string,
      run: (busy: (b: boolean) => void) =>
        refresh.updateVeiculoConformidades(db, vehicle().id, busy),
    },
  ];
  const faults = ['server down', 'error-html', 'error-json', 'drop'] as const;

  // Two methods times four faults give eight tests.
  it.each(cases.flatMap((c) => faults.map((fault) => ({ ...c, fault }))))(
    '$name with $fault ends not busy, with one log line and nothing changed',
    async ({ line, run, fault, failed }) => {
      if (fault === 'server down') {
        // Requests are redirected away from the test server but still go through `createHttp`, so
        // a failed connection takes the same path as on a real sender.
        env.services.http = createHttp((url, init) =>
          fetch(url.replace(env.server.apiUrl, 'http://127.0.0.1:9'), init),
        ) as typeof env.services.http;
      } else {
        env.server.faults!.set({ path: '/Api/Checklists/*', mode: fault, count: 1 });
      }
      const tables = ['Veiculo', 'ListaNaoConformidades', 'VeiculoRefresh'] as const;
      const before = await snapshot(db, [...tables]);
      const busy = busyRecorder();
      expect(await run(busy.set)).toBe(failed);
      expect(busy.calls).toEqual([true, false]);
      // Matched by its start, since the error's own text may follow it.
      expect(log.lines.filter((l) => l.startsWith(line))).toHaveLength(1);
      expect(await snapshot(db, [...tables])).toEqual(before);
    },
  );
});
