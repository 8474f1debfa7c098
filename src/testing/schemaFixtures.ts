/**
 * Database files of each schema version (src/database/fixtures/schema-v<N>.db), Node only. The
 * newest version's file is written by `npm run schema:fixture` (scripts/writeSchemaFixture.ts)
 * right after a version step is added; the older files stay as they were written, so the tests
 * open files of every version that a phone in the field may hold.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Database, type DatabaseOptions } from '../database/Database';
import { NodeDriver } from '../database/nodeDriver';
import { tableNames, tables, type ColumnType, type TableName } from '../database/tables';
import { versionSteps } from '../database/versionSteps';
import { latestVersion } from '../database/versions';

export const FIXTURE_DIR = path.join(__dirname, '..', 'database', 'fixtures');

/** Rows written per table into a fixture. */
export const FIXTURE_ROWS = 3;

export function fixturePath(version: number): string {
  return path.join(FIXTURE_DIR, `schema-v${version}.db`);
}

/** The versions that have a fixture file, in ascending order. */
export function fixtureVersions(): number[] {
  return fs
    .readdirSync(FIXTURE_DIR)
    .map((name) => /^schema-v(\d+)\.db$/.exec(name)?.[1])
    .filter((version): version is string => version !== undefined)
    .map(Number)
    .sort((a, b) => a - b);
}

function sampleValue(type: ColumnType, column: string, row: number): unknown {
  switch (type) {
    case 'number':
      return row * 10 + (column.length % 10);
    case 'text':
      return `${column} ${row}`;
    case 'boolean':
      return row % 2 === 0;
    case 'dateTime':
      return new Date(Date.UTC(2024, 4, row, 7, 8, 9));
    case 'dateTimeText':
      return `2024-05-0${row} 07:08:09`;
  }
}

/** A row of `table` with every column filled, the same for the same `row` number (from 1). */
export function sampleRecord(table: TableName, row: number): Record<string, unknown> {
  const definition = tables[table];
  const record: Record<string, unknown> = {};
  for (const [column, { type }] of Object.entries(definition.columns)) {
    record[column] = column === definition.key ? row : sampleValue(type, column, row);
  }
  return record;
}

/**
 * Writes the fixture of the newest version: a new file in the current shape with FIXTURE_ROWS
 * sample rows in every table. Refuses to replace a fixture that exists.
 */
export async function writeNewestFixture(): Promise<string> {
  const version = latestVersion(versionSteps);
  const target = fixturePath(version);
  if (fs.existsSync(target)) {
    throw new Error(`${target} exists; the fixture of a version is written once`);
  }
  const temporary = `${target}.tmp`;
  fs.rmSync(temporary, { force: true });
  const db = await Database.open(NodeDriver.open(temporary));
  for (const table of tableNames) {
    const records = Array.from({ length: FIXTURE_ROWS }, (_, i) => sampleRecord(table, i + 1));
    await db.batchInsert(table, records as never);
  }
  await db.driver.exec('VACUUM');
  await db.close();
  fs.renameSync(temporary, target);
  return target;
}

/** A copy of the fixture of `version` in a new temporary folder (the file itself never changes). */
export function copyFixture(version: number): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-fixture-'));
  const file = path.join(dir, path.basename(fixturePath(version)));
  fs.copyFileSync(fixturePath(version), file);
  return file;
}

/** Opens a copy of the fixture of `version` (copyFixture). */
export async function openFixtureCopy(
  version: number,
  options: DatabaseOptions = {},
): Promise<{ db: Database; file: string }> {
  const file = copyFixture(version);
  return { db: await Database.open(NodeDriver.open(file), options), file };
}
