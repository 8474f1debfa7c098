/**
 * The small writes of a run's records (uuid, marking, failure reason), grouped into few
 * transactions.
 */
import { logLine } from '../core/log';
import type { Database } from '../database';
import type { CryptoService } from '../platform';
import type { UploadProgressReport } from './uploadProgress';

export type RecordTable = 'Ocorrencia' | 'ChecklistFinalizado';

interface PendingWrite {
  table: RecordTable;
  id: number;
  values: Record<string, unknown>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * The writes asked for while a group is being written go together in the next transaction, so
 * a run of many records commits a few times instead of several times per record (a commit is
 * the costly part, most of all in the browser's storage). Each caller still waits for its own
 * write; when a group fails, its writes are tried one by one, so one row's fault is its own.
 */
export class WriteGroups {
  private pending: PendingWrite[] = [];
  private writing = false;

  constructor(private readonly db: Database) {}

  update(table: RecordTable, id: number, values: Record<string, unknown>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ table, id, values, resolve, reject });
      if (!this.writing) {
        this.writing = true;
        void this.writeAll();
      }
    });
  }

  private async writeAll(): Promise<void> {
    // The writes asked for in the same turn join the first group.
    await Promise.resolve();
    while (this.pending.length > 0) {
      const group = this.pending;
      this.pending = [];
      try {
        await this.db.transaction(async (tx) => {
          for (const write of group) await tx.update(write.table, write.id, write.values);
        });
        group.forEach((write) => write.resolve());
      } catch {
        for (const write of group) {
          try {
            await this.db.update(write.table, write.id, write.values);
            write.resolve();
          } catch (error) {
            write.reject(error);
          }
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
