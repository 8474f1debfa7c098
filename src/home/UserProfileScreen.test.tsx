/*
 * Renders the profile screen inside a navigation harness and checks the lines it shows, the
 * records update behind its button, and the block while a record form is open. Before each test a
 * new database, store, set of fake services and sync object are put into shared module variables,
 * so a test can change the store before or after it calls `renderProfile`. The two download
 * methods are replaced by mocks that succeed, so an update runs to its end without a server.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  createAppStore,
  setAppLogin,
  setAuthUserData,
  setIdCliente,
  setIdContrato,
  setUnsentCount,
  type AppStore,
} from '../core/store';
import type { Database } from '../database';
import { openNodeDatabase } from '../database/nodeConnection';
import { setServices } from '../platform';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import type { Sync } from '../sync/createSync';
import type { FullDownloadReport } from '../sync/downloadService';
import { createHarnessNavigation, ScreenHarness } from '../testing/ScreenHarness';
import { createTestSync, testSyncConfig } from '../testing/syncInstanceTesting';
import { agentUser } from '../testing/users';
import UserProfileScreen, { FINISH_RECORD_FIRST } from './UserProfileScreen';

const DONE = { ok: true } as const;
const FULL: FullDownloadReport = { ran: true, failed: [], failures: [], progress: 1 };

let db: Database;
let fake: FakeServices;
let store: AppStore;
let sync: Sync;
let sincCategoria: jest.Mock;
let sincAll: jest.Mock;

beforeEach(async () => {
  jest.useFakeTimers();
  // The month argument counts from zero, so this is 5 January 2027 at 15:40 local time, the moment
  // the update test expects in the last-update line.
  fake = createFakeServices({ now: new Date(2027, 0, 5, 15, 40) });
  setServices(fake);
  db = await openNodeDatabase();
  // The ids 12 and 40 must agree with the ones dispatched to the store below, because the screen
  // looks the names up by them.
  await db.insert('Cliente', { id: 12, nome: 'Grupo Horizonte' });
  await db.insert('Contrato', { id: 40, idCliente: 12, descricao: 'Vigilância — CD Guarulhos' });
  store = createAppStore();
  store.dispatch(setAuthUserData(agentUser));
  store.dispatch(setAppLogin());
  store.dispatch(setIdCliente(12));
  store.dispatch(setIdContrato(40));
  // The server and photo lines expected in the first test are built from these values.
  sync = createTestSync({
    db,
    config: testSyncConfig({
      EXPO_PUBLIC_API_BASE_URL: 'https://ops.example.test',
      EXPO_PUBLIC_S3_ENDPOINT: '',
      EXPO_PUBLIC_S3_REGION: 'sa-east-1',
      EXPO_PUBLIC_S3_BUCKET: 'fotos-agentes',
    }),
  });
  sincCategoria = jest.fn().mockResolvedValue(DONE);
  sincAll = jest.fn().mockResolvedValue(FULL);
  // Overwrites the two methods on the existing object before anything renders, so the screen calls
  // the mocks and the rest of `downloads` stays as created.
  Object.assign(sync.downloads, { sincCategoria, sincAll });
});

afterEach(async () => {
  jest.useRealTimers();
  await db.close();
});

/** A stand-in for a screen where a record is being filled in. */
function Checklist() {
  return <Text>checklist</Text>;
}

async function renderProfile() {
  const navigation = createHarnessNavigation();
  render(
    <ScreenHarness
      store={store}
      db={db}
      sync={sync}
      navigation={navigation}
      routes={{ userProfile: UserProfileScreen, checklistProcesso: Checklist }}
    />,
  );
  // Lets the promises started by mounting settle inside `act`. Without it the contract lookup
  // could still be pending and the client line would read "Cliente: nenhum".
  await act(async () => {});
  return navigation;
}

/**
 * Works because the screen builds each of these lines as one template string; text and an
 * expression side by side in JSX would make `children` an array.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;

describe('the profile', () => {
  it('tells who is signed in, for whom, what waits, the last update and where things go', async () => {
    store.dispatch(setUnsentCount(3));
    await renderProfile();
    expect(text('profile-name')).toBe('Ana Souza');
    expect(text('profile-login')).toBe('Login: ana');
    expect(text('profile-client')).toBe('Cliente: Grupo Horizonte');
    expect(text('profile-contract')).toBe('Contrato: Vigilância — CD Guarulhos');
    expect(text('profile-unsent')).toBe('3 registros aguardando envio');
    expect(text('profile-last-update')).toBe('Nenhuma atualização');
    expect(text('profile-server')).toBe('Servidor: ops.example.test');
    expect(text('profile-photos')).toBe('Fotos: s3.sa-east-1.amazonaws.com / fotos-agentes');
    // Changes the count after the first render, so the line has to follow the store without a new
    // mount.
    await act(async () => {
      store.dispatch(setUnsentCount(0));
    });
    expect(text('profile-unsent')).toBe('Tudo enviado');
  });

  it('"Atualizar Registros" runs the categories, then everything, with the dialog', async () => {
    await renderProfile();
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-update-records'));
    });
    expect(sincCategoria).toHaveBeenCalledWith(12, 40);
    expect(sincAll).toHaveBeenCalledWith(0, 12, 40, expect.any(Function));
    expect(screen.getByText('Baixando Dados')).toBeTruthy();
    expect(text('profile-last-update')).toBe('Última atualização: 05/01/2027 15:40');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    });
    // The dialog fades out before it leaves the tree.
    await act(async () => {
      // The clock is faked, so the fade makes progress only when the timers are advanced by hand.
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('Baixando Dados')).toBeNull();
  });

  it('is disabled while a record is being filled in, and says why', async () => {
    const navigation = await renderProfile();
    // The profile stays mounted under the checklist, hidden from the screen reader.
    const shown = { includeHiddenElements: true };
    // Queries afresh on every call, since the disabled state changes with navigation while the
    // screen stays mounted.
    const button = () => screen.getByTestId('profile-update-records', shown);
    expect(button().props.accessibilityState.disabled).toBe(false);
    expect(screen.queryByText(FINISH_RECORD_FIRST)).toBeNull();
    await act(async () => navigation.navigate('checklistProcesso'));
    expect(button().props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText(FINISH_RECORD_FIRST, shown)).toBeTruthy();
    // Presses the button although it is disabled: the press must not reach the downloads.
    await act(async () => {
      fireEvent.press(button());
    });
    expect(sincCategoria).not.toHaveBeenCalled();
    await act(async () => navigation.goBack());
    expect(button().props.accessibilityState.disabled).toBe(false);
    expect(screen.queryByText(FINISH_RECORD_FIRST)).toBeNull();
  });
});
