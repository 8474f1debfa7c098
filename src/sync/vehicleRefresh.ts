/**
 * Refresh of the vehicle under inspection: its odometer reading, and its open
 * non-conformities with their photo files. The busy flag is always set back to false. Each
 * says how it ended, so that the screen can tell the agent; a non-conformity refresh that went
 * through is remembered with its time (`VeiculoRefresh`).
 */
import { logLine } from '../core/log';
import { setPlaca, type AppDispatch } from '../core/store';
import type { Database, Veiculo } from '../database';
import type { SyncApi } from './api';
import { ANSWER_SCHEMAS } from './downloadSchemas';
import { dropValidatorsOf } from './downloadValidators';
import {
  nonConformityRows,
  requestStoragePermission,
  type VehicleDevice,
} from './nonConformityPhotos';
import type { OperatorGet } from './operatorApi';

export type BusySetter = (busy: boolean) => void;

async function fetchAnswer(api: SyncApi, request: OperatorGet): Promise<unknown> {
  const answer = await api.GetApi({ endpoint: request.url, params: request.query });
  if (answer === undefined) throw new Error('no answer from the server');
  return answer;
}

function setBusySafely(setBusy: BusySetter, busy: boolean) {
  try {
    setBusy(busy);
  } catch (error) {
    logLine('busy flag setter failed', error);
  }
}

/**
 * Takes the server's odometer reading for the vehicle and makes the stored vehicle, with that
 * reading, the searched vehicle; true when the answer was taken.
 */
export async function updateVeiculoKM(
  api: SyncApi,
  db: Database,
  dispatch: AppDispatch,
  vehicleId: number,
  setBusy: BusySetter,
): Promise<boolean> {
  setBusySafely(setBusy, true);
  try {
    const request = api.operator.vehicleOdometer({ idVeiculo: vehicleId });
    const answer = ANSWER_SCHEMAS[request.answer].parse(await fetchAnswer(api, request));
    const vehicles = answer.listaResultados;
    // The answer's check asks only for the id and the reading, so the searched vehicle becomes
    // the stored record with the new reading: an answer that carries nothing else must not
    // leave it without its plate.
    const searched = await db.transaction(async (tx) => {
      const updated: Veiculo[] = [];
      for (const vehicle of vehicles) {
        await tx.update('Veiculo', vehicle.id, { ultimoKm: vehicle.ultimoKm });
        const stored = await tx.findOne('Veiculo', vehicle.id);
        if (stored) updated.push(stored);
      }
      if (vehicles.length > 0) await dropValidatorsOf(tx, ['Veiculo']);
      return updated;
    });
    for (const vehicle of searched) dispatch(setPlaca(vehicle));
    return true;
  } catch (error) {
    logLine('Erro ao sincronizar KM veiculo', error);
    return false;
  } finally {
    setBusySafely(setBusy, false);
  }
}

/** How a non-conformity refresh ended: skipped when the storage permission was not there. */
export type RefreshOutcome = 'updated' | 'failed' | 'skipped';

/**
 * Takes the vehicle's open non-conformities, writing their photo files, and keeps the time of
 * the refresh. `askPermission` false (a refresh the agent did not ask for) skips the refresh
 * when the storage permission is not granted yet, rather than asking for it.
 */
export async function updateVeiculoConformidades(
  api: SyncApi,
  device: VehicleDevice,
  db: Database,
  vehicleId: number,
  setBusy: BusySetter,
  { askPermission = true }: { askPermission?: boolean } = {},
): Promise<RefreshOutcome> {
  setBusySafely(setBusy, true);
  try {
    const permitted = askPermission
      ? await requestStoragePermission(device)
      : await device.permissions.check('storage');
    if (!permitted) return 'skipped';
    const request = api.operator.vehicles({ vehicles: 'refresh', idVeiculo: vehicleId });
    const answer = ANSWER_SCHEMAS[request.answer].parse(await fetchAnswer(api, request));
    const rows = await nonConformityRows(device.files, answer.listaResultados);
    await db.transaction(async (tx) => {
      await tx.batchSave('ListaNaoConformidades', rows);
      if (rows.length > 0) await dropValidatorsOf(tx, ['ListaNaoConformidades']);
      await tx.save('VeiculoRefresh', {
        idVeiculo: vehicleId,
        naoConformidadesRefreshedAt: device.clock.now(),
      });
    });
    return 'updated';
  } catch (error) {
    logLine('Erro ao sincronizar conformidades veiculos', error);
    return 'failed';
  } finally {
    setBusySafely(setBusy, false);
  }
}
