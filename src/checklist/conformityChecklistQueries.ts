import type { Database, ListaGrupo, ListaItem, ListaNaoConformidades } from '../database';
import { SUMMARY_GROUP_ID, firstOpenPerItem, type ChecklistVariant } from './checklistRules';

export interface ConformityChecklistSource {
  variant: ChecklistVariant;
  /** The catalogue entity whose groups and items make up the checklist. */
  entityId: number;
  /** The searched vehicle (vehicle checklist). */
  vehicleId: number | null;
  /** The chosen activity (program card checklist). */
  activityId: number | null;
}

export interface LoadedConformityChecklist {
  /** The entity's groups, the summary pseudo group left out: one tab each. */
  groups: ListaGrupo[];
  items: ListaItem[];
  /** Vehicle only: the first open non-conformity of each item. */
  openNonConformities: ListaNaoConformidades[];
  /** Program card only: how many items the activity has (where finishing goes). */
  activityItemCount: number;
}

/**
 * Reads what the conformity checklist shows: the entity's groups and its items, one read each
 * (the screen splits the items by group itself), and then either the vehicle's open
 * non-conformities or the count of the activity's items, counted in the database.
 */
export async function loadConformityChecklist(
  db: Database,
  source: ConformityChecklistSource,
): Promise<LoadedConformityChecklist> {
  const { variant, entityId, vehicleId, activityId } = source;
  const groups = await db.find('ListaGrupo', { where: { idEntidade: entityId } });
  const items = await db.find('ListaItem', { where: { idEntidade: entityId } });
  let openNonConformities: ListaNaoConformidades[] = [];
  let activityItemCount = 0;
  if (variant === 'vehicle') {
    if (vehicleId !== null) {
      const open = await db.find('ListaNaoConformidades', { where: { idVeiculo: vehicleId } });
      openNonConformities = firstOpenPerItem(open);
    }
  } else if (activityId !== null) {
    const [counted] = await db.query<{ count: number }>(
      'SELECT COUNT(*) AS "count" FROM "RotinaAtividadeItem" WHERE "idAtividade" = ?',
      [activityId],
    );
    activityItemCount = counted?.count ?? 0;
  }
  return {
    groups: groups.filter((group) => group.id !== SUMMARY_GROUP_ID),
    items,
    openNonConformities,
    activityItemCount,
  };
}
