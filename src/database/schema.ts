/**
 * SQL text derived from the table definitions, and the schema step run at every open (after the
 * version steps of versionSteps.ts that the file has not been through, see prepareSchema).
 *
 * The schema step creates missing tables and adds missing columns; it never drops or re-creates a
 * table, so no row is ever lost by opening an older file. Columns added to a table that already
 * exists are added as NOT NULL with the zero value of their type as default (0, '' or the epoch
 * for date-times), so old rows read back with a value of the member's type. Columns of an older
 * file that the definitions no longer have stay in place; where such a column is NOT NULL without
 * a default, the layer writes a zero value into it on insert so that inserts keep working.
 */
import { logLine } from '../core/log';
import { allValidatorTriggers, dropTriggerSql } from './downloadedTables';
import { withDriverTransaction, type SqlDriver, type SqlValue } from './driver';
import { checkVersionSteps, latestVersion, runVersionSteps, type VersionStep } from './versions';
import {
  tables,
  tableNames,
  type ColumnType,
  type TableDefinition,
  type TableName,
} from './tables';

/** Quotes a name taken from the definitions (never from outside input). */
export function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

const declaredTypes: Record<ColumnType, string> = {
  number: 'INTEGER',
  text: 'VARCHAR',
  boolean: 'INTEGER',
  dateTime: 'DATETIME',
  dateTimeText: 'DATETIME',
};

/** Defaults used only when a NOT NULL column is added to a table that may already have rows. */
const addedColumnDefaults: Record<ColumnType, string> = {
  number: '0',
  text: "''",
  boolean: '0',
  dateTime: "'1970-01-01T00:00:00.000Z'",
  dateTimeText: "''",
};

function columnSql(definition: TableDefinition, column: string): string {
  const { type, nullable } = definition.columns[column];
  const parts = [quoteName(column), declaredTypes[type]];
  if (column === definition.key) {
    parts.push(definition.keyKind === 'assigned' ? 'PRIMARY KEY' : 'PRIMARY KEY AUTOINCREMENT');
  }
  if (!nullable) parts.push('NOT NULL');
  return parts.join(' ');
}

export function createTableSql(table: TableName): string {
  const definition: TableDefinition = tables[table];
  const columns = Object.keys(definition.columns).map((column) => columnSql(definition, column));
  return `CREATE TABLE IF NOT EXISTS ${quoteName(table)} (${columns.join(', ')})`;
}

function addColumnSql(table: TableName, column: string): string {
  const definition: TableDefinition = tables[table];
  const { type, nullable } = definition.columns[column];
  // A key cannot be added to an existing table; it is added as a plain nullable column.
  const nullability =
    nullable || column === definition.key ? '' : ` NOT NULL DEFAULT ${addedColumnDefaults[type]}`;
  return `ALTER TABLE ${quoteName(table)} ADD COLUMN ${quoteName(column)} ${declaredTypes[type]}${nullability}`;
}

/** A NOT NULL column of an older file that the definitions no longer have, and what fills it. */
export type LegacyColumn = { name: string; fill: SqlValue };

type TableInfoRow = {
  name: string;
  type: string;
  notnull: number;
  dflt_value: unknown;
  pk: number;
};

/** Zero value for a column by its declared type, following SQLite's affinity rules. */
function zeroValueForDeclaredType(declared: string): SqlValue {
  const type = declared.toUpperCase();
  if (type.includes('INT')) return 0;
  if (type.includes('CHAR') || type.includes('CLOB') || type.includes('TEXT')) return '';
  if (type.includes('BLOB') || type === '') return '';
  return 0;
}

async function logged(driver: SqlDriver, sql: string): Promise<void> {
  logLine('database: schema:', sql);
  try {
    await driver.exec(sql);
  } catch (error) {
    logLine('database: error', error, 'in statement:', sql);
    throw error;
  }
}

type SchemaStepResult = {
  /** Per table, the legacy NOT NULL columns that inserts must fill. */
  legacy: Map<TableName, readonly LegacyColumn[]>;
  /** No table of the definitions was there: the file is new. */
  fresh: boolean;
};

/**
 * Brings the file to the definitions (tables, columns, indexes). A new file is numbered
 * `newFileVersion` in the same transaction, so it is never left with its tables but without
 * its number.
 */
