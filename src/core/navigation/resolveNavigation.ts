import {
  TabActions,
  TabRouter,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type Route,
  type TabNavigationState,
} from '@react-navigation/native';

/**
 * How a screen's "go to route N" is resolved over the navigation tree. Pure: it takes
 * the root state and returns the next root state (or null when no navigator has N), so
 * the hook only has to dispatch one reset.
 *
 * Order of asking: the caller's own navigator, then its enclosing navigators outwards,
 * then the nested navigators already built under those. A stack that has N open returns
 * to the topmost such screen (closing those above); otherwise it pushes N. A tab
 * navigator shows tab N. Every navigator around then shows the branch holding N.
 */

export type NavigateParams = Record<string, unknown> & {
  /** A route of the navigator that N shows, opened instead of its first route. */
  screen?: string;
  /** Parameters of that inner route. */
  params?: Record<string, unknown>;
};

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = Route<string> & { state?: AnyState };

/** Back behaviour of the tab navigator; also used when a tab is shown by this rule. */
export const TAB_BACK_BEHAVIOR = 'initialRoute' as const;

/** A navigator that has been built: its full state, with its route names. */
function isBuilt(state: AnyState | undefined): state is NavigationState {
  return (
    state != null &&
    state.stale === false &&
    Array.isArray(state.routeNames) &&
    typeof state.key === 'string'
  );
}

/** A step from a navigator into the route at `index` (which holds the next navigator). */
type PathStep = { state: NavigationState; index: number };

/** Path from the root to the navigator that holds the route with this key, or null. */
function pathToRouteKey(root: NavigationState, key: string): PathStep[] | null {
  const walk = (state: NavigationState, trail: PathStep[]): PathStep[] | null => {
    for (let i = 0; i < state.routes.length; i++) {
      const route = state.routes[i] as AnyRoute;
      if (route.key === key) return [...trail, { state, index: i }];
      if (isBuilt(route.state)) {
        const found = walk(route.state, [...trail, { state, index: i }]);
        if (found) return found;
      }
    }
    return null;
  };
  return walk(root, []);
}

/** Breadth-first path below `start` to a built navigator that has a route named N. */
function findBelow(start: NavigationState, name: string): PathStep[] | null {
  let level: { state: NavigationState; trail: PathStep[] }[] = [{ state: start, trail: [] }];
  while (level.length > 0) {
    const next: typeof level = [];
    for (const { state, trail } of level) {
      for (let index = 0; index < state.routes.length; index++) {
        const child = (state.routes[index] as AnyRoute).state;
        if (!isBuilt(child)) continue;
        const childTrail = [...trail, { state, index }];
        if (child.routeNames.includes(name)) return childTrail;
        next.push({ state: child, trail: childTrail });
      }
    }
    level = next;
  }
  return null;
}

/** Path from the root down the shown routes to the focused screen. */
function focusedPath(root: NavigationState): PathStep[] {
  const path: PathStep[] = [];
  let state: AnyState | undefined = root;
  while (isBuilt(state)) {
    const index: number = state.index ?? 0;
    path.push({ state, index });
    const route: AnyRoute | undefined = state.routes[index];
    state = route?.state;
  }
  return path;
}

let keyCounter = 0;
function defaultMakeKey(name: string): string {
  keyCounter += 1;
  return `${name}-${Date.now().toString(36)}${keyCounter.toString(36)}`;
}

function splitParams(params: NavigateParams | undefined): {
  outer: Record<string, unknown> | undefined;
  screen: string | undefined;
  inner: Record<string, unknown> | undefined;
} {
  if (!params) return { outer: undefined, screen: undefined, inner: undefined };
  const { screen, params: inner, ...rest } = params;
  return {
    outer: Object.keys(rest).length > 0 ? rest : undefined,
    screen: typeof screen === 'string' ? screen : undefined,
    inner,
  };
}

/** The nested state of route N after a request that names `screen` inside it. */
function nestedStateFor(
  current: AnyState | undefined,
  screen: string | undefined,
  inner: Record<string, unknown> | undefined,
  makeKey: (name: string) => string,
): AnyState | undefined {
  if (!screen) return current;
  if (isBuilt(current)) {
    if (!current.routeNames.includes(screen)) return current;
    // Already open: the inner route is reached by the same rule, inside that navigator.
    return actInNavigator(current, screen, inner, makeKey);
  }
  // Newly opened: the inner route is the navigator's only screen.
  return { routes: [{ name: screen, params: inner }] } as PartialState<NavigationState>;
}

