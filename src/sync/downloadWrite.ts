/**
 * Writing a download's rows chunk by chunk inside the caller's transaction, each chunk in a
 * task of its own, so that the page draws and answers between them and the progress can move
 * with the rows written.
 */
import { tables, type SaveInput, type TableName, type Transaction } from '../database';
import { chunksOf, type AnswerRows, type RowChunk } from './downloadRows';

/** Gives other work (drawing, input) a turn: a new task, without a timer's minimum delay. */
export function nextTask(): Promise<void> {
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The chunks of rows that are already in this thread, each handed over in a new task. */
export async function* chunksInTurn(rows: AnswerRows): AsyncGenerator<RowChunk> {
  for (const chunk of chunksOf(rows)) {
    await nextTask();
    yield chunk;
  }
}

/** The checked rows as records to save (members that are not columns are ignored). */
function records<T extends TableName>(rows: readonly object[]): SaveInput<T>[] {
  return rows as unknown as SaveInput<T>[];
}

/**
 * Writes the chunks in order: a `save` table merges its rows; a `refill` table is emptied
 * before its first chunk and filled in order; a `replace` table merges its rows and, after its
 * last chunk, loses the rows the answer did not have (or, when some row carries no key, is
 * emptied first and filled). `written` hears the count of every chunk once it is written.
 */
export async function writeChunks(
  tx: Transaction,
  chunks: AsyncIterable<RowChunk> | Iterable<RowChunk>,
  written?: (rows: number) => void,
): Promise<void> {
  const keys = new Map<TableName, number[]>();
  for await (const chunk of chunks) {
    const { table, mode, rows } = chunk;
    const emptyFirst = mode === 'refill' || (mode === 'replace' && !chunk.keyed);
    if (chunk.first && emptyFirst) await tx.clear(table);
    if (mode === 'refill') await tx.batchInsert(table, records(rows));
    else await tx.batchSave(table, records(rows));
    if (mode === 'replace' && chunk.keyed) {
      const seen = keys.get(table) ?? [];
      const { key } = tables[table];
      for (const row of rows) seen.push((row as Record<string, number>)[key]);
      keys.set(table, seen);
      if (chunk.last) {
        await tx.removeExcept(table, seen);
        keys.delete(table);
      }
    }
    if (rows.length > 0) written?.(rows.length);
  }
}
