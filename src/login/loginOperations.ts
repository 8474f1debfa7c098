import { logLine } from '../core/log';
import { rememberRecordsStale } from '../core/recordsStale';
import type { DownloadFailure, DownloadService, ProgressListener } from '../sync/downloadService';
import { FULL_DOWNLOAD_STEPS } from '../sync/downloads';

/**
 * "Atualizar Registros" as one run: the categories, then the full download, and the names of
 * what did not go through. Whether the device's records are out of date after a failed run is
 * kept in the settings, so that the login screen still says so after a restart, until a run
 * goes through.
 */

/** The name of the categories download, before the full download's steps. */
export const CATEGORIES_STEP = 'Categorias';

/** What a records update did, for the screen to show. */
export interface RecordsUpdateReport {
  /** Whether the full download ran its steps (false: the storage permission was refused). */
  ran: boolean;
  /** The names of what did not go through, in their order. */
  failed: string[];
  /** The same with why. */
  failures: { step: string; failure: DownloadFailure }[];
  /** The progress value where the first failed step of the full download began. */
  stoppedAt?: number;
}

const DEVICE: DownloadFailure = { kind: 'device' };

/**
 * Runs the categories and the full download from `start`, telling the full download's progress
 * to `onProgress`; returns what did not go through.
 */
export async function runRecordsUpdate(
  downloads: DownloadService,
  start: number,
  idCliente: number,
  idContrato: number,
  onProgress?: ProgressListener,
): Promise<RecordsUpdateReport> {
  const failures: RecordsUpdateReport['failures'] = [];
  let ran = true;
  let stoppedAt: number | undefined;
  try {
    const categories = await downloads.sincCategoria(idCliente, idContrato);
    if (!categories.ok) failures.push({ step: CATEGORIES_STEP, failure: categories.failure });
  } catch (error) {
    logLine('sincCategoria', error);
    failures.push({ step: CATEGORIES_STEP, failure: DEVICE });
  }
  try {
    const report = await downloads.sincAll(start, idCliente, idContrato, onProgress);
    ran = report.ran;
    stoppedAt = report.stoppedAt;
    // A download that did not start (storage permission refused) updated nothing.
    if (report.ran) failures.push(...report.failures);
    else
      failures.push(
        ...FULL_DOWNLOAD_STEPS.map((step) => ({
          step,
          failure: { kind: 'storage-permission' } as const,
        })),
      );
  } catch (error) {
    logLine('sincAll', error);
    failures.push(...FULL_DOWNLOAD_STEPS.map((step) => ({ step, failure: DEVICE })));
  }
  await rememberRecordsStale(failures.length > 0);
  return {
    ran,
    failed: failures.map((failed) => failed.step),
    failures,
    ...(stoppedAt !== undefined ? { stoppedAt } : {}),
  };
}
