/**
 * What the agent sees of the uploads, on the real screens with the real store, the session's
 * upload loop, a better-sqlite3 database and the development server over real HTTP: the home
 * screen's waiting line, "Enviar agora", progress bar and "Sem conexão", the contract's name,
 * and the shift-end dialog's line of unsent records.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setUpUploadSession, signedInStore, uploadUser } from '../testing/uploadSessionTesting';
import { addChecklist, addOcorrencia } from '../testing/uploadsTesting';

// Single waits below may take up to 10 seconds and one test has two of them, which is more than
// Jest's default limit of 5 seconds for a whole test.
jest.setTimeout(30_000);

const OCCURRENCE_PATH = '/Api/Ocorrencias/NovaOcorrenciaV3/';

/* eslint-disable @typescript-eslint/no-require-imports */
const session = setUpUploadSession(() => ({
  tabs: {
    home: (require('./HomeScreen') as typeof import('./HomeScreen')).default,
    userProfile: (require('./UserProfileScreen') as typeof import('./UserProfileScreen')).default,
  },
}));
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(async () => {
  // An active shift keeps the agent on the home screen, and its date is the text `renderSession`
  // waits for.
  await session.env.db.insert('Plantao', {
    userId: uploadUser.id,
    dtInicioPlantao: '02/03/2024',
    hrInicioPlantao: '19:45:10',
    flagPlantaoAtivo: true,
    dtFimPlantao: null,
    hrFimPlantao: null,
  });
  await session.env.db.insert('Contrato', {
    id: 40,
    idCliente: 12,
    descricao: 'Vigilância — CD Norte',
  });
});

/**
 * Renders and waits until the stored shift is on screen, so that tests begin with home loaded. The
 * default store is built anew on each call, so no upload status carries over.
 */
async function renderSession(store = signedInStore()) {
  session.renderSession(store);
  await screen.findByText('02/03/2024');
  return store;
}

/**
 * Uses `queryBy`, which gives null when the panel is absent, since several tests wait for it to
 * disappear.
 */
const statusPanel = () => screen.queryByTestId('home-upload-status');

