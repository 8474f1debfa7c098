/** @jest-environment node */
import { captureLog } from '../core/log';
import type { Database } from '../database/Database';
import { tableNames } from '../database/tables';
import { createHttp } from '../platform/http';
import {
  openTestDatabase,
  snapshot,
  startSyncEnvironment,
  type SyncEnvironment,
} from '../testing/syncTesting';
import type { DownloadService } from './downloadService';
import { SYNC_REGISTRY } from './downloads';

type Sync = DownloadService;

/**
 * One server, one database and one download service are shared by every test here, so a test
 * starts from whatever rows the earlier ones left. That is why results are compared with a
 * snapshot taken just before the call, not with fixed contents.
 */
let env: SyncEnvironment;
let sync: Sync;
let db: Database;

const CLIENT = 1;
const CONTRACT = 1;
/** The app's own request time-out in these tests. */
const TIMEOUT_MS = 400;

beforeAll(async () => {
  env = await startSyncEnvironment();
  db = await openTestDatabase();
  // Settings are passed as texts, hence the `String`. The short limit keeps the hanging cases of
  // the matrix quick.
  sync = env.downloads(db, { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(TIMEOUT_MS) });
  await sync.ValidarSincronizacao(true);
  // Previous rows of every reference table, which no failed download may touch.
  await sync.SincUsers();
  await sync.sincCliente();
  await sync.SincContratos(CLIENT);
  await sync.sincCategoria(CLIENT, CONTRACT);
  await sync.sincSubCategoria(CLIENT, CONTRACT);
  await sync.sincAll(0, CLIENT, CONTRACT);
  // Comes on top of the full download, which ignores non-conformities; one vehicle's download
  // walks them, so their rows exist to be compared too.
  await sync.sincVeiculos(env.server.data.veiculos[0].id);
});

afterAll(async () => {
  await db.close();
  await env.close();
});

beforeEach(async () => {
  // A fault that a test set but did not use up would otherwise hit a request of the next test.
  env.server.faults!.clear();
  // A successful download sets its flag, as the ones in `beforeAll` do. Starting from false means
  // that a true flag after a test was set by that test's own run.
  for (const { id } of SYNC_REGISTRY) await db.update('Sincronizacao', id, { flagSinc: false });
});

/**
 * `path` is the request the fault is put on and `failure` the start of the line the download must
 * log. Categories and subcategories log the same text, so only the path tells those two apart.
 * `run` is a function because this table is built while the file loads, before `beforeAll` has
 * assigned `sync` and `env`.
 */
const downloads: { name: string; path: string; failure: RegExp; run: () => Promise<unknown> }[] = [
  {
    name: 'SincUsers',
    path: '/Api/Permissao/Login/',
    failure: /^Erro ao sincronizar Logins /,
    run: () => sync.SincUsers(),
  },
  {
    name: 'sincCliente',
    path: '/Api/Parceiros/Cliente',
    failure: /^Erro ao sincronizar Clientes /,
    run: () => sync.sincCliente(),
  },
  {
    name: 'SincContratos',
    path: '/Api/Contratos/Contrato/',
    failure: /^Erro ao sincronizar Contratos /,
    run: () => sync.SincContratos(CLIENT),
  },
  {
    name: 'sincCategoria',
    path: '/Api/Contratos/TipoOcorrencia/',
    failure: /^Erro ao sincronizar categorias /,
    run: () => sync.sincCategoria(CLIENT, CONTRACT),
  },
  {
    name: 'sincSubCategoria',
    path: '/Api/Contratos/ContratoTipoOcorrenciaDetalhe/',
    failure: /^Erro ao sincronizar categorias /,
    run: () => sync.sincSubCategoria(CLIENT, CONTRACT),
  },
  {
    name: 'sincFluxos',
    path: '/Api/Contratos/ContratoTipoOcorrenciaDetalheFluxo/',
    failure: /^Erro ao sincronizar Fluxos /,
    run: () => sync.sincFluxos(CLIENT, CONTRACT),
  },
  {
    name: 'sincRotina',
    path: '/Api/Rotinas/Rotina/',
    failure: /^Erro ao sincronizar Rotinas /,
    run: () => sync.sincRotina(CLIENT, CONTRACT),
  },
  {
    name: 'sincVeiculos',
    path: '/Api/Checklists/Veiculo/',
    failure: /^Erro ao sincronizar Veiculos /,
    run: () => sync.sincVeiculos(env.server.data.veiculos[0].id),
  },
  {
    name: 'sincLocalizacao',
    path: '/Api/Importacoes/ParceiroDestino/',
    failure: /^Erro ao sincronizar Localizações /,
    run: () => sync.sincLocalizacao(CLIENT),
  },
  {
    name: 'sincChecklist',
    path: '/Api/Checklists/ChecklistEntidade/',
    failure: /^Erro ao sincronizar Checklists /,
    run: () => sync.sincChecklist(),
  },
];

