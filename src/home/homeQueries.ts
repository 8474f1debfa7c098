import type { Database, Plantao } from '../database';

/** The name (`descricao`) of the contract with this id, or nothing when it is not stored. */
export async function findContractName(db: Database, idContrato: number): Promise<string | null> {
  const contrato = await db.findOne('Contrato', idContrato);
  return contrato?.descricao ?? null;
}

/** The user's active shift: the active row with the highest id, or nothing. */
export function findActivePlantao(db: Database, userId: number): Promise<Plantao | null> {
  return db.findOne('Plantao', {
    where: { userId, flagPlantaoAtivo: true },
    order: { id: 'DESC' },
  });
}
