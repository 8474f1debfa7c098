import { useEffect } from 'react';

import { useAppDispatch, useAppStore } from '../core/store';
import { useSync } from './SyncContext';

/**
 * Runs the automatic upload loop for the device, from the start of the app to its end, whoever
 * is signed in (or nobody): every record goes under its own author, client and contract. The
 * contract chosen now, which only occurrences from before they kept their own take, is read at
 * each run. Mount it once, where it lives as long as the open database.
 */
export function useAutoSync(): void {
  const { retry } = useSync();
  const dispatch = useAppDispatch();
  const store = useAppStore();

  useEffect(
    () => retry.start({ chosenContrato: () => store.getState().appAuth.idContrato, dispatch }),
    [retry, dispatch, store],
  );
}
