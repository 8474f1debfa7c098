/**
 * Writing a download's rows chunk by chunk inside the caller's transaction, each chunk in a
 * task of its own, so that the page draws and answers between them and the progress can move
 * with the rows written.
 */
import { tables, type TableName, type Transaction } from '../database';
import type { RowChunk, TablePlan } from './downloadRows';

/** The keys an answer gave one table, in answer order, and whether they rose all the way. */
class AnswerKeys {
  readonly all: unknown[] = [];
  private ascending = true;
  private last = -Infinity;

  add(key: unknown): void {
    this.all.push(key);
    if (!this.ascending) return;
    if (typeof key === 'number' && key > this.last) this.last = key;
    else this.ascending = false;
  }

  /** No key given twice (rising keys prove it without a set). */
  distinct(): boolean {
    return this.ascending || this.distinctCount() === this.all.length;
  }

  /** How many different keys there were. */
  distinctCount(): number {
    return this.ascending ? this.all.length : new Set(this.all).size;
  }
}

/**
 * Writes one answer's rows, chunk after chunk, inside the caller's transaction: a `save` table
 * merges its rows; a `refill` table is emptied at the start and filled in order; a `replace`
 * table merges its rows (a row already holding the same values is not written) and, at the
 * end, loses the rows it held before that the answer did not have.
 *
 * Rows of elements the stored answer already had (`keep`) are not written: the tables hold
 * them as they are. One is written all the same when a row written earlier in this answer has
 * its key, so that the row a table ends with is the one that comes last, as writing every row
 * in order leaves it.
 */
export class AnswerWriter {
  /** Per replaced table, its highest key before the answer. */
  private readonly before = new Map<TableName, number | null>();
  /** Per table, the keys the answer gave it. */
  private readonly keys = new Map<TableName, AnswerKeys>();
  /** Per table, the keys written by this answer (only while some rows are kept). */
  private readonly written = new Map<TableName, Set<unknown>>();
  /** Rows written: inserted, or merged over a row of the same key. */
  rowsWritten = 0;

  /** `keeping`: some rows of this answer may be kept rather than written. */
  constructor(
    private readonly tx: Transaction,
    private readonly plan: readonly TablePlan[],
    private readonly keeping = false,
  ) {}

  async begin(): Promise<void> {
    for (const { table, mode } of this.plan) {
      if (mode === 'refill') await this.tx.clear(table);
      if (mode === 'replace') {
        const { key } = tables[table];
        const [row] = await this.tx.query<{ top: number | null }>(
          `SELECT MAX("${key}") AS top FROM "${table}"`,
        );
        this.before.set(table, row?.top ?? null);
      }
      if (mode !== 'refill') this.keys.set(table, new AnswerKeys());
      if (mode !== 'refill' && this.keeping) this.written.set(table, new Set());
    }
  }

  async write({ table, mode, rows }: RowChunk): Promise<void> {
    if (rows.length === 0) return;
    this.rowsWritten += rows.length;
    if (mode === 'refill') {
      await this.tx.batchInsert(table, rows);
      return;
    }
    await this.tx.batchSave(table, rows);
    const { key } = tables[table];
    const keys = this.keys.get(table);
    const written = this.written.get(table);
    for (const row of rows) {
      keys?.add(row[key]);
      written?.add(row[key]);
    }
  }

  /** Rows of elements the tables already hold as they are (never of a `refill` table). */
  async keep({ table, mode, rows }: RowChunk): Promise<void> {
    if (mode === 'refill') throw new Error(`rows of ${table} cannot be kept: it is refilled`);
    if (rows.length === 0) return;
    const { key } = tables[table];
    const keys = this.keys.get(table);
    const written = this.written.get(table);
    if (!written) throw new Error('rows are kept only by a writer made for keeping');
    const again = rows.filter((row) => written.has(row[key]));
    for (const row of rows) keys?.add(row[key]);
    if (again.length > 0) {
      this.rowsWritten += again.length;
      await this.tx.batchSave(table, again);
    }
  }

  /** Whether no table was given the same key twice by this answer. */
  distinctKeys(): boolean {
    return [...this.keys.values()].every((keys) => keys.distinct());
  }

  /**
   * Drops what the replaced tables held before and the answer did not have. Every key of the
   * answer is in the table now, so a table that holds as many rows as the answer has keys has
   * nothing else (then nothing is looked up).
   */
  async finish(): Promise<void> {
    for (const [table, before] of this.before) {
      if (before === null) continue;
      const answerKeys = this.keys.get(table) ?? new AnswerKeys();
      const keys = answerKeys.all.filter((key): key is number => typeof key === 'number');
      if (keys.length === answerKeys.all.length) {
        const [{ held }] = await this.tx.query<{ held: number }>(
          `SELECT COUNT(*) AS held FROM "${table}"`,
        );
        if (held === answerKeys.distinctCount()) continue;
      }
      // Rows the answer added without a key of their own got keys above `before`.
      await this.tx.removeExcept(table, keys, before);
    }
  }
}
