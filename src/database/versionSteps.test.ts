/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite from 'better-sqlite3';

import { captureLog } from '../core/log';
import {
  copyFixture,
  fixturePath,
  fixtureVersions,
  FIXTURE_ROWS,
  openFixtureCopy,
  sampleRecord,
} from '../testing/schemaFixtures';
import { Database } from './Database';
import { NodeDriver } from './nodeDriver';
import { createTableSql } from './schema';
import { tableNames } from './tables';
import { versionSteps } from './versionSteps';
import { latestVersion, readUserVersion, type VersionStep } from './versions';

/**
 * Databases opened by the running test. A test that closes one itself must take it off this list
 * first, so that it is not closed twice.
 */
const opened: Database[] = [];
const dirs: string[] = [];

// Connections are closed before their directories go, so no file is deleted while still in use.
// `splice(0)` empties both lists as it reads them, so the next test starts with none.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()));
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

async function fixture(version: number, steps?: readonly VersionStep[]) {
  // Without `steps` the option is left out altogether, so the database runs with its own default
  // list.
  const { db, file } = await openFixtureCopy(version, steps ? { versionSteps: steps } : {});
  opened.push(db);
  dirs.push(path.dirname(file));
  return { db, file };
}

/** The tables a fixture file holds, read without opening it through the app's layer. */
function tablesOf(file: string): Set<string> {
  // Read-only, so looking at a fixture cannot change the file that other tests copy.
  const raw = new BetterSqlite(file, { readonly: true });
  try {
    const rows = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    return new Set((rows as { name: string }[]).map((row) => row.name));
  } finally {
    raw.close();
  }
}

async function open(file: string, steps: readonly VersionStep[]) {
  const db = await Database.open(NodeDriver.open(file), { versionSteps: steps });
  opened.push(db);
  return db;
}

/** Columns (name and declared type) and index names of every table, to compare two files. */
async function shape(db: Database) {
  const columns: Record<string, string[]> = {};
  for (const table of tableNames) {
    const info = await db.query<{ name: string; type: string }>(`PRAGMA table_info("${table}")`);
    // Sorted because ALTER TABLE adds a column at the end, while a new file has it in definition
    // order. Only name and declared type are compared, not NOT NULL or defaults.
    columns[table] = info.map((column) => `${column.name} ${column.type}`).sort();
  }
  // The prefix leaves out the indexes SQLite makes by itself, which are named
  // `sqlite_autoindex_…`.
  const indexRows = await db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'ix_%' ORDER BY name",
  );
  return { columns, indexes: indexRows.map((row) => row.name) };
}

async function veiculoModels(db: Database) {
  return (await db.find('Veiculo')).map((row) => row.modelo);
}

/** Tables of this build under the name an older file holds them by (version 3 renamed them). */
const RENAMED: Partial<Record<string, string>> = {
  DownloadValidator: 'ValidadorDownload',
  FotoUpload: 'FotoEnvio',
};

