import { useRoute } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import * as routes from '../core/navigation/routes';

/** Shows its route's name (testID `screen-<route>`): stands in for screens a test leaves out. */
export function StandIn() {
  const route = useRoute();
  return <Text testID={`screen-${route.name}`}>{route.name}</Text>;
}

type Group = Record<string, ComponentType>;
type Groups =
  | 'login'
  | 'home'
  | 'tabs'
  | 'programCard'
  | 'checklist'
  | 'newOccurrence'
  | 'occurrenceList'
  | 'planning';

const groupOf = (names: readonly string[]): Group =>
  Object.fromEntries(names.map((name) => [name, StandIn]));

/**
 * The app's screen table with every screen a stand-in except the `real` ones given, as the
 * factory of a mock of the navigation's screens module:
 *   jest.mock('../core/core/navigation/screens', () =>
 *     jest.requireActual('../testing/standIns').standInScreens({ tabs: { home: ... } }));
 */
export function standInScreens(real: Partial<Record<Groups, Group>> = {}) {
  const names: Record<Groups, readonly string[]> = {
    login: routes.loginStackRoutes,
    home: routes.homeStackRoutes,
    tabs: routes.homeTabsRoutes,
    programCard: routes.programCardStackRoutes,
    checklist: routes.checklistStackRoutes,
    newOccurrence: routes.newOccurrenceStackRoutes,
    occurrenceList: routes.occurrenceListStackRoutes,
    planning: routes.planningStackRoutes,
  };
  const screens = Object.fromEntries(
    (Object.keys(names) as Groups[]).map((group) => [
      group,
      { ...groupOf(names[group]), ...real[group] },
    ]),
  );
  return { screens };
}

/** Draws an icon as the text "icon:<name>", so tests can find it; for mocks of an icon set. */
export function IconStandIn({ name }: { name: string }) {
  return <Text>{`icon:${name}`}</Text>;
}
