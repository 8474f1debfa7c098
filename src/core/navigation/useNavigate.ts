import {
  CommonActions,
  NavigationContainerRefContext,
  NavigationContext,
  NavigationRouteContext,
  type NavigationState,
} from '@react-navigation/native';
import { useContext, useMemo } from 'react';

import { logLine } from '../log';
import { resolveNavigation, type NavigateParams } from './resolveNavigation';
import type { ParamsOf, RouteName } from './routes';

export type AppNavigate = {
  /** Goes to the route named `name` by the app's resolution rule; unknown names do nothing. */
  navigate<N extends RouteName>(name: N, params?: ParamsOf<N> & NavigateParams): void;
  /** Closes the shown screen (a nested stack's first screen closes that stack). */
  goBack(): void;
};

/**
 * The one way screens move between routes. Also usable outside a screen (a tab bar): the
 * request then comes from the focused screen.
 */
export function useNavigate(): AppNavigate {
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const container = useContext(NavigationContainerRefContext);
  return useMemo<AppNavigate>(
    () => ({
      navigate(name, params) {
        // The container's state holds the whole tree, nested navigators included.
        const root = container?.getRootState() as NavigationState | undefined;
        const next =
          root && resolveNavigation(root, route?.key, name, params as NavigateParams | undefined);
        if (!container || !next) {
          logLine('navigate: no route named', name);
          return;
        }
        container.dispatch(CommonActions.reset(next));
      },
      goBack() {
        const from = navigation ?? container;
        if (from?.canGoBack()) from.goBack();
      },
    }),
    [container, navigation, route?.key],
  );
}
