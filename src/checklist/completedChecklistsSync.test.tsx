/**
 * "Checklist Realizados" while the session's upload loop sends, on the real screen with the
 * real store, a better-sqlite3 database and the development server over real HTTP: the shown
 * list follows the runs by itself (the reason of a failed attempt, then "SINCRONIZADO "), and
 * its pull-down still reads the table again.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { setUpUploadSession, signedInStore } from '../testing/uploadSessionTesting';
import { addChecklist } from '../testing/uploadsTesting';

jest.setTimeout(30_000);

const CHECKLIST_PATH = '/Api/Checklists/NovoChecklistPaiV3';

/* eslint-disable @typescript-eslint/no-require-imports */
const session = setUpUploadSession(() => ({
  home: {
    checklistRealizado: (
      require('./CompletedChecklistsScreen') as typeof import('./CompletedChecklistsScreen')
    ).default,
  },
}));
/* eslint-enable @typescript-eslint/no-require-imports */
const { navigation } = session;

beforeEach(async () => {
  await addChecklist(session.env.db);
});

async function openList() {
  const store = signedInStore();
  session.renderSession(store);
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
    session.env.faults.set({ path: CHECKLIST_PATH, mode: 'reject-500', count: 1 });
    const store = await openList();
    await waitFor(() =>
      expect(failureText()).toBe('Falha no envio: O servidor recusou (HTTP 500)'),
    );
    expect(card().getByText('AGUARDANDO SINCRONIZAÇÃO')).toBeTruthy();
    await waitFor(() => expect(store.getState().uploadStatus.progress.running).toBe(false));

    act(() => session.requestUploadRun());
    await waitFor(() => expect(card().getByText('SINCRONIZADO')).toBeTruthy());
    expect(failureText()).toBeUndefined();
    expect(session.env.received('checklist')).toHaveLength(1);
    expect(navigation.getCurrentRoute()?.name).toBe('checklistRealizado');
  });

  it('the pull-down reads the table again', async () => {
    session.env.faults.set({ path: CHECKLIST_PATH, mode: 'reject-403', count: 1 });
    const store = await openList();
    await waitFor(() =>
      expect(failureText()).toBe('Falha no envio: O servidor recusou (HTTP 403)'),
    );
    await waitFor(() => expect(store.getState().uploadStatus.progress.running).toBe(false));

    // Written behind the list's back: nothing tells the list but the pull-down.
    await session.env.db.update('ChecklistFinalizado', 1, { flagSinc: true, uploadFailure: null });
    expect(card().getByText('AGUARDANDO SINCRONIZAÇÃO')).toBeTruthy();
    const refresh = screen.getByTestId('screen-scroll').props.refreshControl.props;
    await act(async () => {
      refresh.onRefresh();
    });
    await waitFor(() => expect(card().getByText('SINCRONIZADO')).toBeTruthy());
    expect(failureText()).toBeUndefined();
  });
});
