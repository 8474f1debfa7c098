/**
 * The small writes of uploads (a record's uuid, marking and failure reason; a photo's kept key
 * and address), grouped into few transactions.
 */
import { logLine } from '../core/log';
import type {
  Database,
  DatabaseOperations,
  RecordChanges,
  SaveInput,
  TableName,
} from '../database';
import type { CryptoService } from '../platform';
import type { UploadProgressReport } from './uploadProgress';

export type RecordTable = 'Ocorrencia' | 'ChecklistFinalizado';

interface PendingWrite {
  write: (db: DatabaseOperations) => Promise<unknown>;
  resolve: (result: unknown) => void;
  reject: (error: unknown) => void;
}

/** How many writes the first group of a busy spell takes; each next one may take twice more. */
export const FIRST_GROUP_WRITES = 8;
/** The most writes one group takes. */
export const MOST_GROUP_WRITES = 256;

/**
 * The writes asked for while a group is being written go together in the next transaction, so
 * a run of many records and photos commits a few times instead of several times per record or
 * photo (a commit is the costly part, most of all in the browser's storage: about 20 ms
 * there, against a fraction of a millisecond for a write inside a transaction). The first
 * group of a busy spell is small and each next one may be twice as large, so that the first
 * callers (the first photos' keys, which their puts wait for) are not held up by the hundreds
 * asked for in the same turn behind them. Each caller still waits for its own write; when a
 * group fails, its writes are tried one by one, so one row's fault is its own.
 */
export class WriteGroups {
  private pending: PendingWrite[] = [];
  private writing = false;

  constructor(private readonly db: Database) {}

  update<T extends TableName>(table: T, id: number, values: RecordChanges<T>): Promise<void> {
    return this.run(async (db) => {
      await db.update(table, id, values);
    });
  }

  /** Inserts a row; gives its key. */
  insert<T extends TableName>(table: T, record: SaveInput<T>): Promise<number> {
    return this.run((db) => db.insert(table, record));
  }

  /**
   * Runs `write` in the next group's transaction (alone on the database when the group failed);
   * it may read as well, and sees the writes of the group before it.
   */
  run<R>(write: (db: DatabaseOperations) => Promise<R>): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.pending.push({ write, resolve: resolve as (result: unknown) => void, reject });
      if (!this.writing) {
        this.writing = true;
        void this.writeAll();
      }
    });
  }

  private async writeAll(): Promise<void> {
    // The writes asked for in the same turn join the first group.
    await Promise.resolve();
    let size = FIRST_GROUP_WRITES;
    while (this.pending.length > 0) {
      const group = this.pending.splice(0, size);
      size = Math.min(size * 2, MOST_GROUP_WRITES);
      let results: unknown[] | undefined;
      try {
        results = await this.db.transaction(async (tx) => {
          const done: unknown[] = [];
          for (const { write } of group) done.push(await write(tx));
          return done;
        });
      } catch {
        results = undefined;
      }
      if (results) {
        group.forEach((write, index) => write.resolve(results[index]));
        continue;
      }
      for (const write of group) {
        try {
          write.resolve(await write.write(this.db));
        } catch (error) {
          write.reject(error);
        }
      }
    }
    this.writing = false;
  }
}

/**
 * The record's uuid: the stored one, or a new one stored before the first attempt, so that
 * every retry carries it. A record whose uuid cannot be stored is not sent (the write throws).
 */
export async function stableUuid(
  writes: WriteGroups,
  crypto: CryptoService,
  table: RecordTable,
  row: { id: number; uuid?: string | null },
): Promise<string> {
  if (row.uuid) return row.uuid;
  const uuid = crypto.randomUUID();
  await writes.update(table, row.id, { uuid });
  return uuid;
}

/** Stores why the record's attempt failed; a failure to store it is only logged. */
export async function noteFailure(
  writes: WriteGroups,
  progress: UploadProgressReport,
  table: RecordTable,
  id: number,
  reason: string,
) {
  progress.recordFailed(reason);
  try {
    await writes.update(table, id, { uploadFailure: reason });
    progress.recordChanged(table, id);
  } catch (error) {
    logLine('upload: could not store the failure reason of', table, id, error);
  }
}
