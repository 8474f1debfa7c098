/**
 * A database whose file can grow no more, as on a phone whose storage is full: the page count
 * is capped at its size, and `table` is filled until SQLite answers SQLITE_FULL, so the next
 * row written there finds no room. Node tests only (better-sqlite3).
 */
import type { Database, SaveInput, TableName } from '../database';

export async function fillTable<T extends TableName>(
  db: Database,
  table: T,
  row: (i: number) => SaveInput<T>,
): Promise<number> {
  const [{ page_count: pages }] = await db.query<{ page_count: number }>('PRAGMA page_count');
  await db.driver.exec(`PRAGMA max_page_count = ${pages}`);
  for (let i = 0; i < 100_000; i++) {
    try {
      await db.insert(table, row(i));
    } catch (error) {
      if ((error as { code?: unknown }).code === 'SQLITE_FULL') return i;
      throw error;
    }
  }
  throw new Error(`${table} never filled the database`);
}