/** Navigator `state` (which has a route named N) acts on N. */
function actInNavigator(
  state: NavigationState,
  name: string,
  params: NavigateParams | undefined,
  makeKey: (name: string) => string,
): NavigationState {
  const { outer, screen, inner } = splitParams(params);

  if (state.type === 'tab') {
    const index = state.routes.findIndex((route) => route.name === name);
    const route = state.routes[index] as AnyRoute;
    const router = TabRouter({
      backBehavior: TAB_BACK_BEHAVIOR,
      initialRouteName: state.routeNames[0],
    });
    const jumped = router.getStateForAction(
      state as unknown as TabNavigationState<ParamListBase>,
      TabActions.jumpTo(name, outer ?? route.params),
      { routeNames: state.routeNames, routeParamList: {}, routeGetIdList: {} },
    ) as unknown as NavigationState | null;
    const base = jumped ?? state;
    const nested = nestedStateFor(route.state, screen, inner, makeKey);
    return {
      ...base,
      routes: base.routes.map((r, i) =>
        i === index ? ({ ...r, state: nested } as AnyRoute) : r,
      ) as NavigationState['routes'],
    };
  }

  // A stack: back to the topmost open screen of that name, else a new one on top.
  let found = -1;
  for (let i = state.routes.length - 1; i >= 0; i--) {
    if (state.routes[i].name === name) {
      found = i;
      break;
    }
  }
  let routes: AnyRoute[];
  if (found >= 0) {
    const route = state.routes[found] as AnyRoute;
    const nested = nestedStateFor(route.state, screen, inner, makeKey);
    routes = [
      ...(state.routes.slice(0, found) as AnyRoute[]),
      { ...route, params: outer ?? route.params, state: nested },
    ];
  } else {
    const route: AnyRoute = { key: makeKey(name), name, params: outer };
    const nested = nestedStateFor(undefined, screen, inner, makeKey);
    if (nested) route.state = nested;
    routes = [...(state.routes as AnyRoute[]), route];
  }
  return {
    ...state,
    routes: routes as NavigationState['routes'],
    index: routes.length - 1,
  };
}

/** Navigator `state` shows its route at `index`, now holding `child`. */
function showBranch(
  state: NavigationState,
  index: number,
  child: NavigationState,
): NavigationState {
  const route = state.routes[index] as AnyRoute;
  const withChild = (s: NavigationState): NavigationState => ({
    ...s,
    routes: s.routes.map((r) =>
      r.key === route.key ? ({ ...r, state: child } as AnyRoute) : r,
    ) as NavigationState['routes'],
  });
  if (state.type === 'tab') {
    if (state.index === index) return withChild(state);
    const router = TabRouter({
      backBehavior: TAB_BACK_BEHAVIOR,
      initialRouteName: state.routeNames[0],
    });
    const jumped = router.getStateForAction(
      state as unknown as TabNavigationState<ParamListBase>,
      TabActions.jumpTo(route.name, route.params),
      { routeNames: state.routeNames, routeParamList: {}, routeGetIdList: {} },
    ) as unknown as NavigationState | null;
    return withChild(jumped ?? state);
  }
  // A stack shows the branch by closing the screens above it.
  return withChild({
    ...state,
    routes: state.routes.slice(0, index + 1),
    index,
  });
}

/**
 * The root state after the screen whose route has key `callerKey` asks to go to `name`
 * (the focused screen when the key is not given or not open); null when no navigator has
 * that route (nothing happens then).
 */
export function resolveNavigation(
  root: NavigationState,
  callerKey: string | undefined,
  name: string,
  params?: NavigateParams,
  makeKey: (name: string) => string = defaultMakeKey,
): NavigationState | null {
  // Without a known caller (a tab bar, say) the request comes from the focused screen.
  const callerPath = (callerKey && pathToRouteKey(root, callerKey)) || focusedPath(root);

  // The caller's navigator and those around it, nearest first.
  const asked = callerPath.map((step, depth) => ({ state: step.state, depth })).reverse();

  let handlerPath: PathStep[] | null = null;
  let handler: NavigationState | null = null;
  for (const { state, depth } of asked) {
    if (state.routeNames.includes(name)) {
      handler = state;
      handlerPath = callerPath.slice(0, depth);
      break;
    }
  }
  if (!handler) {
    for (const { state, depth } of asked) {
      const below = findBelow(state, name);
      if (below) {
        handlerPath = [...callerPath.slice(0, depth), ...below];
        const last = below[below.length - 1];
        handler = (last.state.routes[last.index] as AnyRoute).state as NavigationState;
        break;
      }
    }
  }
  if (!handler || !handlerPath) return null;

  let next = actInNavigator(handler, name, params, makeKey);
  for (let i = handlerPath.length - 1; i >= 0; i--) {
    const { state, index } = handlerPath[i];
    next = showBranch(state, index, next);
  }
  return next;
}
