/**
 * "Minhas Ocorrências" while the session's upload loop sends, on the real list screen with the
 * real store, a better-sqlite3 database and the development server over real HTTP: a shown
 * list follows the runs by itself (the reason of a failed attempt, then "Sincronizada"), and
 * its pull-down reads the table again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setUpUploadSession, signedInStore } from '../testing/uploadSessionTesting';
import { addOcorrencia } from '../testing/uploadsTesting';

jest.setTimeout(30_000);

const OCCURRENCE_PATH = '/Api/Ocorrencias/NovaOcorrenciaV3/';

/* eslint-disable @typescript-eslint/no-require-imports */
const session = setUpUploadSession(() => ({
  occurrenceList: {
    ocorrenciaIndex: (require('./OccurrenceListScreen') as typeof import('./OccurrenceListScreen'))
      .default,
  },
}));
/* eslint-enable @typescript-eslint/no-require-imports */
const { navigation } = session;

beforeEach(async () => {
  await session.env.db.insert('Categoria', { id: 2, idCliente: 12, descricao: 'ROUBO' });
  await addOcorrencia(session.env.db, { id: 1 });
});

async function openFinishedTab() {
  const store = signedInStore();
  session.renderSession(store);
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
    session.env.faults.set({ path: OCCURRENCE_PATH, mode: 'hang', count: 1 });
    const store = await openFinishedTab();
    expect(card().getByText('Não Sincronizada')).toBeTruthy();
    expect(failureText()).toBeUndefined();

    // The hung request is cut off: the attempt failed for want of a connection.
    session.env.faults.releaseHung();
    await waitFor(() => expect(failureText()).toBe('Falha no envio: Sem conexão com o servidor'));
    await waitFor(() => expect(store.getState().uploadStatus.progress.running).toBe(false));

    session.env.faults.set({ path: OCCURRENCE_PATH, mode: 'reject-500', count: 1 });
    act(() => session.requestUploadRun());
    await waitFor(() =>
      expect(failureText()).toBe('Falha no envio: O servidor recusou (HTTP 500)'),
    );
    expect(card().getByText('Não Sincronizada')).toBeTruthy();
    await waitFor(() => expect(store.getState().uploadStatus.progress.running).toBe(false));

    act(() => session.requestUploadRun());
    await waitFor(() => expect(card().getByText('Sincronizada')).toBeTruthy());
    expect(failureText()).toBeUndefined();
    expect(session.env.received('ocorrencia')).toHaveLength(1);
    expect(navigation.getCurrentRoute()?.name).toBe('ocorrenciaIndex');
  });

  it('the pull-down reads the table again', async () => {
    session.env.faults.set({ path: OCCURRENCE_PATH, mode: 'reject-403', count: 1 });
    const store = await openFinishedTab();
    await waitFor(() =>
      expect(failureText()).toBe('Falha no envio: O servidor recusou (HTTP 403)'),
    );
    await waitFor(() => expect(store.getState().uploadStatus.progress.running).toBe(false));

    // Written behind the list's back: nothing tells the list but the pull-down.
    await session.env.db.update('Ocorrencia', 1, { flagSync: true, uploadFailure: null });
    expect(card().getByText('Não Sincronizada')).toBeTruthy();
    const refresh = screen.getByTestId('tab-finalizadas').props.refreshControl.props;
    await act(async () => {
      refresh.onRefresh();
    });
    await waitFor(() => expect(card().getByText('Sincronizada')).toBeTruthy());
    expect(failureText()).toBeUndefined();
  });
});
