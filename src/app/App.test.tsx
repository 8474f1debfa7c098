import 'react-native-gesture-handler/jestSetup';

import { act, render, screen, waitFor } from '@testing-library/react-native';

import { DatabaseInUseError, type Database } from '../database';
import { tellDatabaseWait } from '../database/databaseInUse';
import { openNodeDatabase } from '../database/nodeConnection';
import * as platform from '../platform';
import { setServices } from '../platform';
import { createFakeServices, FakeSettings } from '../platform/fakes';
import { AppRoot } from './App';
import { captureLog } from '../core/log';
import { createAppStore } from '../core/store';
import { agentUser } from '../testing/users';
import { readSyncConfig } from '../sync/config';
import { appSettings } from './settings';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The root is given a Node database below; the app's own opener is never reached here.
jest.mock('../database/connection', () => ({ connection: jest.fn() }));

// The first screen queries the database as soon as it is shown, as the login screen does.
jest.mock('../login/LoginScreen', () => {
  // Jest lifts mock factories above the imports, so everything a factory needs is required inside
  // it instead of taken from the file's scope.
  const { useEffect, useState } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const { useDatabase } = jest.requireActual('../core/database/DatabaseProvider');
  return function LoginScreen() {
    const db = useDatabase();
    const [users, setUsers] = useState(null);
    useEffect(() => {
      db.find('User').then((rows: unknown[]) => setUsers(rows.length));
    }, [db]);
    // The text changes from 'Login' to a count once the query answers. A new database without
    // users gives 'users: 0', so finding that text proves a query ran, not just that the screen
    // was shown.
    return <Text testID="screen-Login">{users === null ? 'Login' : `users: ${users}`}</Text>;
  };
});

// The root is what is under test here: the home screen's own work (shift lookup, position,
// uploads) has its tests beside it and only slows these down.
jest.mock('../home/HomeScreen', () => {
  const { Text } = jest.requireActual('react-native');
  return function HomeScreen() {
    return <Text testID="screen-home">home</Text>;
  };
});

const user = agentUser;

/**
 * A promise settled from outside, which lets a test hold the database open at a chosen moment. The
 * executor runs synchronously, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let settings: FakeSettings;

// New settings for each test, so a user remembered in one does not log in the next. The global is
// removed too because it would outlive the render that set it.
beforeEach(() => {
  settings = new FakeSettings();
  setServices(createFakeServices({ settings }));
  delete globalThis.__velmora;
});

/**
 * Returns the same store the root was given, so a test can read the login state behind the screen.
 */
function renderRoot(openDatabase: () => Promise<Database> = () => openNodeDatabase()) {
  const store = createAppStore();
  render(<AppRoot store={store} openDatabase={openDatabase} />);
  return store;
}

