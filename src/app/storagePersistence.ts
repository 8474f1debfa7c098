/**
 * At start the app asks that its storage be kept under storage pressure: a browser may
 * otherwise evict an origin's database and photos when the disk runs low. The answer goes to
 * the developer log; a refusal changes nothing else (headless and private windows refuse).
 */
import { logLine } from '../core/log';
import { services } from '../platform';

export type StoragePersistence = {
  /** The request was made. */
  requested: boolean;
  /** The answer, once given (null before, or when the request failed). */
  granted: boolean | null;
};

/** Asks once and returns the state of the request, filled in when the answer comes. */
export function requestStoragePersistence(): StoragePersistence {
  const state: StoragePersistence = { requested: true, granted: null };
  services()
    .files.requestPersistence()
    .then(
      (granted) => {
        state.granted = granted;
        logLine('storage: persistent storage', granted ? 'granted' : 'refused');
      },
      (error: unknown) => logLine('storage: persistent storage request failed', error),
    );
  return state;
}
