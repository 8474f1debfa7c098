/*
 * Checks resolveNavigation on hand-written navigation states, without rendering a navigator.
 * `stack` and `tabs` build states complete enough for the resolver to accept as built, and each
 * test gives it a root, the key of the calling route and a target name. The returned tree is then
 * read through `names`, `childOf` and `focusedPath`. Route keys carry much of the meaning: an
 * unchanged key shows that an open screen was kept, a new one that a screen was pushed.
 */
import type { NavigationState } from '@react-navigation/native';

import { resolveNavigation } from './resolveNavigation';
import { NAVIGATOR_ROUTES } from './routes';

/**
 * A route as a test writes it. Without a `key` it gets its name plus `-k`, which is how callers
 * such as `plantao-k` are addressed.
 */
type R = { name: string; key?: string; params?: object; state?: NavigationState };

/**
 * Builds a stack whose last route is the shown one. `stale: false`, the route names and the string
 * key are what the resolver checks before it looks inside a navigator. Two routes of one name
 * would get the same default key, so such a test must set keys itself.
 */
function stack(key: string, routeNames: readonly string[], routes: R[]): NavigationState {
  return {
    stale: false,
    type: 'stack',
    key,
    routeNames: [...routeNames],
    index: routes.length - 1,
    routes: routes.map((r) => ({ key: r.key ?? `${r.name}-k`, ...r })),
    preloadedRoutes: [],
  } as unknown as NavigationState;
}

/**
 * Builds the tab navigator's state. The routes must follow the order of NAVIGATOR_ROUTES.tabs, and
 * the history starts with the first tab whatever `index` says.
 */
function tabs(key: string, index: number, routes: R[]): NavigationState {
  const withKeys = routes.map((r) => ({ key: r.key ?? `${r.name}-k`, ...r }));
  return {
    stale: false,
    type: 'tab',
    key,
    routeNames: [...NAVIGATOR_ROUTES.tabs],
    index,
    routes: withKeys,
    history: [{ type: 'route', key: withKeys[0].key }],
    preloadedRouteKeys: [],
  } as unknown as NavigationState;
}

/**
 * Shared by many tests, which works because the resolver copies what it changes. `pontasGalhos`
 * has no nested state, so the planning stack counts as not built.
 */
const homeTabs = tabs('tabs', 0, [
  { name: 'home' },
  { name: 'userProfile' },
  { name: 'pontasGalhos' },
]);

let counter = 0;
/**
 * Gives predictable, distinct keys. The counter runs on across tests, so no expectation should
 * depend on its number.
 */
const makeKey = (name: string) => `${name}-new${++counter}`;

/** Names of the shown routes from the root down. */
function focusedPath(state: NavigationState | undefined): string[] {
  const out: string[] = [];
  let s: NavigationState | undefined = state;
  // Ends at the first route without nested state, which is the screen the user sees.
  while (s) {
    const route = s.routes[s.index] as { name: string; state?: NavigationState };
    out.push(route.name);
    s = route.state;
  }
  return out;
}

const names = (state: NavigationState | undefined) => state?.routes.map((r) => r.name);

/**
 * Takes null or undefined so that results can be chained; a missing route gives undefined, and the
 * expectation fails instead of the helper.
 */
function childOf(state: NavigationState | null | undefined, routeName: string) {
  const route = state?.routes.find((r) => r.name === routeName) as
    { state?: NavigationState } | undefined;
  return route?.state;
}

