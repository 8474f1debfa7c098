import {
  NavigationContainer,
  createNavigationContainerRef,
  useRoute,
  type NavigationState,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Provider } from 'react-redux';

import { createAppStore } from '../core/store';
import { useNavigate, type RouteName } from '../core/navigation';
import { screenTableOf } from '../testing/standIns';
import { createTestSync } from '../testing/syncInstanceTesting';
import { SyncContext } from '../sync/SyncContext';
import { createNavigators } from './navigators';

/**
 * `to` is also the button's React key and the end of its test ID, so it must be unique within one
 * route's steps. With `back` set it is only a label: `{ to: 'back', back: true }` calls goBack()
 * and navigates to no route.
 */
type Step = { to: string; params?: Record<string, unknown>; back?: boolean };

// Each route's stand-in screen draws one button per step listed for it here.
const steps: Record<string, Step[]> = {};
// How often each route's screen was mounted (screens below stay mounted).
const mounts: Record<string, number> = {};

// Icons load their font asynchronously; a plain stand-in keeps the renders synchronous.
function TestScreen() {
  const route = useRoute();
  const { navigate, goBack } = useNavigate();
  // The effect runs on mount and not on later renders, so a screen kept beneath others stays at 1,
  // while one torn down and built again reaches 2.
  useEffect(() => {
    mounts[route.name] = (mounts[route.name] ?? 0) + 1;
  }, [route.name]);
  return (
    <View testID={`screen-${route.name}`}>
      <Text>{route.name}</Text>
      {(steps[route.name] ?? []).map((step: Step) => (
        <Pressable
          key={step.to}
          testID={`${route.name}->${step.to}`}
          onPress={() =>
            step.back ? goBack() : navigate(step.to as RouteName, step.params as never)
          }
        />
      ))}
    </View>
  );
}

const { HomeStack, LoginStack } = createNavigators(screenTableOf(TestScreen));

// The tab bar dates the end of a shift by the sync instance's time.
const sync = createTestSync();

const navigation = createNavigationContainerRef<Record<string, object | undefined>>();

/**
 * A new store and container for each render give every test a fresh login state and navigation
 * history, although the navigators themselves are built once above.
 */
function renderStack(Stack: typeof HomeStack) {
  return render(
    <Provider store={createAppStore()}>
      <SyncContext.Provider value={sync}>
        <NavigationContainer ref={navigation}>
          <Stack />
        </NavigationContainer>
      </SyncContext.Provider>
    </Provider>,
  );
}

/**
 * act() flushes the state updates and effects of the press, so the navigation state can be read on
 * the next line. getByTestId throws when the button is absent, so a press also proves that its
 * screen was rendered.
 */
