import { useEffect, useRef } from 'react';

import { restoreRememberedLogin } from '../core/auth/rememberedLogin';
import { useAppDispatch, useAppSelector } from '../core/store';
import { useAutoSync } from './useAutoSync';
import { DatabaseErrorScreen, SettingsErrorScreen } from './DatabaseErrorScreen';
import type { AppNavigators } from './navigators';
import { StartupSpinner } from './StartupSpinner';

/**
 * The automatic upload loop of the device: from the open database (and the remembered choice
 * restored) to the end of the app, whoever is signed in or nobody, whichever stack is shown.
 */
function DeviceUploads() {
  useAutoSync();
  return null;
}

/**
 * `in-use`: another tab of the browser build holds the database; `bad-settings`: the build's
 * settings failed their check, named in `settingsProblems`.
 */
export type DatabaseStatus = 'opening' | 'open' | 'failed' | 'in-use' | 'bad-settings';

/**
 * Spinner while the remembered user is restored and the database opens (no screen may
 * query before that); then the home stack for a logged-in user, else the login stack.
 */
export function RootSwitch({
  databaseStatus,
  settingsProblems = [],
  navigators: { HomeStack, LoginStack },
}: {
  databaseStatus: DatabaseStatus;
  settingsProblems?: readonly string[];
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

  if (databaseStatus === 'bad-settings') return <SettingsErrorScreen problems={settingsProblems} />;
  if (databaseStatus === 'failed') return <DatabaseErrorScreen />;
  if (databaseStatus === 'in-use') return <DatabaseErrorScreen inOtherTab />;
  if (loading || databaseStatus !== 'open') return <StartupSpinner />;
  // Keys make each change of stack start the new stack afresh; the upload loop stays.
  return (
    <>
      <DeviceUploads />
      {isLogged ? <HomeStack key="home-stack" /> : <LoginStack key="login-stack" />}
    </>
  );
}
