import { logLine } from '../core/log';
import { rememberRecordsStale } from '../core/recordsStale';
import type { AppDispatch } from '../core/store';
import type { Database } from '../database';
import type { DownloadService } from '../sync/downloadService';
import { FULL_DOWNLOAD_STEPS } from '../sync/downloads';

/**
 * "Atualizar Registros" as one run: the categories, then the full download, and the names of
 * what did not go through. Whether the device's records are out of date after a failed run is
 * kept in the settings, so that the login screen still says so after a restart, until a run
 * goes through.
 */

/** The name of the categories download, before the full download's steps. */
export const CATEGORIES_STEP = 'Categorias';

/** Runs the categories and the full download from `start`; returns what did not go through. */
export async function runRecordsUpdate(
  downloads: DownloadService,
  db: Database,
  dispatch: AppDispatch,
  start: number,
  idCliente: number,
  idContrato: number,
): Promise<string[]> {
  const failed: string[] = [];
  try {
    if ((await downloads.sincCategoria(db, idCliente, idContrato)) === false)
      failed.push(CATEGORIES_STEP);
  } catch (error) {
    logLine('sincCategoria', error);
    failed.push(CATEGORIES_STEP);
  }
  try {
    const report = await downloads.sincAll(db, dispatch, start, idCliente, idContrato);
    // A download that did not start (storage permission refused, database not open) updated
    // nothing; the refused permission has shown its own banner.
    failed.push(...(report.ran ? report.failed : FULL_DOWNLOAD_STEPS));
  } catch (error) {
    logLine('sincAll', error);
    failed.push(...FULL_DOWNLOAD_STEPS);
  }
  await rememberRecordsStale(failed.length > 0);
  return failed;
}
