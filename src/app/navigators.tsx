import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import {
  firstRouteOf,
  homeStackFirstRoute,
  NAVIGATOR_ROUTES,
  NESTED_NAVIGATORS,
  TAB_BACK_BEHAVIOR,
  type NavigatorName,
  type RoutesOf,
  type ScreenTables,
} from '../core/navigation';
import { useAppSelector } from '../core/store';
import HomeTabBar from '../home/HomeTabBar';

// Every screen draws its own title line and back arrow.
const noHeader = { headerShown: false } as const;

type StackNavigatorName = Exclude<NavigatorName, 'tabs'>;

export type AppNavigators = {
  /** Shown while nobody is logged in. */
  LoginStack: ComponentType;
  /** Shown while a user is logged in; opens on the route named by `rotaFlag`. */
  HomeStack: ComponentType;
};

/**
 * Builds the app's navigators from a screen table: the app's own (./screenTable) or, in
 * tests, one with stand-ins. Each route of a navigator shows its screen from the table, or
 * the nested navigator that `NESTED_NAVIGATORS` names.
 */
export function createNavigators(screens: ScreenTables): AppNavigators {
  const built: Partial<Record<NavigatorName, ComponentType>> = {};

  const componentOf = (navigator: NavigatorName, route: string): ComponentType => {
    const nested = (NESTED_NAVIGATORS as Partial<Record<NavigatorName, Record<string, string>>>)[
      navigator
    ]?.[route] as NavigatorName | undefined;
    if (nested) return navigatorComponent(nested);
    return (screens[navigator] as Record<string, ComponentType>)[route];
  };

  // Built lazily and once each: the vehicle checklist stack is nested in two places.
  function navigatorComponent(navigator: NavigatorName): ComponentType {
    const existing = built[navigator];
    if (existing) return existing;
    const component = navigator === 'tabs' ? homeTabs() : stack(navigator);
    built[navigator] = component;
    return component;
  }

  function stack(navigator: StackNavigatorName): ComponentType {
    const Stack = createNativeStackNavigator();
    const routes: readonly RoutesOf<typeof navigator>[] = NAVIGATOR_ROUTES[navigator];
    // Components are resolved once, not on every render.
    const entries = routes.map((name) => [name, componentOf(navigator, name)] as const);
    function StackNavigator({ initialRouteName }: { initialRouteName?: string }) {
      return (
        <Stack.Navigator
          initialRouteName={initialRouteName ?? firstRouteOf(navigator)}
          screenOptions={noHeader}
        >
          {entries.map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      );
    }
    StackNavigator.displayName = `${navigator}Stack`;
    return StackNavigator;
  }

  // The three tabs with the custom bar; back on another tab returns to `home`.
  function homeTabs(): ComponentType {
    const Tabs = createBottomTabNavigator();
    const entries = NAVIGATOR_ROUTES.tabs.map((name) => [name, componentOf('tabs', name)] as const);
    function HomeTabs() {
      return (
        <Tabs.Navigator
          initialRouteName={firstRouteOf('tabs')}
          backBehavior={TAB_BACK_BEHAVIOR}
          screenOptions={noHeader}
          tabBar={(props) => <HomeTabBar {...props} />}
        >
          {entries.map(([name, component]) => (
            <Tabs.Screen key={name} name={name} component={component} />
          ))}
        </Tabs.Navigator>
      );
    }
    return HomeTabs;
  }

  const LoginStack = navigatorComponent('login');
  const HomeStackNavigator = navigatorComponent('home') as ComponentType<{
    initialRouteName?: string;
  }>;
  function HomeStack() {
    const rotaFlag = useAppSelector((state) => state.appAuth.rotaFlag);
    return <HomeStackNavigator initialRouteName={homeStackFirstRoute(rotaFlag)} />;
  }
  return { LoginStack, HomeStack };
}
