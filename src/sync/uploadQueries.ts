import type { Database } from '../database';

/**
 * The finished records that are not yet accepted by the server: the ones the next upload run
 * would send (finished occurrences not yet sent, and checklists not yet sent).
 */
export async function countUnsentRecords(db: Database): Promise<number> {
  const [ocorrencias, checklists] = await Promise.all([
    db.find('Ocorrencia', { where: { flagSync: false, flagFinalizado: true } }),
    db.find('ChecklistFinalizado', { where: { flagSinc: false } }),
  ]);
  return ocorrencias.length + checklists.length;
}
