/** The record operations, run on a connection that the caller already holds exclusively. */
import { batchWrite, replaceRows, type SaveRow } from './batchWrites';
import type { SqlRow, SqlValue } from './driver';
import { quoteName } from './schema';
import {
  insertSql,
  orderSql,
  selectList,
  updateSql,
  whereSql,
  type FindOptions,
  type Where,
} from './sqlText';
import { Statements, type Connection } from './statements';
import type { NewRecord, RecordChanges, TableName, TableRecord } from './tables';
import {
  appendRowParams,
  checkKey,
  columnOf,
  definitionOf,
  presentColumns,
  toLooseRecord,
  toRawParam,
  toRecord,
  toSqlValue,
} from './values';

/** A record to save: the table's members plus any others (ignored), as the server sends them. */
export type SaveInput<T extends TableName> = NewRecord<T> & { [member: string]: unknown };

export class Operations {
  protected readonly statements: Statements;

  constructor(protected readonly connection: Connection) {
    this.statements = new Statements(connection);
  }

  /** Hook for the outer database to take its lock; a transaction already holds it. */
  protected exclusive<R>(task: () => Promise<R>): Promise<R> {
    return task();
  }

  find<T extends TableName>(table: T, options: FindOptions<T> = {}): Promise<TableRecord<T>[]> {
    return this.exclusive(() => this.findNow(table, options));
  }

  private async findNow<T extends TableName>(
    table: T,
    options: FindOptions<T>,
  ): Promise<TableRecord<T>[]> {
    definitionOf(table);
    const params: SqlValue[] = [];
    let sql = `SELECT ${selectList(table)} FROM ${quoteName(table)}`;
    sql += whereSql(table, options.where, params);
    sql += orderSql(table, options.order);
    if (options.limit !== undefined) {
      if (!Number.isInteger(options.limit) || options.limit < 0) {
        throw new Error('database: limit must be a whole number');
      }
      sql += ` LIMIT ${options.limit}`;
    }
    const rows = await this.statements.all(sql, params);
    return rows.map((row) => toRecord<T>(table, row));
  }

  /** One row by key, or the first row of a filtered, ordered find. */
  findOne<T extends TableName>(
    table: T,
    keyOrOptions: number | Omit<FindOptions<T>, 'limit'>,
  ): Promise<TableRecord<T> | null> {
    return this.exclusive(() => this.findOneNow(table, keyOrOptions));
  }

  private async findOneNow<T extends TableName>(
    table: T,
    keyOrOptions: number | Omit<FindOptions<T>, 'limit'>,
  ): Promise<TableRecord<T> | null> {
    const options: FindOptions<T> =
      typeof keyOrOptions === 'number'
        ? { where: { [definitionOf(table).key]: keyOrOptions } as Where<T> }
        : keyOrOptions;
    const rows = await this.findNow(table, { ...options, limit: 1 });
    return rows[0] ?? null;
  }

  insert<T extends TableName>(table: T, record: SaveInput<T>): Promise<number> {
    return this.exclusive(() => this.insertNow(table, record));
  }

  private async insertNow(table: TableName, record: object): Promise<number> {
    const definition = definitionOf(table);
    checkKey(table, record);
    const columns = presentColumns(table, record, definition.keyKind === 'rowId');
    const legacy = this.statements.legacyOf(table);
    const params: SqlValue[] = [];
    const types = columns.map((column) => columnOf(table, column).type);
    appendRowParams(params, table, columns, types, record, legacy);
    const result = await this.statements.run(insertSql(table, columns, 1, legacy), params);
    const key = (record as Record<string, unknown>)[definition.key];
    return definition.keyKind !== 'rowId' && typeof key === 'number' ? key : result.lastInsertRowId;
  }

  /** Insert, or update the row with the record's key; row-id tables always insert. */
  save<T extends TableName>(table: T, record: SaveInput<T>): Promise<TableRecord<T>> {
    return this.exclusive(async () => {
      const key = await this.saveNow(table, record);
      const saved = await this.findOneNow(table, key);
      if (!saved) throw new Error(`database: ${table} row ${key} vanished after saving`);
      return saved;
    });
  }

  private async saveNow(table: TableName, record: object): Promise<number> {
    const definition = definitionOf(table);
    const key = (record as Record<string, unknown>)[definition.key];
    if (definition.keyKind === 'rowId' || key === undefined || key === null) {
      return this.insertNow(table, record);
    }
    const changed = await this.updateNow(table, key as number, record);
    if (changed > 0) return key as number;
    return this.insertNow(table, record);
  }

  private readonly saveRow: SaveRow = (table, record) => this.saveNow(table, record);

