import type { Database, Ocorrencia } from '../database';
import { newOcorrenciaRecord, type NewOcorrenciaFields } from './newOccurrenceRules';

/**
 * Stores a new occurrence under the highest id plus one. The read and the insert share one
 * transaction, so two quick registrations can never take the same id.
 */
export function createOcorrencia(db: Database, fields: NewOcorrenciaFields): Promise<Ocorrencia> {
  return db.transaction(async (tx) => {
    const last = await tx.findOne('Ocorrencia', { order: { id: 'DESC' } });
    const id = (last?.id ?? 0) + 1;
    await tx.insert('Ocorrencia', newOcorrenciaRecord(id, fields));
    const stored = await tx.findOne('Ocorrencia', id);
    if (!stored) throw new Error(`Ocorrencia ${id} was not stored`);
    return stored;
  });
}

/**
 * Records the arrival on site: the chosen subcategory and the time of confirmation. Returns the
 * updated row, or null when the occurrence no longer exists.
 */
export function confirmArrival(
  db: Database,
  idOcorrencia: number,
  idTipoSubCategoria: number,
  now: Date,
): Promise<Ocorrencia | null> {
  return db.transaction(async (tx) => {
    const row = await tx.findOne('Ocorrencia', idOcorrencia);
    if (!row) return null;
    await tx.update('Ocorrencia', idOcorrencia, { idTipoSubCategoria, dtChegada: now });
    return tx.findOne('Ocorrencia', idOcorrencia);
  });
}
