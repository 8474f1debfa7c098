import { useEffect } from 'react';

import { useAppDispatch, useAppSelector } from '../core/store';
import { useSync } from './SyncContext';

/**
 * Runs the automatic upload loop while an agent is signed in with a client and a contract,
 * and stops it when he signs out or the choice changes. Mount it once, in a screen that lives
 * as long as the signed-in part of the app.
 */
export function useAutoSync(): void {
  const { retry } = useSync();
  const dispatch = useAppDispatch();
  const userId = useAppSelector((state) => state.appAuth.userData?.id);
  const idCliente = useAppSelector((state) => state.appAuth.idCliente);
  const idContrato = useAppSelector((state) => state.appAuth.idContrato);

  useEffect(() => {
    if (userId === undefined || userId === null || idCliente === null || idContrato === null) {
      return undefined;
    }
    return retry.start({ userId, idCliente, idContrato, dispatch });
  }, [retry, dispatch, userId, idCliente, idContrato]);
}
