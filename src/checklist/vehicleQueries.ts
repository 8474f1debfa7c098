import type {
  ChecklistFinalizado,
  ChecklistItemFinalizado,
  Database,
  ListaNaoConformidades,
  Veiculo,
} from '../database';
import { searchedPlate } from './plateRules';

/** The first vehicle whose stored plate equals the typed one in upper case. */
export function findVehicleByPlate(db: Database, typed: string): Promise<Veiculo | null> {
  return db.findOne('Veiculo', { where: { placa: searchedPlate(typed) } });
}

/**
 * The vehicle's completed checklists in insertion order, and the item rows of all of them,
 * checklist after checklist.
 */
export async function readVehicleChecklists(
  db: Database,
  veiculoId: number,
): Promise<{ checklists: ChecklistFinalizado[]; items: ChecklistItemFinalizado[] }> {
  const checklists = await db.find('ChecklistFinalizado', { where: { veiculoId } });
  const items: ChecklistItemFinalizado[] = [];
  for (const checklist of checklists) {
    items.push(...(await db.find('ChecklistItemFinalizado', { where: { idPai: checklist.id } })));
  }
  return { checklists, items };
}

/** The vehicle's stored non-conformity rows, in insertion order. */
export function readOpenNonConformities(
  db: Database,
  idVeiculo: number,
): Promise<ListaNaoConformidades[]> {
  return db.find('ListaNaoConformidades', { where: { idVeiculo } });
}

/** A vehicle with the item rows of its earlier checklists. */
export interface VehicleWithEarlierRows {
  vehicle: Veiculo;
  items: ChecklistItemFinalizado[];
}

/** The vehicle of the typed plate with the item rows of its completed checklists, or null. */
export async function findVehicleWithEarlierRows(
  db: Database,
  typed: string,
): Promise<VehicleWithEarlierRows | null> {
  const vehicle = await findVehicleByPlate(db, typed);
  if (!vehicle) return null;
  const { items } = await readVehicleChecklists(db, vehicle.id);
  return { vehicle, items };
}
