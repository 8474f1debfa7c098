/**
 * The validators (ETags) of stored download answers. A download sends the validator of the
 * answer it stored last for the same request; the server's 304 then says the tables already
 * hold that answer. A validator holds only while its tables are exactly as that answer left
 * them, so every write to one of those tables drops it: a download drops the validators of the
 * tables it writes (another query of the same endpoint among them) and stores its own with its
 * rows, in the same transaction; any other writer calls `dropValidatorsOf`.
 */
import type { DatabaseOperations, TableName } from '../database';

/** Table names as stored: each between commas, so that one name never matches inside another. */
const listOf = (tableNames: readonly TableName[]) => `,${tableNames.join(',')},`;

/** The validator stored for this request (path and query), if any. */
export async function storedValidator(
  db: DatabaseOperations,
  requisicao: string,
): Promise<string | undefined> {
  const row = await db.findOne('ValidadorDownload', { where: { requisicao } });
  return row?.etag || undefined;
}

/** Drops every validator whose answer wrote one of these tables. */
export async function dropValidatorsOf(
  db: DatabaseOperations,
  tableNames: readonly TableName[],
): Promise<void> {
  const rows = await db.find('ValidadorDownload');
  for (const row of rows) {
    if (tableNames.some((table) => row.tabelas.includes(`,${table},`))) {
      await db.remove('ValidadorDownload', { id: row.id });
    }
  }
}

/** Keeps the validator of the answer just written to these tables (after dropping theirs). */
export async function storeValidator(
  db: DatabaseOperations,
  requisicao: string,
  tableNames: readonly TableName[],
  etag: string,
): Promise<void> {
  await db.remove('ValidadorDownload', { requisicao });
  await db.insert('ValidadorDownload', { requisicao, tabelas: listOf(tableNames), etag });
}
