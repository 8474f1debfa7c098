import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo, type ComponentType, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { Database } from '../database';
import { DatabaseContext } from '../core/database/DatabaseProvider';
import type { AppStore } from '../core/store';
import { theme } from '../core/theme';
import type { Sync } from '../sync/createSync';
import { SyncContext } from '../sync/SyncContext';
import { createTestSync } from './syncInstanceTesting';

/**
 * For component tests of screens: the app's providers around one stack holding the given
 * routes, the first of them shown first. Use the returned `navigation` ref to read where the
 * screen went (`navigation.getCurrentRoute()`).
 */
export type ScreenHarnessProps = {
  store: AppStore;
  db?: Database | null;
  /** The sync instance; one of the test settings on `db` unless given. */
  sync?: Sync;
  /** Route name → screen; the first entry is the first route. */
  routes: Record<string, ComponentType>;
  initialParams?: Record<string, unknown>;
  navigation?: NavigationContainerRefWithCurrent<ParamListBase>;
};

const Stack = createNativeStackNavigator();

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export function createHarnessNavigation() {
  return createNavigationContainerRef<ParamListBase>();
}

/**
 * The app's providers (safe area, theme, navigation, store, database, sync instance) around
 * `children`; without a sync instance given, one of the test settings on `db` is built once.
 */
export function AppProviders({
  store,
  db = null,
  sync,
  navigation,
  children,
}: {
  store: AppStore;
  db?: Database | null;
  sync?: Sync;
  navigation?: NavigationContainerRefWithCurrent<ParamListBase>;
  children: ReactNode;
}) {
  const own = useMemo(() => (sync ? null : createTestSync({ db })), [sync, db]);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <NavigationContainer ref={navigation}>
          <Provider store={store}>
            <DatabaseContext.Provider value={db}>
              <SyncContext.Provider value={sync ?? own}>{children}</SyncContext.Provider>
            </DatabaseContext.Provider>
          </Provider>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

export function ScreenHarness({
  store,
  db = null,
  sync,
  routes,
  initialParams,
  navigation,
}: ScreenHarnessProps) {
  const entries = Object.entries(routes);
  return (
    <AppProviders store={store} db={db} {...(sync ? { sync } : {})} navigation={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {entries.map(([name, component], i) => (
          <Stack.Screen
            key={name}
            name={name}
            component={component}
            initialParams={i === 0 ? initialParams : undefined}
          />
        ))}
      </Stack.Navigator>
    </AppProviders>
  );
}