describe('the version steps of this build', () => {
  it('are numbered 1, 2, 3… and the newest version has its fixture', () => {
    // Three steps, for example, must be numbered exactly [1, 2, 3].
    expect(versionSteps.map((step) => step.version)).toEqual(versionSteps.map((_, i) => i + 1));
    expect(fs.existsSync(fixturePath(latestVersion(versionSteps)))).toBe(true);
    // One fixture more than there are steps, since version 0 is the file before any step: a newest
    // version of 3 needs fixtures 0, 1, 2 and 3. A new step without its fixture fails here.
    expect(fixtureVersions()).toEqual(
      Array.from({ length: latestVersion(versionSteps) + 1 }, (_, version) => version),
    );
  });

  it.each(fixtureVersions())(
    'bring a file of version %i to the newest shape and version, keeping its rows',
    async (version) => {
      // Taken from the fixture itself, not from the opened copy, which by then has the newest
      // tables too.
      const held = tablesOf(fixturePath(version));
      const { db } = await fixture(version);
      // A new in-memory database gives the shape that every upgraded file must end up with.
      const fresh = await Database.open(NodeDriver.open(':memory:'));
      opened.push(fresh);

      expect(await readUserVersion(db.driver)).toBe(latestVersion(versionSteps));
      expect(await shape(db)).toEqual(await shape(fresh));
      expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      // Tables defined after the fixture's version are there, and empty.
      for (const table of tableNames) {
        // The table name is part of the compared object so that a failure says which table it was.
        // `FotoUpload` shows the cases: a version 2 file holds it as `FotoEnvio`, so its rows must
        // have survived; a version 1 file has neither name, so 0 rows are expected.
        expect({ table, rows: (await db.find(table)).length }).toEqual({
          table,
          rows: held.has(table) || held.has(RENAMED[table] ?? table) ? FIXTURE_ROWS : 0,
        });
      }
      // Without this lower bound, a fixture lacking tables would pass above, its missing tables
      // counted as new and empty.
      expect(held.size).toBeGreaterThanOrEqual(27);
      // Every table still takes a new row of the newest shape.
      for (const table of tableNames) {
        // The number follows those of the kept rows. The cast is needed because `table` is a union
        // of names here, and no single record type fits them all.
        await db.batchInsert(table, [sampleRecord(table, FIXTURE_ROWS + 1)] as never);
      }
    },
  );
});

describe('version 3: the app’s own tables in English', () => {
  it.each([1, 2])(
    'keeps the validators and photo keys of a file of version %i',
    async (version) => {
      const { db } = await fixture(version);
      // The row texts stay in the old wording, as the step renames tables and columns but leaves
      // the data alone.
      expect(
        await db.query('SELECT "id", "request", "tableNames", "etag" FROM "DownloadValidator"'),
      ).toEqual(
        [1, 2, 3].map((row) => ({
          id: row,
          request: `requisicao ${row}`,
          tableNames: `tabelas ${row}`,
          etag: `etag ${row}`,
        })),
      );
      const photos = await db.query(
        'SELECT "id", "owner", "localPath", "objectKey", "address" FROM "FotoUpload"',
      );
      expect(photos).toEqual(
        version < 2
          ? []
          : [1, 2, 3].map((row) => ({
              id: row,
              owner: `dono ${row}`,
              localPath: `caminhoLocal ${row}`,
              objectKey: `chaveObjeto ${row}`,
              address: `endereco ${row}`,
            })),
      );
      // `sqlite_master` lists indexes and triggers beside tables, so anything left under an old
      // name shows up here.
      const names = await db.query<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE name LIKE '%FotoEnvio%' OR name LIKE '%Validador%'",
      );
      expect(names).toEqual([]);
      // The renamed table's triggers and index work under the new names.
      expect(await db.find('FotoUpload', { where: { owner: 'dono 3' } })).toHaveLength(
        version < 2 ? 0 : 1,
      );
      // The name stands between commas, the form in which a validator lists its tables, so the
      // write to `Rotina` below must drop this row.
      await db.insert('DownloadValidator', {
        request: 'r',
        tableNames: ',Rotina,',
        etag: 'e',
        elementDigests: '',
      });
      await db.update('Rotina', 1, { descricao: 'changed' });
      expect(await db.find('DownloadValidator', { where: { request: 'r' } })).toEqual([]);
    },
  );
});

