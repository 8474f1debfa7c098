/**
 * For screen tests of the uploads: the signed-in session as the root switch draws it (the home
 * stack and the session's upload loop) with the real store, a better-sqlite3 database and the
 * development server over real HTTP. Call `setUpUploadSession` at the top of a test file; it
 * starts the environment before all tests and resets it (online, no faults) before each.
 */
import {
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { createNavigators } from '../app/navigators';
import { useAutoSync } from '../app/useAutoSync';
import { AppProviders } from './ScreenHarness';
import { standInScreens } from './standIns';
import { shareUploadEnv, type UploadEnv } from './uploadsTesting';
import { agentUser } from './users';
import {
  createAppStore,
  setAppLogin,
  setAuthUserData,
  setIdCliente,
  setIdContrato,
  type AppStore,
} from '../core/store';

/** The agent the upload fixtures (`addOcorrencia`, `addChecklist`) are recorded under. */
export const uploadUser = { ...agentUser, id: 7 };

/** A store signed in as `uploadUser` on client 12, contract 40. */
export function signedInStore(): AppStore {
  const store = createAppStore();
  store.dispatch(setAuthUserData(uploadUser));
  store.dispatch(setAppLogin());
  store.dispatch(setIdCliente(12));
  store.dispatch(setIdContrato(40));
  return store;
}

export interface UploadSession {
  /** Set once the environment has started (in the tests and their hooks). */
  readonly env: UploadEnv;
  readonly navigation: NavigationContainerRefWithCurrent<Record<string, object | undefined>>;
  /** Asks the session's upload loop for a run now. */
  requestUploadRun(): void;
  /** Draws the session around `store`. */
  renderSession(store: AppStore): void;
}

/** `realScreens` gives the real screens the session shows (the rest are stand-ins). */
export function setUpUploadSession(
  realScreens: () => Parameters<typeof standInScreens>[0],
): UploadSession {
  let env: UploadEnv | undefined;
  let Session: ComponentType | undefined;
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();

  shareUploadEnv((started) => {
    env = started;
    const { HomeStack } = createNavigators(standInScreens(realScreens()));
    Session = function SignedIn() {
      useAutoSync();
      return <HomeStack />;
    };
  });

  const session: UploadSession = {
    get env() {
      if (!env) throw new Error('the upload environment has not started');
      return env;
    },
    navigation,
    requestUploadRun() {
      session.env.sync.retry.requestUploadRun();
    },
    renderSession(store) {
      if (!Session) throw new Error('the upload environment has not started');
      render(
        <AppProviders
          store={store}
          db={session.env.db}
          sync={session.env.sync}
          navigation={navigation}
        >
          <Session />
        </AppProviders>,
      );
    },
  };
  return session;
}
