/*
 * Drives the home, profile and shift-start screens through a real navigator, a real store and a
 * Node-side database, while the platform services are fakes and the upload methods are spies.
 * Before each test a new fake, database and sync instance are put into shared variables, and the
 * helpers below read those variables when called. A test seeds `Plantao` rows, builds a store with
 * `signedInStore`, renders, presses by visible text, then checks the screen, the route, the store
 * and the stored rows. Seeding comes before rendering because an agent without an active shift is
 * taken to the shift start instead of staying on home.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createNavigators } from '../app/navigators';
import { standInScreens } from '../testing/standIns';
import {
  createAppStore,
  setAppLogin,
  setAuthUserData,
  setIdCliente,
  setIdContrato,
  type AppStore,
} from '../core/store';
import { AppProviders } from '../testing/ScreenHarness';
import type { Database } from '../database';
import { openNodeDatabase } from '../database/nodeConnection';
import { setServices } from '../platform';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import { useAutoSync } from '../app/useAutoSync';
import type { Sync } from '../sync/createSync';
import { createTestSync } from '../testing/syncInstanceTesting';
import ShiftStartScreen from './ShiftStartScreen';
import { shiftEndValues } from './homeRules';
import HomeScreen from './HomeScreen';
import UserProfileScreen from './UserProfileScreen';
import { agentUser } from '../testing/users';
import { fillTable } from '../testing/storageFull';
import { onBanner, type Banner } from '../core/banner';

// The home screens are the real ones; every other route shows its name.
const { HomeStack } = createNavigators(
  standInScreens({
    home: { plantao: ShiftStartScreen },
    tabs: {
      home: HomeScreen,
      userProfile: UserProfileScreen,
    },
  }),
);

const user = agentUser;

/**
 * A ref outside the rendered tree, so that tests can read the route and go back without a button.
 * It is shared by the whole file and attaches to whichever tree was rendered last.
 */
const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
/**
 * Gives the deepest focused route, so a tab such as `home` or `userProfile` is reported rather
 * than the stack route that holds it. It is undefined until a navigator is mounted.
 */
const current = () => navigation.getCurrentRoute()?.name;
/**
 * Lists the root stack's own routes, bottom to top, without looking into the tabs. On the home tab
 * this reads `['Home']` while `current()` reads `home`.
 */
const stackRoutes = () => navigation.getRootState()?.routes.map((r) => r.name) ?? [];

let fake: FakeServices;
let db: Database;
/** The session's sync instance, whose uploads only count their calls. */
let sync: Sync;
/**
 * Both spies are made again for each test, because they sit on that test's own sync instance.
 */
let SincOcorrencias: jest.SpyInstance;
let sincSaveChecklist: jest.SpyInstance;

function signedInStore({ client = true } = {}): AppStore {
  const store = createAppStore();
  store.dispatch(setAuthUserData(user));
  store.dispatch(setAppLogin());
  if (client) {
    store.dispatch(setIdCliente(12));
    store.dispatch(setIdContrato(40));
  }
  fake.settings.map.set('@user', JSON.stringify(user));
  return store;
}

/**
 * Draws the home stack without the upload loop, for tests that don't count upload runs.
 */
function renderHome(store: AppStore) {
  render(
    <AppProviders store={store} db={db} sync={sync} navigation={navigation}>
      <HomeStack />
    </AppProviders>,
  );
}

/** The signed-in session as the root switch draws it: the home stack and the upload loop. */
function SignedInSession() {
  // The hook is called in a component of its own so that it runs beneath `AppProviders`, where the
  // store, database and sync instance are provided.
  useAutoSync();
  return <HomeStack />;
}

/**
 * As `renderHome`, but with the upload loop running beside the screens. The upload trigger tests
 * need both, since runs started by the loop and runs started by the home screen add up in one
 * count.
 */
function renderSession(store: AppStore) {
  render(
    <AppProviders store={store} db={db} sync={sync} navigation={navigation}>
      <SignedInSession />
    </AppProviders>,
  );
}

/**
 * An active shift without an id: the database numbers the rows from 1 in the order of insertion,
 * and the tests rely on those ids.
 */