export function runSchemaStep(driver: SqlDriver, newFileVersion = 0): Promise<SchemaStepResult> {
  // One transaction: a step cut short (the app killed mid-way) leaves the file as it was.
  return withDriverTransaction(driver, async () => {
    const result = await schemaStep(driver);
    await createIndexes(driver);
    await createValidatorTriggers(driver);
    if (result.fresh) {
      if (newFileVersion > 0) await logged(driver, `PRAGMA user_version = ${newFileVersion}`);
      logLine(`database: schema version ${newFileVersion} (new file)`);
    }
    return result;
  });
}

/** No table of the definitions is in the file: it is new, or was never opened by the app. */
async function isNewFile(driver: SqlDriver): Promise<boolean> {
  const existing = await existingTables(driver);
  return tableNames.every((table) => !existing.has(table.toLowerCase()));
}

async function existingTables(driver: SqlDriver): Promise<Set<string>> {
  const rows = (await driver.all("SELECT name FROM sqlite_master WHERE type = 'table'", [])) as {
    name: string;
  }[];
  return new Set(rows.map((row) => row.name.toLowerCase()));
}

/**
 * The schema work of an open. A file of an older version goes through the version steps it has
 * not been through, each against the shape of the version before it (what the file holds, not
 * the definitions), and only then through the additive step, which brings it to the
 * definitions: so a column a step added and a later step renamed is found under the name each
 * step expects. A new file is made by the additive step in the newest shape and numbered with
 * the newest version without any step. Returns the legacy columns that inserts must fill.
 */
export async function prepareSchema(
  driver: SqlDriver,
  steps: readonly VersionStep[],
): Promise<Map<TableName, readonly LegacyColumn[]>> {
  checkVersionSteps(steps);
  if (!(await isNewFile(driver))) await runVersionSteps(driver, steps);
  return (await runSchemaStep(driver, latestVersion(steps))).legacy;
}

async function schemaStep(driver: SqlDriver): Promise<SchemaStepResult> {
  const legacy = new Map<TableName, readonly LegacyColumn[]>();
  const existing = await existingTables(driver);
  const fresh = tableNames.every((table) => !existing.has(table.toLowerCase()));

  for (const table of tableNames) {
    if (!existing.has(table.toLowerCase())) {
      await logged(driver, createTableSql(table));
      continue;
    }
    const info = (await driver.all(`PRAGMA table_info(${quoteName(table)})`, [])) as TableInfoRow[];
    const present = new Set(info.map((column) => column.name.toLowerCase()));
    const defined = Object.keys(tables[table].columns);
    for (const column of defined) {
      if (!present.has(column.toLowerCase())) {
        await logged(driver, addColumnSql(table, column));
      }
    }
    const definedLower = new Set(defined.map((column) => column.toLowerCase()));
    const extra = info.filter(
      (column) =>
        !definedLower.has(column.name.toLowerCase()) &&
        column.notnull === 1 &&
        column.dflt_value === null &&
        column.pk === 0,
    );
    if (extra.length > 0) {
      const columns = extra.map((column) => ({
        name: column.name,
        fill: zeroValueForDeclaredType(column.type),
      }));
      logLine(
        'database: schema:',
        `${table} keeps old NOT NULL columns ${columns.map((c) => c.name).join(', ')};`,
        'new rows get zero values there',
      );
      legacy.set(table, columns);
    }
  }
  return { legacy, fresh };
}

// ---------------------------------------------------------------------------------------------
// Indexes

/**
 * The indexes behind the screens' and operations' reads: the columns they filter by, in the
 * order of their conditions, so a read on a large contract looks rows up instead of scanning the
 * table. None is unique: they change no result and no stored value. Each key column (the row id)
 * is part of every index, so "filter, then order by key" reads come out of the index in order.
 * A file made before an index existed gets it on its next open.
 */
