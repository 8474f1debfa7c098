/**
 * The tables the downloads fill, and the rule the database holds for them: a stored download
 * validator (an ETag in `DownloadValidator`) stands only while its tables are exactly as its
 * answer left them.
 *
 * Every downloaded table has one trigger per kind of write (insert, update, delete) that drops
 * the validators whose tables include it, so any write to it, through whatever path, makes the
 * next download of those tables a full one. A download's own write goes through
 * `Transaction.writeAsDownload`: inside its transaction the triggers of its tables are taken
 * away for the length of the write (its rows cost no trigger, and emptying a table stays
 * SQLite's fast whole-table delete), the validators of those tables are dropped once, and the
 * triggers are put back before the write ends; if the write fails, the rollback puts them back
 * with the rows. The download then stores its own validator in the same transaction.
 */
import type { TableName } from './tables';

export const DOWNLOADED_TABLES = [
  'User',
  'Cliente',
  'Contrato',
  'Categoria',
  'SubCategoria',
  'Atividade',
  'ListaCampo',
  'ListaValores',
  'ListaCampoTabela',
  'Rotina',
  'RotinaUsuario',
  'RotinaAtividade',
  'RotinaAtividadeItem',
  'Veiculo',
  'ListaNaoConformidades',
  'Localizacao',
  'Checklist',
  'ListaGrupo',
  'ListaItem',
  'ListaTipoOcorrencia',
] as const satisfies readonly TableName[];

export type DownloadedTable = (typeof DOWNLOADED_TABLES)[number];

/** How a validator's row lists its tables: each between commas, so no name matches inside another. */
export function validatorTablesText(tableNames: readonly DownloadedTable[]): string {
  return `,${tableNames.join(',')},`;
}

const WRITES = ['insert', 'update', 'delete'] as const;

/** The validators of the answers that wrote `table`, as a condition on `DownloadValidator`. */
const validatorsOf = (table: DownloadedTable) => `instr("tableNames", ',${table},') > 0`;

/** Drops the validators of the answers that wrote any of these tables. */
export function dropValidatorsSql(tableNames: readonly DownloadedTable[]): string {
  return `DELETE FROM "DownloadValidator" WHERE ${tableNames.map(validatorsOf).join(' OR ')}`;
}

export type ValidatorTrigger = { name: string; sql: string };

/** The triggers of one downloaded table, as sqlite_master keeps their text. */
export function validatorTriggers(table: DownloadedTable): ValidatorTrigger[] {
  return WRITES.map((write) => {
    const name = `validators_${table}_${write}`;
    return {
      name,
      sql:
        `CREATE TRIGGER "${name}" AFTER ${write.toUpperCase()} ON "${table}" ` +
        `BEGIN DELETE FROM "DownloadValidator" WHERE ${validatorsOf(table)}; END`,
    };
  });
}

/** The names of every validator trigger the definitions want. */
export function allValidatorTriggers(): ValidatorTrigger[] {
  return DOWNLOADED_TABLES.flatMap(validatorTriggers);
}

export const dropTriggerSql = (name: string) => `DROP TRIGGER IF EXISTS "${name}"`;
