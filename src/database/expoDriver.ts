/**
 * expo-sqlite's asynchronous API behind the driver interface. The same code runs on the phone and
 * in the browser, where expo-sqlite runs SQLite in a worker. Only the async calls are used: the
 * synchronous ones block the JavaScript thread (and, on the web, need SharedArrayBuffer tricks).
 */
import * as SQLite from 'expo-sqlite';

import type { PreparedStatement, RunResult, SqlDriver, SqlRow, SqlValue } from './driver';

export class ExpoDriver implements SqlDriver {
  constructor(readonly raw: SQLite.SQLiteDatabase) {}

  /** Opens `name` in expo-sqlite's default database folder. */
  static async open(name: string): Promise<ExpoDriver> {
    return new ExpoDriver(await SQLite.openDatabaseAsync(name));
  }

  exec(sql: string): Promise<void> {
    return this.raw.execAsync(sql);
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    const result = await this.raw.runAsync(sql, params as SqlValue[]);
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.raw.getAllAsync<SqlRow>(sql, params as SqlValue[]);
  }

  async prepare(sql: string): Promise<PreparedStatement> {
    const statement = await this.raw.prepareAsync(sql);
    return {
      run: async (params) => {
        const result = await statement.executeAsync(params as SqlValue[]);
        return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
      },
      finalize: () => statement.finalizeAsync(),
    };
  }

  close(): Promise<void> {
    return this.raw.closeAsync();
  }
}