describe('home screen upload status', () => {
  it('shows the contract name under the shift, and nothing of the uploads when all is sent', async () => {
    await renderSession();
    expect(await screen.findByText('Vigilância — CD Norte')).toBeTruthy();
    // Lets pending updates settle first; a panel that came a moment late would otherwise be
    // missed.
    await act(async () => {});
    expect(statusPanel()).toBeNull();
  });

  it('a refused record waits with its count; "Enviar agora" sends it and the lines go', async () => {
    await addOcorrencia(session.env.db, { id: 1 });
    await addChecklist(session.env.db);
    // Each fault refuses one request. The loop's first run uses up both, leaving two waiting
    // records, and the run started by the button then meets none.
    session.env.faults.set({ path: OCCURRENCE_PATH, mode: 'reject-500', count: 1 });
    session.env.faults.set({ path: '/Api/Checklists/*', mode: 'reject-500', count: 1 });
    const store = await renderSession();

    expect(await screen.findByText('2 registros aguardando envio')).toBeTruthy();
    // The button is disabled while a run goes, so a press before this point would do nothing.
    await waitFor(() => expect(store.getState().uploadStatus.progress.running).toBe(false));
    expect(screen.getByText('Enviar agora')).toBeTruthy();
    expect(screen.queryByText('Sem conexão')).toBeNull();
    expect(session.env.received('ocorrencia')).toHaveLength(0);

    fireEvent.press(screen.getByText('Enviar agora'));
    await waitFor(() => expect(statusPanel()).toBeNull());
    // Exactly one of each arrived: the refused attempts aren't counted as received, and the second
    // run sent nothing twice.
    expect(session.env.received('ocorrencia')).toHaveLength(1);
    expect(session.env.received('checklist')).toHaveLength(1);
    expect(await session.env.db.findOne('Ocorrencia', 1)).toMatchObject({ flagSync: true });
  });

  it('"Enviar agora" reads "Enviando…", disabled, while its run goes; a failed run names its reason until one succeeds', async () => {
    await addOcorrencia(session.env.db, { id: 1 });
    session.env.faults.set({ path: OCCURRENCE_PATH, mode: 'reject-500', count: 1 });
    const store = await renderSession();
    // The loop's first run (not the agent's) fails: the reason shows, the button stays usable.
    expect(
      await screen.findByText('Último envio falhou: O servidor recusou (HTTP 500)'),
    ).toBeTruthy();
    await waitFor(() => expect(store.getState().uploadStatus.progress.running).toBe(false));
    expect(screen.getByTestId('home-send-now')).not.toBeDisabled();

    // Set before the press so that the new run meets it. The request stays open, which holds the
    // "Enviando…" state long enough to be examined.
    session.env.faults.set({ path: OCCURRENCE_PATH, mode: 'hang', count: 1 });
    fireEvent.press(screen.getByText('Enviar agora'));
    expect(await screen.findByText('Enviando…')).toBeTruthy();
    expect(screen.getByTestId('home-send-now')).toBeDisabled();
    expect(screen.queryByText('Enviar agora')).toBeNull();
    // Nothing done yet: the bar moves without a share.
    const bar = await screen.findByTestId('home-upload-progress');
    expect(bar.props.accessibilityLabel).toBe('Progresso do envio');
    // An empty value means that no share is announced: the one record is still under way, so none
    // is done yet.
    expect(bar.props.accessibilityValue).toEqual({});

    session.env.faults.releaseHung();
    expect(await screen.findByText('Enviar agora', {}, { timeout: 10_000 })).toBeTruthy();
    // Just the start of the line is matched, because a request that hung gives a different reason
    // from the HTTP 500 before it.
    expect(screen.getByText(/^Último envio falhou: /)).toBeTruthy();

    session.env.faults.clear();
    fireEvent.press(screen.getByText('Enviar agora'));
    await waitFor(() => expect(statusPanel()).toBeNull(), { timeout: 10_000 });
    // Success has to clear the stored reason as well, or the failure line would return with the
    // next waiting record.
    expect(store.getState().uploadStatus.lastFailure).toBeNull();
    expect(session.env.received('ocorrencia')).toHaveLength(1);
  });

  it('one waiting record is counted in the singular', async () => {
    await addOcorrencia(session.env.db, { id: 1 });
    // A refusal with 403 leaves the record waiting just like a 500, so it is still counted.
    session.env.faults.set({ path: OCCURRENCE_PATH, mode: 'reject-403', count: 1 });
    await renderSession();
    expect(await screen.findByText('1 registro aguardando envio')).toBeTruthy();
  });

  it('a progress bar shows while a run sends; offline the screen says "Sem conexão"', async () => {
    await addOcorrencia(session.env.db, { id: 1 });
    session.env.faults.set({ path: OCCURRENCE_PATH, mode: 'hang', count: 1 });
    const store = await renderSession();

    const bar = await screen.findByTestId('home-upload-progress');
    expect(bar.props.accessibilityLabel).toBe('Progresso do envio');
    // The hung request is for the single record, so the progress stands at 0 of 1 and can't move
    // on until the request is released.
    expect(store.getState().uploadStatus.progress).toMatchObject({
      running: true,
      recordsDone: 0,
      recordsTotal: 1,
    });
    expect(screen.getByText('1 registro aguardando envio')).toBeTruthy();

    // The connection goes while the request is still open, so the offline text has to appear
    // during a run too.
    act(() => session.env.fake.network.emit({ isConnected: false, isInternetReachable: false }));
    expect(await screen.findByText('Sem conexão')).toBeTruthy();

    // The hung request ends; the record stays unsent with its reason, and no run is under way.
    session.env.faults.releaseHung();
    // (a longer wait: the bar's indeterminate animation runs on the test's own thread)
    await waitFor(() => expect(screen.queryByTestId('home-upload-progress')).toBeNull(), {
      timeout: 10_000,
    });
    // Waits for the reason in the stored row and not on the screen, so the failed attempt is fully
    // recorded before the connection returns.
    await waitFor(async () =>
      expect((await session.env.db.findOne('Ocorrencia', 1))?.uploadFailure).toBeTruthy(),
    );
    expect(screen.getByText('1 registro aguardando envio')).toBeTruthy();

    // The connection returns: the loop sends at once and the panel goes.
    act(() => session.env.fake.network.emit({ isConnected: true, isInternetReachable: true }));
    // Nothing is pressed here: the fault was used up by the first attempt, so the run started by
    // the return of the connection gets through.
    await waitFor(() => expect(statusPanel()).toBeNull());
    expect(session.env.received('ocorrencia')).toHaveLength(1);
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
    for (let id = 1; id <= count; id++) await addOcorrencia(session.env.db, { id });
    // As many refusals as records, so none gets through in the first run and the unsent count
    // stays at `count`.
    session.env.faults.set({ path: OCCURRENCE_PATH, mode: 'reject-500', count });
    const store = await renderSession();
    // Both waits come before the dialog opens: the first until the records are counted, the second
    // until the run has ended, so the number in the line is settled.
    await waitFor(() => expect(store.getState().uploadStatus.unsentCount).toBe(count));
    await waitFor(() => expect(store.getState().uploadStatus.progress.running).toBe(false));
    await openExitDialog();
    expect(await screen.findByText(line)).toBeTruthy();
  });

  it('with everything sent it adds no line', async () => {
    await renderSession();
    await openExitDialog();
    // Gives the dialog time to finish any pending work, so the missing line isn't merely one that
    // hasn't been drawn yet.
    await act(async () => {});
    expect(screen.queryByTestId('shift-end-unsent')).toBeNull();
  });
});
