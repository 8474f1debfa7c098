/**
 * The small asynchronous SQLite interface that the record layer runs on. Two implementations:
 * expo-sqlite on the phone and in the browser (expoDriver.ts), better-sqlite3 in Node tests and
 * benchmarks (nodeDriver.ts). Drivers only pass statements through; transactions, conversion of
 * values and logging live in the layer above.
 */

/** A value bound to a `?` placeholder. */
export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Record<string, unknown>;

export type RunResult = { changes: number; lastInsertRowId: number };

export interface PreparedStatement {
  run(params: readonly SqlValue[]): Promise<RunResult>;
  finalize(): Promise<void>;
}

export interface SqlDriver {
  /** Runs one or more statements without parameters and without results (schema, BEGIN...). */
  exec(sql: string): Promise<void>;
  /** Runs one statement with bound parameters. */
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one query with bound parameters and returns all of its rows. */
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Prepares one statement to run many times (benchmarks and bulk tools). */
  prepare(sql: string): Promise<PreparedStatement>;
  close(): Promise<void>;
}

/**
 * Runs `task` between BEGIN and COMMIT on the driver's one connection, rolling back when the task
 * or the commit fails. The caller makes sure nothing else uses the connection meanwhile (see
 * Database). `exec` runs the transaction statements (the record layer passes its logging one).
 */
export async function withDriverTransaction<R>(
  driver: SqlDriver,
  task: () => Promise<R>,
  exec: (sql: string) => Promise<void> = (sql) => driver.exec(sql),
): Promise<R> {
  await exec('BEGIN IMMEDIATE');
  try {
    const result = await task();
    await exec('COMMIT');
    return result;
  } catch (error) {
    try {
      await driver.exec('ROLLBACK');
    } catch {
      // SQLite may already have rolled back on its own (for example after SQLITE_FULL).
    }
    throw error;
  }
}
