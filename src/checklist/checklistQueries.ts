import type { ChecklistFinalizado, Database, ListaTipoOcorrencia } from '../database';

/** The user's completed checklists in insertion order. */
export function readCompletedChecklists(
  db: Database,
  userId: number,
): Promise<ChecklistFinalizado[]> {
  return db.find('ChecklistFinalizado', { where: { userId } });
}

/** The non-conformity types of a checklist item, in table order. */
export function readNonConformityTypes(
  db: Database,
  idItem: number,
): Promise<ListaTipoOcorrencia[]> {
  return db.find('ListaTipoOcorrencia', { where: { idItem } });
}