/**
 * 'server down' is not a mode of the test server: the test acts it out on the client side. `as
 * const` keeps the literal types, so once that case is branched off the rest can be passed as a
 * `mode`.
 */
const faults = [
  'server down',
  'error-json',
  'error-empty-list',
  'error-html',
  'empty',
  'hang',
  'drop',
  'redirect',
] as const;

/**
 * Every download meets every fault: 10 downloads times 8 faults give 80 tests.
 */
const matrix = downloads.flatMap((download) => faults.map((fault) => ({ ...download, fault })));

describe('a failed download leaves every table as it was', () => {
  it.each(matrix)('$name: $fault', async ({ path, failure, run, fault }) => {
    // No time-out of the test's own: a hang ends by the app's.
    const services = env.resetServices();
    if (fault === 'server down') {
      // The same requests, sent to a port where nothing listens.
      const down = createHttp((url, init) =>
        fetch(url.replace(env.server.apiUrl, 'http://127.0.0.1:9'), init),
      );
      services.http = down as typeof services.http;
    } else {
      env.server.faults!.set({ path, mode: fault, count: 1 });
    }
    const before = await snapshot(db, tableNames);
    // Guards the comparison below: with empty tables, a download that wrongly deleted rows would
    // still leave equal snapshots.
    expect(before.Atividade.length).toBeGreaterThan(0);
    const log = captureLog();
    try {
      await run();
    } finally {
      // Stopped in `finally`, so that a download that throws does not leave the capture running
      // for later tests.
      log.stop();
    }
    // A 500 with JSON, even one carrying an empty list, parses; it fails on its status.
    const transport = fault === 'error-json' || fault === 'error-empty-list' ? 0 : 1;
    // The other six faults must log exactly one transport line; a second one would mean that the
    // request was reported twice. The download's own message is expected in all eight cases.
    expect(log.lines.filter((line) => line.startsWith('GET API ERROR '))).toHaveLength(transport);
    expect(log.lines).toContainEqual(expect.stringMatching(failure));
    expect(await snapshot(db, tableNames)).toEqual(before);
    // A flag left true would record the failed download as done.
    expect((await db.find('Sincronizacao')).every((row) => !row.flagSinc)).toBe(true);
  });
});

