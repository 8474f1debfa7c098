import { useEffect } from 'react';

import { useDatabase } from '../core/database/DatabaseProvider';
import { useAppDispatch, useAppSelector } from '../core/store';
import { startAutoSync } from './autoSync';

/**
 * Runs the automatic upload loop while an agent is signed in with a client and a contract,
 * and stops it when he signs out or the choice changes. Mount it once, in a screen that lives
 * as long as the signed-in part of the app.
 */
export function useAutoSync(): void {
  const db = useDatabase();
  const dispatch = useAppDispatch();
  const userId = useAppSelector((state) => state.appAuth.userData?.id);
  const idCliente = useAppSelector((state) => state.appAuth.idCliente);
  const idContrato = useAppSelector((state) => state.appAuth.idContrato);

  useEffect(() => {
    if (userId === undefined || userId === null || idCliente === null || idContrato === null) {
      return undefined;
    }
    return startAutoSync({ db, userId, idCliente, idContrato, dispatch });
  }, [db, dispatch, userId, idCliente, idContrato]);
}
