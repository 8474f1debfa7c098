/**
 * What the agent sees of the uploads, on the real screens with the real store, the session's
 * upload loop, a better-sqlite3 database and the development server over real HTTP: the home
 * screen's waiting line, "Enviar agora", progress bar and "Sem conexão", the contract's name,
 * and the shift-end dialog's line of unsent records.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import {
  createAppStore,
  setAppLogin,
  setAuthUserData,
  setIdCliente,
  setIdContrato,
  type AppStore,
} from '../core/store';
import { AppProviders } from '../testing/ScreenHarness';
import {
  addChecklist,
  addOcorrencia,
  resetEnv,
  startUploadEnv,
  type UploadEnv,
} from '../testing/uploadsTesting';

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
// Loaded once the server's addresses are in the settings (the sync modules read them on load).
let Session: ComponentType;

beforeAll(async () => {
  env = await startUploadEnv();
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { createNavigators } = require('../app/navigators') as typeof import('../app/navigators');
  const { standInScreens } = require('../testing/standIns') as typeof import('../testing/standIns');
  const { useAutoSync } = require('../sync/useAutoSync') as typeof import('../sync/useAutoSync');
  const HomeScreen = (require('./HomeScreen') as typeof import('./HomeScreen')).default;
  const UserProfileScreen = (require('./UserProfileScreen') as typeof import('./UserProfileScreen'))
    .default;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const { HomeStack } = createNavigators(
    standInScreens({ tabs: { home: HomeScreen, userProfile: UserProfileScreen } }),
  );
  // The signed-in session as the root switch draws it: the home stack and the upload loop.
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
  await env.db.insert('Plantao', {
    userId: user.id,
    dtInicioPlantao: '02/03/2024',
    hrInicioPlantao: '19:45:10',
    flagPlantaoAtivo: true,
    dtFimPlantao: null,
    hrFimPlantao: null,
  });
  await env.db.insert('Contrato', { id: 40, idCliente: 12, descricao: 'Vigilância — CD Norte' });
});

const navigation = createNavigationContainerRef<Record<string, object | undefined>>();

function signedInStore(): AppStore {
  const store = createAppStore();
  store.dispatch(setAuthUserData(user));
  store.dispatch(setAppLogin());
  store.dispatch(setIdCliente(12));
  store.dispatch(setIdContrato(40));
  return store;
}

async function renderSession(store = signedInStore()) {
  render(
    <AppProviders store={store} db={env.db} navigation={navigation}>
      <Session />
    </AppProviders>,
  );
  await screen.findByText('02/03/2024');
  return store;
}

const statusPanel = () => screen.queryByTestId('home-upload-status');

describe('home screen upload status', () => {
  it('shows the contract name under the shift, and nothing of the uploads when all is sent', async () => {
    await renderSession();
    expect(await screen.findByText('Vigilância — CD Norte')).toBeTruthy();
    await act(async () => {});
    expect(statusPanel()).toBeNull();
  });

  it('a refused record waits with its count; "Enviar agora" sends it and the lines go', async () => {
    await addOcorrencia(env.db, { id: 1 });
    await addChecklist(env.db);
    env.faults.set({ path: OCCURRENCE_PATH, mode: 'reject-500', count: 1 });
    env.faults.set({ path: '/Api/Checklists/*', mode: 'reject-500', count: 1 });
    const store = await renderSession();

    expect(await screen.findByText('2 registros aguardando envio')).toBeTruthy();
    await waitFor(() => expect(store.getState().uploadStatus.progress.running).toBe(false));
    expect(screen.getByText('Enviar agora')).toBeTruthy();
    expect(screen.queryByText('Sem conexão')).toBeNull();
    expect(env.received('ocorrencia')).toHaveLength(0);

    fireEvent.press(screen.getByText('Enviar agora'));
    await waitFor(() => expect(statusPanel()).toBeNull());
    expect(env.received('ocorrencia')).toHaveLength(1);
    expect(env.received('checklist')).toHaveLength(1);
    expect(await env.db.findOne('Ocorrencia', 1)).toMatchObject({ flagSync: true });
  });

  it('one waiting record is counted in the singular', async () => {
    await addOcorrencia(env.db, { id: 1 });
    env.faults.set({ path: OCCURRENCE_PATH, mode: 'reject-403', count: 1 });
    await renderSession();
    expect(await screen.findByText('1 registro aguardando envio')).toBeTruthy();
  });

  it('a progress bar shows while a run sends; offline the screen says "Sem conexão"', async () => {
    await addOcorrencia(env.db, { id: 1 });
    env.faults.set({ path: OCCURRENCE_PATH, mode: 'hang', count: 1 });
    const store = await renderSession();

    const bar = await screen.findByTestId('home-upload-progress');
    expect(bar.props.accessibilityLabel).toBe('Progresso do envio');
    expect(store.getState().uploadStatus.progress).toMatchObject({
      running: true,
      recordsDone: 0,
      recordsTotal: 1,
    });
    expect(screen.getByText('1 registro aguardando envio')).toBeTruthy();

    act(() => env.fake.network.emit({ isConnected: false, isInternetReachable: false }));
    expect(await screen.findByText('Sem conexão')).toBeTruthy();

    // The hung request ends; the record stays unsent with its reason, and no run is under way.
    env.faults.releaseHung();
    await waitFor(() => expect(screen.queryByTestId('home-upload-progress')).toBeNull());
    await waitFor(async () =>
      expect((await env.db.findOne('Ocorrencia', 1))?.uploadFailure).toBeTruthy(),
    );
    expect(screen.getByText('1 registro aguardando envio')).toBeTruthy();

    // The connection returns: the loop sends at once and the panel goes.
    act(() => env.fake.network.emit({ isConnected: true, isInternetReachable: true }));
    await waitFor(() => expect(statusPanel()).toBeNull());
    expect(env.received('ocorrencia')).toHaveLength(1);
  });
});

describe('shift-end dialog', () => {
  async function openExitDialog() {
    fireEvent.press(screen.getByText('Sair'));
    expect(await screen.findByText('Você deseja finalizar o plantão?')).toBeTruthy();
  }

  it.each([
    [1, 'Há 1 registro ainda não enviado.'],
    [2, 'Há 2 registros ainda não enviados.'],
  ])('with %i unsent records it says "%s"', async (count, line) => {
    for (let id = 1; id <= count; id++) await addOcorrencia(env.db, { id });
    env.faults.set({ path: OCCURRENCE_PATH, mode: 'reject-500', count });
    const store = await renderSession();
    await waitFor(() => expect(store.getState().uploadStatus.unsentCount).toBe(count));
    await waitFor(() => expect(store.getState().uploadStatus.progress.running).toBe(false));
    await openExitDialog();
    expect(await screen.findByText(line)).toBeTruthy();
  });

  it('with everything sent it adds no line', async () => {
    await renderSession();
    await openExitDialog();
    await act(async () => {});
    expect(screen.queryByTestId('shift-end-unsent')).toBeNull();
  });
});
