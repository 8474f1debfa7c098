/*
 * Gives each upload promise its own rejection handler, so a failed upload ends as a log line under
 * its own name and leaves the other one running.
 */
import { logLine } from '../core/log';
import type { Database } from '../database';
import { SincOcorrencias, sincSaveChecklist } from '../sync/uploads';

/** Starts both uploads side by side; nothing waits for them. */
export function startUploads(
  db: Database,
  userId: number,
  idCliente: number,
  idContrato: number,
): void {
  SincOcorrencias(db, userId, idCliente, idContrato).catch((error: unknown) =>
    logLine('SincOcorrencias', error),
  );
  sincSaveChecklist(db, userId).catch((error: unknown) => logLine('sincSaveChecklist', error));
}
