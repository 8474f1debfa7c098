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
 *       Inside the task use only tx: the database waits for the transaction to end before running
 *       any other call, so awaiting a call on the outer database there would never finish.
 *
 * Members of a record that are not columns are ignored; undefined members count as absent.
 * Booleans are stored 1/0, date-times as ISO 8601 text in UTC ("2024-05-06T07:08:09.000Z"; a
 * Date or a date text is accepted on write); both are read back typed. Any error is logged
 * ("database: error ...") and thrown; callers decide what follows.
 * A failing statement is written to the developer log with its SQL (never its values), then the
 * error is thrown to the caller.
 */
import { logLine } from '../core/log';
import { withDriverTransaction, type SqlDriver, type SqlRow, type SqlValue } from './driver';
import { prepareSchema, quoteName, type LegacyColumn } from './schema';
import {
  tables,
  type ColumnDefinition,
  type ColumnName,
  type ColumnType,
  type NewRecord,
  type RecordChanges,
  type TableDefinition,
  type TableName,
  type TableRecord,
} from './tables';
import { versionSteps } from './versionSteps';
import type { VersionStep } from './versions';

/** Condition: the column is empty (NULL). */
export const isEmpty = Object.freeze({ condition: 'isEmpty' as const });
/** Condition: the column is not empty (NOT NULL). */
export const isNotEmpty = Object.freeze({ condition: 'isNotEmpty' as const });

type WriteValue = string | number | boolean | Date;
export type Condition = WriteValue | null | typeof isEmpty | typeof isNotEmpty;

/** Conditions by column, each of the column's own type (a Date or ISO text for date-times). */
export type Where<T extends TableName> = {
  [K in ColumnName<T>]?:
    | NonNullable<RecordChanges<T>[K & keyof RecordChanges<T>]>
    | null
    | typeof isEmpty
    | typeof isNotEmpty;
};
export type Order<T extends TableName> = { [K in ColumnName<T>]?: 'ASC' | 'DESC' };
export type FindOptions<T extends TableName> = {
  where?: Where<T>;
  order?: Order<T>;
  limit?: number;
};

/** A record to save: the table's members plus any others (ignored), as the server sends them. */
export type SaveInput<T extends TableName> = NewRecord<T> & { [member: string]: unknown };

/**
 * Bound variables per statement. The SQLite builds in use (expo-sqlite's bundled SQLite on the
 * phone, its wa-sqlite build in the browser, better-sqlite3) all allow 32766; statements stay
 * well below that so one statement's text and bindings stay small.
 */
export const MAX_VARIABLES_PER_STATEMENT = 999;

/** SQLITE_MAX_VARIABLE_NUMBER of all three SQLite builds in use. */
const SQLITE_VARIABLE_LIMIT = 32766;

const LOGGED_SQL_LENGTH = 600;

const TRANSACTION_WAIT_WARNING_MS = 10_000;

function definitionOf(table: TableName): TableDefinition {
  const definition: TableDefinition | undefined = Object.prototype.hasOwnProperty.call(
    tables,
    table,
  )
    ? tables[table]
    : undefined;
  if (!definition) throw new Error(`database: unknown table ${String(table)}`);
  return definition;
}

function columnOf(table: TableName, column: string): ColumnDefinition {
  const definition = definitionOf(table);
  if (!Object.prototype.hasOwnProperty.call(definition.columns, column)) {
    throw new Error(`database: unknown column ${table}.${column}`);
  }
  return definition.columns[column];
}

function toSqlValue(table: TableName, column: string, value: unknown): SqlValue {
  return convertValue(columnOf(table, column).type, table, column, value);
}

function cannotHold(table: TableName, column: string, value: unknown): TypeError {
  return new TypeError(`database: ${table}.${column} cannot hold ${typeof value}`);
}

