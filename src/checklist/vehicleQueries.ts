import type {
  ChecklistFinalizado,
  ChecklistItemFinalizado,
  Database,
  ListaNaoConformidades,
  Veiculo,
} from '../database';
import { plateKey, searchedPlate } from './plateRules';

/**
 * The plate key in SQL, spelled exactly as the expression index on Veiculo (ix_Veiculo_placaKey)
 * so that SQLite looks the plate up through it: the same removals as plateKey.
 */
const PLATE_KEY_SQL = `replace(replace(replace("placa", '-', ''), '.', ''), ' ', '')`;

const VEHICLE_BY_PLATE_SQL = `SELECT * FROM "Veiculo" WHERE ${PLATE_KEY_SQL} = ? ORDER BY "id" ASC LIMIT 1`;

/**
 * The first vehicle whose stored plate equals the typed one in upper case, hyphens, dots and
 * blanks left out on both sides.
 */
export async function findVehicleByPlate(db: Database, typed: string): Promise<Veiculo | null> {
  const rows = await db.queryAs('Veiculo', VEHICLE_BY_PLATE_SQL, [plateKey(searchedPlate(typed))]);
  return rows[0] ?? null;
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

/** When the vehicle's non-conformities were last taken from the server, if ever. */
export async function readConformidadesRefreshedAt(
  db: Database,
  idVeiculo: number,
): Promise<Date | null> {
  const row = await db.findOne('VeiculoRefresh', idVeiculo);
  return row?.naoConformidadesRefreshedAt ?? null;
}
