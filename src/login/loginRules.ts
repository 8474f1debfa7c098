import { failureWords } from '../core/failureWords';
import type { DownloadFailure } from '../sync/downloadService';

/**
 * The login and setup rules, kept apart from the screens so that they can be tested
 * without rendering.
 */

/** The login form is shown only while location can be used: services on and permission held. */
export function formVisible(servicesOn: boolean, permissionGranted: boolean): boolean {
  return servicesOn && permissionGranted;
}

/**
 * "Atualizar Registros" downloads only once a client is chosen; the contract is not checked
 * and an empty one is passed on as it is.
 */
export function canUpdateRecords(idCliente: number | null): boolean {
  return idCliente !== null;
}

/**
 * "Ok" of the data download dialog: enabled once the full download has reached its end, and
 * also once the call has returned without reaching it (storage permission refused, database
 * not open), so that the dialog never traps the agent.
 */
export function downloadOkEnabled(sinc: boolean, returned: boolean): boolean {
  return sinc || returned;
}

/** The chosen row's id, or nothing while no row is chosen: the selection buttons act only on a number. */
export function chosenId(chosen: number | null): number | null {
  return chosen !== null && Number.isSafeInteger(chosen) ? chosen : null;
}

/**
 * "Ok" of the data download dialog while a run started by "Tentar novamente" goes on: disabled
 * until the run returns, so that the agent sees the retry run and does not close it unseen.
 */
export function retryOkEnabled(retrying: boolean, sinc: boolean, returned: boolean): boolean {
  return retrying ? returned : downloadOkEnabled(sinc, returned);
}

/** Where the bar of a failed records update stops: where the update stopped going through. */
export function failedProgress(
  report: { failed: readonly string[]; stoppedAt?: number },
  categoriesStep: string,
  reached: number,
): number {
  if (report.failed[0] === categoriesStep) return 0;
  return report.stoppedAt ?? reached;
}

/** A failure of a download in the agent's words, for the line under the failed update's bar. */
export function updateFailureCause(failure: DownloadFailure | undefined): string | null {
  if (failure === undefined) return null;
  if (failure.kind === 'storage-permission') return 'Sem permissão de acesso ao armazenamento';
  return failureWords(failure);
}
