import { useRoute } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import {
  NAVIGATOR_ROUTES,
  NESTED_NAVIGATORS,
  type NavigatorName,
  type ScreenTable,
  type ScreenTables,
} from '../core/navigation';

/** Shows its route's name (testID `screen-<route>`): stands in for screens a test leaves out. */
export function StandIn() {
  const route = useRoute();
  return <Text testID={`screen-${route.name}`}>{route.name}</Text>;
}

/** A screen table where every screen route shows `screen`. */
export function screenTableOf(screen: ComponentType): ScreenTables {
  const nested = NESTED_NAVIGATORS as Partial<Record<NavigatorName, Record<string, string>>>;
  return Object.fromEntries(
    (Object.keys(NAVIGATOR_ROUTES) as NavigatorName[]).map((navigator) => [
      navigator,
      Object.fromEntries(
        NAVIGATOR_ROUTES[navigator]
          .filter((route) => !nested[navigator]?.[route])
          .map((route) => [route, screen]),
      ),
    ]),
  ) as ScreenTables;
}

/**
 * The app's screen table with every screen a stand-in except the `real` ones given, for
 * `createNavigators` in a test:
 *   const { HomeStack } = createNavigators(standInScreens({ tabs: { home: HomeScreen } }));
 */
export function standInScreens(
  real: {
    [N in NavigatorName]?: Partial<ScreenTable<N>>;
  } = {},
): ScreenTables {
  const table = screenTableOf(StandIn);
  for (const navigator of Object.keys(real) as NavigatorName[]) {
    Object.assign(table[navigator], real[navigator]);
  }
  return table;
}
