/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { Database, isEmpty, isNotEmpty } from './Database';
import type { SqlRow, SqlValue } from './driver';
import { openNodeDatabase } from './nodeConnection';
import { NodeDriver } from './nodeDriver';
import { createTableSql, indexes, indexName } from './schema';
import { tableNames } from './tables';
import { versionSteps } from './versionSteps';
import { latestVersion } from './versions';

/** better-sqlite3 that keeps every query it runs, to ask SQLite how it would run them. */
class RecordingDriver extends NodeDriver {
  /**
   * Kept in the order they ran, with their parameters, so that the same statement can be explained
   * afterwards. Only `all` is recorded; statements sent through `run` or `exec` leave no entry.
   */
  readonly queries: { sql: string; params: readonly SqlValue[] }[] = [];

  override async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    this.queries.push({ sql, params });
    return super.all(sql, params);
  }
}

let dir: string;

beforeEach(() => {
  // Each test gets a folder of its own, so a file upgraded by one test is never the starting point
  // of another.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-indexes-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A file of the newest tables as the app made it before it had indexes: every table, some rows,
 * no index.
 */
function oldFile(): string {
  const file = path.join(dir, 'velmora2.db');
  const old = new BetterSqlite3(file);
  // Only the table statements are run, so the indexes of the definitions are absent from the file.
  for (const table of tableNames) old.exec(createTableSql(table));
  // Stamps the newest version, which agrees with tables made from the current definitions.
  old.exec(`PRAGMA user_version = ${latestVersion(versionSteps)}`);
  // The values are given without column names, so they must follow the column order of the
  // definitions; a column added to either table breaks these inserts. Users 7, 7 and 8 let a
  // search for user 7 match two of the three rows.
  old.exec(`
    INSERT INTO "Rotina" VALUES (1, 10, NULL, 'Ronda'), (2, 11, NULL, 'Portaria');
    INSERT INTO "RotinaUsuario" VALUES (1, 1, 7, 'Ana'), (2, 2, 7, 'Ana'), (3, 2, 8, 'Bia');
  `);
  old.close();
  return file;
}

function indexesOf(file: string) {
  // Read-only and apart from the record layer, so that looking at the file cannot add an index to
  // it.
  const raw = new BetterSqlite3(file, { readonly: true });
  try {
    return indexes.map(({ table, columns }) => {
      const name = indexName(table, columns);
      // `index_list` tells whether an index is unique and `index_info` gives its columns in index
      // order. An index that is missing does not throw: it yields an undefined `unique` and no
      // columns, which then fails the comparison.
      const list = raw.prepare(`PRAGMA index_list("${table}")`).all() as {
        name: string;
        unique: number;
      }[];
      const info = raw.prepare(`PRAGMA index_info("${name}")`).all() as { name: string }[];
      return {
        name,
        unique: list.find((entry) => entry.name === name)?.unique,
        columns: info.map((column) => column.name),
      };
    });
  } finally {
    raw.close();
  }
}

it('adds every index to a file made without them, non-unique, and keeps its rows', async () => {
  const file = oldFile();
  const db = await openNodeDatabase(file);
  // Rows 1 and 2 belong to user 7 and row 3 to user 8, so the ids also show that the old rows were
  // kept.
  expect((await db.find('RotinaUsuario', { where: { idUsuario: 7 } })).map((r) => r.id)).toEqual([
    1, 2,
  ]);
  expect(await db.find('Rotina')).toHaveLength(2);
  await db.close();

  // The expectation is built from the definitions, so a new index is covered without touching this
  // test. Column order counts, because SQLite can search an index only from its leading columns
  // on.
  expect(indexesOf(file)).toEqual(
    indexes.map(({ table, columns }) => ({
      name: indexName(table, columns),
      unique: 0,
      columns: [...columns],
    })),
  );
  // A second open leaves them as they are.
  const again = await openNodeDatabase(file);
  await again.close();
  expect(indexesOf(file)).toHaveLength(indexes.length);
});

/** The reads of the screens and operations, as they call the record layer. */
const reads: [string, (db: Database) => Promise<unknown>][] = [
  ['routines of a contract', (db) => db.find('Rotina', { where: { idContrato: 10 } })],
  ["a routine's users", (db) => db.find('RotinaUsuario', { where: { idRotina: 1, idUsuario: 7 } })],
  ["the agent's routine users", (db) => db.find('RotinaUsuario', { where: { idUsuario: 7 } })],
  [
    "a routine's activities by end time",
    (db) => db.find('RotinaAtividade', { where: { idRotina: 1 }, order: { hrFim: 'ASC' } }),
  ],
  ["an activity's items", (db) => db.find('RotinaAtividadeItem', { where: { idAtividade: 3 } })],
  ["a checklist's groups", (db) => db.find('ListaGrupo', { where: { idEntidade: 4 } })],
  ["a checklist's items", (db) => db.find('ListaItem', { where: { idEntidade: 4 } })],
  ["an item's occurrence kinds", (db) => db.find('ListaTipoOcorrencia', { where: { idItem: 5 } })],
  ["a protocol step's entries", (db) => db.find('ListaCampo', { where: { idAtividade: 6 } })],
  ["an entry's value list", (db) => db.find('ListaValores', { where: { idFluxoCampo: 7 } })],
  ["a client's categories", (db) => db.find('Categoria', { where: { idCliente: 1 } })],
  [
    "a category's subcategories",
    (db) => db.find('SubCategoria', { where: { idCliente: 1, idTipoCategoria: 2 } }),
  ],
  [
    "a protocol's template activities",
    (db) =>
      db.find('Atividade', {
        where: {
          idCliente: 1,
          idReferenciaAtividade: isEmpty,
          idReferenciaOcorrencia: isEmpty,
          idTipoCategoria: 2,
          idTipoSubCategoria: isEmpty,
        },
      }),
  ],
  [
    "an occurrence's recorded activities",
    (db) =>
      db.find('AtividadeRealizada', {
        where: { idCliente: 1, idReferenciaAtividade: isNotEmpty, idReferenciaOcorrencia: 9 },
      }),
  ],
  [
    "an activity's entry values",
    (db) => db.find('Campo', { where: { idAtividade: 3, idOcorrencia: 9 } }),
  ],
  ['a vehicle by plate', (db) => db.findOne('Veiculo', { where: { placa: 'ABC1D23' } })],
  [
    "a vehicle's open non-conformities",
    (db) => db.find('ListaNaoConformidades', { where: { idVeiculo: 2 } }),
  ],
  ["the agent's occurrences", (db) => db.find('Ocorrencia', { where: { idUsuarioCadastro: 7 } })],
  [
    'occurrences to upload',
    (db) => db.find('Ocorrencia', { where: { flagSync: false, flagFinalizado: true } }),
  ],
  ["the agent's checklists", (db) => db.find('ChecklistFinalizado', { where: { userId: 7 } })],
  ["a vehicle's checklists", (db) => db.find('ChecklistFinalizado', { where: { veiculoId: 2 } })],
  ['checklists to upload', (db) => db.find('ChecklistFinalizado', { where: { flagSinc: false } })],
  [
    "a checklist's unsent rows",
    (db) => db.find('ChecklistItemFinalizado', { where: { idPai: 1, flagSinc: false } }),
  ],
  [
    "the agent's active shift",
    (db) =>
      db.findOne('Plantao', {
        where: { userId: 7, flagPlantaoAtivo: true },
        order: { id: 'DESC' },
      }),
  ],
  [
    'the login lookup',
    (db) => db.queryAs('User', 'SELECT * FROM user WHERE login = ? AND senha = ?', ['ana', 'x']),
  ],
];

// Each read runs on its own old file, so the indexes it uses are those that opening the database
// added.
it.each(reads)('%s looks rows up through an index, with no scan and no sort', async (_, read) => {
  const file = oldFile();
  const driver = new RecordingDriver(new BetterSqlite3(file));
  const recorded = await Database.open(driver);
  // Forgets the queries that opening the database made, leaving just those of the read.
  driver.queries.length = 0;
  await read(recorded);
  // One read must be one statement; with more, the plan below would cover only the first.
  expect(driver.queries).toHaveLength(1);
  const [{ sql, params }] = driver.queries;
  // Explains the very SQL and parameters that the read sent. It goes to the raw connection because
  // this is a question about the query, not one of the app's reads.
  const plan = (
    driver.raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]
  ).map((step) => step.detail);
  // The plan must be a single step. A full pass over the table would read `SCAN`, and a separate
  // sort would add a step such as `USE TEMP B-TREE FOR ORDER BY`. For the activities by end time,
  // the index therefore has to find the rows of `idRotina` and also deliver them in `hrFim` order.
  // A search by the integer primary key would not match either, since the index name must begin
  // with `ix_`.
  expect(plan).toEqual([expect.stringMatching(/^SEARCH \S+ USING (COVERING )?INDEX ix_/)]);
  await recorded.close();
});
