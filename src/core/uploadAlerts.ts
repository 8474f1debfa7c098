/**
 * What a run of the occurrence upload tells the agent when he started it: the failures worth
 * his attention, as the run reports them, and the banners the screens show for them.
 */
import type { Banner } from './banner';
import type { SyncFailure } from './syncFailure';

export type UploadAlert =
  /** A photo of a record could not be put into the photo store. */
  | { kind: 'photo'; failure: SyncFailure; detail: string }
  /** A record's request could not be built (in our own words, for the agent). */
  | { kind: 'problem'; text: string }
  /** A record could not be read or prepared on the device. */
  | { kind: 'error'; detail: string };

export const OCORRENCIAS_FAILED = 'Erro ao sincronizar Ocorrências';

/**
 * The banners of a run's alerts: one for the first failure of a record's photos or lookup, one
 * listing the records whose request could not be built.
 */
export function uploadAlertBanners(alerts: readonly UploadAlert[]): Banner[] {
  const banners: Banner[] = [];
  const first = alerts.find((alert) => alert.kind !== 'problem');
  if (first) {
    banners.push({ message: OCORRENCIAS_FAILED, type: 'danger', description: first.detail });
  }
  const problems = alerts.flatMap((alert) => (alert.kind === 'problem' ? [alert.text] : []));
  if (problems.length > 0) {
    banners.push({ message: OCORRENCIAS_FAILED, type: 'danger', description: problems.join('\n') });
  }
  return banners;
}
