/**
 * Typed record operations over the device database.
 *
 * Public API (T is a table name, see tables.ts; records are plain objects named like columns):
 *
 *   Opening: connection() in the app (connection.ts); openNodeDatabase(path) in Node tests
 *   (nodeConnection.ts); Database.open(driver) runs the schema step and the version steps
 *   (versionSteps.ts) on any driver.
 *   find(T, { where?, order?, limit? }): Promise<TableRecord<T>[]>
 *       where: { column: value | null | isEmpty | isNotEmpty, ... }  (all joined by AND;
 *       null and isEmpty both mean IS NULL; an undefined value is an error, never "any").
 *       order: { column: 'ASC' | 'DESC' } (one column). Rows always come in a fixed order: by the
 *       order column, then by key (row-id tables therefore in insertion order).
 *   findOne(T, key | { where?, order? }): Promise<TableRecord<T> | null>
 *   save(T, record): Promise<TableRecord<T>>   insert, or update the row with the record's key
 *       (only the columns the record carries); row-id tables always insert. Returns the stored row.
 *   insert(T, record): Promise<number>         plain insert; returns the new row's key
 *   update(T, key, values): Promise<number>    changes the given columns of one row; rows changed
 *   remove(T, where): Promise<number>          deletes matching rows (a non-empty where is required)
 *   clear(T): Promise<void>                    deletes all rows
 *   batchInsert(T, records) / batchSave(T, records): Promise<void>
 *       many rows with multi-row statements in one transaction; the result equals inserting or
 *       saving the records one by one, in the given order.
 *   replaceAll(T, records): Promise<void>
 *       the table afterwards holds what clear(T) then batchSave(T, records) would leave, in one
 *       transaction; rows that the records leave as they are are not rewritten.
 *   query(sql, params?) / queryAs(T, sql, params?)   one raw SELECT with bound parameters
 *   transaction(async (tx) => { ... }): Promise<R>
 *       tx has all of the operations above; everything in it commits together or not at all.
 *       tx.writeAsDownload(tables, task) is a download's own write (downloadedTables.ts).
 *       Inside the task use only tx: the database waits for the transaction to end before running
 *       any other call, so awaiting a call on the outer database there would never finish.
 *
 * Members of a record that are not columns are ignored; undefined members count as absent.
 * Booleans are stored 1/0, date-times as ISO 8601 text in UTC ("2024-05-06T07:08:09.000Z"; a
 * Date or a date text is accepted on write); both are read back typed. Any error is logged
 * ("database: error ...") and thrown; callers decide what follows.
 * A failing statement is written to the developer log with its SQL (never its values), then the
 * error is thrown to the caller.
 *
 * The parts: values.ts (records to bound values and back), sqlText.ts (the statements' text),
 * statements.ts (logged statements on the connection), batchWrites.ts (multi-row writes),
 * operations.ts (the operations above); this file keeps the queue of the one connection and
 * the transactions.
 */
import { logLine } from '../core/log';
import {
  dropTriggerSql,
  dropValidatorsSql,
  validatorTriggers,
  type DownloadedTable,
} from './downloadedTables';
import { withDriverTransaction, type SqlDriver } from './driver';
import { Operations } from './operations';
import { prepareSchema } from './schema';
import type { Connection } from './statements';
import { versionSteps } from './versionSteps';
import type { VersionStep } from './versions';

export type { SaveInput } from './operations';
export {
  isEmpty,
  isNotEmpty,
  type Condition,
  type FindOptions,
  type Order,
  type Where,
} from './sqlText';

/**
 * Bound variables per statement. The SQLite builds in use (expo-sqlite's bundled SQLite on the
 * phone, its wa-sqlite build in the browser, better-sqlite3) all allow 32766; statements stay
 * well below that so one statement's text and bindings stay small.
 */
export const MAX_VARIABLES_PER_STATEMENT = 999;

/** SQLITE_MAX_VARIABLE_NUMBER of all three SQLite builds in use. */
const SQLITE_VARIABLE_LIMIT = 32766;

const TRANSACTION_WAIT_WARNING_MS = 10_000;

/** Serialises calls on the one connection, so a transaction never sees a stranger's statement. */
class Queue {
  private tail: Promise<unknown> = Promise.resolve();

