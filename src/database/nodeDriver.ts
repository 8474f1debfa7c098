/**
 * better-sqlite3 behind the driver interface, for Node tests and benchmarks only. The app never
 * imports this module (the app's connection is in connection.ts).
 */
import BetterSqlite3 from 'better-sqlite3';

import type { PreparedStatement, RunResult, SqlDriver, SqlRow, SqlValue } from './driver';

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
    this.raw.exec(sql);
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    return runResult(this.raw.prepare(sql).run(...params));
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.raw.prepare(sql).all(...params) as SqlRow[];
  }

  async prepare(sql: string): Promise<PreparedStatement> {
    const statement = this.raw.prepare(sql);
    return {
      run: async (params) => runResult(statement.run(...params)),
      finalize: async () => {},
    };
  }

  async close(): Promise<void> {
    this.raw.close();
  }
}
