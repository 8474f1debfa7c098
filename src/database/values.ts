/**
 * Values between records and SQLite: the definitions of tables and columns looked up by name,
 * a record member converted to the value bound for its column, a stored value read back typed.
 * Booleans are stored 1/0 and date-times as ISO 8601 text in UTC.
 */
import type { SqlRow, SqlValue } from './driver';
import type { LegacyColumn } from './schema';
import {
  tables,
  type ColumnDefinition,
  type ColumnType,
  type TableDefinition,
  type TableName,
  type TableRecord,
} from './tables';

export function definitionOf(table: TableName): TableDefinition {
  const definition: TableDefinition | undefined = Object.prototype.hasOwnProperty.call(
    tables,
    table,
  )
    ? tables[table]
    : undefined;
  if (!definition) throw new Error(`database: unknown table ${String(table)}`);
  return definition;
}

export function columnOf(table: TableName, column: string): ColumnDefinition {
  const definition = definitionOf(table);
  if (!Object.prototype.hasOwnProperty.call(definition.columns, column)) {
    throw new Error(`database: unknown column ${table}.${column}`);
  }
  return definition.columns[column];
}

export function toSqlValue(table: TableName, column: string, value: unknown): SqlValue {
  return convertValue(columnOf(table, column).type, table, column, value);
}

function cannotHold(table: TableName, column: string, value: unknown): TypeError {
  return new TypeError(`database: ${table}.${column} cannot hold ${typeof value}`);
}

export function convertValue(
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

export function fromSqlValue(definition: ColumnDefinition, value: unknown): unknown {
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

export function toRecord<T extends TableName>(table: TableName, row: SqlRow): TableRecord<T> {
  const { columns } = definitionOf(table);
  const record: Record<string, unknown> = {};
  for (const column of Object.keys(columns)) {
    record[column] = fromSqlValue(columns[column], row[column]);
  }
  return record as TableRecord<T>;
}

/** Converts raw rows: known columns of the table typed, other members passed through. */
export function toLooseRecord(table: TableName, row: SqlRow): SqlRow {
  const { columns } = definitionOf(table);
  const record: SqlRow = { ...row };
  for (const column of Object.keys(columns)) {
    if (column in row) record[column] = fromSqlValue(columns[column], row[column]);
  }
  return record;
}

export function toRawParam(value: unknown): SqlValue {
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
export function presentColumns(table: TableName, record: object, skipKey: boolean): string[] {
  const definition = definitionOf(table);
  const source = record as Record<string, unknown>;
  return Object.keys(definition.columns).filter(
    (column) => source[column] !== undefined && !(skipKey && column === definition.key),
  );
}

/** The bound values of one row: its `columns` (of `types`), then the legacy columns' fills. */
export function appendRowParams(
  params: SqlValue[],
  table: TableName,
  columns: readonly string[],
  types: readonly ColumnType[],
  record: object,
  legacy: readonly LegacyColumn[],
): void {
  const source = record as Record<string, unknown>;
  for (let i = 0; i < columns.length; i++) {
    params.push(convertValue(types[i], table, columns[i], source[columns[i]]));
  }
  for (const column of legacy) params.push(column.fill);
}

/** A table whose writer supplies the key needs it in every record. */
export function checkKey(table: TableName, record: object): void {
  const definition = definitionOf(table);
  if (
    definition.keyKind === 'assigned' &&
    (record as Record<string, unknown>)[definition.key] == null
  ) {
    throw new Error(`database: ${table}.${definition.key} must be given`);
  }
}