function convertValue(
  type: ColumnType,
  table: TableName,
  column: string,
  value: unknown,
): SqlValue {
  if (value === null || value === undefined) return null;
  switch (type) {
    case 'boolean':
      if (typeof value === 'boolean') return value ? 1 : 0;
      if (typeof value === 'number') return value !== 0 ? 1 : 0;
      throw cannotHold(table, column, value);
    case 'dateTime':
      if (value instanceof Date) {
        if (Number.isNaN(value.getTime()))
          throw new TypeError(`database: ${table}.${column}: invalid date`);
        return value.toISOString();
      }
      if (typeof value === 'string') {
        // Server texts are normalised so that stored dates sort and compare as text;
        // a text that is not a date is kept as it came rather than lost.
        const date = new Date(value);
        return Number.isNaN(date.getTime()) ? value : date.toISOString();
      }
      if (typeof value === 'number') return new Date(value).toISOString();
      throw cannotHold(table, column, value);
    case 'dateTimeText':
      if (value instanceof Date) return value.toISOString();
      if (typeof value === 'string' || typeof value === 'number') return String(value);
      throw cannotHold(table, column, value);
    case 'number':
      if (typeof value === 'number' || typeof value === 'string') return value;
      if (typeof value === 'boolean') return value ? 1 : 0;
      if (typeof value === 'bigint') return Number(value);
      throw cannotHold(table, column, value);
    case 'text':
      if (typeof value === 'string' || typeof value === 'number') return value;
      if (typeof value === 'boolean') return String(value);
      throw cannotHold(table, column, value);
  }
}

const SQLITE_DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;

function fromSqlValue(definition: ColumnDefinition, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (definition.type) {
    case 'boolean':
      if (typeof value === 'number') return value !== 0;
      if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
      return Boolean(value);
    case 'dateTime':
      if (typeof value === 'string' && SQLITE_DATE_TIME.test(value)) {
        // SQLite's own text form ("YYYY-MM-DD HH:MM:SS") is UTC by convention.
        return new Date(`${value.replace(' ', 'T')}Z`);
      }
      return new Date(value as string | number);
    case 'dateTimeText':
    case 'text':
      return typeof value === 'string' ? value : String(value);
    case 'number':
      if (typeof value === 'bigint') return Number(value);
      return value;
  }
}

function toRecord<T extends TableName>(table: TableName, row: SqlRow): TableRecord<T> {
  const { columns } = definitionOf(table);
  const record: Record<string, unknown> = {};
  for (const column of Object.keys(columns)) {
    record[column] = fromSqlValue(columns[column], row[column]);
  }
  return record as TableRecord<T>;
}

/** Converts raw rows: known columns of the table typed, other members passed through. */
function toLooseRecord(table: TableName, row: SqlRow): SqlRow {
  const { columns } = definitionOf(table);
  const record: SqlRow = { ...row };
  for (const column of Object.keys(columns)) {
    if (column in row) record[column] = fromSqlValue(columns[column], row[column]);
  }
  return record;
}

function toRawParam(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) {
    return value;
  }
  throw new TypeError(`database: cannot bind ${typeof value}`);
}

/** The members of `record` that are columns of `table` and not undefined, in column order. */
function presentColumns(table: TableName, record: object, skipKey: boolean): string[] {
  const definition = definitionOf(table);
  const source = record as Record<string, unknown>;
  return Object.keys(definition.columns).filter(
    (column) => source[column] !== undefined && !(skipKey && column === definition.key),
  );
}

function whereSql(table: TableName, where: object | undefined, params: SqlValue[]): string {
  if (!where) return '';
  const parts: string[] = [];
  for (const [column, condition] of Object.entries(where)) {
    columnOf(table, column);
    if (condition === undefined) {
      throw new Error(`database: condition on ${table}.${column} is undefined`);
    }
    if (condition === null || condition === isEmpty) {
      parts.push(`${quoteName(column)} IS NULL`);
    } else if (condition === isNotEmpty) {
      parts.push(`${quoteName(column)} IS NOT NULL`);
    } else {
      parts.push(`${quoteName(column)} = ?`);
      params.push(toSqlValue(table, column, condition));
    }
  }
  return parts.length > 0 ? ` WHERE ${parts.join(' AND ')}` : '';
}