export const indexes: readonly { table: TableName; columns: readonly string[] }[] = [
  { table: 'User', columns: ['login'] },
  { table: 'Contrato', columns: ['idCliente'] },
  { table: 'Categoria', columns: ['idCliente'] },
  { table: 'SubCategoria', columns: ['idCliente', 'idTipoCategoria'] },
  { table: 'ListaGrupo', columns: ['idEntidade'] },
  { table: 'ListaItem', columns: ['idEntidade'] },
  { table: 'ListaTipoOcorrencia', columns: ['idItem'] },
  { table: 'ListaCampo', columns: ['idAtividade'] },
  { table: 'ListaValores', columns: ['idFluxoCampo'] },
  { table: 'Atividade', columns: ['idCliente', 'idTipoCategoria'] },
  { table: 'Veiculo', columns: ['placa'] },
  { table: 'ListaNaoConformidades', columns: ['idVeiculo'] },
  { table: 'Rotina', columns: ['idContrato'] },
  { table: 'RotinaUsuario', columns: ['idRotina', 'idUsuario'] },
  { table: 'RotinaUsuario', columns: ['idUsuario'] },
  { table: 'RotinaAtividade', columns: ['idRotina', 'hrFim'] },
  { table: 'RotinaAtividadeItem', columns: ['idAtividade'] },
  { table: 'Ocorrencia', columns: ['idUsuarioCadastro'] },
  { table: 'Ocorrencia', columns: ['flagSync', 'flagFinalizado'] },
  { table: 'AtividadeRealizada', columns: ['idReferenciaOcorrencia'] },
  { table: 'Campo', columns: ['idOcorrencia', 'idAtividade'] },
  { table: 'ChecklistFinalizado', columns: ['userId'] },
  { table: 'ChecklistFinalizado', columns: ['veiculoId'] },
  { table: 'ChecklistFinalizado', columns: ['flagSinc'] },
  { table: 'ChecklistItemFinalizado', columns: ['idPai'] },
  { table: 'Plantao', columns: ['userId', 'flagPlantaoAtivo'] },
  { table: 'FotoUpload', columns: ['owner'] },
  { table: 'FotoDigest', columns: ['localPath'] },
];

/** The name of an index: its table and columns, e.g. "ix_RotinaUsuario_idRotina_idUsuario". */
export function indexName(table: TableName, columns: readonly string[]): string {
  return ['ix', table, ...columns].join('_');
}

export function createIndexSql(table: TableName, columns: readonly string[]): string {
  return (
    `CREATE INDEX IF NOT EXISTS ${quoteName(indexName(table, columns))} ` +
    `ON ${quoteName(table)} (${columns.map(quoteName).join(', ')})`
  );
}

/**
 * Indexes on an expression of a row rather than on its columns. A read uses one only when its
 * condition spells the very same expression. The plate key ignores the hyphens, dots and blanks
 * written inside a plate.
 */
export const expressionIndexes: readonly { table: TableName; name: string; expression: string }[] =
  [
    {
      table: 'Veiculo',
      name: 'ix_Veiculo_placaKey',
      expression: `replace(replace(replace("placa", '-', ''), '.', ''), ' ', '')`,
    },
  ];

/** Creates the missing indexes (after the columns are in place); present ones are left alone. */
async function createIndexes(driver: SqlDriver): Promise<void> {
  const rows = (await driver.all("SELECT name FROM sqlite_master WHERE type = 'index'", [])) as {
    name: string;
  }[];
  const present = new Set(rows.map((row) => row.name.toLowerCase()));
  for (const { table, columns } of indexes) {
    if (!present.has(indexName(table, columns).toLowerCase())) {
      await logged(driver, createIndexSql(table, columns));
    }
  }
  for (const { table, name, expression } of expressionIndexes) {
    if (!present.has(name.toLowerCase())) {
      await logged(
        driver,
        `CREATE INDEX IF NOT EXISTS ${quoteName(name)} ON ${quoteName(table)} (${expression})`,
      );
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Triggers

/**
 * Puts the validator triggers of the downloaded tables (downloadedTables.ts) in place: a
 * missing one is created, one whose text differs from the definitions' is made again, and one
 * of a table no longer downloaded goes.
 */
async function createValidatorTriggers(driver: SqlDriver): Promise<void> {
  const rows = (await driver.all(
    "SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'validators\\_%' ESCAPE '\\'",
    [],
  )) as { name: string; sql: string }[];
  const present = new Map(rows.map((row) => [row.name, row.sql]));
  const wanted = allValidatorTriggers();
  for (const { name, sql } of wanted) {
    const stored = present.get(name);
    if (stored === sql) continue;
    if (stored !== undefined) await logged(driver, dropTriggerSql(name));
    await logged(driver, sql);
  }
  const names = new Set(wanted.map(({ name }) => name));
  for (const name of present.keys()) {
    if (!names.has(name)) await logged(driver, dropTriggerSql(name));
  }
}
