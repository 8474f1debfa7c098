/**
 * Writes of many rows: multi-row INSERTs (and upserts) of as many rows per statement as the
 * variable limit allows, grouped by the columns the records carry, and the replacement of a
 * table's rows. The caller runs them inside a transaction or savepoint.
 */
import type { SqlValue } from './driver';
import { quoteName } from './schema';
import { insertSql, upsertSql } from './sqlText';
import type { Statements } from './statements';
import type { TableName } from './tables';
import { checkKey, columnOf, convertValue, definitionOf, presentColumns } from './values';

/** Saves one record alone (insert, or update the row with its key); returns its key. */
export type SaveRow = (table: TableName, record: object) => Promise<number>;

/** A row can take part in a multi-row upsert only when it alone could be inserted. */
function isComplete(table: TableName, columns: string[]): boolean {
  const definition = definitionOf(table);
  const given = new Set(columns);
  return Object.entries(definition.columns).every(
    ([column, { nullable }]) =>
      nullable ||
      given.has(column) ||
      (column === definition.key && definition.keyKind !== 'assigned'),
  );
}

/**
 * Inserts (or, with `upsert`, saves) the records with multi-row statements; the result equals
 * writing them one by one, in the given order.
 */
export async function batchWrite(
  statements: Statements,
  saveRow: SaveRow,
  table: TableName,
  records: readonly object[],
  upsert: boolean,
): Promise<void> {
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
    await writeRows(statements, table, groupColumns, group, upsert);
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
    if (assignedKey && !keyed) checkKey(table, record);
    // Rows without a key get theirs from the database; they never conflict.
    const rowUpsert = upsert && keyed;
    let same = groupPresent !== null && rowUpsert === groupUpsert;
    for (let i = 0; same && i < allColumns.length; i++) {
      same = carries(source, i) === groupPresent![i];
    }
    if (!same) {
      const columns = presentColumns(table, record, skipKey);
      if (rowUpsert && !isComplete(table, columns)) {
        // A partial record can only update its row; it goes alone, like save.
        await flush();
        groupPresent = null;
        await saveRow(table, record);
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
 * Replaces the table's rows with the records: the same rows as clear then batchSave. When
 * every record carries its key, no two share one and each could be inserted alone, only the
 * rows whose key is not among the records are deleted and the others are upserted with every
 * column (an absent one as NULL, as an insert leaves it), so a row already holding the same
 * values is not written at all: a download over the same data copies next to no page to the
 * journal. Otherwise (and for row-id tables, whose keys a refill renumbers) it clears and
 * refills; an empty table is filled as batchSave fills it.
 */
export async function replaceRows(
  statements: Statements,
  saveRow: SaveRow,
  table: TableName,
  records: readonly object[],
): Promise<void> {
  const definition = definitionOf(table);
  // An empty table (a first download) has nothing to keep or delete: it is simply filled.
  if ((await statements.all(`SELECT 1 FROM ${quoteName(table)} LIMIT 1`, [])).length === 0) {
    await batchWrite(statements, saveRow, table, records, true);
    return;
  }
  const keys = definition.keyKind === 'rowId' ? null : distinctCompleteKeys(table, records);
  if (!keys) {
    await statements.run(`DELETE FROM ${quoteName(table)}`, []);
    await batchWrite(statements, saveRow, table, records, true);
    return;
  }
  // The keys travel as one JSON text: one statement whatever their number.
  await statements.run(
    `DELETE FROM ${quoteName(table)} WHERE ${quoteName(definition.key)} NOT IN ` +
      `(SELECT value FROM json_each(?))`,
    [JSON.stringify(keys)],
  );
  if (records.length > 0) {
    await writeRows(statements, table, Object.keys(definition.columns), records, true, true);
  }
}

/** The records' keys when all are whole numbers, distinct, and each record complete. */
function distinctCompleteKeys(table: TableName, records: readonly object[]): number[] | null {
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

/**
 * Multi-row INSERTs of the rows' `columns`; with `upsert`, a row whose key exists updates
 * those columns instead (and the legacy ones too with `whole`, so the row ends as an insert
 * would have left it).
 */
async function writeRows(
  statements: Statements,
  table: TableName,
  columns: string[],
  rows: readonly object[],
  upsert: boolean,
  whole = false,
): Promise<void> {
  const definition = definitionOf(table);
  const legacy = statements.legacyOf(table);
  const width = Math.max(1, columns.length + legacy.length);
  const perStatement = Math.max(1, Math.floor(statements.connection.maxVariables / width));
  const keyed = upsert && columns.includes(definition.key);
  const updates = [
    ...columns.filter((column) => column !== definition.key),
    ...(whole ? legacy.map((column) => column.name) : []),
  ];
  const conflict = keyed ? upsertSql(definition.key, updates) : '';
  if (columns.length + legacy.length === 0) {
    const sql = insertSql(table, [], 1, legacy);
    for (let i = 0; i < rows.length; i++) await statements.run(sql, []);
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
    const sql = insertSql(table, columns, perStatement, legacy) + conflict;
    const statement = fullChunks > 1 ? await statements.prepare(sql) : undefined;
    try {
      for (let chunk = 0; chunk < fullChunks; chunk++) {
        const params = paramsOf(chunk * perStatement, (chunk + 1) * perStatement);
        await (statement
          ? statements.execute(sql, () => statement.run(params))
          : statements.run(sql, params));
      }
    } finally {
      await statement?.finalize();
    }
  }
  const rest = rows.length - fullChunks * perStatement;
  if (rest > 0) {
    await statements.run(
      insertSql(table, columns, rest, legacy) + conflict,
      paramsOf(fullChunks * perStatement, rows.length),
    );
  }
}
