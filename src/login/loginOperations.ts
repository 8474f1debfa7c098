import { keepChosenIds } from '../core/auth';
import { logLine } from '../core/log';
import {
  beginRecordsUpdate,
  endRecordsUpdate,
  type RecordsUpdateState,
} from '../core/recordsStale';
import type { DownloadFailure, DownloadService, ProgressListener } from '../sync/downloadService';
import { FULL_DOWNLOAD_STEPS } from '../sync/downloads';

/**
 * "Atualizar Registros" as one run: the categories, then the full download, and the names of
 * what did not go through. The run is marked in the settings before its first download and the
 * mark is cleared only when every step went through, so that a run cut off (the app killed, the
 * browser closed) is still told at the next start; the time of each contract's last run that
 * went through is kept beside it.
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
  /** The update state kept once the run ended. */
  state: RecordsUpdateState;
}

const DEVICE: DownloadFailure = { kind: 'device' };

/**
 * Runs the categories and the full download from `start`, telling the full download's progress
 * to `onProgress`; returns what did not go through.
 */
export async function runRecordsUpdate(
  downloads: DownloadService,
  now: () => Date,
  start: number,
  idCliente: number,
  idContrato: number | null,
  onProgress?: ProgressListener,
): Promise<RecordsUpdateReport> {
  // The choice the run depends on is kept before any table changes, and so is the mark.
  await keepChosenIds(idCliente, idContrato);
  await beginRecordsUpdate(idContrato);
  // An empty contract goes to the downloads as it is; only the client is required.
  const contract = idContrato as number;
  const failures: RecordsUpdateReport['failures'] = [];
  let ran = true;
  let stoppedAt: number | undefined;
  try {
    const categories = await downloads.sincCategoria(idCliente, contract);
    if (!categories.ok) failures.push({ step: CATEGORIES_STEP, failure: categories.failure });
  } catch (error) {
    logLine('sincCategoria', error);
    failures.push({ step: CATEGORIES_STEP, failure: DEVICE });
  }
  try {
    const report = await downloads.sincAll(start, idCliente, contract, onProgress);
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
  const state = await endRecordsUpdate(idContrato, ran && failures.length === 0, now());
  return {
    state,
    ran,
    failed: failures.map((failed) => failed.step),
    failures,
    ...(stoppedAt !== undefined ? { stoppedAt } : {}),
  };
}