  update<T extends TableName>(table: T, key: number, values: RecordChanges<T>): Promise<number> {
    return this.exclusive(() => this.updateNow(table, key, values));
  }

  private async updateNow(table: TableName, key: number, values: object): Promise<number> {
    const definition = definitionOf(table);
    const columns = presentColumns(table, values, true);
    const params: SqlValue[] = columns.map((column) =>
      toSqlValue(table, column, (values as Record<string, unknown>)[column]),
    );
    params.push(toSqlValue(table, definition.key, key));
    if (columns.length === 0) {
      // Nothing to change; report whether the row exists, as an UPDATE would.
      const rows = await this.statements.all(
        `SELECT 1 FROM ${quoteName(table)} WHERE ${quoteName(definition.key)} = ?`,
        params,
      );
      return rows.length;
    }
    return (await this.statements.run(updateSql(table, columns), params)).changes;
  }

  /** Deletes the rows that match; a where with at least one condition is required. */
  remove<T extends TableName>(table: T, where: Where<T>): Promise<number> {
    return this.exclusive(async () => {
      definitionOf(table);
      const params: SqlValue[] = [];
      const condition = whereSql(table, where, params);
      if (!condition) throw new Error(`database: remove from ${table} needs a condition`);
      return (await this.statements.run(`DELETE FROM ${quoteName(table)}${condition}`, params))
        .changes;
    });
  }

  clear<T extends TableName>(table: T): Promise<void> {
    return this.exclusive(async () => {
      definitionOf(table);
      await this.statements.run(`DELETE FROM ${quoteName(table)}`, []);
    });
  }

  /**
   * Deletes the rows whose key is not among `keys` (all of them for none), only those with a key
   * up to `upTo` when it is given; how many went.
   */
  removeExcept<T extends TableName>(
    table: T,
    keys: readonly number[],
    upTo?: number,
  ): Promise<number> {
    return this.exclusive(async () => {
      const { key } = definitionOf(table);
      const params: SqlValue[] = [JSON.stringify(keys)];
      // The keys travel as one JSON text: one statement whatever their number.
      let sql =
        `DELETE FROM ${quoteName(table)} WHERE ${quoteName(key)} NOT IN ` +
        '(SELECT value FROM json_each(?))';
      if (upTo !== undefined) {
        sql += ` AND ${quoteName(key)} <= ?`;
        params.push(upTo);
      }
      return (await this.statements.run(sql, params)).changes;
    });
  }

  /** One raw SELECT with bound parameters; rows as SQLite returns them. */
  query<R = SqlRow>(sql: string, params: readonly unknown[] = []): Promise<R[]> {
    return this.exclusive(
      async () => (await this.statements.all(sql, params.map(toRawParam))) as unknown as R[],
    );
  }

  /** Like query, with the table's columns read back typed (booleans, dates). */
  queryAs<T extends TableName>(
    table: T,
    sql: string,
    params: readonly unknown[] = [],
  ): Promise<TableRecord<T>[]> {
    return this.exclusive(async () => {
      const rows = await this.statements.all(sql, params.map(toRawParam));
      return rows.map((row) => toLooseRecord(table, row) as TableRecord<T>);
    });
  }

  batchInsert<T extends TableName>(table: T, records: readonly SaveInput<T>[]): Promise<void> {
    return this.inTransaction(() =>
      batchWrite(this.statements, this.saveRow, table, records, false),
    );
  }

  /** Upserts by key: each row is inserted, or its given columns update the row with its key. */
  batchSave<T extends TableName>(table: T, records: readonly SaveInput<T>[]): Promise<void> {
    return this.inTransaction(() =>
      batchWrite(this.statements, this.saveRow, table, records, true),
    );
  }

  /** Replaces the table's rows with the records (replaceRows says how). */
  replaceAll<T extends TableName>(table: T, records: readonly SaveInput<T>[]): Promise<void> {
    return this.inTransaction(() => replaceRows(this.statements, this.saveRow, table, records));
  }

  /** Runs the task atomically (the outer database opens a transaction; a transaction nests). */
  protected inTransaction<R>(task: () => Promise<R>): Promise<R> {
    return this.savepoint(task);
  }

  private savepoints = 0;

  protected async savepoint<R>(task: () => Promise<R>): Promise<R> {
    const name = `velmora_${++this.savepoints}`;
    await this.statements.exec(`SAVEPOINT ${name}`);
    try {
      const result = await task();
      await this.statements.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      await this.statements.exec(`ROLLBACK TO ${name}`).catch(() => undefined);
      await this.statements.exec(`RELEASE ${name}`).catch(() => undefined);
      throw error;
    } finally {
      this.savepoints--;
    }
  }
}
