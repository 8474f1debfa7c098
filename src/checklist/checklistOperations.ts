import { logLine } from '../core/log';
import type { ChecklistFinalizado, Database, Transaction, Veiculo } from '../database';
import type {
  Imagens,
  PendingChecklistHeader,
  PendingChecklistItem,
  PositionFix,
} from '../core/store/types';
import type { UploadRunRequests } from '../sync/autoSync';

/** The vehicle part of a vehicle checklist; a program card checklist has none. */
export interface FinishedVehicle {
  veiculo: Pick<Veiculo, 'id' | 'placa' | 'modelo'>;
  /** The reading as typed; a whole number of kilometres. */
  totalKM: string;
  imagemKM: Imagens | null;
}

export interface FinishChecklistInput {
  header: PendingChecklistHeader;
  items: readonly PendingChecklistItem[];
  /** The checklist time stamp of the moment of finishing. */
  dtFim: string;
  location: PositionFix | null;
  vehicle?: FinishedVehicle;
}

export interface FinishedChecklist {
  id: number;
  itemIds: number[];
}

async function nextId(
  tx: Transaction,
  table: 'ChecklistFinalizado' | 'ChecklistItemFinalizado',
): Promise<number> {
  const highest = await tx.findOne(table, { order: { id: 'DESC' } });
  return (highest?.id ?? 0) + 1;
}

/**
 * Writes the checklist header, one row per pending non-conformity and the vehicle's new
 * reading in one transaction: a failure leaves none of them, so a stored header always
 * counts exactly the items stored with it. Ids are the highest plus one, read inside the
 * transaction so two quick finishes never share one. Once written, an upload run starts.
 */
export async function finishChecklist(
  db: Database,
  input: FinishChecklistInput,
  uploads: UploadRunRequests,
): Promise<FinishedChecklist> {
  const finished = await writeFinishedChecklist(db, input);
  // Sent at once, not only when the home screen is next shown.
  uploads.requestUploadRun();
  return finished;
}

function writeFinishedChecklist(
  db: Database,
  input: FinishChecklistInput,
): Promise<FinishedChecklist> {
  const { header, items, vehicle, location } = input;
  const odometer = vehicle ? Number(vehicle.totalKM) : null;
  return db.transaction(async (tx) => {
    const id = await nextId(tx, 'ChecklistFinalizado');
    const record: ChecklistFinalizado = {
      id,
      checklistPaiId: header.checklistPaiId ?? null,
      checklistPaiNome: header.checklistPaiNome ?? null,
      dtInicio: header.dtInicio,
      dtFim: input.dtFim,
      userId: header.userId,
      idRotina: header.idRotina ?? null,
      idRotinaAtividade: header.idRotinaAtividade ?? null,
      idRotinaAtividadeChecklistEntidade: header.idRotinaAtividadeChecklistEntidade ?? null,
      idChecklistEntidade: vehicle ? 0 : (header.idChecklistEntidade ?? null),
      veiculoId: vehicle?.veiculo.id ?? null,
      veiculoPlaca: vehicle?.veiculo.placa ?? null,
      veiculoModelo: vehicle?.veiculo.modelo ?? null,
      veiculoKm: odometer,
      fotoKM: vehicle?.imagemKM?.uri ?? null,
      qtdNaoConformidade: String(items.length),
      versao: null,
      flagSinc: false,
      dtSinc: null,
      // Without a fix yet the position stays empty rather than pretending to be 0,0.
      latitude: location?.coords.latitude ?? null,
      longitude: location?.coords.longitude ?? null,
    };
    await tx.insert('ChecklistFinalizado', record);
    const itemIds: number[] = [];
    for (const item of items) {
      const itemId = await nextId(tx, 'ChecklistItemFinalizado');
      await tx.insert('ChecklistItemFinalizado', {
        id: itemId,
        idPai: id,
        userId: item.userId,
        idRotina: item.idRotina,
        idRotinaAtividade: vehicle
          ? (header.idRotinaAtividade ?? item.idRotinaAtividade)
          : item.idRotinaAtividade,
        idRotinaAtividadeChecklistEntidade: header.idRotinaAtividadeChecklistEntidade ?? null,
        foto: item.foto ?? null,
        naoConformidade: item.naoConformidade ?? null,
        idItem: item.idItem,
        flagSinc: false,
        dtSinc: null,
      });
      itemIds.push(itemId);
    }
    if (vehicle && odometer !== null) {
      const changed = await tx.update('Veiculo', vehicle.veiculo.id, { ultimoKm: odometer });
      // A vehicle that is no longer stored (replaced by a download, or an odometer answer for
      // another id) has no reading to keep; the agent's checklist is saved all the same.
      if (changed !== 1) logLine('finishChecklist: vehicle not stored', vehicle.veiculo.id);
    }
    return { id, itemIds };
  });
}