describe('resolveNavigation', () => {
  it('shift-start screen → home: the home stack returns to Home and the tabs show home', () => {
    const root = stack('home-stack', NAVIGATOR_ROUTES.home, [
      { name: 'Home', state: tabs('tabs', 1, homeTabs.routes as R[]) },
      { name: 'plantao' },
    ]);
    // The home stack has `Home` but no `home`, so the search goes down into the tabs below it. The
    // tabs move from index 1 to 0, and showing that branch closes `plantao`.
    const next = resolveNavigation(root, 'plantao-k', 'home', undefined, makeKey);
    expect(names(next!)).toEqual(['Home']);
    expect(focusedPath(next!)).toEqual(['Home', 'home']);
    // The tab screens stay the same routes (they keep their state).
    expect(childOf(next, 'Home')?.routes.map((r) => r.key)).toEqual(
      homeTabs.routes.map((r) => r.key),
    );
  });

  it('contract screen → Login closes the client and contract screens', () => {
    const root = stack('login-stack', NAVIGATOR_ROUTES.login, [
      { name: 'Login' },
      { name: 'cliente' },
      { name: 'contrato' },
    ]);
    const next = resolveNavigation(root, 'contrato-k', 'Login', undefined, makeKey);
    expect(names(next!)).toEqual(['Login']);
    expect(next!.routes[0].key).toBe('Login-k');
    expect(next!.index).toBe(0);
  });

  it('"Sub Categorias" → ocorrenciaLista with screen opens the list stack on that screen alone', () => {
    const root = stack('home-stack', NAVIGATOR_ROUTES.home, [
      { name: 'Home', state: homeTabs },
      {
        name: 'ocorrencia',
        state: stack('new-occ', NAVIGATOR_ROUTES.newOccurrence, [
          { name: 'ocorrencias' },
          { name: 'subCategoria' },
        ]),
      },
    ]);
    // The caller's own stack does not have the name, so the home stack around it answers and
    // pushes a third route.
    const next = resolveNavigation(
      root,
      'subCategoria-k',
      'ocorrenciaLista',
      { screen: 'ocorrenciaProtocolos', params: { id: 7 } },
      makeKey,
    );
    expect(names(next!)).toEqual(['Home', 'ocorrencia', 'ocorrenciaLista']);
    const list = next!.routes[2] as { params?: object; state?: { routes: R[] } };
    // `screen` and the inner `params` are taken out of the request and nothing else remains. Left
    // in the route's params, `screen` would be acted on by React Navigation as well.
    expect(list.params).toBeUndefined();
    // The nested state is partial, without keys or route names; the list navigator completes it
    // when it mounts.
    expect(list.state?.routes).toEqual([{ name: 'ocorrenciaProtocolos', params: { id: 7 } }]);
  });

  it('program card → criarChecklist opens the checklist stack; inside it the name returns to plate search', () => {
    const root = stack('home-stack', NAVIGATOR_ROUTES.home, [
      { name: 'Home', state: homeTabs },
      {
        name: 'cartaoPrograma',
        state: stack('card', NAVIGATOR_ROUTES.programCard, [
          { name: 'cartaoProgramaIndex' },
          { name: 'cartaoProgramaAtividade' },
          { name: 'cartaoProgramaAtividadeItem' },
        ]),
      },
    ]);
    const opened = resolveNavigation(
      root,
      'cartaoProgramaAtividadeItem-k',
      'criarChecklist',
      undefined,
      makeKey,
    );
    const card = childOf(opened, 'cartaoPrograma')!;
    expect(names(card)).toEqual([
      'cartaoProgramaIndex',
      'cartaoProgramaAtividade',
      'cartaoProgramaAtividadeItem',
      'criarChecklist',
    ]);
    // The nested stack is not built yet; it starts on its first route, plate search.
    expect((card.routes[3] as { state?: unknown }).state).toBeUndefined();

    // Once built and moved on, the same name from inside returns to plate search.
    const checklistKey = card.routes[3].key;
    // Stands in for what the mounted navigator would do: the pushed route, found by its key, gets
    // a checklist state with a second screen on top.
    const built = {
      ...opened!,
      routes: opened!.routes.map((r) =>
        r.name === 'cartaoPrograma'
          ? {
              ...r,
              state: {
                ...card,
                routes: card.routes.map((c) =>
                  c.key === checklistKey
                    ? {
                        ...c,
                        state: stack('checklist', NAVIGATOR_ROUTES.checklist, [
                          { name: 'criarChecklist', key: 'plate' },
                          { name: 'checklistErro' },
                        ]),
                      }
                    : c,
                ),
              },
            }
          : r,
      ),
    } as NavigationState;
    // Both the card and the checklist stack have this name. The checklist is nearer to the caller,
    // so it answers and goes back to its own first screen, `plate`.
    const back = resolveNavigation(built, 'checklistErro-k', 'criarChecklist', undefined, makeKey);
    const inner = childOf(childOf(back, 'cartaoPrograma'), 'criarChecklist');
    expect(names(inner)).toEqual(['criarChecklist']);
    expect(inner!.routes[0].key).toBe('plate');
    expect(focusedPath(back!)).toEqual(['cartaoPrograma', 'criarChecklist', 'criarChecklist']);
  });

  it('a route already open lower in the stack is returned to instead of opened twice', () => {
    const root = stack('home-stack', NAVIGATOR_ROUTES.home, [
      { name: 'Home', state: homeTabs },
      { name: 'cliente' },
      { name: 'contrato' },
      { name: 'checklistRealizado' },
    ]);
    // `cliente` is at index 1 of four routes, so the routes from 0 to 1 stay and the two above are
    // closed.
    const next = resolveNavigation(root, 'checklistRealizado-k', 'cliente', undefined, makeKey);
    expect(names(next!)).toEqual(['Home', 'cliente']);
    expect(next!.routes[1].key).toBe('cliente-k');
  });

  it('the topmost of several open screens of the name is the one returned to', () => {
    const root = stack('login-stack', NAVIGATOR_ROUTES.login, [
      { name: 'Login' },
      { name: 'cliente', key: 'c1' },
      { name: 'contrato' },
      { name: 'cliente', key: 'c2' },
      { name: 'contrato', key: 'top' },
    ]);
    const next = resolveNavigation(root, 'top', 'cliente', undefined, makeKey);
    // The search runs from the top down and meets `c2` at index 3 before `c1` at index 1, so only
    // `top` is closed.
    expect(next!.routes.map((r) => r.key)).toEqual(['Login-k', 'c1', 'contrato-k', 'c2']);
  });

  it('criarChecklist a second time from the program card returns to the open checklist stack', () => {
    const checklist = stack('checklist', NAVIGATOR_ROUTES.checklist, [
      { name: 'criarChecklist' },
      { name: 'checklistCorreto' },
    ]);
    const root = stack('home-stack', NAVIGATOR_ROUTES.home, [
      { name: 'Home', state: homeTabs },
      {
        name: 'cartaoPrograma',
        state: stack('card', NAVIGATOR_ROUTES.programCard, [
          { name: 'cartaoProgramaIndex' },
          { name: 'criarChecklist', key: 'nested', state: checklist },
          { name: 'cartaoProgramaChecklist' },
        ]),
      },
    ]);
    const next = resolveNavigation(
      root,
      'cartaoProgramaChecklist-k',
      'criarChecklist',
      undefined,
      makeKey,
    );
    const card = childOf(next, 'cartaoPrograma')!;
    expect(card.routes.map((r) => r.key)).toEqual(['cartaoProgramaIndex-k', 'nested']);
    // `toBe` asks for the very same object: with no `screen` in the request the nested state is
    // passed on untouched, so the checklist is still on `checklistCorreto` and not back at its
    // first screen.
    expect(childOf(card, 'criarChecklist')).toBe(checklist);
  });

  it('a stack newly pushed is pushed with a fresh key and its own params', () => {
    const root = stack('login-stack', NAVIGATOR_ROUTES.login, [{ name: 'Login' }]);
    const next = resolveNavigation(root, 'Login-k', 'cliente', { from: 'menu' }, () => 'fresh');
    // Without a `screen` the params belong to the pushed route itself. The fixed key maker allows
    // the whole route to be compared.
    expect(next!.routes[1]).toEqual({ key: 'fresh', name: 'cliente', params: { from: 'menu' } });
    expect(next!.index).toBe(1);
  });

  it('screen of an already open nested stack is reached there by the same rule', () => {
    const list = stack('list', NAVIGATOR_ROUTES.occurrenceList, [
      { name: 'ocorrenciaIndex' },
      { name: 'ocorrenciaProtocolos' },
      { name: 'ocorrenciaProtocolo' },
    ]);
    const root = stack('home-stack', NAVIGATOR_ROUTES.home, [
      { name: 'Home', state: homeTabs },
      { name: 'ocorrenciaLista', state: list },
      { name: 'plantao' },
    ]);
    // Two steps in one request: the home stack closes `plantao` to return to the open list, and
    // the list then closes `ocorrenciaProtocolo` to return to the named screen. Had the list not
    // been built, that screen would be its only one.
    const next = resolveNavigation(
      root,
      'plantao-k',
      'ocorrenciaLista',
      { screen: 'ocorrenciaProtocolos' },
      makeKey,
    );
    expect(names(next!)).toEqual(['Home', 'ocorrenciaLista']);
    expect(names(childOf(next, 'ocorrenciaLista'))).toEqual([
      'ocorrenciaIndex',
      'ocorrenciaProtocolos',
    ]);
  });

  it('showing another tab keeps the tab history that back uses', () => {
    const root = stack('home-stack', NAVIGATOR_ROUTES.home, [{ name: 'Home', state: homeTabs }]);
    const next = resolveNavigation(root, 'home-k', 'userProfile', undefined, makeKey);
    const t = childOf(next, 'Home') as unknown as { index: number; history: { key: string }[] };
    expect(t.index).toBe(1);
    // The jump goes through the tab router, which adds the shown tab after the initial one.
    // Changing the index alone would leave `home-k` as the only entry.
    expect(t.history.map((h) => h.key)).toEqual(['home-k', 'userProfile-k']);
  });

  // Three different ways to find no handler: no navigator has the name, the tab that would hold it
  // has no nested state, or the name belongs to a root that is not in this tree.
  it.each([
    ['an unknown name', 'nowhere'],
    ['a route of a navigator not built yet', 'pontasGalhosRonda'],
    ['a route of the other root stack', 'Login'],
  ])('%s does nothing', (_label, name) => {
    const root = stack('home-stack', NAVIGATOR_ROUTES.home, [{ name: 'Home', state: homeTabs }]);
    expect(resolveNavigation(root, 'home-k', name, undefined, makeKey)).toBeNull();
  });
});

describe('resolveNavigation without a known caller', () => {
  it('asks from the focused screen, as a tab bar does', () => {
    const root = stack('home-stack', NAVIGATOR_ROUTES.home, [{ name: 'Home', state: homeTabs }]);
    // With no key the path follows the shown routes, here `Home` and then `home`, so the tabs are
    // the nearest navigator and answer first.
    const next = resolveNavigation(root, undefined, 'userProfile', undefined, makeKey);
    expect(focusedPath(next!)).toEqual(['Home', 'userProfile']);
  });
});
