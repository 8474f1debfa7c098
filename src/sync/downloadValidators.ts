/**
 * The validators (ETags) of stored download answers. A download sends the validator of the
 * answer it stored last for the same request; the server's 304 then says the tables already
 * hold that answer. The database drops a validator on any write to its tables that is not a
 * download's own (database/downloadedTables.ts); a download writes through
 * `tx.writeAsDownload` and stores its own validator after its rows, in the same transaction.
 */
import { validatorTablesText, type DatabaseOperations, type DownloadedTable } from '../database';

/** The validator stored for this request (path and query), if any. */
export async function storedValidator(
  db: DatabaseOperations,
  request: string,
): Promise<string | undefined> {
  const row = await db.findOne('DownloadValidator', { where: { request } });
  return row?.etag || undefined;
}

/** Keeps the validator of the answer just written to these tables. */
export async function storeValidator(
  db: DatabaseOperations,
  request: string,
  tableNames: readonly DownloadedTable[],
  etag: string,
): Promise<void> {
  await db.remove('DownloadValidator', { request });
  await db.insert('DownloadValidator', {
    request,
    tableNames: validatorTablesText(tableNames),
    etag,
  });
}