describe('running version steps', () => {
  /** Marks every vehicle's model once per run, so a step run twice shows. */
  const markModels: VersionStep = {
    version: 1,
    change: 'marks the models',
    // Appending makes a repeat visible: a second run would leave 'modelo 1 v1 v1'.
    run: (sql) => sql.exec(`UPDATE "Veiculo" SET "modelo" = "modelo" || ' v1'`),
  };
  /** Rebuilds a table, as a change of a column's type must, which drops its indexes. */
  const rebuildVehicles: VersionStep = {
    version: 2,
    change: 'rebuilds the vehicles',
    run: async (sql) => {
      // `replace` with a string changes only the first match, which is the table's name in CREATE
      // TABLE.
      await sql.exec(createTableSql('Veiculo').replace('"Veiculo"', '"VeiculoNovo"'));
      // `SELECT *` copies by position, so both tables must have the same columns in the same
      // order.
      await sql.exec(`INSERT INTO "VeiculoNovo" SELECT * FROM "Veiculo"`);
      // The rows are already copied, and the old table has to go before the new one can take its
      // name.
      await sql.exec(`DROP TABLE "Veiculo"`);
      await sql.exec(`ALTER TABLE "VeiculoNovo" RENAME TO "Veiculo"`);
    },
  };

  it('runs each step once, in order, and the additive step puts back what a rebuild dropped', async () => {
    const log = captureLog();
    const { db, file } = await fixture(0, [markModels, rebuildVehicles]);
    log.stop();

    expect(await readUserVersion(db.driver)).toBe(2);
    expect(await veiculoModels(db)).toEqual(['modelo 1 v1', 'modelo 2 v1', 'modelo 3 v1']);
    const vehicleIndexes = await db.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'Veiculo' ORDER BY name",
    );
    // Neither step creates an index, so both of these must have been put back after the rebuild.
    expect(vehicleIndexes.map((row) => row.name)).toEqual([
      'ix_Veiculo_placa',
      'ix_Veiculo_placaKey',
    ]);
    expect(log.lines).toEqual(
      expect.arrayContaining([
        'database: schema version 1: marks the models',
        'database: schema version 2: rebuilds the vehicles',
      ]),
    );
    // Popped as well as closed, so the cleanup does not close it again. The file stays until then,
    // ready for the second opening.
    await opened.pop()!.close();

    const again = captureLog();
    const reopened = await open(file, [markModels, rebuildVehicles]);
    again.stop();
    expect(await veiculoModels(reopened)).toEqual(['modelo 1 v1', 'modelo 2 v1', 'modelo 3 v1']);
    expect(again.lines.filter((line) => line.startsWith('database: version'))).toEqual([]);
  });

  it('runs each step against the shape of its own version, and the additive step after the last', async () => {
    // A column added in one version under a first name and renamed in a later one to the name
    // the definitions now hold: a file of version 0 must find the first name at the rename.
    const addColumn: VersionStep = {
      version: 1,
      change: 'adds the client of each occurrence',
      run: async (sql) => {
        await sql.exec(`ALTER TABLE "Ocorrencia" ADD COLUMN "clienteDaOcorrencia" INTEGER`);
        // Gives each row a value that can be followed through the rename: a category of 15 becomes
        // 1500.
        await sql.exec(`UPDATE "Ocorrencia" SET "clienteDaOcorrencia" = "idTipoCategoria" * 100`);
      },
    };
    const renameColumn: VersionStep = {
      version: 3,
      change: 'renames the client of each occurrence',
      // This fails if `idCliente` already exists, so it also proves that the additive step has not
      // yet added the column.
      run: (sql) =>
        sql.exec(`ALTER TABLE "Ocorrencia" RENAME COLUMN "clienteDaOcorrencia" TO "idCliente"`),
    };
    // `markModels` takes number 2 to keep the list without a gap.
    const steps = [addColumn, { ...markModels, version: 2 }, renameColumn];
    const held = tablesOf(fixturePath(0));
    const { db } = await fixture(0, steps);
    const fresh = await Database.open(NodeDriver.open(':memory:'), { versionSteps: steps });
    opened.push(fresh);

    expect(await readUserVersion(db.driver)).toBe(3);
    expect(await shape(db)).toEqual(await shape(fresh));
    // `idCliente` carries the values computed in version 1, while `idContrato`, which no step
    // fills, is null.
    expect(
      await db.query('SELECT "id", "idCliente", "idContrato" FROM "Ocorrencia" ORDER BY "id"'),
    ).toEqual([
      { id: 1, idCliente: 1500, idContrato: null },
      { id: 2, idCliente: 2500, idContrato: null },
      { id: 3, idCliente: 3500, idContrato: null },
    ]);
    expect(await veiculoModels(db)).toEqual(['modelo 1 v1', 'modelo 2 v1', 'modelo 3 v1']);
    for (const table of tableNames) {
      expect({ table, rows: (await db.find(table)).length }).toEqual({
        table,
        rows: held.has(table) ? FIXTURE_ROWS : 0,
      });
    }
  });

  it('keeps the steps before a failing one and undoes the failing one, which runs again next time', async () => {
    const failing: VersionStep = {
      version: 2,
      change: 'fails halfway',
      run: async (sql) => {
        // This statement succeeds before the next one fails, so there is a real change to undo.
        await sql.exec(`UPDATE "Veiculo" SET "modelo" = 'half'`);
        await sql.exec('SELECT * FROM "NoSuchTable"');
      },
    };
    // Copied without opening, because the first opening is expected to fail and the file is needed
    // afterwards.
    const file = copyFixture(0);
    dirs.push(path.dirname(file));

    await expect(open(file, [markModels, failing])).rejects.toThrow(/NoSuchTable/);
    // The bare driver shows the file as the failure left it; opening it as a `Database` would run
    // the steps again.
    const driver = NodeDriver.open(file);
    expect(await readUserVersion(driver)).toBe(1);
    // 'half' is gone, but the ' v1' of the completed first step remains.
    expect(await driver.all('SELECT "modelo" FROM "Veiculo" ORDER BY "id"', [])).toEqual([
      { modelo: 'modelo 1 v1' },
      { modelo: 'modelo 2 v1' },
      { modelo: 'modelo 3 v1' },
    ]);
    await driver.close();

    // The file is at version 1, so only the second step runs now; a single ' v1' shows that the
    // first was not repeated.
    const fixed = await open(file, [markModels, rebuildVehicles]);
    expect(await readUserVersion(fixed.driver)).toBe(2);
    expect(await veiculoModels(fixed)).toEqual(['modelo 1 v1', 'modelo 2 v1', 'modelo 3 v1']);
  });

  it('gives a new file the newest version without running any step', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-versions-'));
    dirs.push(dir);
    const never: VersionStep = {
      version: 1,
      change: 'must not run on a new file',
      // If the step did run, its rejection would make the opening fail, and the test with it.
      run: () => Promise.reject(new Error('ran on a new file')),
    };
    const db = await open(path.join(dir, 'new.db'), [never]);
    expect(await readUserVersion(db.driver)).toBe(1);
  });

  it('opens a file of a newer build without running anything', async () => {
    const { db, file } = await fixture(0, [markModels]);
    // Puts the file past the list, whose last version is 1.
    await db.driver.exec('PRAGMA user_version = 7');
    await opened.pop()!.close();

    const log = captureLog();
    const reopened = await open(file, [markModels]);
    log.stop();
    // The number stays 7 rather than dropping to 1, so the newer build will not take its steps as
    // still to be run.
    expect(await readUserVersion(reopened.driver)).toBe(7);
    expect(await veiculoModels(reopened)).toEqual(['modelo 1 v1', 'modelo 2 v1', 'modelo 3 v1']);
    expect(log.lines).toContain("database: schema version 7 is newer than this build's 1");
  });

  it.each([
    { versions: [2], name: 'a list not starting at 1' },
    { versions: [1, 3], name: 'a gap' },
    { versions: [1, 1], name: 'a repeated number' },
  ])('refuses $name', async ({ versions }) => {
    // Only the numbers differ from a valid step, so the refusal can come from nothing else.
    const steps = versions.map((version) => ({ ...markModels, version }));
    await expect(fixture(0, steps)).rejects.toThrow(/numbered/);
  });
});
