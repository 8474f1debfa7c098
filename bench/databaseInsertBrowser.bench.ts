// Insert throughput of the record layer in the browser build (expo-sqlite on wa-sqlite in a
// worker, Debian's Chromium): one awaited insert at a time, one transaction with one prepared
// statement, and the batch path. Runs inside the page through the app's test hooks.
// Run: npx tsx bench/databaseInsertBrowser.bench.ts [rows...]
import { startHarness, waitForVelmora } from '../e2e/harness';

type Method = 'single' | 'prepared' | 'batch' | 'batchWide';

const METHODS: [Method, string][] = [
  ['single', 'one awaited insert at a time'],
  ['prepared', 'prepared statement, one transaction'],
  ['batch', 'batch (999 variables per statement)'],
  ['batchWide', 'batch (32766 variables per statement)'],
];

// One awaited insert per row costs a worker round trip and a commit each; above this many rows
// it would only make the run long.
const SINGLE_LIMIT = 2000;

async function main() {
  const counts = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => n > 0);
  const harness = await startHarness();
  try {
    const { page } = await harness.openApp();
    await waitForVelmora(page);
    for (const count of counts.length > 0 ? counts : [2000, 20000]) {
      console.log(`\n${count} rows into Localizacao (expo-sqlite web, Chromium)`);
      const timings = new Map<Method, number>();
      for (const [method, label] of METHODS) {
        if (method === 'single' && count > SINGLE_LIMIT) {
          console.log(`  ${label.padEnd(40)} skipped above ${SINGLE_LIMIT} rows`);
          continue;
        }
        const seconds = await page.evaluate(
          async ({ method, count }) => {
            type Row = { id: number; descricao: string; latitude: number; longitude: number };
            type Db = {
              clear(table: string): Promise<void>;
              insert(table: string, row: Row): Promise<number>;
              batchInsert(table: string, rows: Row[]): Promise<void>;
              query<R>(sql: string): Promise<R[]>;
              transaction<R>(task: () => Promise<R>): Promise<R>;
              driver: {
                prepare(sql: string): Promise<{
                  run(params: unknown[]): Promise<unknown>;
                  finalize(): Promise<void>;
                }>;
              };
            };
            const appDb = (globalThis as unknown as { __velmora: { db: Db } }).__velmora.db;
            // The wide variant: a second record layer over the same connection, with wider
            // statements (the app is idle meanwhile, so the two never interleave).
            const open = (
              appDb.constructor as unknown as {
                open(driver: Db['driver'], options: object): Promise<Db>;
              }
            ).open;
            const db =
              method === 'batchWide'
                ? await open(appDb.driver, { maxVariablesPerStatement: 32766 })
                : appDb;
            const rows: Row[] = Array.from({ length: count }, (_, i) => ({
              id: i + 1,
              descricao: `Posto ${i + 1}`,
              latitude: -23.55 + i / 1e5,
              longitude: -46.63 - i / 1e5,
            }));
            await db.clear('Localizacao');
            const start = performance.now();
            if (method === 'single') {
              for (const row of rows) await db.insert('Localizacao', row);
            } else if (method === 'prepared') {
              await db.transaction(async () => {
                const statement = await db.driver.prepare(
                  'INSERT INTO "Localizacao" ("id", "descricao", "latitude", "longitude") VALUES (?, ?, ?, ?)',
                );
                for (const row of rows) {
                  await statement.run([row.id, row.descricao, row.latitude, row.longitude]);
                }
                await statement.finalize();
              });
            } else {
              await db.batchInsert('Localizacao', rows);
            }
            const seconds = (performance.now() - start) / 1000;
            const [{ n }] = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM Localizacao');
            await db.clear('Localizacao');
            if (n !== count) throw new Error(`${method}: ${n} rows stored, ${count} expected`);
            return seconds;
          },
          { method, count },
        );
        timings.set(method, seconds);
        const rate = Math.round(count / seconds).toLocaleString('en');
        const ratios = (['single', 'prepared'] as const)
          .filter((other) => other !== method && timings.has(other))
          .map((other) => `x${((timings.get(other) ?? 0) / seconds).toFixed(1)} vs ${other}`)
          .join(', ');
        console.log(
          `  ${label.padEnd(40)} ${seconds.toFixed(3).padStart(8)} s ${rate.padStart(12)} rows/s  ${ratios}`,
        );
      }
    }
  } finally {
    await harness.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
