import type { Database, NewRecord, Plantao } from '../database';
import { findActivePlantao } from './homeQueries';
import { shiftEndValues } from './homeRules';

/** Stores a started shift; resolves with its id. Rejects when the database fails. */
export function startPlantao(db: Database, record: NewRecord<'Plantao'>): Promise<number> {
  return db.insert('Plantao', record);
}

/**
 * Ends the user's active shift at `now` and resolves once the row is saved; resolves with
 * nothing when there is no active shift. Rejects when the database fails.
 */
export async function endActivePlantao(
  db: Database,
  userId: number,
  now: Date,
): Promise<Plantao | null> {
  const shift = await findActivePlantao(db, userId);
  if (!shift) return null;
  return db.save('Plantao', { ...shift, ...shiftEndValues(now) });
}
