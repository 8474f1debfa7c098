import type { Database } from '../database';
import type { Plantao } from '../database/tables';
import { shiftEndValues } from './homeRules';

/** The user's active shift: the active row with the highest id, or nothing. */
export function findActiveShift(db: Database, userId: number): Promise<Plantao | null> {
  return db.findOne('Plantao', {
    where: { userId, flagPlantaoAtivo: true },
    order: { id: 'DESC' },
  });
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