function orderSql(table: TableName, order: object | undefined): string {
  const { key } = definitionOf(table);
  const entries = Object.entries(order ?? {}).filter(([, direction]) => direction !== undefined);
  if (entries.length > 1) throw new Error('database: order by one column only');
  const parts: string[] = [];
  if (entries.length === 1) {
    const [column, direction] = entries[0];
    columnOf(table, column);
    if (direction !== 'ASC' && direction !== 'DESC') {
      throw new Error(`database: order direction must be ASC or DESC`);
    }
    parts.push(`${quoteName(column)} ${direction}`);
  }
  if (entries.length === 0 || entries[0][0] !== key) parts.push(`${quoteName(key)} ASC`);
  return ` ORDER BY ${parts.join(', ')}`;
}

function selectList(table: TableName): string {
  return Object.keys(definitionOf(table).columns).map(quoteName).join(', ');
}

const loggedErrors = new WeakSet<object>();

function markLogged(error: unknown): void {
  if (typeof error === 'object' && error !== null) loggedErrors.add(error);
}

function isLogged(error: unknown): boolean {
  return typeof error === 'object' && error !== null && loggedErrors.has(error);
}

/** Serialises calls on the one connection, so a transaction never sees a stranger's statement. */
class Queue {
  private tail: Promise<unknown> = Promise.resolve();

  run<R>(task: () => Promise<R>): Promise<R> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** State shared by the database and its transactions. */
type Connection = {
  driver: SqlDriver;
  legacy: Map<TableName, readonly LegacyColumn[]>;
  maxVariables: number;
};

export type DatabaseOptions = {
  /** Bound variables per multi-row statement (benchmarks try others). */
  maxVariablesPerStatement?: number;
  /** The version steps to bring the file through (tests try others); versionSteps.ts's. */
  versionSteps?: readonly VersionStep[];
};

/** The record operations, run on a connection that the caller already holds exclusively. */
class Operations {
  constructor(protected readonly connection: Connection) {}

