// Insert throughput of the record layer in Node on better-sqlite3, on a database file:
// one awaited insert at a time (each its own transaction), one transaction with one prepared
// statement, and the batch path (multi-row statements in one transaction).
// Run: npx tsx bench/databaseInsert.bench.ts [rows...]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { withDriverTransaction } from '../src/database/driver';
import { openNodeDatabase } from '../src/database/nodeConnection';
import type { Database } from '../src/database/Database';
import type { NewRecord } from '../src/database/tables';

type Row = NewRecord<'Localizacao'>;

/**
 * Ids run from 1 to `count` without repeats, so they cannot collide in the new file each
 * measurement opens. The coordinates move by 0.00001 per row: the last of 20000 rows has latitude
 * -23.35001.
 */
function rows(count: number): Row[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    descricao: `Posto ${i + 1}`,
    latitude: -23.55 + i / 1e5,
    longitude: -46.63 - i / 1e5,
  }));
}

async function single(db: Database, data: Row[]) {
  for (const row of data) await db.insert('Localizacao', row);
}

/**
 * Goes straight to the driver beneath the record layer, so one statement is prepared once and run
 * again for each row. The transaction spans the whole loop.
 */
async function preparedTransaction(db: Database, data: Row[]) {
  const { driver } = db;
  await withDriverTransaction(driver, async () => {
    const statement = await driver.prepare(
      'INSERT INTO "Localizacao" ("id", "descricao", "latitude", "longitude") VALUES (?, ?, ?, ?)',
    );
    for (const row of data) {
      await statement.run([
        row.id ?? null,
        row.descricao ?? null,
        row.latitude ?? null,
        row.longitude ?? null,
      ]);
    }
    await statement.finalize();
  });
}

async function batch(db: Database, data: Row[]) {
  await db.batchInsert('Localizacao', data);
}

/**
 * The third element caps the bound variables per statement. With four columns per row, 999 leaves
 * room for at most 249 rows in a statement and 32766 for 8191.
 */
type Method = [
  name: string,
  run: (db: Database, data: Row[]) => Promise<void>,
  maxVariables?: number,
];

/**
 * Order matters: `main` labels the first two timings `single` and `prepared` when it prints
 * ratios.
 */
const methods: Method[] = [
  ['one awaited insert at a time', single],
  ['prepared statement, one transaction', preparedTransaction],
  ['batch (999 variables per statement)', batch, 999],
  ['batch (32766 variables per statement)', batch, 32766],
];

/**
 * Each call gets its own folder and database file, so no method meets rows left by another.
 * Opening the database and building the rows stay outside the timed span.
 */
async function measure(method: Method, count: number): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  const db = await openNodeDatabase(path.join(dir, 'bench.db'), {
    maxVariablesPerStatement: method[2],
  });
  const data = rows(count);
  const start = process.hrtime.bigint();
  await method[1](db, data);
  // Nanoseconds are subtracted as bigints and only then converted: 1500000000n becomes 1.5 s.
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  const stored = (await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM Localizacao'))[0].n;
  if (stored !== count) throw new Error(`${method[0]}: ${stored} rows stored, ${count} expected`);
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return seconds;
}

async function main() {
  // The schema statements of each fresh file would drown the figures.
  process.env.NODE_ENV = 'test';
  // Arguments that are not numbers become NaN, which fails `n > 0` and is dropped; with none left,
  // the defaults below apply.
  const counts = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => n > 0);
  for (const count of counts.length > 0 ? counts : [2000, 20000]) {
    console.log(`\n${count} rows into Localizacao (better-sqlite3, file database)`);
    const timings: number[] = [];
    for (const method of methods) {
      const seconds = await measure(method, count);
      const rate = Math.round(count / seconds).toLocaleString('en');
      // `timings` holds only earlier methods here, so the first prints no ratio. If single took 2
      // s and this one 0.1 s, it prints `x20.0 vs single`.
      const ratios = timings
        .slice(0, 2)
        .map((other, i) => `x${(other / seconds).toFixed(1)} vs ${i === 0 ? 'single' : 'prepared'}`)
        .join(', ');
      timings.push(seconds);
      console.log(
        `  ${method[0].padEnd(40)} ${seconds.toFixed(3).padStart(8)} s ${rate.padStart(12)} rows/s  ${ratios}`,
      );
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