function press(testID: string) {
  act(() => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * getCurrentRoute() descends to the innermost focused route: on the tab home it gives `home`,
 * while the root route around it is `Home`.
 */
const current = () => navigation.getCurrentRoute()?.name;
const rootNames = () => (navigation.getRootState() as NavigationState).routes.map((r) => r.name);

/**
 * Follows the route names down from the root and returns the state of the navigator under the last
 * one. nested('cartaoPrograma', 'criarChecklist') finds cartaoPrograma in the root, then
 * criarChecklist in its state, and returns the checklist stack's own state. A route that is
 * absent, or holds no nested state, gives undefined.
 */
function nested(...path: string[]): NavigationState | undefined {
  let state: NavigationState | undefined = navigation.getRootState() as NavigationState;
  for (const name of path) {
    const route = state?.routes.find((r) => r.name === name) as
      { state?: NavigationState } | undefined;
    state = route?.state;
  }
  return state;
}

/**
 * Empties the objects in place because TestScreen reads these same constants. Call it before
 * rendering: changing `steps` does not make a mounted screen draw again.
 */
function plan(planned: Record<string, Step[]>) {
  for (const key of Object.keys(steps)) delete steps[key];
  for (const key of Object.keys(mounts)) delete mounts[key];
  Object.assign(steps, planned);
}

describe('navigation map', () => {
  it('the home stack opens on Home showing the tab home, under the app tab bar', () => {
    plan({});
    renderStack(HomeStack);
    expect(rootNames()).toEqual(['Home']);
    expect(current()).toBe('home');
    expect(screen.getByText('Perfil')).toBeTruthy();
    expect(screen.getByText('Sair')).toBeTruthy();
  });

  it('shift start → home: back on Home at the tab home', () => {
    plan({ home: [{ to: 'plantao' }], plantao: [{ to: 'home' }] });
    renderStack(HomeStack);
    press('home->plantao');
    expect(current()).toBe('plantao');
    press('plantao->home');
    // A single root route shows that plantao was closed and that no second Home was pushed on top.
    expect(rootNames()).toEqual(['Home']);
    expect(current()).toBe('home');
    // The home screen below was kept, not built again.
    expect(mounts.home).toBe(1);
  });

  it('contract → Login closes the client and contract screens', () => {
    plan({
      Login: [{ to: 'cliente' }],
      cliente: [{ to: 'contrato' }],
      contrato: [{ to: 'Login' }],
    });
    renderStack(LoginStack);
    press('Login->cliente');
    press('cliente->contrato');
    expect(rootNames()).toEqual(['Login', 'cliente', 'contrato']);
    press('contrato->Login');
    expect(rootNames()).toEqual(['Login']);
    expect(current()).toBe('Login');
  });

  it('"Sub Categorias" → ocorrenciaLista on ocorrenciaProtocolos, nothing beneath it', () => {
    plan({
      home: [{ to: 'ocorrencia' }],
      ocorrencias: [{ to: 'subCategoria' }],
      subCategoria: [{ to: 'ocorrenciaLista', params: { screen: 'ocorrenciaProtocolos' } }],
      ocorrenciaProtocolos: [{ to: 'back', back: true }],
    });
    renderStack(HomeStack);
    press('home->ocorrencia');
    // The press names `ocorrencias`, not `ocorrencia`: the latter is the nested stack, and the
    // former is the screen it opens on.
    press('ocorrencias->subCategoria');
    press('subCategoria->ocorrenciaLista');
    expect(current()).toBe('ocorrenciaProtocolos');
    expect(nested('ocorrenciaLista')?.routes.map((r) => r.name)).toEqual(['ocorrenciaProtocolos']);
    expect(screen.queryByTestId('screen-ocorrenciaIndex')).toBeNull();
    // Back from the only screen closes the list stack.
    press('ocorrenciaProtocolos->back');
    expect(rootNames()).toEqual(['Home', 'ocorrencia']);
    // The ocorrencia stack stayed in the root with its own history, so closing the list uncovers
    // subCategoria, not the stack's first screen.
    expect(current()).toBe('subCategoria');
  });

  it('program card → criarChecklist opens plate search; the same name inside returns there', () => {
    // The navigation library notices the name used twice, one inside the other (the app hides
    // that notice from its own log box, since the navigate helper resolves the name).
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    plan({
      home: [{ to: 'cartaoPrograma' }],
      cartaoProgramaIndex: [{ to: 'criarChecklist' }],
      criarChecklist: [{ to: 'checklistErro' }],
      checklistErro: [{ to: 'criarChecklist' }, { to: 'nowhere' }],
    });
    renderStack(HomeStack);
    press('home->cartaoPrograma');
    press('cartaoProgramaIndex->criarChecklist');
    expect(current()).toBe('criarChecklist');
    expect(nested('cartaoPrograma')?.routes.map((r) => r.name)).toEqual([
      'cartaoProgramaIndex',
      'criarChecklist',
    ]);
    press('criarChecklist->checklistErro');
    const before = navigation.getRootState();
    press('checklistErro->nowhere');
    // toBe compares identity, so an unknown route name must leave the very same state object, not
    // merely an equal one.
    expect(navigation.getRootState()).toBe(before);
    press('checklistErro->criarChecklist');
    expect(current()).toBe('criarChecklist');
    // The inner stack is back to one route: checklistErro was popped, and no second criarChecklist
    // was added at either level.
    expect(nested('cartaoPrograma', 'criarChecklist')?.routes.map((r) => r.name)).toEqual([
      'criarChecklist',
    ]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(
      /^Found screens with the same name nested inside one another\. Check:\s+cartaoPrograma > criarChecklist, cartaoPrograma > criarChecklist > criarChecklist/,
    );
    warn.mockRestore();
  });

  it('criarChecklist again from the program card returns to the open checklist stack', () => {
    plan({
      home: [{ to: 'cartaoPrograma' }],
      cartaoProgramaIndex: [{ to: 'criarChecklist' }],
      criarChecklist: [{ to: 'checklistCorreto' }],
      checklistCorreto: [{ to: 'cartaoProgramaChecklist' }],
      cartaoProgramaChecklist: [{ to: 'criarChecklist' }],
    });
    renderStack(HomeStack);
    press('home->cartaoPrograma');
    press('cartaoProgramaIndex->criarChecklist');
    press('criarChecklist->checklistCorreto');
    press('checklistCorreto->cartaoProgramaChecklist');
    // cartaoProgramaChecklist was requested from inside the checklist stack but opened in the
    // program card stack around it, above criarChecklist.
    expect(nested('cartaoPrograma')?.routes.map((r) => r.name)).toEqual([
      'cartaoProgramaIndex',
      'criarChecklist',
      'cartaoProgramaChecklist',
    ]);
    press('cartaoProgramaChecklist->criarChecklist');
    expect(nested('cartaoPrograma')?.routes.map((r) => r.name)).toEqual([
      'cartaoProgramaIndex',
      'criarChecklist',
    ]);
    // The checklist stack kept its screens: it is the same one, not a new copy.
    expect(current()).toBe('checklistCorreto');
  });

  it('the tab bar moves between the tabs through the same helper', () => {
    plan({ home: [{ to: 'pontasGalhos' }] });
    renderStack(HomeStack);
    press('home->pontasGalhos');
    expect(current()).toBe('pontasGalhosIndex');
    act(() => {
      fireEvent.press(screen.getByText('Perfil'));
    });
    expect(current()).toBe('userProfile');
    act(() => {
      fireEvent.press(screen.getByText('Home'));
    });
    expect(current()).toBe('home');
  });

  it('back on a tab other than home returns to home', () => {
    plan({ home: [{ to: 'userProfile' }], userProfile: [{ to: 'back', back: true }] });
    renderStack(HomeStack);
    press('home->userProfile');
    expect(current()).toBe('userProfile');
    // Home is the only root route here, so the back step is handled inside the tabs, by their back
    // behavior.
    press('userProfile->back');
    expect(current()).toBe('home');
  });
});