  protected async execute<R>(sql: string, run: () => Promise<R>): Promise<R> {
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
  protected async logged<R>(task: () => Promise<R>): Promise<R> {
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

  protected runSql(sql: string, params: SqlValue[]) {
    return this.execute(sql, () => this.connection.driver.run(sql, params));
  }

  protected allSql(sql: string, params: SqlValue[]) {
    return this.execute(sql, () => this.connection.driver.all(sql, params));
  }

  protected execSql(sql: string) {
    return this.execute(sql, () => this.connection.driver.exec(sql));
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
    const rows = await this.allSql(sql, params);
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

  private insertSql(table: TableName, columns: string[], rowCount: number): string {
    const legacy = this.connection.legacy.get(table) ?? [];
    const names = [...columns.map(quoteName), ...legacy.map((column) => quoteName(column.name))];
    const row = `(${new Array(names.length).fill('?').join(', ')})`;
    const values = new Array(rowCount).fill(row).join(', ');
    return names.length === 0
      ? `INSERT INTO ${quoteName(table)} DEFAULT VALUES`
      : `INSERT INTO ${quoteName(table)} (${names.join(', ')}) VALUES ${values}`;
  }

  private rowParams(table: TableName, columns: string[], record: object): SqlValue[] {
    const params: SqlValue[] = [];
    const types = columns.map((column) => columnOf(table, column).type);
    this.appendRowParams(params, table, columns, types, record);
    return params;
  }

  private appendRowParams(
    params: SqlValue[],
    table: TableName,
    columns: readonly string[],
    types: readonly ColumnType[],
    record: object,
  ): void {
    const source = record as Record<string, unknown>;
    for (let i = 0; i < columns.length; i++) {
      params.push(convertValue(types[i], table, columns[i], source[columns[i]]));
    }
    for (const column of this.connection.legacy.get(table) ?? []) params.push(column.fill);
  }

  private checkKey(table: TableName, record: object): void {
    const definition = definitionOf(table);
    if (
      definition.keyKind === 'assigned' &&
      (record as Record<string, unknown>)[definition.key] == null
    ) {
      throw new Error(`database: ${table}.${definition.key} must be given`);
    }
  }

  private async insertNow(table: TableName, record: object): Promise<number> {
    const definition = definitionOf(table);
    this.checkKey(table, record);
    const columns = presentColumns(table, record, definition.keyKind === 'rowId');
    const sql = this.insertSql(table, columns, 1);
    const result = await this.runSql(sql, this.rowParams(table, columns, record));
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
      const rows = await this.allSql(
        `SELECT 1 FROM ${quoteName(table)} WHERE ${quoteName(definition.key)} = ?`,
        params,
      );
      return rows.length;
    }
    const assignments = columns.map((column) => `${quoteName(column)} = ?`).join(', ');
    const sql = `UPDATE ${quoteName(table)} SET ${assignments} WHERE ${quoteName(definition.key)} = ?`;
    return (await this.runSql(sql, params)).changes;
  }

  /** Deletes the rows that match; a where with at least one condition is required. */
  remove<T extends TableName>(table: T, where: Where<T>): Promise<number> {
    return this.exclusive(async () => {
      definitionOf(table);
      const params: SqlValue[] = [];
      const condition = whereSql(table, where, params);
      if (!condition) throw new Error(`database: remove from ${table} needs a condition`);
      return (await this.runSql(`DELETE FROM ${quoteName(table)}${condition}`, params)).changes;
    });
  }

  clear<T extends TableName>(table: T): Promise<void> {
    return this.exclusive(async () => {
      definitionOf(table);
      await this.runSql(`DELETE FROM ${quoteName(table)}`, []);
    });
  }

  /** One raw SELECT with bound parameters; rows as SQLite returns them. */
  query<R = SqlRow>(sql: string, params: readonly unknown[] = []): Promise<R[]> {
    return this.exclusive(
      async () => (await this.allSql(sql, params.map(toRawParam))) as unknown as R[],
    );
  }

  /** Like query, with the table's columns read back typed (booleans, dates). */
  queryAs<T extends TableName>(
    table: T,
    sql: string,
    params: readonly unknown[] = [],
  ): Promise<TableRecord<T>[]> {
    return this.exclusive(async () => {
      const rows = await this.allSql(sql, params.map(toRawParam));
      return rows.map((row) => toLooseRecord(table, row) as TableRecord<T>);
    });
  }

  batchInsert<T extends TableName>(table: T, records: readonly SaveInput<T>[]): Promise<void> {
    return this.inTransaction(() => this.batchNow(table, records, false));
  }

  /** Upserts by key: each row is inserted, or its given columns update the row with its key. */
  batchSave<T extends TableName>(table: T, records: readonly SaveInput<T>[]): Promise<void> {
    return this.inTransaction(() => this.batchNow(table, records, true));
  }

  /**
   * Replaces the table's rows with the records: the same rows as clear then batchSave. When
   * every record carries its key, no two share one and each could be inserted alone, only the
   * rows whose key is not among the records are deleted and the others are upserted with every
   * column (an absent one as NULL, as an insert leaves it), so a row already holding the same
   * values is not written at all: a download over the same data copies next to no page to the
   * journal. Otherwise (and for row-id tables, whose keys a refill renumbers) it clears and
   * refills; an empty table is filled as batchSave fills it.
   */
  replaceAll<T extends TableName>(table: T, records: readonly SaveInput<T>[]): Promise<void> {
    return this.inTransaction(() => this.replaceNow(table, records));
  }

  private async replaceNow(table: TableName, records: readonly object[]): Promise<void> {
    const definition = definitionOf(table);
    // An empty table (a first download) has nothing to keep or delete: it is simply filled.
    if ((await this.allSql(`SELECT 1 FROM ${quoteName(table)} LIMIT 1`, [])).length === 0) {
      await this.batchNow(table, records, true);
      return;
    }
    const keys = definition.keyKind === 'rowId' ? null : this.distinctCompleteKeys(table, records);
    if (!keys) {
      await this.runSql(`DELETE FROM ${quoteName(table)}`, []);
      await this.batchNow(table, records, true);
      return;
    }
    // The keys travel as one JSON text: one statement whatever their number.
    await this.runSql(
      `DELETE FROM ${quoteName(table)} WHERE ${quoteName(definition.key)} NOT IN ` +
        `(SELECT value FROM json_each(?))`,
      [JSON.stringify(keys)],
    );
    if (records.length > 0) {
      await this.writeRows(table, Object.keys(definition.columns), records as object[], true, true);
    }
  }

  /** The records' keys when all are whole numbers, distinct, and each record complete. */
  private distinctCompleteKeys(table: TableName, records: readonly object[]): number[] | null {
    const definition = definitionOf(table);
    const required = Object.entries(definition.columns)
      .filter(([column, { nullable }]) => !nullable && column !== definition.key)
      .map(([column]) => column);
    const keyName = definition.key;
    const keys: number[] = [];
    // Keys usually come in ascending order, which proves them distinct without a set.
    let ascending = true;
    let last = -Infinity;
    for (let i = 0; i < records.length; i++) {
      const key = (records[i] as Record<string, unknown>)[keyName];
      if (typeof key !== 'number' || !Number.isSafeInteger(key)) return null;
      if (key <= last) ascending = false;
      last = key;
      keys.push(key);
    }
    if (!ascending && new Set(keys).size !== keys.length) return null;
    // A column at a time: each pass reads one member of rows that mostly share one shape.
    for (const column of required) {
      for (let i = 0; i < records.length; i++) {
        if ((records[i] as Record<string, unknown>)[column] == null) return null;
      }
    }
    return keys;
  }

  /** Runs the task atomically (the outer database opens a transaction; a transaction nests). */
  protected inTransaction<R>(task: () => Promise<R>): Promise<R> {
    return this.savepoint(task);
  }

  private savepoints = 0;

  protected async savepoint<R>(task: () => Promise<R>): Promise<R> {
    const name = `velmora_${++this.savepoints}`;
    await this.execSql(`SAVEPOINT ${name}`);
    try {
      const result = await task();
      await this.execSql(`RELEASE ${name}`);
      return result;
    } catch (error) {
      await this.execSql(`ROLLBACK TO ${name}`).catch(() => undefined);
      await this.execSql(`RELEASE ${name}`).catch(() => undefined);
      throw error;
    } finally {
      this.savepoints--;
    }
  }

  /** A row can take part in a multi-row upsert only when it alone could be inserted. */
  private isComplete(table: TableName, columns: string[]): boolean {
    const definition = definitionOf(table);
    const given = new Set(columns);
    return Object.entries(definition.columns).every(
      ([column, { nullable }]) =>
        nullable ||
        given.has(column) ||
        (column === definition.key && definition.keyKind !== 'assigned'),
    );
  }

  private async batchNow(table: TableName, records: readonly object[], upsert: boolean) {
    const definition = definitionOf(table);
    const skipKey = definition.keyKind === 'rowId';
    upsert = upsert && !skipKey;
    let group: object[] = [];
    let groupColumns: string[] = [];
    // Which columns the group's records carry (and whether they upsert); null: no group yet.
    let groupPresent: boolean[] | null = null;
    let groupUpsert = false;

    const flush = async () => {
      if (group.length === 0) return;
      await this.writeRows(table, groupColumns, group, upsert);
      group = [];
    };

    const allColumns = Object.keys(definition.columns);
    const keyName = definition.key;
    const assignedKey = definition.keyKind === 'assigned';
    const carries = (source: Record<string, unknown>, i: number) =>
      source[allColumns[i]] !== undefined && !(skipKey && allColumns[i] === keyName);
    for (const record of records) {
      const source = record as Record<string, unknown>;
      const key = source[keyName];
      const keyed = key !== undefined && key !== null;
      if (assignedKey && !keyed) this.checkKey(table, record);
      // Rows without a key get theirs from the database; they never conflict.
      const rowUpsert = upsert && keyed;
      let same = groupPresent !== null && rowUpsert === groupUpsert;
      for (let i = 0; same && i < allColumns.length; i++) {
        same = carries(source, i) === groupPresent![i];
      }
      if (!same) {
        const columns = presentColumns(table, record, skipKey);
        if (rowUpsert && !this.isComplete(table, columns)) {
          // A partial record can only update its row; it goes alone, like save.
          await flush();
          groupPresent = null;
          await this.saveNow(table, record);
          continue;
        }
        await flush();
        groupPresent = allColumns.map((_, i) => carries(source, i));
        groupUpsert = rowUpsert;
        groupColumns = columns;
      }
      group.push(record);
    }
    await flush();
  }

  /**
   * Multi-row INSERTs of the rows' `columns`; with `upsert`, a row whose key exists updates
   * those columns instead (and the legacy ones too with `whole`, so the row ends as an insert
   * would have left it).
   */
  private async writeRows(
    table: TableName,
    columns: string[],
    rows: object[],
    upsert: boolean,
    whole = false,
  ): Promise<void> {
    const definition = definitionOf(table);
    const legacy = this.connection.legacy.get(table) ?? [];
    const width = Math.max(1, columns.length + legacy.length);
    const perStatement = Math.max(1, Math.floor(this.connection.maxVariables / width));
    const keyed = upsert && columns.includes(definition.key);
    const updates = [
      ...columns.filter((column) => column !== definition.key),
      ...(whole ? legacy.map((column) => column.name) : []),
    ];
    const conflict = !keyed
      ? ''
      : updates.length === 0
        ? ` ON CONFLICT(${quoteName(definition.key)}) DO NOTHING`
        : ` ON CONFLICT(${quoteName(definition.key)}) DO UPDATE SET ${updates
            .map((column) => `${quoteName(column)} = excluded.${quoteName(column)}`)
            .join(', ')} WHERE ${updates
            .map((column) => `${quoteName(column)} IS NOT excluded.${quoteName(column)}`)
            .join(' OR ')}`;
    // The WHERE leaves a row that already holds the same values untouched: a download over
    // the same data rewrites no page and no index entry, with the same rows as a result.
    if (columns.length + legacy.length === 0) {
      for (let i = 0; i < rows.length; i++) await this.runSql(this.insertSql(table, [], 1), []);
      return;
    }
    const types = columns.map((column) => columnOf(table, column).type);
    const fills = legacy.map((column) => column.fill);
    /** The bound values of rows[start..end), row after row. */
    const paramsOf = (start: number, end: number) => {
      const params: SqlValue[] = [];
      for (let r = start; r < end; r++) {
        const source = rows[r] as Record<string, unknown>;
        for (let i = 0; i < columns.length; i++) {
          params.push(convertValue(types[i], table, columns[i], source[columns[i]]));
        }
        for (let i = 0; i < fills.length; i++) params.push(fills[i]);
      }
      return params;
    };
    const fullChunks = Math.floor(rows.length / perStatement);
    if (fullChunks > 0) {
      // Full chunks share one statement text: prepared once, run per chunk.
      const sql = this.insertSql(table, columns, perStatement) + conflict;
      const statement =
        fullChunks > 1
          ? await this.execute(sql, () => this.connection.driver.prepare(sql))
          : undefined;
      try {
        for (let chunk = 0; chunk < fullChunks; chunk++) {
          const params = paramsOf(chunk * perStatement, (chunk + 1) * perStatement);
          await (statement
            ? this.execute(sql, () => statement.run(params))
            : this.runSql(sql, params));
        }
      } finally {
        await statement?.finalize();
      }
    }
    const rest = rows.length - fullChunks * perStatement;
    if (rest > 0) {
      await this.runSql(
        this.insertSql(table, columns, rest) + conflict,
        paramsOf(fullChunks * perStatement, rows.length),
      );
    }
  }
}

/** Operations inside one transaction; unusable once the transaction has ended. */
export class Transaction extends Operations {
  private active = true;

  end(): void {
    this.active = false;
  }

  protected override exclusive<R>(task: () => Promise<R>): Promise<R> {
    return this.logged(() => {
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
    if (!this.inTransactionNow) return this.queue.run(() => this.logged(task));
    // A call that waits this long behind a transaction is most likely made from inside it
    // on the outer database, which can never run; say so rather than hang silently.
    const warning = setTimeout(
      () => logLine('database: a call has waited 10 s for a transaction (inside one, use its tx)'),
      TRANSACTION_WAIT_WARNING_MS,
    );
    return this.queue.run(() => {
      clearTimeout(warning);
      return this.logged(task);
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
          (sql) => this.execSql(sql),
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
