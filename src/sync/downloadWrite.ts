/**
 * Writing a download's rows chunk by chunk inside the caller's transaction, each chunk in a
 * task of its own, so that the page draws and answers between them and the progress can move
 * with the rows written.
 */
import { tables, type TableName, type Transaction } from '../database';
import type { RowChunk, TablePlan } from './downloadRows';

/**
 * Writes one answer's rows, chunk after chunk, inside the caller's transaction: a `save` table
 * merges its rows; a `refill` table is emptied at the start and filled in order; a `replace`
 * table merges its rows (a row already holding the same values is not written) and, at the
 * end, loses the rows it held before that the answer did not have.
 */
export class AnswerWriter {
  /** Per replaced table: its highest key before the answer, and the answer's keys. */
  private readonly replaced = new Map<TableName, { before: number | null; keys: number[] }>();

  constructor(
    private readonly tx: Transaction,
    private readonly plan: readonly TablePlan[],
  ) {}

  async begin(): Promise<void> {
    for (const { table, mode } of this.plan) {
      if (mode === 'refill') await this.tx.clear(table);
      if (mode === 'replace') {
        const { key } = tables[table];
        const [row] = await this.tx.query<{ top: number | null }>(
          `SELECT MAX("${key}") AS top FROM "${table}"`,
        );
        this.replaced.set(table, { before: row?.top ?? null, keys: [] });
      }
    }
  }

  async write({ table, mode, rows }: RowChunk): Promise<void> {
    if (rows.length === 0) return;
    if (mode === 'refill') {
      await this.tx.batchInsert(table, rows);
      return;
    }
    await this.tx.batchSave(table, rows);
    const replaced = this.replaced.get(table);
    if (!replaced) return;
    const { key } = tables[table];
    for (const row of rows) {
      const value = row[key];
      if (typeof value === 'number') replaced.keys.push(value);
    }
  }

  /** Drops what the replaced tables held before and the answer did not have. */
  async finish(): Promise<void> {
    for (const [table, { before, keys }] of this.replaced) {
      // Rows the answer added without a key of their own got keys above `before`.
      if (before !== null) await this.tx.removeExcept(table, keys, before);
    }
  }
}
