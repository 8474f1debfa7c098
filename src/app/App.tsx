import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { LogBox, StyleSheet } from 'react-native';
import FlashMessage from 'react-native-flash-message';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { connection } from '../database/connection';
import { startAppUpdates } from '../platform/appUpdates';
import { services } from '../platform';
import { useBundledFonts } from '../platform/fonts';
import { keepPhoto } from '../platform/photoFiles';
import { SyncConfigError, type SyncConfig } from '../sync/config';
import type { Sync } from '../sync/createSync';
import { heldPhotos } from '../core/heldPhotos';
import { SyncContext } from '../sync/SyncContext';
import {
  DatabaseInUseError,
  onDatabaseWait,
  reserveDatabaseTurn,
  type Database,
} from '../database';
import { DatabaseContext } from '../core/database/DatabaseProvider';
import { logLine } from '../core/log';
import { createNavigators, type AppNavigators } from './navigators';
import { RootSwitch, type DatabaseStatus } from './RootSwitch';
import { appScreens } from './screenTable';
import { appSyncConfig } from './settings';
import { StartupSpinner } from './StartupSpinner';
import { checkedSettings, syncOnDatabase } from './syncComposition';
import { installTestHooks } from './testHooks';
import { requestStoragePersistence } from './storagePersistence';
import { store as appStore, type AppStore } from '../core/store';
import { fontFaces, theme } from '../core/theme';

const styles = StyleSheet.create({ fill: { flex: 1 } });

/**
 * The browser tab and the installed app's window say "Velmora" on every screen (the navigator
 * would put the route's name there). A build with the test hooks keeps the route's name: the
 * browser walks read the screen shown from it.
 */
const DOCUMENT_TITLE = {
  formatter: (_options: unknown, route: { name: string } | undefined) =>
    process.env.EXPO_PUBLIC_E2E_HOOKS === '1' ? (route?.name ?? 'Velmora') : 'Velmora',
};

// Browser tests reach screens that no button leads to through this ref (test hooks only).
const navigationRef = createNavigationContainerRef();

// The vehicle checklist's first route and its place in the program card share the name
// `criarChecklist` on purpose; the navigate helper resolves it, so the notice is noise.
LogBox.ignoreLogs(['Found screens with the same name nested inside one another']);

export type AppRootProps = {
  /** The state store; the app's own unless a test gives another. */
  store?: AppStore;
  /** Opens the database; the app's `connection` unless a test gives another. */
  openDatabase?: () => Promise<Database>;
  /** The navigators; the app's own unless a test gives others (built from a stand-in table). */
  navigators?: AppNavigators;
  /** The sync settings; the app's own (its build settings) unless a test gives others. */
  syncConfig?: () => SyncConfig;
};

const appNavigators = createNavigators(appScreens);

/** The platform's photo scaling at any edge, for walks that check its output (test hooks). */
function photoScalerForWalks(maxEdge: number | null) {
  const { createPhotoScaler } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded for walks only
    require('../platform/photoScaler') as typeof import('../platform/photoScaler');
  return createPhotoScaler(maxEdge);
}

/**
 * Opens the database once, when the root is first shown, without anything waiting on it, and
 * builds the sync instance on it.
 */
function useDatabaseConnection(
  openDatabase: () => Promise<Database>,
  store: AppStore,
  syncConfig: () => SyncConfig,
) {
  const [opened, setOpened] = useState<{ db: Database; sync: Sync } | null>(null);
  const [status, setStatus] = useState<DatabaseStatus>('opening');
  const [settingsProblems, setSettingsProblems] = useState<readonly string[]>([]);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The settings come first: the device services are made with the photo edge they set.
    let config: SyncConfig | undefined;
    let badSettings: unknown;
    try {
      config = checkedSettings(syncConfig);
    } catch (error) {
      badSettings = error;
    }
    const persistence = requestStoragePersistence();
    // Another tab holds the database: said until it lets go, then the open goes on here.
    const stopWaiting = onDatabaseWait(() => setStatus('in-use'));
    const opening = openDatabase();
    opening.then(stopWaiting, stopWaiting);
    opening.then(
      (db) => {
        let sync: Sync;
        try {
          if (!config) throw badSettings;
          sync = syncOnDatabase(config, db);
        } catch (error) {
          // A bad build setting: nothing could be sent or received, and only a new build mends
          // it, so the screen says so (and which settings) rather than blame the database.
          logLine('sync: bad settings', error);
          if (error instanceof SyncConfigError) {
            setSettingsProblems(error.problems);
            setStatus('bad-settings');
          } else {
            setStatus('failed');
          }
          return;
        }
        if (process.env.EXPO_PUBLIC_E2E_HOOKS === '1') {
          installTestHooks({
            db,
            store,
            navigation: navigationRef,
            sync: sync.downloads,
            uploads: sync.uploads,
            storagePersistence: persistence,
            createPhotoScaler: photoScalerForWalks,
            reserveDatabaseTurn,
            keepPhoto: (source) => keepPhoto(source, services()),
          });
        }
        setOpened({ db, sync });
        setStatus('open');
        // Photo files left by forms that were never finished (the app closed under them).
        void sync.photos.removeUnused(() => heldPhotos(store.getState()));
      },
      (error: unknown) => {
        logLine('connection: could not open the database', error);
        setStatus(error instanceof DatabaseInUseError ? 'in-use' : 'failed');
      },
    );
  }, [openDatabase, store, syncConfig]);

  return { db: opened?.db ?? null, sync: opened?.sync ?? null, status, settingsProblems };
}

export function AppRoot({
  store = appStore,
  openDatabase = connection,
  navigators = appNavigators,
  syncConfig = appSyncConfig,
}: AppRootProps) {
  const [fontsLoaded, fontError] = useBundledFonts(fontFaces);
  const { db, sync, status, settingsProblems } = useDatabaseConnection(
    openDatabase,
    store,
    syncConfig,
  );

  useEffect(() => {
    if (fontError) logLine('fonts: could not load', fontError);
  }, [fontError]);

  // Whatever the database does: a new version may be what mends a failed start.
  useEffect(() => startAppUpdates(), []);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={theme}>
          <NavigationContainer ref={navigationRef} documentTitle={DOCUMENT_TITLE}>
            <Provider store={store}>
              <DatabaseContext.Provider value={db}>
                <SyncContext.Provider value={sync}>
                  {fontsLoaded || fontError ? (
                    <RootSwitch
                      databaseStatus={status}
                      settingsProblems={settingsProblems}
                      navigators={navigators}
                    />
                  ) : (
                    <StartupSpinner />
                  )}
                </SyncContext.Provider>
              </DatabaseContext.Provider>
            </Provider>
          </NavigationContainer>
        </PaperProvider>
        {/* After the screen toolkit, whose dialogs and their scrim are drawn in its own portal
            host: a banner is drawn above every dialog. Without animation: the library's hide
            animation, when a new banner interrupts it, clears that new banner as it ends, so a
            banner shown just after another one was lost. */}
        <FlashMessage position="bottom" animated={false} testID="banner" />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

export default function App() {
  return <AppRoot />;
}
