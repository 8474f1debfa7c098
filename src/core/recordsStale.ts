import { services } from '../platform';
import { logLine } from './log';

/**
 * Whether the device's records are out of date after a records update that failed somewhere,
 * kept in the settings until an update goes through, so that it outlives a restart. Written by
 * the login's data update; read by the screens that tell an agent what to do about it.
 */
export const RECORDS_STALE_KEY = '@registrosNaoAtualizados';

/** Whether the last records update failed somewhere (false when none has run, or on error). */
export async function readRecordsStale(): Promise<boolean> {
  try {
    return (await services().settings.getItem(RECORDS_STALE_KEY)) != null;
  } catch (error) {
    logLine('readRecordsStale', error);
    return false;
  }
}

export async function rememberRecordsStale(stale: boolean): Promise<void> {
  try {
    const { settings } = services();
    if (stale) await settings.setItem(RECORDS_STALE_KEY, '1');
    else await settings.removeItem(RECORDS_STALE_KEY);
  } catch (error) {
    logLine('rememberRecordsStale', error);
  }
}