describe('AppRoot', () => {
  it('first start shows the spinner, then the login screen', async () => {
    const store = renderRoot();
    // Checked synchronously after the render, before the opening promise can settle.
    expect(screen.getByTestId('startup-spinner')).toBeTruthy();
    expect(await screen.findByText('users: 0')).toBeTruthy();
    expect(screen.queryByTestId('startup-spinner')).toBeNull();
    expect(store.getState().appAuth).toMatchObject({
      isLogged: false,
      loading: false,
      idCliente: null,
      idContrato: null,
    });
  });

  it('a remembered user opens the home stack on the tab home', async () => {
    settings.map.set('@user', JSON.stringify(user));
    // Stored as the text '12' but expected in the state as the number 12. The check waits, since
    // the home screen may appear before the id arrives.
    settings.map.set('@idCliente', '12');
    const store = renderRoot();
    expect(await screen.findByTestId('screen-home')).toBeTruthy();
    expect(screen.queryByTestId('screen-Login')).toBeNull();
    expect(store.getState().appAuth.userData).toMatchObject(user);
    await waitFor(() => expect(store.getState().appAuth.idCliente).toBe(12));
  });

  it('shows a message in Portuguese when the database cannot be opened', async () => {
    const log = captureLog();
    renderRoot(() => Promise.reject(new Error('disk I/O error')));
    expect(await screen.findByText('Não foi possível abrir o banco de dados')).toBeTruthy();
    expect(screen.getByText(/Feche o aplicativo e abra-o novamente/)).toBeTruthy();
    // The cause belongs in the log, not in front of the user: the same words must be absent here
    // and present in the captured lines below.
    expect(screen.queryByText(/disk I\/O/)).toBeNull();
    expect(screen.queryByTestId('screen-Login')).toBeNull();
    expect(log.lines.some((line) => line.includes('disk I/O error'))).toBe(true);
    log.stop();
  });

  it('says so when another tab holds the database, and nothing of the generic message', async () => {
    const log = captureLog();
    // The error's class picks the message: the root maps this one to 'in-use' and other opening
    // errors to 'failed'.
    renderRoot(() => Promise.reject(new DatabaseInUseError()));
    expect(
      await screen.findByText(
        'O aplicativo já está aberto em outra aba. Esta aba abre sozinha quando a outra for fechada.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Não foi possível abrir o banco de dados')).toBeNull();
    expect(screen.queryByTestId('screen-Login')).toBeNull();
    log.stop();
  });

  it('a tab waiting for another to let the database go says so, then opens by itself', async () => {
    const opening = deferred<Database>();
    renderRoot(() => {
      // Announced from inside the opener because the root subscribes to the wait just before
      // calling it.
      tellDatabaseWait();
      return opening.promise;
    });
    expect(
      await screen.findByText(
        'O aplicativo já está aberto em outra aba. Esta aba abre sozinha quando a outra for fechada.',
      ),
    ).toBeTruthy();
    // Resolving inside an async act lets the root's state updates finish before the next check.
    await act(async () => opening.resolve(await openNodeDatabase()));
    expect(await screen.findByTestId('screen-Login')).toBeTruthy();
    expect(screen.queryByText(/já está aberto em outra aba/)).toBeNull();
  });

  it('keeps the spinner until the database is open, even after the user restore', async () => {
    const opening = deferred<Database>();
    const store = renderRoot(() => opening.promise);
    // The restore is over while the opening promise is still pending, which isolates the second
    // condition: the root switch needs both before it leaves the spinner.
    await waitFor(() => expect(store.getState().appAuth.loading).toBe(false));
    expect(screen.getByTestId('startup-spinner')).toBeTruthy();
    expect(screen.queryByTestId('screen-Login')).toBeNull();

    await act(async () => opening.resolve(await openNodeDatabase()));
    expect(await screen.findByText('users: 0')).toBeTruthy();
  });

  it('logging out shows the login stack afresh', async () => {
    settings.map.set('@user', JSON.stringify(user));
    const store = renderRoot();
    await screen.findByTestId('screen-home');
    const { appLogout } = jest.requireActual('../core/auth/rememberedLogin');
    await act(async () => appLogout(store.dispatch));
    expect(await screen.findByTestId('screen-Login')).toBeTruthy();
    // Without this removal the next start would restore the user and skip the login.
    expect(settings.map.has('@user')).toBe(false);
  });

  it.each([
    ['1600', 1600],
    ['', null],
  ])('makes the device services with the photo edge %j of the settings', async (edge, expected) => {
    const configure = jest.spyOn(platform, 'configureDeviceServices');
    // The other settings stay valid, so the edge is the one value that varies: the text '1600'
    // must reach the device services as the number 1600.
    const syncConfig = () => readSyncConfig({ ...appSettings, EXPO_PUBLIC_PHOTO_MAX_EDGE: edge });
    render(
      <AppRoot store={createAppStore()} openDatabase={openNodeDatabase} syncConfig={syncConfig} />,
    );
    expect(await screen.findByText('users: 0')).toBeTruthy();
    expect(configure).toHaveBeenCalledWith({ photoMaxEdge: expected });
    configure.mockRestore();
  });

  it('a build with bad settings says so and names them, without blaming the database', async () => {
    const log = captureLog();
    // Three settings are wrong at once and all three messages are expected, so the check must
    // collect problems rather than stop at the first. The salt, for example, has 8 characters
    // where 27 are required. The database opens normally, so the error screen can come from the
    // settings alone.
    const syncConfig = () =>
      readSyncConfig({
        ...appSettings,
        EXPO_PUBLIC_API_BASE_URL: 'servidor',
        EXPO_PUBLIC_REQUEST_TIMEOUT_MS: 'trinta',
        // Would open the login screen and refuse every password as wrong.
        EXPO_PUBLIC_PASSWORD_SALT: 'curto123',
      });
    render(
      <AppRoot store={createAppStore()} openDatabase={openNodeDatabase} syncConfig={syncConfig} />,
    );
    await screen.findByText('O aplicativo foi instalado com configurações inválidas');
    expect(screen.getByText('EXPO_PUBLIC_API_BASE_URL is not an http(s) address')).toBeTruthy();
    expect(
      screen.getByText('EXPO_PUBLIC_REQUEST_TIMEOUT_MS must be a positive number'),
    ).toBeTruthy();
    expect(screen.getByText('EXPO_PUBLIC_PASSWORD_SALT must be 27 ASCII characters')).toBeTruthy();
    expect(screen.queryByText('Não foi possível abrir o banco de dados')).toBeNull();
    expect(screen.queryByTestId('screen-Login')).toBeNull();
    // The values themselves (a key may be among them) are neither shown nor logged.
    expect(screen.queryByText(/servidor|trinta|curto123/)).toBeNull();
    expect(log.lines.join('\n')).not.toMatch(/servidor|trinta|curto123/);
    log.stop();
  });

  it('exposes nothing to the browser tests unless built for them', async () => {
    renderRoot();
    // Hooks would be installed before the status turns to 'open', so once the login screen is
    // visible their absence is conclusive.
    await screen.findByTestId('screen-Login');
    expect(globalThis.__velmora).toBeUndefined();
  });
});
