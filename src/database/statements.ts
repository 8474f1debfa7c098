/**
 * Statements on the one connection, each written to the developer log with its SQL (never its
 * values) when it fails, then thrown to the caller.
 */
import { logLine } from '../core/log';
import type { PreparedStatement, RunResult, SqlDriver, SqlRow, SqlValue } from './driver';
import type { LegacyColumn } from './schema';
import type { TableName } from './tables';

/** State shared by the database and its transactions. */
export type Connection = {
  driver: SqlDriver;
  legacy: Map<TableName, readonly LegacyColumn[]>;
  maxVariables: number;
};

const LOGGED_SQL_LENGTH = 600;

const loggedErrors = new WeakSet<object>();

function markLogged(error: unknown): void {
  if (typeof error === 'object' && error !== null) loggedErrors.add(error);
}

function isLogged(error: unknown): boolean {
  return typeof error === 'object' && error !== null && loggedErrors.has(error);
}

export class Statements {
  constructor(readonly connection: Connection) {}

  /** The legacy NOT NULL columns that inserts into `table` fill. */
  legacyOf(table: TableName): readonly LegacyColumn[] {
    return this.connection.legacy.get(table) ?? [];
  }

  async execute<R>(sql: string, run: () => Promise<R>): Promise<R> {
    try {
      return await run();
    } catch (error) {
      const shown = sql.length > LOGGED_SQL_LENGTH ? `${sql.slice(0, LOGGED_SQL_LENGTH)}…` : sql;
      logLine('database: error', error, 'in statement:', shown);
      markLogged(error);
      throw error;
    }
  }

  /** Runs one public operation; a failure before any statement (bad input) is logged too. */
  async logged<R>(task: () => Promise<R>): Promise<R> {
    try {
      return await task();
    } catch (error) {
      if (!isLogged(error)) {
        logLine('database: error', error);
        markLogged(error);
      }
      throw error;
    }
  }

  run(sql: string, params: SqlValue[]): Promise<RunResult> {
    return this.execute(sql, () => this.connection.driver.run(sql, params));
  }

  all(sql: string, params: SqlValue[]): Promise<SqlRow[]> {
    return this.execute(sql, () => this.connection.driver.all(sql, params));
  }

  exec(sql: string): Promise<void> {
    return this.execute(sql, () => this.connection.driver.exec(sql));
  }

  prepare(sql: string): Promise<PreparedStatement> {
    return this.execute(sql, () => this.connection.driver.prepare(sql));
  }
}