  run<R>(task: () => Promise<R>): Promise<R> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

export type DatabaseOptions = {
  /** Bound variables per multi-row statement (benchmarks try others). */
  maxVariablesPerStatement?: number;
  /** The version steps to bring the file through (tests try others); versionSteps.ts's. */
  versionSteps?: readonly VersionStep[];
};

/** Operations inside one transaction; unusable once the transaction has ended. */
export class Transaction extends Operations {
  private active = true;

  end(): void {
    this.active = false;
  }

  protected override exclusive<R>(task: () => Promise<R>): Promise<R> {
    return this.statements.logged(() => {
      if (!this.active) throw new Error('database: the transaction has ended');
      return task();
    });
  }

  protected override inTransaction<R>(task: () => Promise<R>): Promise<R> {
    return this.exclusive(() => this.savepoint(task));
  }

  /** A nested transaction: a savepoint that rolls back alone when its task fails. */
  transaction<R>(task: (tx: Transaction) => Promise<R>): Promise<R> {
    return this.inTransaction(() => task(this));
  }

  /**
   * A download's own write of these tables (downloadedTables.ts): their validators go, the task
   * writes them without their validator triggers, and the triggers are back before this ends;
   * a failing task is undone whole, triggers included.
   */
  writeAsDownload<R>(tableNames: readonly DownloadedTable[], task: () => Promise<R>): Promise<R> {
    const triggers = tableNames.flatMap(validatorTriggers);
    return this.inTransaction(async () => {
      if (tableNames.length > 0) await this.statements.run(dropValidatorsSql(tableNames), []);
      for (const { name } of triggers) await this.statements.exec(dropTriggerSql(name));
      const result = await task();
      for (const { sql } of triggers) await this.statements.exec(sql);
      return result;
    });
  }
}

export type DatabaseOperations = Omit<Operations, never>;

/** The open database: every call waits its turn on the one connection. */
export class Database extends Operations {
  private readonly queue = new Queue();

  private constructor(connection: Connection) {
    super(connection);
  }

  /** Runs the schema step on the driver's database and returns the record layer over it. */
  static async open(driver: SqlDriver, options: DatabaseOptions = {}): Promise<Database> {
    const legacy = await prepareSchema(driver, options.versionSteps ?? versionSteps);
    const maxVariables = Math.min(
      options.maxVariablesPerStatement ?? MAX_VARIABLES_PER_STATEMENT,
      SQLITE_VARIABLE_LIMIT,
    );
    return new Database({ driver, legacy, maxVariables });
  }

  /** The driver underneath, for benchmarks and tools; app code uses the operations. */
  get driver(): SqlDriver {
    return this.connection.driver;
  }

  protected override exclusive<R>(task: () => Promise<R>): Promise<R> {
    if (!this.inTransactionNow) return this.queue.run(() => this.statements.logged(task));
    // A call that waits this long behind a transaction is most likely made from inside it
    // on the outer database, which can never run; say so rather than hang silently.
    const warning = setTimeout(
      () => logLine('database: a call has waited 10 s for a transaction (inside one, use its tx)'),
      TRANSACTION_WAIT_WARNING_MS,
    );
    return this.queue.run(() => {
      clearTimeout(warning);
      return this.statements.logged(task);
    });
  }

  private inTransactionNow = false;

  protected override inTransaction<R>(task: () => Promise<R>): Promise<R> {
    return this.transaction(() => task());
  }

  /** Runs the task in one transaction: all of its writes are kept, or none when it fails. */
  transaction<R>(task: (tx: Transaction) => Promise<R>): Promise<R> {
    return this.queue.run(async () => {
      const tx = new Transaction(this.connection);
      this.inTransactionNow = true;
      try {
        return await withDriverTransaction(
          this.connection.driver,
          () => task(tx),
          (sql) => this.statements.exec(sql),
        );
      } catch (error) {
        logLine('database: transaction rolled back:', error);
        throw error;
      } finally {
        tx.end();
        this.inTransactionNow = false;
      }
    });
  }

  close(): Promise<void> {
    return this.queue.run(() => this.connection.driver.close());
  }
}
