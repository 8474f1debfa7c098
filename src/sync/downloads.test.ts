/** @jest-environment node */
import { onBanner, type Banner } from '../core/banner';
import { captureLog } from '../core/log';
import type { Database } from '../database/Database';
import { tableNames, type TableName } from '../database/tables';
import { getJson } from '../testing/testServer';
import { base64ToBytes } from '../platform/localPaths';
import { setDownload, setFimSinc } from '../core/store';
import {
  createTestStore,
  openTestDatabase,
  snapshot,
  startSyncEnvironment,
  type SyncEnvironment,
} from '../testing/syncTesting';
import type { DownloadService } from './downloadService';
import { SYNC_REGISTRY, ValidarSincronizacao } from './downloads';
import { until } from '../testing/until';

type Sync = DownloadService;

/**
 * One environment, and the download service made from it, serves the whole file, while `db` and
 * `log` are new for each test. A change to the server's data therefore outlives its test unless
 * that test undoes it.
 */
let env: SyncEnvironment;
let sync: Sync;
let db: Database;
let log: ReturnType<typeof captureLog>;

const CLIENT = 1;
const CONTRACT = 1;

beforeAll(async () => {
  env = await startSyncEnvironment();
});

afterAll(() => env.close());

beforeEach(async () => {
  env.server.faults!.clear();
  env.resetServices();
  db = await openTestDatabase();
  sync = env.downloads(db);
  await sync.ValidarSincronizacao(true);
  log = captureLog();
});

afterEach(async () => {
  log.stop();
  await db.close();
});

/** The full download as the data update menu runs it: its progress and its end into the store. */
async function fullDownload(store = createTestStore()) {
  const report = await sync.sincAll(0, CLIENT, CONTRACT, (value) =>
    store.dispatch(setDownload(value)),
  );
  if (report.ran) store.dispatch(setFimSinc(true));
  return report;
}

/**
 * The registry as a map from row id to flag, so that a test can name only the rows it is about: `{
 * 3: true }` says that row 3 is set.
 */
async function flags(): Promise<Record<number, boolean>> {
  const rows = await db.find('Sincronizacao');
  return Object.fromEntries(rows.map((row) => [row.id, row.flagSinc]));
}

