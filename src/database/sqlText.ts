/**
 * The SQL text of the record operations, built from the table definitions: the conditions of a
 * find, its order, the column list, multi-row INSERTs and their upsert clause. Names come from
 * the definitions only; every value travels as a bound parameter.
 */
import type { SqlValue } from './driver';
import { quoteName, type LegacyColumn } from './schema';
import type { ColumnName, RecordChanges, TableName } from './tables';
import { columnOf, definitionOf, toSqlValue } from './values';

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

export function whereSql(table: TableName, where: object | undefined, params: SqlValue[]): string {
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

export function orderSql(table: TableName, order: object | undefined): string {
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

export function selectList(table: TableName): string {
  return Object.keys(definitionOf(table).columns).map(quoteName).join(', ');
}

/** An INSERT of `rowCount` rows of `columns`, followed by the legacy columns. */
export function insertSql(
  table: TableName,
  columns: readonly string[],
  rowCount: number,
  legacy: readonly LegacyColumn[],
): string {
  const names = [...columns.map(quoteName), ...legacy.map((column) => quoteName(column.name))];
  const row = `(${new Array(names.length).fill('?').join(', ')})`;
  const values = new Array(rowCount).fill(row).join(', ');
  return names.length === 0
    ? `INSERT INTO ${quoteName(table)} DEFAULT VALUES`
    : `INSERT INTO ${quoteName(table)} (${names.join(', ')}) VALUES ${values}`;
}

/**
 * The upsert clause of an INSERT by `key`: a row whose key exists gets the `updates` columns
 * instead. The WHERE leaves a row that already holds the same values untouched: a download over
 * the same data rewrites no page and no index entry, with the same rows as a result.
 */
export function upsertSql(key: string, updates: readonly string[]): string {
  return updates.length === 0
    ? ` ON CONFLICT(${quoteName(key)}) DO NOTHING`
    : ` ON CONFLICT(${quoteName(key)}) DO UPDATE SET ${updates
        .map((column) => `${quoteName(column)} = excluded.${quoteName(column)}`)
        .join(', ')} WHERE ${updates
        .map((column) => `${quoteName(column)} IS NOT excluded.${quoteName(column)}`)
        .join(' OR ')}`;
}

/** An UPDATE of `columns` of the row with the table's key. */
export function updateSql(table: TableName, columns: readonly string[]): string {
  const { key } = definitionOf(table);
  const assignments = columns.map((column) => `${quoteName(column)} = ?`).join(', ');
  return `UPDATE ${quoteName(table)} SET ${assignments} WHERE ${quoteName(key)} = ?`;
}
