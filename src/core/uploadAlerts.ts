/**
 * What a run of the occurrence upload tells the agent when he started it: the failures worth
 * his attention, as the run reports them, and the banners the screens show for them. Offline is
 * not an error: a run that failed only for want of a connection gives the info banner (once per
 * time without connection), a refusal or an invalid answer the danger banner with its cause in
 * the agent's words.
 */
import type { Banner } from './banner';
import { DEVICE_FAILURE_WORDS, failureWords } from './failureWords';
import type { SyncFailure } from './syncFailure';

export type UploadAlert =
  /** A photo of a record could not be put into the photo store. */
  | { kind: 'photo'; failure: SyncFailure; detail: string }
  /** A record's request was not accepted by the server. */
  | { kind: 'post'; failure: SyncFailure }
  /** A record's request could not be built (in our own words, for the agent). */
  | { kind: 'problem'; text: string }
  /** A record could not be read or prepared on the device. */
  | { kind: 'error'; detail: string };

export const OCORRENCIAS_FAILED = 'Erro ao sincronizar Ocorrências';
export const OFFLINE_NOTICE = 'Sem conexão. Os registros serão enviados automaticamente.';

/** The cause of one alert in the agent's words. */
function alertWords(alert: Exclude<UploadAlert, { kind: 'problem' }>): string {
  switch (alert.kind) {
    case 'photo':
      return failureWords(alert.failure, 'photos');
    case 'post':
      return failureWords(alert.failure);
    case 'error':
      return DEVICE_FAILURE_WORDS;
  }
}

export interface AlertContext {
  /** Whether the device is known to have no connection now. */
  offline: boolean;
  /** Whether the info banner of this time without connection is still to be shown. */
  offlineNoticeDue: boolean;
}

/** An alert that only says the server or the photo store was not reached. */
function isNoConnection(alert: UploadAlert, offline: boolean): boolean {
  if (alert.kind !== 'photo' && alert.kind !== 'post') return false;
  return offline || alert.failure.kind === 'no-connection';
}

/**
 * The banners of a run's alerts: a danger banner for the first failure of a record's photos,
 * request or lookup, one listing the records whose request could not be built; when the run
 * failed only for want of a connection, the info banner (when it is due) instead.
 */
export function uploadAlertBanners(
  alerts: readonly UploadAlert[],
  context: AlertContext = { offline: false, offlineNoticeDue: true },
): Banner[] {
  const serious = alerts.filter((alert) => !isNoConnection(alert, context.offline));
  if (serious.length === 0) {
    return alerts.length > 0 && context.offlineNoticeDue
      ? [{ message: OFFLINE_NOTICE, type: 'info' }]
      : [];
  }
  const banners: Banner[] = [];
  const first = serious.find((alert) => alert.kind !== 'problem');
  if (first) {
    banners.push({ message: OCORRENCIAS_FAILED, type: 'danger', description: alertWords(first) });
  }
  const problems = [
    ...new Set(serious.flatMap((alert) => (alert.kind === 'problem' ? [alert.text] : []))),
  ];
  if (problems.length > 0) {
    banners.push({ message: OCORRENCIAS_FAILED, type: 'danger', description: problems.join('\n') });
  }
  return banners;
}
