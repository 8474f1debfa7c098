/** @jest-environment node */
import { captureLog } from '../core/log';
import { DOWNLOADED_TABLES, tables, type DownloadedTable } from '../database';
import type { Database } from '../database/Database';
import {
  openTestDatabase,
  startSyncEnvironment,
  type SyncEnvironment,
} from '../testing/syncTesting';
import { elementDigest } from '../platform/listGroups';
import type { DownloadService } from './downloadService';

let env: SyncEnvironment;
let log: ReturnType<typeof captureLog>;
const opened: Database[] = [];

const CLIENT = 1;
const CONTRACT = 1;

beforeAll(async () => {
  env = await startSyncEnvironment();
});

afterAll(() => env.close());

/** Whether answers come with their elements' digests, as the request worker reads them. */
let digests = false;

beforeEach(() => {
  log = captureLog();
  const http = env.services.http;
  env.services.http = {
    send: async (request) => {
      const answer = await http.send(request);
      if (!digests || !answer.runs) return answer;
      const runs = answer.runs.map((run) => ({ ...run, digests: run.elements.map(elementDigest) }));
      return { ...answer, runs };
    },
  } as typeof http;
});

afterEach(async () => {
  env.resetServices();
  log.stop();
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

async function device(): Promise<Database> {
  const db = await openTestDatabase();
  opened.push(db);
  await env.downloads(db).ValidarSincronizacao(true);
  return db;
}

/** Counts the rows the downloads hand to the database's batch writes. */
function countWrites(db: Database): () => number {
  let rows = 0;
  const transaction = db.transaction.bind(db);
  db.transaction = ((task: Parameters<Database['transaction']>[0]) =>
    transaction((tx) => {
      for (const name of ['batchSave', 'batchInsert'] as const) {
        const write = tx[name].bind(tx);
        tx[name] = ((table: never, records: readonly never[]) => {
          rows += records.length;
          return write(table, records);
        }) as never;
      }
      return task(tx);
    })) as Database['transaction'];
  return () => rows;
}

/**
 * The data update of the data update menu: categories (and subcategories), then the full one;
 * with `withDigests`, its answers are read with their elements' digests.
 */
async function update(db: Database, withDigests = false): Promise<void> {
  digests = withDigests;
  const sync: DownloadService = env.downloads(db);
  await sync.sincCategoria(CLIENT, CONTRACT);
  const report = await sync.sincAll(0, CLIENT, CONTRACT);
  expect(report).toMatchObject({ ran: true, failed: [] });
  await sync.sincSubCategoria(CLIENT, CONTRACT);
}

/**
 * Every downloaded table as comparable rows: by key, or, for a table numbered by insertion
 * (whose numbers the device gives), in insertion order without the number.
 */
async function downloaded(db: Database) {
  const result: Partial<Record<DownloadedTable, unknown[]>> = {};
  for (const table of DOWNLOADED_TABLES) {
    const { key, keyKind } = tables[table];
    const rows = await db.query<Record<string, unknown>>(
      `SELECT * FROM "${table}" ORDER BY "${key}"`,
    );
    result[table] = keyKind === 'rowId' ? rows.map(({ [key]: _number, ...row }) => row) : rows;
  }
  return result;
}

const data = () => env.server.data;
const routinesOf = (idContrato: number) =>
  data().rotinas.filter((rotina) => rotina.idContrato === idContrato);

/** The rows a routine element gives: itself, its users, its activities and their items. */
const rowsOfRoutine = (rotina: (typeof env.server.data.rotinas)[number]) =>
  1 +
  rotina.listaUsuario.length +
  rotina.listaAtividade.reduce((sum, atividade) => sum + 1 + atividade.listaItens.length, 0);

/**
 * Changes on the server between updates, each a plain edit of the demo data that gives the
 * most rows the next update may hand to the database: the rows of the elements that changed
 * (undefined: the checklist catalogue is refilled whole).
 */
const CHANGES: [string, () => number | undefined][] = [
  [
    'one routine renamed and one of its items changed',
    () => {
      const [rotina] = routinesOf(CONTRACT);
      rotina.descricao += ' (nova)';
      rotina.listaAtividade[0].listaItens[0].referencia = 'outra referência';
      return rowsOfRoutine(rotina);
    },
  ],
  [
    'an item moved to another activity and another removed',
    () => {
      const [first, second] = routinesOf(CONTRACT);
      const item = first.listaAtividade[0].listaItens.pop()!;
      const target = second.listaAtividade[0];
      target.listaItens.push({ ...item, idAtividade: target.id });
      second.listaAtividade.at(-1)!.listaItens.shift();
      return rowsOfRoutine(first) + rowsOfRoutine(second);
    },
  ],
  [
    'a routine removed and a new one with a user, an activity and an item',
    () => {
      const routines = routinesOf(CONTRACT);
      const gone = routines.at(-1)!;
      data().rotinas.splice(data().rotinas.indexOf(gone), 1);
      const template = routines[0];
      data().rotinas.push({
        ...template,
        id: 90_001,
        descricao: 'Rotina nova',
        listaUsuario: [{ ...template.listaUsuario[0], id: 90_002, idRotina: 90_001 }],
        listaAtividade: [
          {
            ...template.listaAtividade[0],
            id: 90_003,
            idRotina: 90_001,
            listaItens: [
              {
                ...template.listaAtividade[0].listaItens[0],
                idLinha: 90_004,
                idAtividade: 90_003,
              },
            ],
          },
        ],
      });
      return 4;
    },
  ],
  [
    'a vehicle, a location, a flow activity and a checklist changed, and a vehicle added',
    () => {
      data().veiculos[0].modelo = 'Modelo novo';
      data().veiculos.push({ ...data().veiculos[1], id: 90_010, placa: 'NEW0A00' });
      const location = data().localizacoes.find((entry) => entry.idCliente === CLIENT)!;
      location.element.descricao = 'Destino novo';
      const flow = data().fluxos.find((entry) => entry.idContrato === CONTRACT)!;
      flow.element.titulo += ' (revisto)';
      data().checklists[0].descricao += ' (revisto)';
      return undefined;
    },
  ],
  ['the routine switch, twice', () => rowsOfRoutine(routinesOf(CONTRACT)[0])],
];

describe('an update over stored data', () => {
  it('ends, after a run of changes, with the tables a fresh device gets in one update', async () => {
    // Read with digests (as in the browser) and without (as on the phone).
    const old = await device();
    const plain = await device();
    const written = countWrites(old);
    await update(old, true);
    await update(plain);
    expect(written()).toBeGreaterThan(100);
    for (const [name, change] of CHANGES) {
      const most = change();
      const switched = name.startsWith('the routine switch');
      for (let round = 0; round < (switched ? 2 : 1); round++) {
        if (switched) {
          await fetch(`${env.server.apiUrl}/_dev/routines/change?idContrato=${CONTRACT}`, {
            method: 'POST',
            signal: AbortSignal.timeout(10_000),
          });
        }
        const before = written();
        await update(old, true);
        await update(plain);
        if (most !== undefined) {
          // Only the rows that changed are handed to the database (shown when more are).
          const rows = written() - before;
          expect({ name, rows: rows <= most ? 'few' : rows }).toEqual({ name, rows: 'few' });
        }
      }
      const fresh = await device();
      await update(fresh);
      const expected = { name, tables: await downloaded(fresh) };
      expect({ name, tables: await downloaded(old) }).toEqual(expected);
      expect({ name, tables: await downloaded(plain) }).toEqual(expected);
    }
    expect(log.lines).toEqual(expect.arrayContaining(['Delete Rotina>>>>>>>>']));
  });
});
