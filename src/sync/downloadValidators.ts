/**
 * The validators (ETags) of stored download answers. A download sends the validator of the
 * answer it stored last for the same request; the server's 304 then says the tables already
 * hold that answer. The database drops a validator on any write to its tables that is not a
 * download's own (database/downloadedTables.ts); a download writes through
 * `tx.writeAsDownload` and stores its own validator after its rows, in the same transaction.
 *
 * With a validator the download may keep the digests of the answer's elements: while the
 * validator stands, the tables hold exactly the rows those elements gave, so an element of a
 * changed answer with a digest among them needs no writing.
 */
import { validatorTablesText, type DatabaseOperations, type DownloadedTable } from '../database';

/** The validator stored for a request, and the digests of its answer's elements, if kept. */
export interface StoredValidator {
  etag: string;
  elementDigests?: ReadonlySet<string>;
}

/** The validator stored for this request (path and query), if any. */
export async function storedValidator(
  db: DatabaseOperations,
  request: string,
): Promise<StoredValidator | undefined> {
  const row = await db.findOne('DownloadValidator', { where: { request } });
  if (!row?.etag) return undefined;
  const stored: StoredValidator = { etag: row.etag };
  const text = row.elementDigests;
  if (text) {
    // Made into a set only for an answer that is not a 304 (a list may have many elements).
    let known: Set<string> | undefined;
    Object.defineProperty(stored, 'elementDigests', {
      enumerable: true,
      get: () => (known ??= new Set(text.split(','))),
    });
  }
  return stored;
}

/** Keeps the validator of the answer just written to these tables (with its elements' digests). */
export async function storeValidator(
  db: DatabaseOperations,
  request: string,
  tableNames: readonly DownloadedTable[],
  etag: string,
  elementDigests: readonly string[] = [],
): Promise<void> {
  await db.remove('DownloadValidator', { request });
  await db.insert('DownloadValidator', {
    request,
    tableNames: validatorTablesText(tableNames),
    etag,
    elementDigests: elementDigests.join(','),
  });
}
