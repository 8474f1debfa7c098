import type { Database } from '../database';

/** The name (`descricao`) of the contract with this id, or nothing when it is not stored. */
export async function findContractName(db: Database, idContrato: number): Promise<string | null> {
  const contrato = await db.findOne('Contrato', idContrato);
  return contrato?.descricao ?? null;
}
