/**
 * Refresh of the vehicle under inspection: its odometer reading, and its open
 * non-conformities with their photo files. The busy flag is always set back to false. Each
 * returns how it ended (the failure with its kind), and the screen tells the agent; the
 * odometer refresh gives the stored vehicles with the new reading for the screen to make the
 * searched vehicle. A non-conformity refresh that went through is remembered with its time
 * (`VeiculoRefresh`). Only a 2xx answer counts: a refusal carrying an empty list is a failure.
 */
import { logLine } from '../core/log';
import type { SyncFailure } from '../core/syncFailure';
import type { Database, Veiculo } from '../database';
import type { SyncApi } from './api';
import {
  nonConformityRows,
  requestStoragePermission,
  type VehicleDevice,
} from './nonConformityPhotos';

export type BusySetter = (busy: boolean) => void;

/** How an odometer refresh ended: the stored vehicles with the server's reading, or why not. */
export type OdometerRefreshOutcome =
  { ok: true; vehicles: Veiculo[] } | { ok: false; failure: SyncFailure };

/** How a non-conformity refresh ended: skipped when the storage permission was not there. */
export type RefreshOutcome =
  { outcome: 'updated' } | { outcome: 'skipped' } | { outcome: 'failed'; failure: SyncFailure };

const DEVICE_FAILURE: SyncFailure = { kind: 'device' };

function setBusySafely(setBusy: BusySetter, busy: boolean) {
  try {
    setBusy(busy);
  } catch (error) {
    logLine('busy flag setter failed', error);
  }
}

/**
 * Takes the server's odometer reading for the vehicle and gives the stored vehicle with that
 * reading, for the screen to make it the searched vehicle.
 */
export async function updateVeiculoKM(
  api: SyncApi,
  db: Database,
  vehicleId: number,
  setBusy: BusySetter,
): Promise<OdometerRefreshOutcome> {
  const failureLine = 'Erro ao sincronizar KM veiculo';
  setBusySafely(setBusy, true);
  try {
    const fetched = await api.get(api.operator.vehicleOdometer({ idVeiculo: vehicleId }));
    if (!fetched.ok || fetched.notModified) {
      const failure = fetched.ok ? ({ kind: 'invalid', status: 304 } as const) : fetched.failure;
      logLine(failureLine, fetched.ok ? 'HTTP 304' : fetched.detail);
      return { ok: false, failure };
    }
    const vehicles = fetched.answer.listaResultados;
    // The answer's check asks only for the id and the reading, so the searched vehicle becomes
    // the stored record with the new reading: an answer that carries nothing else must not
    // leave it without its plate.
    const updated = await db.transaction(async (tx) => {
      const stored: Veiculo[] = [];
      for (const vehicle of vehicles) {
        await tx.update('Veiculo', vehicle.id, { ultimoKm: vehicle.ultimoKm });
        const row = await tx.findOne('Veiculo', vehicle.id);
        if (row) stored.push(row);
      }
      return stored;
    });
    return { ok: true, vehicles: updated };
  } catch (error) {
    logLine(failureLine, error);
    return { ok: false, failure: DEVICE_FAILURE };
  } finally {
    setBusySafely(setBusy, false);
  }
}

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
  const failureLine = 'Erro ao sincronizar conformidades veiculos';
  setBusySafely(setBusy, true);
  try {
    const permitted = askPermission
      ? await requestStoragePermission(device)
      : await device.permissions.check('storage');
    if (!permitted) return { outcome: 'skipped' };
    const fetched = await api.get(
      api.operator.vehicles({ vehicles: 'refresh', idVeiculo: vehicleId }),
    );
    if (!fetched.ok || fetched.notModified) {
      const failure = fetched.ok ? ({ kind: 'invalid', status: 304 } as const) : fetched.failure;
      logLine(failureLine, fetched.ok ? 'HTTP 304' : fetched.detail);
      return { outcome: 'failed', failure };
    }
    const rows = await nonConformityRows(device.files, fetched.answer.listaResultados);
    await db.transaction(async (tx) => {
      await tx.batchSave('ListaNaoConformidades', rows);
      await tx.save('VeiculoRefresh', {
        idVeiculo: vehicleId,
        naoConformidadesRefreshedAt: device.clock.now(),
      });
    });
    return { outcome: 'updated' };
  } catch (error) {
    logLine(failureLine, error);
    return { outcome: 'failed', failure: DEVICE_FAILURE };
  } finally {
    setBusySafely(setBusy, false);
  }
}
