/**
 * Refresh of the vehicle under inspection: its odometer reading, and its open
 * non-conformities with their photo files. The busy flag is always set back to false.
 */
import { logLine } from '../core/log';
import { setPlaca, type AppDispatch } from '../core/store';
import type { Database, SaveInput, Veiculo } from '../database';
import type { SyncApi } from './api';
import { ANSWER_SCHEMAS } from './downloadSchemas';
import { dropValidatorsOf } from './downloadValidators';
import { nonConformityRows, requestStoragePermission } from './nonConformityPhotos';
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

/** Takes the server's odometer reading for the vehicle and makes it the searched vehicle. */
export async function updateVeiculoKM(
  api: SyncApi,
  db: Database,
  dispatch: AppDispatch,
  vehicleId: number,
  setBusy: BusySetter,
): Promise<void> {
  setBusySafely(setBusy, true);
  try {
    const request = api.operator.vehicleOdometer({ idVeiculo: vehicleId });
    const answer = ANSWER_SCHEMAS[request.answer].parse(await fetchAnswer(api, request));
    const vehicles = answer.listaResultados;
    await db.transaction(async (tx) => {
      for (const vehicle of vehicles) {
        await tx.update('Veiculo', vehicle.id, { ultimoKm: vehicle.ultimoKm });
      }
      if (vehicles.length > 0) await dropValidatorsOf(tx, ['Veiculo']);
    });
    for (const vehicle of vehicles) dispatch(setPlaca(vehicle as unknown as Veiculo));
  } catch (error) {
    logLine('Erro ao sincronizar KM veiculo', error);
  } finally {
    setBusySafely(setBusy, false);
  }
}

/** Takes the vehicle's open non-conformities, writing their photo files. */
export async function updateVeiculoConformidades(
  api: SyncApi,
  db: Database,
  vehicleId: number,
  setBusy: BusySetter,
): Promise<void> {
  setBusySafely(setBusy, true);
  try {
    if (!(await requestStoragePermission())) return;
    const request = api.operator.vehicles({ vehicles: 'refresh', idVeiculo: vehicleId });
    const answer = ANSWER_SCHEMAS[request.answer].parse(await fetchAnswer(api, request));
    const rows = await nonConformityRows(answer.listaResultados);
    await db.transaction(async (tx) => {
      await tx.batchSave(
        'ListaNaoConformidades',
        rows as unknown as SaveInput<'ListaNaoConformidades'>[],
      );
      if (rows.length > 0) await dropValidatorsOf(tx, ['ListaNaoConformidades']);
    });
  } catch (error) {
    logLine('Erro ao sincronizar conformidades veiculos', error);
  } finally {
    setBusySafely(setBusy, false);
  }
}
