import type { Database, Rotina, RotinaAtividade, RotinaAtividadeItem } from '../database';
import { REGISTRY_ALL } from '../sync/downloads';

/**
 * Reads the contract's routines in table order and, in one further read, which of them the
 * user is assigned to; every routine found assigned is added to `assigned`, which outlives one
 * load. The assignments are looked up through the contract's routines, so the set gets the
 * same ids as asking routine by routine would give it.
 */
export async function readRoutinesAndAssignments(
  db: Database,
  idContrato: number,
  idUsuario: number,
  assigned: Set<number>,
): Promise<Rotina[]> {
  const rotinas = await db.find('Rotina', { where: { idContrato } });
  if (rotinas.length === 0) return rotinas;
  const rows = await db.query<{ idRotina: number }>(
    'SELECT DISTINCT "idRotina" FROM "RotinaUsuario"' +
      ' WHERE "idUsuario" = ? AND "idRotina" IN (SELECT "id" FROM "Rotina" WHERE "idContrato" = ?)',
    [idUsuario, idContrato],
  );
  for (const row of rows) assigned.add(row.idRotina);
  return rotinas;
}

/** The routine's activities by end time, compared as text. */
export function readActivities(db: Database, idRotina: number): Promise<RotinaAtividade[]> {
  return db.find('RotinaAtividade', { where: { idRotina }, order: { hrFim: 'ASC' } });
}

export function readItems(db: Database, idAtividade: number): Promise<RotinaAtividadeItem[]> {
  return db.find('RotinaAtividadeItem', { where: { idAtividade } });
}

/** Whether a full download of the records has ever gone through to its end on this device. */
export async function readFullDownloadDone(db: Database): Promise<boolean> {
  const row = await db.findOne('Sincronizacao', REGISTRY_ALL);
  return row?.flagSinc === true;
}
