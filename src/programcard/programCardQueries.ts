import type { Database, Rotina, RotinaAtividade, RotinaAtividadeItem } from '../database';

/**
 * Reads the contract's routines, then asks for each at once whether the user is assigned to
 * it; every routine found assigned is added to `assigned`, which outlives one load.
 */
export async function readRoutinesAndAssignments(
  db: Database,
  idContrato: number,
  idUsuario: number,
  assigned: Set<number>,
): Promise<Rotina[]> {
  const rotinas = await db.find('Rotina', { where: { idContrato } });
  await Promise.all(
    rotinas.map(async (rotina) => {
      const rows = await db.find('RotinaUsuario', { where: { idRotina: rotina.id, idUsuario } });
      for (const row of rows) assigned.add(row.idRotina);
    }),
  );
  return rotinas;
}

/** The routine's activities by end time, compared as text. */
export function readActivities(db: Database, idRotina: number): Promise<RotinaAtividade[]> {
  return db.find('RotinaAtividade', { where: { idRotina }, order: { hrFim: 'ASC' } });
}

export function readItems(db: Database, idAtividade: number): Promise<RotinaAtividadeItem[]> {
  return db.find('RotinaAtividadeItem', { where: { idAtividade } });
}
