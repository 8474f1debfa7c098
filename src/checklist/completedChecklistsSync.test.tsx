/**
 * "Checklist Realizados" while the session's upload loop sends, on the real screen with the
 * real store, a better-sqlite3 database and the development server over real HTTP: the shown
 * list follows the runs by itself (the reason of a failed attempt, then "SINCRONIZADO "), and
 * its pull-down still reads the table again.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import {
  createAppStore,
  setAppLogin,
  setAuthUserData,
  setIdCliente,
  setIdContrato,
} from '../core/store';
import { AppProviders } from '../testing/ScreenHarness';
import { addChecklist, resetEnv, startUploadEnv, type UploadEnv } from '../testing/uploadsTesting';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../testing/standIns').IconStandIn,
);

jest.setTimeout(30_000);

const CHECKLIST_PATH = '/Api/Checklists/NovoChecklistPaiV3';
const user = {
  id: 7,
  idPerfil: '1',
  nome: 'Ana Souza',
  login: 'ana',
  idClienteEquipe: 9,
  nomeEquipe: 'Equipe Norte',
};

let env: UploadEnv;
let Session: ComponentType;
let requestUploadRun: () => void;

beforeAll(async () => {
  env = await startUploadEnv();
  // Loaded once the server's addresses are in the settings (the sync modules read them on load).
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { createNavigators } = require('../app/navigators') as typeof import('../app/navigators');
  const { standInScreens } = require('../testing/standIns') as typeof import('../testing/standIns');
  const { useAutoSync } = require('../sync/useAutoSync') as typeof import('../sync/useAutoSync');
  ({ requestUploadRun } = require('../sync/autoSync') as typeof import('../sync/autoSync'));
  const CompletedChecklistsScreen = (
    require('./CompletedChecklistsScreen') as typeof import('./CompletedChecklistsScreen')
  ).default;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const { HomeStack } = createNavigators(
    standInScreens({ home: { checklistRealizado: CompletedChecklistsScreen } }),
  );
  Session = function SignedIn() {
    useAutoSync();
    return <HomeStack />;
  };
});

afterAll(async () => {
  await env.close();
});

afterEach(() => env.faults.releaseHung());

beforeEach(async () => {
  await resetEnv(env);
  env.fake.network.status = { isConnected: true, isInternetReachable: true };
  await addChecklist(env.db);
});

const navigation = createNavigationContainerRef<Record<string, object | undefined>>();

async function openList() {
  const store = createAppStore();
  store.dispatch(setAuthUserData(user));
  store.dispatch(setAppLogin());
  store.dispatch(setIdCliente(12));
  store.dispatch(setIdContrato(40));
  render(
    <AppProviders store={store} db={env.db} navigation={navigation}>
      <Session />
    </AppProviders>,
  );
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  act(() => navigation.navigate('checklistRealizado'));
  await screen.findByTestId('checklist-1');
  return store;
}

const card = () => within(screen.getByTestId('checklist-1'));
const failureText = () =>
  screen.queryByTestId('checklist-failure-1')?.props.children as string | undefined;

describe('a shown list of completed checklists and the uploads', () => {
  it('shows the reason of a failed attempt, then "SINCRONIZADO ", without being opened again', async () => {
    env.faults.set({ path: CHECKLIST_PATH, mode: 'reject-500', count: 1 });
    const store = await openList();
    await waitFor(() =>
      expect(failureText()).toBe('Falha no envio: o servidor recusou (HTTP 500)'),
    );
    expect(card().getByText('AGUARDANDO SINCRONIZAÇÃO')).toBeTruthy();
    await waitFor(() => expect(store.getState().uploadStatus.progress.running).toBe(false));

    act(() => requestUploadRun());
    await waitFor(() => expect(card().getByText('SINCRONIZADO')).toBeTruthy());
    expect(failureText()).toBeUndefined();
    expect(env.received('checklist')).toHaveLength(1);
    expect(navigation.getCurrentRoute()?.name).toBe('checklistRealizado');
  });

  it('the pull-down reads the table again', async () => {
    env.faults.set({ path: CHECKLIST_PATH, mode: 'reject-403', count: 1 });
    const store = await openList();
    await waitFor(() =>
      expect(failureText()).toBe('Falha no envio: o servidor recusou (HTTP 403)'),
    );
    await waitFor(() => expect(store.getState().uploadStatus.progress.running).toBe(false));

    // Written behind the list's back: nothing tells the list but the pull-down.
    await env.db.update('ChecklistFinalizado', 1, { flagSinc: true, uploadFailure: null });
    expect(card().getByText('AGUARDANDO SINCRONIZAÇÃO')).toBeTruthy();
    const refresh = screen.getByTestId('screen-scroll').props.refreshControl.props;
    await act(async () => {
      refresh.onRefresh();
    });
    await waitFor(() => expect(card().getByText('SINCRONIZADO')).toBeTruthy());
    expect(failureText()).toBeUndefined();
  });
});
