import { logLine } from '../core/log';
import type { Clock, FileStorage, Permissions, PermissionRationale } from '../platform/types';
import type { NaoConformidadeAnswer } from './downloadSchemas';

/**
 * What the vehicle downloads need of the device: the files their photos go to, the storage
 * permission, and the time a refresh is kept under.
 */
export interface VehicleDevice {
  files: FileStorage;
  permissions: Permissions;
  clock: Clock;
}

/** The permission texts of every download that writes photo files. */
export const STORAGE_RATIONALE: PermissionRationale = {
  title: 'Salvar Imagens',
  message: 'permissão para salvar imagens no seu dispositivo',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

/** Asks for shared-storage access (again each time); true when granted. */
export async function requestStoragePermission(
  device: Pick<VehicleDevice, 'permissions'>,
): Promise<boolean> {
  try {
    return (await device.permissions.request('storage', STORAGE_RATIONALE)) === 'granted';
  } catch (error) {
    logLine('storage permission request failed', error);
    return false;
  }
}

const PHOTO_MARKER = 'data:image/jpeg;base64,';

/** Where a non-conformity's photo lives: one folder per vehicle, one file per non-conformity. */
export function nonConformityPhotoPath(
  files: FileStorage,
  vehicleId: number,
  nonConformityId: number,
): string {
  return `${files.picturesDirectory()}/veiculo_${vehicleId}/image${nonConformityId}.jpeg`;
}

/**
 * Writes the photo that arrived as a data address to its file and gives the row back with
 * `foto` set to the path. Without the marker, or when the write fails, the row keeps `foto`
 * as it came.
 */
async function withPhotoFile<T extends NaoConformidadeAnswer>(
  files: FileStorage,
  vehicleId: number,
  row: T,
): Promise<T> {
  const foto = row.foto;
  if (typeof foto !== 'string') return row;
  const at = foto.indexOf(PHOTO_MARKER);
  if (at < 0) return row;
  const path = nonConformityPhotoPath(files, vehicleId, row.id);
  try {
    await files.writeBase64(path, foto.slice(at + PHOTO_MARKER.length));
    return { ...row, foto: path };
  } catch (error) {
    logLine('could not write the non-conformity photo', path, error);
    return row;
  }
}

/** Photo files written side by side, a few at a time. */
const PHOTO_WRITES_AT_ONCE = 4;

/** The rows of the vehicles' non-conformities, in answer order, each with its photo written. */
export async function nonConformityRows<T extends NaoConformidadeAnswer>(
  files: FileStorage,
  vehicles: readonly { id: number; listaNaoConformidades: readonly T[] }[],
): Promise<T[]> {
  const jobs = vehicles.flatMap((vehicle) =>
    vehicle.listaNaoConformidades.map((row) => ({ vehicleId: vehicle.id, row })),
  );
  const rows: T[] = new Array(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const index = next++;
      rows[index] = await withPhotoFile(files, jobs[index].vehicleId, jobs[index].row);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PHOTO_WRITES_AT_ONCE, jobs.length) }, worker));
  return rows;
}