const shift = (userId: number, dtInicioPlantao: string, hrInicioPlantao: string) => ({
  userId,
  dtInicioPlantao,
  hrInicioPlantao,
  flagPlantaoAtivo: true,
});

beforeEach(async () => {
  jest.clearAllMocks();
  // 14:30 local time on the 4th of March 2024.
  fake = createFakeServices({ now: new Date(2024, 2, 4, 14, 30, 5) });
  // The screens get their platform through `services()`, so the fake has to be installed before
  // anything is rendered.
  setServices(fake);
  db = await openNodeDatabase();
  sync = createTestSync({ db });
  // Resolves as a run that found nothing to send, so a trigger can be counted without any request
  // or change to a record.
  const nothing = () => Promise.resolve({ sent: 0, failed: 0 });
  SincOcorrencias = jest.spyOn(sync.uploads, 'SincOcorrencias').mockImplementation(nothing);
  sincSaveChecklist = jest.spyOn(sync.uploads, 'sincSaveChecklist').mockImplementation(nothing);
});

afterEach(() => {
  // One test switches to fake timers. Without this reset they would stay on for the tests after
  // it, whose waiting would then depend on a clock that nobody advances.
  jest.useRealTimers();
});

describe('home screen', () => {
  it('says the device clock is wrong while the sync instance finds it off', async () => {
    // `off` and `listeners` stand for the sync instance's clock state: the screen reads the first
    // through `clockIsOff` and hears of changes through the second.
    let off = false;
    const listeners = new Set<() => void>();
    jest.spyOn(sync.uploads, 'clockIsOff').mockImplementation(() => off);
    jest.spyOn(sync.uploads, 'onClockChange').mockImplementation((listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    });
    const tell = (value: boolean) =>
      act(() => {
        // The value changes before the listeners are told, since a listener that reads
        // `clockIsOff` at once would otherwise still get the old answer.
        off = value;
        listeners.forEach((listener) => listener());
      });
    await db.insert('Plantao', shift(3, '02/03/2024', '19:45:10'));
    renderHome(signedInStore());
    expect(await screen.findByText('19:45:10')).toBeTruthy();
    // Checked after the shift time has appeared, so the missing warning isn't just a screen that
    // hasn't been drawn yet.
    expect(screen.queryByText('Data e hora do aparelho incorretas')).toBeNull();
    tell(true);
    expect(await screen.findByText('Data e hora do aparelho incorretas')).toBeTruthy();
    tell(false);
    await waitFor(() =>
      expect(screen.queryByText('Data e hora do aparelho incorretas')).toBeNull(),
    );
  });

  it('greets, names the agent and shows the newest active shift as stored', async () => {
    await db.insert('Plantao', shift(3, '01/03/2024', '07:00:00'));
    await db.insert('Plantao', shift(3, '02/03/2024', '19:45:10'));
    // This row has the highest id, 3, but belongs to user 8. Of user 3's rows, ids 1 and 2, the
    // higher one must be shown, so the expected shift is id 2 with 02/03/2024.
    await db.insert('Plantao', shift(8, '03/03/2024', '08:00:00'));
    const store = signedInStore();
    renderHome(store);

    expect(await screen.findByText('02/03/2024')).toBeTruthy();
    expect(screen.getByText('19:45:10')).toBeTruthy();
    expect(store.getState().appAuth.plantao).toMatchObject({ id: 2 });
    // The fake clock stands at 14:30, which is past noon and so gives the afternoon greeting.
    expect(screen.getByText('Boa tarde,')).toBeTruthy();
    expect(screen.getByText('Ana Souza')).toBeTruthy();
    expect(screen.getByText('Início do Plantão')).toBeTruthy();
    expect(screen.getByText('Versão 2.1.0')).toBeTruthy();
    expect(current()).toBe('home');
  });

  it.each([
    ['Lançar Ocorrência', 'ocorrencia'],
    ['Minhas Ocorrências', 'ocorrenciaLista'],
    ['Cartão Programa', 'cartaoPrograma'],
    ['Meus Checklists', 'checklistRealizado'],
  ])('the tile "%s" opens %s', async (caption, route) => {
    await db.insert('Plantao', shift(3, '02/03/2024', '19:45:10'));
    renderHome(signedInStore());
    await screen.findByText('02/03/2024');
    fireEvent.press(screen.getByText(caption));
    // The tile's route is looked for at the top of the root stack, so it has to open over the tabs
    // and not inside them.
    await waitFor(() => expect(stackRoutes().at(-1)).toBe(route));
  });

  it('without an active shift it opens the shift start; back leaves the shift empty', async () => {
    // The flag comes after the spread so that it replaces the `true` set by `shift`. The row
    // exists but is ended, which shows that the active flag matters and not merely having a row.
    await db.insert('Plantao', { ...shift(3, '01/03/2024', '07:00:00'), flagPlantaoAtivo: false });
    const store = signedInStore();
    renderHome(store);
    expect(await screen.findByText('Iniciar Plantão')).toBeTruthy();
    expect(current()).toBe('plantao');
    act(() => navigation.goBack());
    await waitFor(() => expect(current()).toBe('home'));
    // Read through test ids because an empty string can't be found by its text. The children must
    // be exactly `''`, not null or a placeholder.
    expect(screen.getByTestId('home-shift-date').props.children).toBe('');
    expect(screen.getByTestId('home-shift-time').props.children).toBe('');
    expect(store.getState().appAuth.plantao).toBeNull();
  });

  it('the greeting is worked out on every draw and the position refreshed every 10 ticks', async () => {
    await db.insert('Plantao', shift(3, '02/03/2024', '19:45:10'));
    // One second before noon: a single tick later the greeting has to change from "Bom dia," to
    // "Boa tarde,".
    fake.clock.set(new Date(2024, 2, 4, 11, 59, 59));
    fake.location.setPosition(-23.5, -46.6);
    // `setInterval` is faked so that the test decides when a second passes. The three functions
    // left real let promises and database reads finish without advancing the timers.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    const store = signedInStore();
    renderHome(store);
    expect(await screen.findByText('Bom dia,')).toBeTruthy();
    await waitFor(() => expect(store.getState().app.location).not.toBeNull());
    // The first position is requested on opening, before any tick; the later counts build on this
    // one.
    expect(fake.location.requests).toHaveLength(1);

    act(() => {
      // The fake service clock and Jest's timers are independent, so both are moved: the clock
      // supplies the new hour, and the tick causes the redraw that reads it.
      fake.clock.set(new Date(2024, 2, 4, 12, 0, 0));
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByText('Boa tarde,')).toBeTruthy();
    // Ticks so far: 1 + 8 = 9, so there is still one request. The next second makes 10 and brings
    // the second request.
    act(() => jest.advanceTimersByTime(8000));
    expect(fake.location.requests).toHaveLength(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(fake.location.requests).toHaveLength(2);
    expect(fake.location.requests[1]).toEqual({
      highAccuracy: true,
      timeoutMs: 5000,
      maximumAgeMs: 5000,
    });
  });

  it('asks for precise location with its texts when it is missing', async () => {
    await db.insert('Plantao', shift(3, '02/03/2024', '19:45:10'));
    // The request is answered with a refusal, so the permission stays missing and the later change
    // of the location services has a reason to ask again.
    fake.permissions.answer('location', 'denied');
    renderHome(signedInStore());
    await waitFor(() => expect(fake.permissions.requestsFor('location')).toHaveLength(1));
    expect(fake.permissions.requestsFor('location')[0].rationale).toEqual({
      title: 'Permissão de localização',
      message: 'O app Velmora coleta dados de local para ativar o recurso de cálculo de distância.',
      buttonNegative: 'Cancelar',
      buttonPositive: 'OK',
    });
    // Switching location services off and on asks again while it is still missing.
    act(() => fake.location.setServicesEnabled(false));
    await waitFor(() => expect(fake.permissions.requestsFor('location')).toHaveLength(2));
  });

  it('never asks when the permission is granted', async () => {
    await db.insert('Plantao', shift(3, '02/03/2024', '19:45:10'));
    fake.permissions.set('location', true);
    renderHome(signedInStore());
    await screen.findByText('02/03/2024');
    act(() => fake.location.setServicesEnabled(false));
    // Lets the check started by the change of the location services finish. Without it the count
    // of zero could be read before a request had its chance to be made.
    await act(async () => {});
    expect(fake.permissions.requestsFor('location')).toHaveLength(0);
  });
});

describe('upload trigger', () => {
  // A function and not a stored number, because the count grows during the test and the spy itself
  // is replaced before each test.
  const runs = () => SincOcorrencias.mock.calls.length;
  /** Waits until this many runs have started. */
  const runsReach = (count: number) => waitFor(() => expect(runs()).toBe(count));

  it('the loop runs at its start and when online again; home asks on leaving while online and on coming back', async () => {
    await db.insert('Plantao', shift(3, '02/03/2024', '19:45:10'));
    // Set before rendering, so the loop starts while offline. Its first run is expected all the
    // same, which leaves the later change to online as the cause of the second.
    fake.network.status = { isConnected: false, isInternetReachable: false };
    renderSession(signedInStore());
    await screen.findByText('02/03/2024');
    await runsReach(1);
    // One run at the loop's start, not a second one for the home screen's first show. Records
    // go under their own author, client and contract; the contract chosen now is given for
    // occurrences from before they kept their own.
    expect(runs()).toBe(1);
    expect(SincOcorrencias).toHaveBeenCalledWith(40);
    expect(sincSaveChecklist).toHaveBeenCalledWith();

    // The runs add up as follows: 1 at the start, 2 on being online again, 3 on leaving home, 4 on
    // coming back. Each step waits for its own number before the next begins, so that a late run
    // isn't credited to the wrong trigger.
    act(() => fake.network.emit({ isConnected: true, isInternetReachable: true }));
    await runsReach(2);
    // Leaving home while online starts a run.
    act(() => fireEvent.press(screen.getByText('Perfil')));
    await waitFor(() => expect(current()).toBe('userProfile'));
    await runsReach(3);
    // Away from home and offline: nothing starts; coming back to home does, even offline (and
    // only once: a run started by going offline would make it five).
    await act(async () => fake.network.emit({ isConnected: false, isInternetReachable: false }));
    expect(runs()).toBe(3);
    act(() => fireEvent.press(screen.getByText('Home')));
    await waitFor(() => expect(current()).toBe('home'));
    await runsReach(4);
    // The checklists are checked at the end with a wait of their own, since their call may come
    // after the occurrences' call of the same run.
    await waitFor(() => expect(sincSaveChecklist.mock.calls.length).toBe(4));
  });

  it('without a client or contract the device still sends: at the start, online again and on focus', async () => {
    await db.insert('Plantao', shift(3, '02/03/2024', '19:45:10'));
    renderSession(signedInStore({ client: false }));
    await screen.findByText('02/03/2024');
    await runsReach(1);
    // With no contract chosen the argument is null, and the run still takes place.
    expect(SincOcorrencias).toHaveBeenLastCalledWith(null);
    // Going offline adds no run: the count goes from 1 to 2 only with the return of the
    // connection, and to 3 on leaving home.
    act(() => fake.network.emit({ isConnected: false, isInternetReachable: false }));
    act(() => fake.network.emit({ isConnected: true, isInternetReachable: true }));
    await runsReach(2);
    act(() => fireEvent.press(screen.getByText('Perfil')));
    await waitFor(() => expect(current()).toBe('userProfile'));
    await runsReach(3);
    await waitFor(() => expect(sincSaveChecklist.mock.calls.length).toBe(3));
  });
});

describe('shift start', () => {
  it('on a full storage says the shift was not saved', async () => {
    // The filler rows are inactive and belong to user 99, so user 3 still has no shift and is
    // taken to the shift start. The returned number is the row count that must be unchanged after
    // the failed save.
    const filled = await fillTable(db, 'Plantao', (i) => ({
      userId: 99,
      dtInicioPlantao: '01/01/2020',
      hrInicioPlantao: `${i}`,
      flagPlantaoAtivo: false,
    }));
    const banners: Banner[] = [];
    // Collects each banner shown, because the expected one may not be the last. `stop` ends the
    // subscription, so that banners of later tests don't reach this list.
    const stop = onBanner((banner) => banners.push(banner));
    renderHome(signedInStore());
    fireEvent.press(await screen.findByText('Iniciar Plantão'));
    fireEvent.press(await screen.findByText('Sim'));
    // The home screen's own position banner may come too.
    await waitFor(() =>
      expect(banners).toContainEqual({
        message: 'Não foi possível salvar',
        type: 'danger',
        description: 'Sem espaço no aparelho',
      }),
    );
    stop();
    expect(await db.find('Plantao', { where: { userId: 3 } })).toEqual([]);
    expect(await db.find('Plantao')).toHaveLength(filled);
  });

  it('"Cancelar" writes nothing; "Sim" stores the shift and goes home showing it', async () => {
    fake.clock.set(new Date(2025, 0, 1, 8, 4, 9));
    const store = signedInStore();
    renderHome(store);
    fireEvent.press(await screen.findByText('Iniciar Plantão'));
    fireEvent.press(await screen.findByText('Cancelar'));
    await waitFor(() => expect(screen.queryByText('Deseja Iniciar o Plantão?')).toBeNull());
    expect(current()).toBe('plantao');
    // Read after the dialog has closed, so an insert made by cancelling would have had time to
    // show.
    expect(await db.find('Plantao')).toEqual([]);

    fireEvent.press(screen.getByText('Iniciar Plantão'));
    expect(await screen.findByText('Deseja Iniciar o Plantão?')).toBeTruthy();
    // A tap outside does not close it.
    fireEvent.press(screen.getByTestId('shift-start-dialog-backdrop'));
    // Gives a wrongly triggered close the chance to be drawn before the dialog is looked for
    // again.
    await act(async () => {});
    expect(screen.getByText('Deseja Iniciar o Plantão?')).toBeTruthy();
    fireEvent.press(screen.getByText('Sim'));
    await waitFor(() => expect(current()).toBe('home'));
    // Formatted the same way as the expected stored value instead of written out, because the
    // result of `toLocaleTimeString` depends on the locale of the machine.
    const time = new Date(2025, 0, 1, 8, 4, 9).toLocaleTimeString();
    expect(screen.getByText('01/01/2025')).toBeTruthy();
    expect(screen.getByText(time)).toBeTruthy();
    // Starting the shift has to leave the shift start out of the stack; otherwise going back from
    // home would return to it.
    expect(stackRoutes()).toEqual(['Home']);

    await waitFor(() => expect(store.getState().appAuth.plantao?.id).toBe(1));
    expect(await db.find('Plantao')).toEqual([
      {
        id: 1,
        userId: 3,
        dtInicioPlantao: '01/01/2025',
        hrInicioPlantao: time,
        flagPlantaoAtivo: true,
        dtFimPlantao: null,
        hrFimPlantao: null,
      },
    ]);
  });
});

// Runs in both directions: with `days` 1 the device reads 2 January 2025, with -1 it reads 31
// December 2024, and both must store 01/01/2025.
describe.each([
  ['a day ahead', 1],
  ['a day behind', -1],
])('with the device clock %s of the servers', (_, days) => {
  // The servers' time: 08:04:09 on the 1st of January 2025; the device reads a day off.
  const real = new Date(2025, 0, 1, 8, 4, 9);

  it('the shift starts at the servers time and ends at it, with the warning shown', async () => {
    fake.clock.set(new Date(real.getTime() + days * 24 * 60 * 60 * 1000));
    // An answer of either server told its time.
    act(() => sync.time.learn(real.getTime()));
    renderHome(signedInStore());
    fireEvent.press(await screen.findByText('Iniciar Plantão'));
    fireEvent.press(await screen.findByText('Sim'));
    await waitFor(() => expect(current()).toBe('home'));
    expect(await screen.findByText('Data e hora do aparelho incorretas')).toBeTruthy();
    expect(screen.getByText('01/01/2025')).toBeTruthy();
    const [row] = await db.find('Plantao');
    expect(row).toMatchObject({
      dtInicioPlantao: '01/01/2025',
      hrInicioPlantao: real.toLocaleTimeString(),
    });

    // An hour passes on the device clock alone and nothing new is learned. The end must therefore
    // be worked out from the earlier answer: 08:04:09 plus one hour gives 09:04:09 on 1 January,
    // whatever day the device shows.
    fake.clock.advance(60 * 60 * 1000);
    fireEvent.press(screen.getByText('Sair'));
    fireEvent.press(await screen.findByText('Sim'));
    await waitFor(async () =>
      expect(await db.findOne('Plantao', row.id)).toMatchObject(
        shiftEndValues(new Date(real.getTime() + 60 * 60 * 1000)),
      ),
    );
  });
});

describe('tab bar', () => {
  async function openExitDialog() {
    fireEvent.press(screen.getByText('Sair'));
    expect(await screen.findByText('Finalizar Plantão')).toBeTruthy();
    expect(screen.getByText('Você deseja finalizar o plantão?')).toBeTruthy();
  }

  // Gives user 3 two active shifts, ids 1 and 2, and waits until the newer one is on screen. The
  // rows are thus in place and read before a test touches the exit dialog.
  async function homeWithTwoShifts() {
    await db.insert('Plantao', shift(3, '01/03/2024', '07:00:00'));
    await db.insert('Plantao', shift(3, '02/03/2024', '19:45:10'));
    const store = signedInStore();
    renderHome(store);
    await screen.findByText('02/03/2024');
    return store;
  }

  it('highlights "Home" on home and "Perfil" on the profile, which shows the agent', async () => {
    await homeWithTwoShifts();
    const selected = () =>
      ['Perfil', 'Home', 'Sair'].filter(
        (item) => screen.getByTestId(`tab-${item}`).props.accessibilityState?.selected,
      );
    expect(selected()).toEqual(['Home']);
    fireEvent.press(screen.getByText('Perfil'));
    expect(await screen.findByText('Ana Souza')).toBeTruthy();
    await waitFor(() => expect(selected()).toEqual(['Perfil']));
  });

  it('a tap outside closes the dialog and nothing else happens', async () => {
    const store = await homeWithTwoShifts();
    // A snapshot of the rows, so the later comparison catches a change in any column and not just
    // in the active flag.
    const before = await db.find('Plantao');
    await openExitDialog();
    fireEvent.press(screen.getByTestId('shift-end-dialog-backdrop'));
    await waitFor(() => expect(screen.queryByText('Finalizar Plantão')).toBeNull());
    expect(store.getState().appAuth.isLogged).toBe(true);
    expect(fake.settings.map.has('@user')).toBe(true);
    expect(await db.find('Plantao')).toEqual(before);
  });

  it('"Não" signs out and keeps the shift', async () => {
    const store = await homeWithTwoShifts();
    const before = await db.find('Plantao');
    await openExitDialog();
    fireEvent.press(screen.getByText('Não'));
    await waitFor(() => expect(store.getState().appAuth.isLogged).toBe(false));
    expect(fake.settings.map.has('@user')).toBe(false);
    expect(await db.find('Plantao')).toEqual(before);
  });

  it('"Sim" ends the newest active shift, then signs out', async () => {
    // Month 8 is September, as `Date` counts months from 0. One-digit parts show that the end
    // values aren't padded: `9/9/2024` and `9:5`, unlike a start date such as `02/03/2024`.
    fake.clock.set(new Date(2024, 8, 9, 9, 5, 0));
    const store = await homeWithTwoShifts();
    await openExitDialog();
    fireEvent.press(screen.getByText('Sim'));
    await waitFor(() => expect(store.getState().appAuth.isLogged).toBe(false));
    expect(fake.settings.map.has('@user')).toBe(false);
    // Sorted by id so that the pairs line up: shift 1 stays active with no end, and just shift 2,
    // the one `findActiveShift` picks, is closed.
    const rows = await db.find('Plantao', { order: { id: 'ASC' } });
    expect(rows.map((r) => [r.id, r.flagPlantaoAtivo, r.dtFimPlantao, r.hrFimPlantao])).toEqual([
      [1, true, null, null],
      [2, false, '9/9/2024', '9:5'],
    ]);
  });

  it('"Sim" without an active shift still signs out', async () => {
    const store = signedInStore();
    renderHome(store);
    await screen.findByText('Iniciar Plantão');
    // Without a shift the app opens the shift start, so the test goes back to reach the tab bar
    // with "Sair". Ending then finds no row, and sign-out must go on without creating one.
    act(() => navigation.goBack());
    await waitFor(() => expect(current()).toBe('home'));
    await openExitDialog();
    fireEvent.press(screen.getByText('Sim'));
    await waitFor(() => expect(store.getState().appAuth.isLogged).toBe(false));
    expect(await db.find('Plantao')).toEqual([]);
  });
});
