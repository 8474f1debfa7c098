import { useEffect, useRef } from 'react';

import { restoreRememberedLogin } from '../core/auth/rememberedLogin';
import { useAppDispatch, useAppSelector } from '../core/store';
import { useAutoSync } from '../sync/useAutoSync';
import { DatabaseErrorScreen } from './DatabaseErrorScreen';
import type { AppNavigators } from './navigators';
import { StartupSpinner } from './StartupSpinner';

/**
 * The signed-in part of the app: the home stack, and the automatic upload loop that runs for
 * as long as the agent stays signed in (one loop per session, whatever screen is shown).
 */
function SignedInSession({ HomeStack }: { HomeStack: AppNavigators['HomeStack'] }) {
  useAutoSync();
  return <HomeStack />;
}

/** `in-use`: another tab of the browser build holds the database. */
export type DatabaseStatus = 'opening' | 'open' | 'failed' | 'in-use';

/**
 * Spinner while the remembered user is restored and the database opens (no screen may
 * query before that); then the home stack for a logged-in user, else the login stack.
 */
export function RootSwitch({
  databaseStatus,
  navigators: { HomeStack, LoginStack },
}: {
  databaseStatus: DatabaseStatus;
  navigators: AppNavigators;
}) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((state) => state.appAuth.loading);
  const isLogged = useAppSelector((state) => state.appAuth.isLogged);
  const restoreStarted = useRef(false);

  useEffect(() => {
    if (restoreStarted.current) return;
    restoreStarted.current = true;
    void restoreRememberedLogin(dispatch);
  }, [dispatch]);

  if (databaseStatus === 'failed') return <DatabaseErrorScreen />;
  if (databaseStatus === 'in-use') return <DatabaseErrorScreen inOtherTab />;
  if (loading || databaseStatus !== 'open') return <StartupSpinner />;
  // Keys make each change of stack start the new stack afresh.
  return isLogged ? (
    <SignedInSession key="home-stack" HomeStack={HomeStack} />
  ) : (
    <LoginStack key="login-stack" />
  );
}
