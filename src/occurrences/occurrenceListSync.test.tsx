/**
 * "Minhas Ocorrências" while the session's upload loop sends, on the real list screen with the
 * real store, a better-sqlite3 database and the development server over real HTTP: a shown
 * list follows the runs by itself (the reason of a failed attempt, then "Sincronizada"), and
 * its pull-down reads the table again.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import {
  createAppStore,
  setAppLogin,
  setAuthUserData,
  setIdCliente,
  setIdContrato,
} from '../core/store';
import { AppProviders } from '../testing/ScreenHarness';
import { addOcorrencia, resetEnv, startUploadEnv, type UploadEnv } from '../testing/uploadsTesting';

jest.mock(
  '@expo/vector-icons/MaterialCommunityIcons',
  () => jest.requireActual('../testing/standIns').IconStandIn,
);

jest.setTimeout(30_000);

const OCCURRENCE_PATH = '/Api/Ocorrencias/NovaOcorrenciaV3/';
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
  const OccurrenceListScreen = (
    require('./OccurrenceListScreen') as typeof import('./OccurrenceListScreen')
  ).default;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const { HomeStack } = createNavigators(
    standInScreens({ occurrenceList: { ocorrenciaIndex: OccurrenceListScreen } }),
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
  await env.db.insert('Categoria', { id: 2, idCliente: 12, descricao: 'ROUBO' });
  await addOcorrencia(env.db, { id: 1 });
});

const navigation = createNavigationContainerRef<Record<string, object | undefined>>();

async function openFinishedTab() {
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
  act(() => navigation.navigate('ocorrenciaLista'));
  await screen.findByTestId('tab-abertas');
  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name: 'Finalizadas' }));
  });
  await screen.findByTestId('ocorrencia-card-1');
  return store;
}

const card = () => within(screen.getByTestId('ocorrencia-card-1'));
const failureText = () =>
  screen.queryByTestId('ocorrencia-failure-1')?.props.children as string | undefined;

describe('a shown occurrence list and the uploads', () => {
  it('shows the reason of each failed attempt, then "Sincronizada", without being opened again', async () => {
    env.faults.set({ path: OCCURRENCE_PATH, mode: 'hang', count: 1 });
    const store = await openFinishedTab();
    expect(card().getByText('Não Sincronizada')).toBeTruthy();
    expect(failureText()).toBeUndefined();

    // The hung request is cut off: the attempt failed for want of a connection.
    env.faults.releaseHung();
    await waitFor(() => expect(failureText()).toBe('Falha no envio: sem conexão'));
    await waitFor(() => expect(store.getState().uploadStatus.progress.running).toBe(false));

    env.faults.set({ path: OCCURRENCE_PATH, mode: 'reject-500', count: 1 });
    act(() => requestUploadRun());
    await waitFor(() =>
      expect(failureText()).toBe('Falha no envio: o servidor recusou (HTTP 500)'),
    );
    expect(card().getByText('Não Sincronizada')).toBeTruthy();
    await waitFor(() => expect(store.getState().uploadStatus.progress.running).toBe(false));

    act(() => requestUploadRun());
    await waitFor(() => expect(card().getByText('Sincronizada')).toBeTruthy());
    expect(failureText()).toBeUndefined();
    expect(env.received('ocorrencia')).toHaveLength(1);
    expect(navigation.getCurrentRoute()?.name).toBe('ocorrenciaIndex');
  });

  it('the pull-down reads the table again', async () => {
    env.faults.set({ path: OCCURRENCE_PATH, mode: 'reject-403', count: 1 });
    const store = await openFinishedTab();
    await waitFor(() =>
      expect(failureText()).toBe('Falha no envio: o servidor recusou (HTTP 403)'),
    );
    await waitFor(() => expect(store.getState().uploadStatus.progress.running).toBe(false));

    // Written behind the list's back: nothing tells the list but the pull-down.
    await env.db.update('Ocorrencia', 1, { flagSync: true, uploadFailure: null });
    expect(card().getByText('Não Sincronizada')).toBeTruthy();
    const refresh = screen.getByTestId('tab-finalizadas').props.refreshControl.props;
    await act(async () => {
      refresh.onRefresh();
    });
    await waitFor(() => expect(card().getByText('Sincronizada')).toBeTruthy());
    expect(failureText()).toBeUndefined();
  });
});