const count = async (table: TableName) =>
  (await db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM "${table}"`))[0].n;

/** Swaps a list of the demo data that the server answers from, for the length of a test. */
function serveInstead<K extends keyof SyncEnvironment['server']['data']>(key: K, value: unknown) {
  // The value is put into the object the server answers from, and the returned function puts the
  // former one back. The server is shared by the tests, so callers restore in a `finally`: a
  // failed expectation would otherwise leave the changed list to the tests after it.
  const data = env.server.data as unknown as Record<string, unknown>;
  const previous = data[key as string];
  data[key as string] = value;
  return () => {
    data[key as string] = previous;
  };
}

/** Waits for the subcategory download that sincCategoria starts and does not wait for. */
async function subcategoriesWritten() {
  // The expected number comes from the server's own list, cut to the contract as the request is.
  // The wait ends at once when the table already holds that many rows, so it says something only
  // in a test that began with the table empty.
  const expected = env.server.data.subCategorias.filter((s) => s.idContrato === CONTRACT);
  await until(
    async () => (await count('SubCategoria')) >= expected.length,
    'the subcategories of the contract',
  );
}

/** The addresses of the requests that go out from now on. */
function recordUrls(): string[] {
  // The array is handed out at once and grows with each request. The comma expression notes the
  // address and then gives back what `send` returns, so the download sees no difference.
  const urls: string[] = [];
  const http = env.services.http;
  env.services.http = {
    send: (request) => (urls.push(request.url), http.send(request)),
  } as typeof http;
  return urls;
}

/** Counts the requests that go out from now on. */
function countRequests(): () => number {
  // A function is returned rather than a number, because the count is still zero here and has to
  // be read after the download has run.
  let requests = 0;
  const http = env.services.http;
  env.services.http = { send: (request) => (requests++, http.send(request)) } as typeof http;
  return () => requests;
}

describe('simple downloads', () => {
  const cases: {
    name: string;
    run: () => Promise<unknown>;
    table: TableName;
    expected: () => number;
    registry?: number;
    success?: string;
  }[] = [
    {
      name: 'SincUsers',
      run: () => sync.SincUsers(),
      table: 'User',
      expected: () => env.server.data.users.length,
      registry: 3,
      success: 'Logins Sincronizados com Sucesso!',
    },
    {
      name: 'sincCliente',
      run: () => sync.sincCliente(),
      table: 'Cliente',
      expected: () => env.server.data.clientes.length,
      registry: 9,
      success: 'Clientes Sincronizados com Sucesso!',
    },
    {
      name: 'SincContratos',
      run: () => sync.SincContratos(CLIENT),
      table: 'Contrato',
      expected: () => env.server.data.contratos.filter((c) => c.idCliente === CLIENT).length,
      success: 'Contratos Sincronizados com Sucesso!',
    },
    {
      name: 'sincSubCategoria',
      run: () => sync.sincSubCategoria(CLIENT, CONTRACT),
      table: 'SubCategoria',
      expected: () => env.server.data.subCategorias.filter((s) => s.idContrato === CONTRACT).length,
    },
    {
      name: 'sincLocalizacao',
      run: () => sync.sincLocalizacao(CLIENT),
      table: 'Localizacao',
      expected: () => env.server.data.localizacoes.filter((l) => l.idCliente === CLIENT).length,
      registry: 8,
      success: 'Localizações Sincronizados com Sucesso!',
    },
  ];

  it.each(cases)('$name stores every element and sets its registry row', async (c) => {
    await c.run();
    expect(await count(c.table)).toBe(c.expected());
    // Guards the line above: with no matching demo data, a download that wrote nothing would pass
    // as 0 equal to 0.
    expect(c.expected()).toBeGreaterThan(0);
    if (c.success) expect(log.lines).toContain(c.success);
    if (c.registry) expect((await flags())[c.registry]).toBe(true);
  });

  it('SincContratos logs the client id and the endpoint first', async () => {
    await sync.SincContratos(CLIENT);
    expect(log.lines[0]).toBe(`${CLIENT} ${env.server.apiUrl}/Api/Contratos/Contrato/`);
  });

  it('downloading users twice keeps one row per id and keeps users the server dropped', async () => {
    await sync.SincUsers();
    await sync.SincUsers();
    const users = await db.find('User');
    expect(users.map((u) => u.id)).toEqual(env.server.data.users.map((u) => u.id));

    const restore = serveInstead('users', env.server.data.users.slice(1));
    try {
      await sync.SincUsers();
    } finally {
      restore();
    }
    expect(await count('User')).toBe(env.server.data.users.length);
  });

  it('an empty listaResultados writes nothing and still counts as success', async () => {
    const restore = serveInstead('users', []);
    try {
      await sync.SincUsers();
    } finally {
      restore();
    }
    expect(await count('User')).toBe(0);
    expect(log.lines).toContain('Logins Sincronizados com Sucesso!');
    expect((await flags())[3]).toBe(true);
  });

  it('sincCategoria starts the subcategories without waiting for them', async () => {
    await sync.sincCategoria(CLIENT, CONTRACT);
    expect(await count('Categoria')).toBeGreaterThan(0);
    const expected = env.server.data.subCategorias.filter((s) => s.idContrato === CONTRACT);
    // The subcategory download goes on by itself after the call has returned.
    await subcategoriesWritten();
    expect(await count('SubCategoria')).toBe(expected.length);
  });
});

describe('full download', () => {
  it('downloads a contract with progress, the end flag and registry row 10', async () => {
    const store = createTestStore();
    const seen: number[] = [];
    const unsubscribe = store.subscribe(() => seen.push(store.getState().downloadReducer.loading));
    await sync.sincCategoria(CLIENT, CONTRACT);
    await subcategoriesWritten();
    const urls = recordUrls();
    await fullDownload(store);
    unsubscribe();

    const base = env.server.apiUrl;
    const q = `?idCliente=${CLIENT}&idContrato=${CONTRACT}`;
    expect(urls).toEqual([
      `${base}/Api/Contratos/ContratoTipoOcorrenciaDetalheFluxo/${q}`,
      `${base}/Api/Rotinas/Rotina/${q}`,
      `${base}/Api/Checklists/Veiculo/?flagComFoto=N&versao=2.1.0+&idVeiculo=undefined`,
      `${base}/Api/Importacoes/ParceiroDestino/?idCliente=${CLIENT}`,
      `${base}/Api/Checklists/ChecklistEntidade/`,
    ]);

    // The bar moves with the rows written, never back, and each step still ends on its value.
    const values = [...new Set(seen)];
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(values).toEqual(expect.arrayContaining([0.2, 0.4, 0.6, 0.8, 1]));
    expect(values.at(-1)).toBe(1);
    expect(store.getState().downloadReducer.sinc).toBe(true);
    expect(await flags()).toMatchObject({ 1: true, 2: true, 8: true, 10: true });
    expect(
      log.lines.filter((line) => / finalizada$/.test(line) || line.startsWith('Delete')),
    ).toEqual([
      'Sinc fluxo finalizada',
      'Delete Rotina>>>>>>>>',
      'Sinc rotina finalizada',
      'sincVeiculos finalizada',
      'sincLocalizacao finalizada',
      'sincChecklist finalizada',
    ]);
    expect(log.lines).toEqual(
      expect.arrayContaining([
        'salvamento finalizado',
        'Fluxos Sincronizados com Sucesso!',
        'Veiculos Sincronizados com Sucesso!',
        'delete checklist>>>>>>>>',
        'Checklists Sincronizados com Sucesso!',
      ]),
    );
    for (const table of ['Atividade', 'ListaCampo', 'Rotina', 'RotinaAtividadeItem', 'Veiculo']) {
      expect(await count(table as TableName)).toBeGreaterThan(0);
    }
    // The full download stores vehicles but not their non-conformities.
    expect(await count('Veiculo')).toBe(env.server.data.veiculos.length);
    expect(await count('ListaNaoConformidades')).toBe(0);
    expect(env.services.files.files.size).toBe(0);
  });

  it('moves the bar with the rows written while a large answer is written', async () => {
    const rotinas = env.server.data.rotinas;
    const many = Array.from({ length: 200 }, (_, copy) =>
      rotinas.map((rotina) => ({ ...rotina, id: rotina.id + copy * 100_000 })),
    ).flat();
    const restore = serveInstead('rotinas', many);
    try {
      const store = createTestStore();
      const seen: number[] = [];
      const unsubscribe = store.subscribe(() =>
        seen.push(store.getState().downloadReducer.loading),
      );
      await fullDownload(store);
      unsubscribe();
      const during = [...new Set(seen)].filter((value) => value > 0.2 && value < 0.4);
      expect(during.length).toBeGreaterThan(1);
      expect(during).toEqual([...during].sort((a, b) => a - b));
      expect([...new Set(seen)]).toEqual(expect.arrayContaining([0.2, 0.4, 0.6, 0.8, 1]));
      expect(await count('Rotina')).toBe(many.filter((r) => r.idContrato === CONTRACT).length);
    } finally {
      restore();
    }
  });

  it('with every request failing it still ends at 1.0, with sinc true and row 10 set', async () => {
    env.server.faults!.set({ path: '/Api/*', mode: 'error-html', count: 100 });
    const store = createTestStore();
    await fullDownload(store);
    expect(store.getState().downloadReducer).toEqual({ loading: 1, sinc: true });
    expect(await flags()).toMatchObject({ 1: false, 2: false, 8: false, 10: true });
    expect(log.lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Erro ao sincronizar Fluxos /),
        expect.stringMatching(/^Erro ao sincronizar Rotinas /),
        expect.stringMatching(/^Erro ao sincronizar Veiculos /),
        expect.stringMatching(/^Erro ao sincronizar Localizações /),
        expect.stringMatching(/^Erro ao sincronizar Checklists /),
      ]),
    );
  });

  it('a step whose answer the database refuses keeps its old rows and the run goes on', async () => {
    const store = createTestStore();
    await sync.sincChecklist();
    const before = await snapshot(db, [
      'Checklist',
      'ListaGrupo',
      'ListaItem',
      'ListaTipoOcorrencia',
    ]);
    await db.update('Sincronizacao', 1, { flagSinc: false });
    const [first] = env.server.data.checklists;
    // Checks out, but a NOT NULL column is missing half-way through the catalogue.
    const restore = serveInstead('checklists', [first, { ...first, descricao: null }]);
    try {
      await fullDownload(store);
    } finally {
      restore();
    }
    expect(store.getState().downloadReducer).toEqual({ loading: 1, sinc: true });
    expect(
      await snapshot(db, ['Checklist', 'ListaGrupo', 'ListaItem', 'ListaTipoOcorrencia']),
    ).toEqual(before);
    expect(await flags()).toMatchObject({ 1: false, 10: true });
    expect(log.lines).toContainEqual(expect.stringMatching(/^Erro ao sincronizar Checklists /));
    expect(log.lines.at(-1)).toBe('sincChecklist finalizada');
  });

  it('a refused storage permission requests nothing and says so, with no banner of its own', async () => {
    const banners: Banner[] = [];
    const stop = onBanner((banner) => banners.push(banner));
    env.services.permissions.answer('storage', 'denied');
    const store = createTestStore();
    const requests = countRequests();
    expect(await fullDownload(store)).toEqual({
      ran: false,
      failed: [],
      failures: [],
      progress: 0,
    });
    stop();
    expect(banners).toEqual([]);
    expect(store.getState().downloadReducer).toEqual({ loading: 0, sinc: false });
    expect(requests()).toBe(0);
    expect(await count('Atividade')).toBe(0);
    expect((await flags())[10]).toBe(false);
  });
});

describe('vehicle download', () => {
  // Looked up at each call because `env` is not set while the tests are collected. At least two
  // non-conformities are needed: the tests below change the first one's photo and compare it with
  // the second's.
  const vehicle = () => env.server.data.veiculos.find((v) => v.listaNaoConformidades.length > 1)!;

  it('for one plate stores the vehicle, its non-conformities and their photo files', async () => {
    const target = vehicle();
    await sync.sincVeiculos(target.id);

    expect(env.services.permissions.requestsFor('storage')[0].rationale).toEqual({
      title: 'Salvar Imagens',
      message: 'permissão para salvar imagens no seu dispositivo',
      buttonNegative: 'Cancel',
      buttonPositive: 'OK',
    });
    expect((await db.find('Veiculo')).map((v) => v.id)).toEqual([target.id]);
    const rows = await db.find('ListaNaoConformidades');
    expect(rows.map((row) => row.id)).toEqual(target.listaNaoConformidades.map((nc) => nc.id));
    for (const [index, row] of rows.entries()) {
      const path = `/fake/Pictures/veiculo_${target.id}/image${row.id}.jpeg`;
      expect(row.foto).toBe(path);
      expect(row.data).toEqual(new Date(target.listaNaoConformidades[index].data));
      const sent = target.listaNaoConformidades[index].foto.split('base64,')[1];
      expect(env.services.files.files.get(path)).toEqual(base64ToBytes(sent));
    }
    expect((await flags())[2]).toBe(true);
    expect(log.lines).toContain('Veiculos Sincronizados com Sucesso!');
  });

  it('keeps a photo without the data-address marker as it came and writes no file', async () => {
    const target = vehicle();
    const changed = env.server.data.veiculos.map((v) =>
      v.id === target.id
        ? {
            ...v,
            listaNaoConformidades: v.listaNaoConformidades.map((nc, i) =>
              i === 0 ? { ...nc, foto: 'sem-foto' } : nc,
            ),
          }
        : v,
    );
    const restore = serveInstead('veiculos', changed);
    try {
      await sync.sincVeiculos(target.id);
    } finally {
      restore();
    }
    const [first, second] = await db.find('ListaNaoConformidades');
    expect(first.foto).toBe('sem-foto');
    expect(second.foto).toBe(`/fake/Pictures/veiculo_${target.id}/image${second.id}.jpeg`);
    expect([...env.services.files.files.keys()]).toEqual([second.foto]);
  });

  it('keeps the received photo text when its file cannot be written', async () => {
    const target = vehicle();
    env.services.files.failWritesTo();
    await sync.sincVeiculos(target.id);
    const rows = await db.find('ListaNaoConformidades');
    expect(rows.map((row) => row.foto)).toEqual(target.listaNaoConformidades.map((nc) => nc.foto));
  });

  it('with the permission refused requests and writes nothing', async () => {
    env.services.permissions.answer('storage', 'denied');
    const requests = countRequests();
    await sync.sincVeiculos(vehicle().id);
    expect(requests()).toBe(0);
    expect(await count('Veiculo')).toBe(0);
    expect((await flags())[2]).toBe(false);
  });
});

describe('validators', () => {
  type Exchange = { path: string; validator?: string; status: number };

  /** Each request from now on: its path and query, the validator it sent, the answer's status. */
  function recordExchanges(options: { dropEtags?: boolean } = {}): Exchange[] {
    const seen: Exchange[] = [];
    const http = env.services.http;
    env.services.http = {
      send: async (request) => {
        // The answer is awaited before the exchange is noted because its status belongs to the
        // entry. The entries therefore stand in the order of the answers, which for downloads
        // awaited one by one is also the order of the requests.
        const answer = await http.send(request);
        const validator = request.headers.find(([name]) => name === 'If-None-Match')?.[1];
        seen.push({
          path: request.url.slice(env.server.apiUrl.length),
          ...(validator ? { validator } : {}),
          status: answer.status,
        });
        if (!options.dropEtags) return answer;
        // The ETag is taken off after the exchange is noted, so the download gets an answer with
        // nothing to store as a validator, as from a server that sends none.
        const { etag: _dropped, ...withoutEtag } = answer;
        return withoutEtag;
      },
    } as typeof http;
    return seen;
  }

  const REFERENCE = tableNames.filter(
    (name) => name !== 'Sincronizacao' && name !== 'DownloadValidator',
  );

  it('a second full download with nothing changed gets 304s, writes nothing and succeeds', async () => {
    await fullDownload();
    const before = await snapshot(db, REFERENCE);
    const exchanges = recordExchanges();
    const store = createTestStore();
    log.lines.length = 0;
    const report = await fullDownload(store);

    expect(report).toEqual({ ran: true, failed: [], failures: [], progress: 1 });
    expect(exchanges).toHaveLength(5);
    for (const exchange of exchanges) {
      expect(exchange).toEqual({ path: exchange.path, validator: expect.any(String), status: 304 });
    }
    expect(await snapshot(db, REFERENCE)).toEqual(before);
    expect(store.getState().downloadReducer).toEqual({ loading: 1, sinc: true });
    expect(await flags()).toMatchObject({ 1: true, 2: true, 8: true, 10: true });
    expect(log.lines).toEqual(
      expect.arrayContaining([
        'Fluxos Sincronizados com Sucesso!',
        'Veiculos Sincronizados com Sucesso!',
        'Localizações Sincronizados com Sucesso!',
        'Checklists Sincronizados com Sucesso!',
      ]),
    );
  });

  const VEHICLES_ALL = '/Api/Checklists/Veiculo/?flagComFoto=N&versao=2.1.0+&idVeiculo=undefined';
  it.each([
    [
      'a refreshed odometer reading',
      () => sync.updateVeiculoKM(env.server.data.veiculos[0].id, () => undefined),
    ],
    ['the download of one vehicle', () => sync.sincVeiculos(env.server.data.veiculos[0].id)],
  ])('%s drops the full vehicle download’s validator', async (_name, write) => {
    await sync.sincVeiculos();
    await sync.sincVeiculos();
    const exchanges = recordExchanges();
    await write();
    await sync.sincVeiculos();
    const full = exchanges.filter((exchange) => exchange.path === VEHICLES_ALL);
    expect(full).toEqual([{ path: VEHICLES_ALL, status: 200 }]);
  });

  // Writes that are not a download's own, each through another path of the database.
  it.each<[string, string, () => Promise<unknown>]>([
    [
      'an operation’s update of a routine',
      '/Api/Rotinas/Rotina/',
      async () => db.update('Rotina', (await db.find('Rotina'))[0].id, { descricao: 'changed' }),
    ],
    [
      'a removal of routine items',
      '/Api/Rotinas/Rotina/',
      async () =>
        db.remove('RotinaAtividadeItem', {
          idAtividade: (await db.find('RotinaAtividade'))[0].id,
        }),
    ],
    [
      'a raw statement on the locations',
      '/Api/Importacoes/ParceiroDestino/',
      () => db.driver.run('UPDATE "Localizacao" SET "descricao" = ? WHERE rowid = 1', ['x']),
    ],
    [
      'a new catalogue row inside a transaction',
      '/Api/Checklists/ChecklistEntidade/',
      () =>
        db.transaction(async (tx) => {
          const [item] = await tx.find('ListaTipoOcorrencia');
          await tx.insert('ListaTipoOcorrencia', { ...item, rowId: undefined });
        }),
    ],
    [
      'a cleared table of form entries',
      '/Api/Contratos/ContratoTipoOcorrenciaDetalheFluxo/',
      () => db.clear('ListaValores'),
    ],
  ])('%s makes the next update of its answer a full one', async (_name, path, write) => {
    await fullDownload();
    const exchanges = recordExchanges();
    await write();
    await fullDownload();
    expect(exchanges).toHaveLength(5);
    for (const exchange of exchanges) {
      const full = exchange.path.startsWith(path);
      expect(exchange).toEqual(
        full
          ? { path: exchange.path, status: 200 }
          : { path: exchange.path, validator: expect.any(String), status: 304 },
      );
    }
    // The full answer is stored with its validator again.
    await fullDownload();
    expect(exchanges.slice(5).every((exchange) => exchange.status === 304)).toBe(true);
  });

  it('the routines of another contract drop the first contract’s validator', async () => {
    const other = env.server.data.contratos.find(
      (contrato) => contrato.idCliente === CLIENT && contrato.id !== CONTRACT,
    )!;
    await sync.sincRotina(CLIENT, CONTRACT);
    const exchanges = recordExchanges();
    await sync.sincRotina(CLIENT, other.id);
    expect(await sync.sincRotina(CLIENT, CONTRACT)).toEqual({ ok: true });
    expect(exchanges.map((exchange) => [exchange.validator ?? null, exchange.status])).toEqual([
      [null, 200],
      [null, 200],
    ]);
    const rotinas = await db.find('Rotina');
    expect(rotinas.length).toBeGreaterThan(0);
    expect(rotinas.every((rotina) => rotina.idContrato === CONTRACT)).toBe(true);
    // Now the tables hold this contract's answer again, and its validator is sent.
    await sync.sincRotina(CLIENT, CONTRACT);
    expect(exchanges.at(-1)).toMatchObject({ validator: expect.any(String), status: 304 });
  });

  it('a server that sends no validator gets no If-None-Match, and the answers are written', async () => {
    const exchanges = recordExchanges({ dropEtags: true });
    await fullDownload();
    const rows = await count('RotinaAtividadeItem');
    await fullDownload();
    expect(exchanges).toHaveLength(10);
    expect(exchanges.every((exchange) => !exchange.validator && exchange.status === 200)).toBe(
      true,
    );
    expect(await db.find('DownloadValidator')).toEqual([]);
    expect(await count('RotinaAtividadeItem')).toBe(rows);
  });

  it('a changed answer is written whole over the stored one', async () => {
    await sync.sincChecklist();
    const checklists = env.server.data.checklists;
    const restore = serveInstead('checklists', checklists.slice(1));
    try {
      const exchanges = recordExchanges();
      expect(await sync.sincChecklist()).toEqual({ ok: true });
      expect(exchanges).toEqual([
        { path: '/Api/Checklists/ChecklistEntidade/', validator: expect.any(String), status: 200 },
      ]);
      expect(await count('Checklist')).toBe(checklists.length - 1);
    } finally {
      restore();
    }
  });
});

describe('sync registry', () => {
  it('ValidarSincronizacao writes the ten rows once and never resets a flag', async () => {
    const fresh = await openTestDatabase();
    try {
      await ValidarSincronizacao(fresh, false);
      expect(await fresh.find('Sincronizacao')).toEqual([]);
      await ValidarSincronizacao(fresh, true);
      const rows = await fresh.find('Sincronizacao');
      expect(rows).toEqual(SYNC_REGISTRY.map((row) => ({ ...row, flagSinc: false })));
      await fresh.update('Sincronizacao', 3, { flagSinc: true });
      await ValidarSincronizacao(fresh, true);
      expect(await fresh.find('Sincronizacao')).toEqual(
        rows.map((row) => (row.id === 3 ? { ...row, flagSinc: true } : row)),
      );
      expect(log.lines.filter((line) => line.startsWith('ValidarSincronizacao'))).toHaveLength(3);
    } finally {
      await fresh.close();
    }
  });
});

/**
 * The downloads as saved one row at a time in the order of the walk, each awaited: the plain
 * form that the batched writes must match exactly.
 */
async function rowByRow(target: Database, vehicleId: number) {
  const q = `?idCliente=${CLIENT}&idContrato=${CONTRACT}`;
  const server = env.server;
  const save = (table: TableName, row: object) => target.save(table, row as never);
  // The addresses are written out and fetched directly, without the download code, so a mistake in
  // how that code builds a request or walks an answer cannot appear on both sides of the
  // comparison.
  for (const [path, table] of [
    ['/Api/Permissao/Login/', 'User'],
    ['/Api/Parceiros/Cliente', 'Cliente'],
    [`/Api/Contratos/Contrato/?idCliente=${CLIENT}`, 'Contrato'],
    [`/Api/Contratos/TipoOcorrencia/${q}`, 'Categoria'],
    [`/Api/Contratos/ContratoTipoOcorrenciaDetalhe/${q}`, 'SubCategoria'],
    [`/Api/Importacoes/ParceiroDestino/?idCliente=${CLIENT}`, 'Localizacao'],
  ] as const) {
    for (const row of (await getJson(server, path)).listaResultados) await save(table, row);
  }
  for (const atividade of (
    await getJson(server, `/Api/Contratos/ContratoTipoOcorrenciaDetalheFluxo/${q}`)
  ).listaResultados) {
    // The fields and their nested lists are saved before the activity that holds them, while a
    // routine is saved before its own. Keep each order as it is: in a table keyed by a local row
    // number, the order of saving decides the numbers.
    for (const campo of atividade.listaCampos) {
      await save('ListaCampo', campo);
      for (const valor of campo.listaValores) await save('ListaValores', valor);
      for (const tabela of campo.listaCampos) await save('ListaCampoTabela', tabela);
    }
    await save('Atividade', atividade);
  }
  for (const rotina of (await getJson(server, `/Api/Rotinas/Rotina/${q}`)).listaResultados) {
    await save('Rotina', rotina);
    for (const usuario of rotina.listaUsuario) await save('RotinaUsuario', usuario);
    for (const atividade of rotina.listaAtividade) {
      await save('RotinaAtividade', atividade);
      for (const item of atividade.listaItens) await save('RotinaAtividadeItem', item);
    }
  }
  for (const checklist of (await getJson(server, '/Api/Checklists/ChecklistEntidade/'))
    .listaResultados) {
    for (const grupo of checklist.listaGrupos) {
      await save('ListaGrupo', grupo);
      for (const item of grupo.listaItens) {
        await save('ListaItem', item);
        for (const tipo of item.listaTipoOcorrencia) await save('ListaTipoOcorrencia', tipo);
      }
    }
    await save('Checklist', checklist);
  }
  const veiculos = `/Api/Checklists/Veiculo/?flagComFoto=S&versao=2.1.0+&idVeiculo=`;
  const all = '/Api/Checklists/Veiculo/?flagComFoto=N&versao=2.1.0+&idVeiculo=undefined';
  // The full list comes first and the single vehicle after it, as in the test's own calls. Both
  // write the same vehicle row, so the later answer has to win on both sides.
  for (const veiculo of (await getJson(server, all)).listaResultados) {
    await save('Veiculo', veiculo);
  }
  for (const veiculo of (await getJson(server, `${veiculos}${vehicleId}`)).listaResultados) {
    await save('Veiculo', veiculo);
    for (const nc of veiculo.listaNaoConformidades) {
      const path = `/fake/Pictures/veiculo_${veiculo.id}/image${nc.id}.jpeg`;
      await save('ListaNaoConformidades', { ...nc, foto: path });
    }
  }
}

it('the batched downloads leave exactly the rows of saving one row after another', async () => {
  const vehicleId = env.server.data.veiculos[0].id;
  const expected = await openTestDatabase();
  try {
    await ValidarSincronizacao(expected, true);
    await rowByRow(expected, vehicleId);

    await sync.SincUsers();
    await sync.sincCliente();
    await sync.SincContratos(CLIENT);
    await sync.sincCategoria(CLIENT, CONTRACT);
    await sync.sincSubCategoria(CLIENT, CONTRACT);
    await fullDownload();
    await sync.sincVeiculos(vehicleId);

    // The registry, the validators and the refresh time are the device's own bookkeeping, not
    // reference data.
    const reference = tableNames.filter(
      (name) =>
        name !== 'Sincronizacao' && name !== 'DownloadValidator' && name !== 'VeiculoRefresh',
    );
    const got = await snapshot(db, reference);
    const want = await snapshot(expected, reference);
    for (const name of reference) expect([name, got[name]]).toEqual([name, want[name]]);
    expect((await db.find('VeiculoRefresh')).map((row) => row.idVeiculo)).toEqual([vehicleId]);
    expect(got.ListaItem.length).toBeGreaterThan(10);
  } finally {
    await expected.close();
  }
});