describe('an answer that does not check is a logged failure', () => {
  type Data = Record<string, unknown>;
  const data = () => env.server.data as unknown as Data;

  /** Serves changed demo data for one call of the download. */
  async function withData(key: string, value: unknown, run: () => Promise<unknown>) {
    // The member is swapped as a whole and put back even after a throw. The cases build their
    // values by spreading, so the demo objects themselves are never changed and the old reference
    // is enough to restore them.
    const previous = data()[key];
    data()[key] = value;
    try {
      await run();
    } finally {
      data()[key] = previous;
    }
  }

  // Functions, like each case's `value`, because `env` is still unassigned when the cases are
  // listed.
  const checklist = () => env.server.data.checklists[0];
  const rotina = () => env.server.data.rotinas[0];
  const cases: { name: string; key: string; value: () => unknown; download: string }[] = [
    {
      name: 'listaResultados not an array',
      key: 'users',
      value: () => ({}),
      download: 'SincUsers',
    },
    {
      name: 'an id that is a text',
      key: 'clientes',
      // The check does not convert: '7' is refused although it reads as a whole number.
      value: () => [{ id: '7', nome: 'Sete' }],
      download: 'sincCliente',
    },
    {
      name: 'a group without listaItens',
      key: 'checklists',
      // An undefined member is dropped when an object is turned into JSON, so here the list is
      // absent, while the routine case below sends it as null.
      value: () => [
        { ...checklist(), listaGrupos: [{ ...checklist().listaGrupos[0], listaItens: undefined }] },
      ],
      download: 'sincChecklist',
    },
    {
      name: 'a routine activity without listaItens',
      key: 'rotinas',
      value: () => [
        { ...rotina(), listaAtividade: [{ ...rotina().listaAtividade[0], listaItens: null }] },
      ],
      download: 'sincRotina',
    },
    {
      name: 'a flag that is neither boolean nor 0/1',
      key: 'checklists',
      value: () => [
        {
          ...checklist(),
          listaGrupos: [
            {
              ...checklist().listaGrupos[0],
              listaItens: [{ ...checklist().listaGrupos[0].listaItens[0], flagExibirUsuario: 'x' }],
            },
          ],
        },
      ],
      download: 'sincChecklist',
    },
    {
      // Checks out, but the database refuses a row half-way: none of the answer is kept.
      name: 'a user without the NOT NULL nome',
      key: 'users',
      // User 900 is complete and comes first, so the unchanged snapshot also shows that a good row
      // ahead of the bad one is not kept.
      value: () => [
        { ...env.server.data.users[0], id: 900 },
        { ...env.server.data.users[0], id: 901, nome: null },
      ],
      download: 'SincUsers',
    },
    {
      name: 'a checklist item without the NOT NULL descricao',
      key: 'checklists',
      // The good checklists precede the bad one. These tables are of the `refill` kind, emptied
      // before they are filled, so a failure must also leave the old rows in place.
      value: () => [
        ...env.server.data.checklists,
        {
          ...checklist(),
          listaGrupos: [
            {
              ...checklist().listaGrupos[0],
              listaItens: [{ ...checklist().listaGrupos[0].listaItens[0], descricao: null }],
            },
          ],
        },
      ],
      download: 'sincChecklist',
    },
  ];

  it.each(cases)('$name ($download)', async ({ key, value, download }) => {
    // Only the message and the call are borrowed from the table above; no fault is set, so the
    // request itself succeeds and the failure comes from the content.
    const { failure, run } = downloads.find((d) => d.name === download)!;
    const before = await snapshot(db, tableNames);
    const log = captureLog();
    try {
      await withData(key, value(), run);
    } finally {
      log.stop();
    }
    expect(log.lines).toContainEqual(expect.stringMatching(failure));
    expect(await snapshot(db, tableNames)).toEqual(before);
  });

  it('accepts flags sent as 1/0', async () => {
    const item = checklist().listaGrupos[0].listaItens[0];
    // The answer holds one checklist with one group and one item. Since `ListaItem` is refilled,
    // exactly one row remains, and its 0 must have become `false` before it was stored.
    const answer = [
      {
        ...checklist(),
        listaGrupos: [
          { ...checklist().listaGrupos[0], listaItens: [{ ...item, flagExibirUsuario: 0 }] },
        ],
      },
    ];
    await withData('checklists', answer, () => sync.sincChecklist());
    expect((await db.find('ListaItem')).map((row) => row.flagExibirUsuario)).toEqual([false]);
    // Downloads the unchanged demo data again, because the one-item answer has replaced the
    // checklist rows that later tests compare.
    await sync.sincChecklist();
  });
});

it("a hanging answer ends by the app's own time-out, not waited for without end", async () => {
  env.resetServices();
  env.server.faults!.set({ path: '/Api/Permissao/Login/', mode: 'hang', count: 1 });
  const log = captureLog();
  const done = await sync.SincUsers();
  log.stop();
  // The download reports a time-out through its result and does not throw.
  expect(done).toEqual({ ok: false, failure: { kind: 'timeout' } });
  expect(log.lines[0]).toBe(`GET API ERROR TimeoutError: no answer within ${TIMEOUT_MS} ms`);
  // Without the app's time-out the development server would release it after two minutes.
  expect(await sync.SincUsers()).toEqual({ ok: true });
  expect((await db.find('Sincronizacao', { where: { id: 3 } }))[0].flagSinc).toBe(true);
});

it('the full download reports which of its steps failed', async () => {
  env.resetServices();
  // This 500 carries a well-formed empty list. Routines are replaced by their answer, so taking it
  // for a real one would empty their tables.
  env.server.faults!.set({ path: '/Api/Rotinas/Rotina/', mode: 'error-empty-list', count: 1 });
  env.server.faults!.set({ path: '/Api/Checklists/ChecklistEntidade/', mode: 'hang', count: 1 });
  const before = await snapshot(db, ['Rotina', 'RotinaAtividade', 'Checklist', 'ListaItem']);
  const report = await sync.sincAll(0, CLIENT, CONTRACT);
  // A failed step does not end the run: checklists are still tried after the routines fail, and
  // `progress` reaches 1. `failed` and `failures` name the same steps in the same order.
  expect(report).toEqual({
    ran: true,
    failed: ['Rotinas', 'Checklists'],
    failures: [
      { step: 'Rotinas', failure: { kind: 'refused', status: 500 } },
      { step: 'Checklists', failure: { kind: 'timeout' } },
    ],
    progress: 1,
    // The bar was true up to the start of the routines.
    stoppedAt: 0.2,
  });
  expect(await snapshot(db, ['Rotina', 'RotinaAtividade', 'Checklist', 'ListaItem'])).toEqual(
    before,
  );
  // Both faults are used up, so the repeat is clean and its report has no `stoppedAt`.
  expect(await sync.sincAll(0, CLIENT, CONTRACT)).toEqual({
    ran: true,
    failed: [],
    failures: [],
    progress: 1,
  });
});
