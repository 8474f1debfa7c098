import {
  CommonActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useMemo } from 'react';

import { logLine } from '../log';
import { resolveNavigation, type NavigateParams } from './resolveNavigation';
import type { ParamsOf, RouteName } from './routes';

export type AppNavigate = {
  /** Goes to the route named `name` by the app's resolution rule; unknown names do nothing. */
  navigate<N extends RouteName>(name: N, params?: ParamsOf<N> & NavigateParams): void;
  /** Closes the shown screen (a nested stack's first screen closes that stack). */
  goBack(): void;
};

function rootOf(navigation: NavigationProp<ParamListBase>): NavigationProp<ParamListBase> {
  let current = navigation;
  for (let parent = current.getParent(); parent; parent = parent.getParent()) {
    current = parent as NavigationProp<ParamListBase>;
  }
  return current;
}

/** The one way screens move between routes. */
export function useNavigate(): AppNavigate {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  return useMemo<AppNavigate>(
    () => ({
      navigate(name, params) {
        const root = rootOf(navigation);
        const next = resolveNavigation(
          root.getState(),
          route.key,
          name,
          params as NavigateParams | undefined,
        );
        if (!next) {
          logLine('navigate: no route named', name);
          return;
        }
        root.dispatch(CommonActions.reset(next));
      },
      goBack() {
        if (navigation.canGoBack()) navigation.goBack();
      },
    }),
    [navigation, route.key],
  );
}
