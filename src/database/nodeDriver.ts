/**
 * better-sqlite3 behind the driver interface, for Node tests and benchmarks only. The app never
 * imports this module (the app's connection is in connection.ts).
 */
import BetterSqlite3 from 'better-sqlite3';

import type { PreparedStatement, RunResult, SqlDriver, SqlRow, SqlValue } from './driver';

/**
 * better-sqlite3 builds its errors with the class of the first module instance that loaded the
 * native addon; under Jest that is another test file's realm, where `instanceof Error` fails and
 * the log shows no message. Errors are re-made here as plain Errors of this realm.
 */
function ownError(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  const { message, name, code } = error as { message?: unknown; name?: unknown; code?: unknown };
  const own = new Error(String(message ?? error)) as Error & { code?: unknown };
  if (typeof name === 'string') own.name = name;
  if (code !== undefined) own.code = code;
  return own;
}

function attempt<R>(run: () => R): R {
  try {
    return run();
  } catch (error) {
    throw ownError(error);
  }
}

function runResult(result: BetterSqlite3.RunResult): RunResult {
  return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
}

export class NodeDriver implements SqlDriver {
  constructor(readonly raw: BetterSqlite3.Database) {}

  /** Opens a file (created when missing) or ':memory:'. */
  static open(path: string): NodeDriver {
    return new NodeDriver(new BetterSqlite3(path));
  }

  async exec(sql: string): Promise<void> {
    attempt(() => this.raw.exec(sql));
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    return attempt(() => runResult(this.raw.prepare(sql).run(...params)));
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return attempt(() => this.raw.prepare(sql).all(...params) as SqlRow[]);
  }

  async prepare(sql: string): Promise<PreparedStatement> {
    const statement = attempt(() => this.raw.prepare(sql));
    return {
      run: async (params) => attempt(() => runResult(statement.run(...params))),
      finalize: async () => {},
    };
  }

  async close(): Promise<void> {
    this.raw.close();
  }
}
