import type { Database, NewRecord, Plantao } from '../database';
import { shiftEndValues } from './homeRules';

/** The user's active shift: the active row with the highest id, or nothing. */
export function findActiveShift(db: Database, userId: number): Promise<Plantao | null> {
  return db.findOne('Plantao', {
    where: { userId, flagPlantaoAtivo: true },
    order: { id: 'DESC' },
  });
}

/** Stores a started shift; resolves with its id. Rejects when the database fails. */
export function startShift(db: Database, record: NewRecord<'Plantao'>): Promise<number> {
  return db.insert('Plantao', record);
}

/**
 * Ends the user's active shift at `now` and resolves once the row is saved; resolves with
 * nothing when there is no active shift. Rejects when the database fails.
 */
export async function endActiveShift(
  db: Database,
  userId: number,
  now: Date,
): Promise<Plantao | null> {
  const shift = await findActiveShift(db, userId);
  if (!shift) return null;
  return db.save('Plantao', { ...shift, ...shiftEndValues(now) });
}
