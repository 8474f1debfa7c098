/*
 * Renders the login, client and contract screens in a navigation harness and drives them by text,
 * label and role, as a user would. The database, the store and most of the sync are built by their
 * own factories; five download methods are jest mocks, and the platform services are fakes. A test
 * first sets up its rows, store values and mock results, then calls `renderLogin`, opens the menu
 * or a screen, and checks the screen, the store, the collected banners and the fake settings map.
 * Setup has to come before rendering, because the screens read it as they appear. Downloads that
 * must be caught halfway are held by `deferred` promises, and fades run on fake timers.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { onBanner, type Banner } from '../core/banner';
import {
  createAppStore,
  setDownload,
  setFimSinc,
  setIdCliente,
  setIdContrato,
  setUnsentCount,
  type AppStore,
} from '../core/store';
import { createHarnessNavigation, ScreenHarness } from '../testing/ScreenHarness';
import type { Database } from '../database';
import { openNodeDatabase } from '../database/nodeConnection';
import { setServices } from '../platform';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import type { Sync } from '../sync/createSync';
import type { DownloadService } from '../sync/downloadService';
import { createTestSync, testSyncConfig } from '../testing/syncInstanceTesting';
import type { FullDownloadReport, FullDownloadStep } from '../sync/downloads';
import ClientScreen from './ClientScreen';
import ContractScreen from './ContractScreen';
import { NO_CLIENT_ALERT, STORAGE_PERMISSION_NEEDED } from './DataUpdateMenu';
import LoginScreen, { NO_CONTRACT, NO_USERS, RECORDS_STALE } from './LoginScreen';
import * as recordsStale from '../core/recordsStale';
import { NO_UPDATE_YET, RECORDS_STALE_KEY, RECORDS_UPDATE_KEY } from '../core/recordsStale';
import { passwordDigest } from '../sync/contract/passwordDigest';

/**
 * The digest stored for `ana` has to be made with the salt the login uses; with another one the
 * right password would be refused like a wrong one.
 */
const PASSWORD_SALT = testSyncConfig().passwordSalt;

/**
 * Limits the mock to the five methods these screens are steered by. The other methods of the
 * download service stay as `createTestSync` made them.
 */
type SteeredDownloads = 'SincUsers' | 'sincCliente' | 'SincContratos' | 'sincCategoria' | 'sincAll';
/** The downloads are steered here; their own behaviour is tested against the server. */
let mocked: jest.Mocked<Pick<DownloadService, SteeredDownloads>>;
let sync: Sync;

/**
 * `senha` holds the digest, not the typed text, so a test types 'segredo1' to log in as this user.
 * Tests insert the row themselves, because a database without users is a case of its own.
 */
const ana = {
  id: 3,
  idPerfil: '1',
  nome: 'Ana Souza',
  login: 'ana',
  senha: passwordDigest('segredo1', PASSWORD_SALT),
  idClienteEquipe: 9,
  nomeEquipe: 'Equipe Norte',
};

/**
 * These are rebuilt before each test, so no row, setting, store value or banner passes from one
 * test to the next. The helpers read them when called, which lets a test put another `fake` in
 * place before it renders.
 */
let db: Database;
let fake: FakeServices;
let store: AppStore;
let banners: Banner[];
let stopBanners: () => void;

/**
 * `as const` keeps `ok` as the literal `true` or `false` instead of `boolean`, so these values fit
 * a result type that is told apart by that field.
 */
const DONE = { ok: true } as const;
const NO_CONNECTION = { ok: false, failure: { kind: 'no-connection' } } as const;

/** A full download that ran to its end, with these steps failed. */
function fullReport(failed: FullDownloadStep[]): FullDownloadReport {
  // `ran` stays true even with failed steps: the download reached its end, but not with
  // everything. Each failed step gets the same cause, so `fullReport(['Rotinas'])` carries one
  // failure, a refusal with status 500, which the dialog words as 'O servidor recusou (HTTP 500)'.
  return {
    ran: true,
    failed,
    failures: failed.map((step) => ({ step, failure: { kind: 'refused', status: 500 } })),
    progress: 1,
  };
}

/** The records update state as kept in the settings. */
function keptUpdate() {
  // A missing key parses as `null`, which the cast hides. Reading `.open` from the result
  // therefore throws unless an update has already written its state.
  return JSON.parse(fake.settings.map.get(RECORDS_UPDATE_KEY) ?? 'null') as {
    lastDone: Record<string, string>;
    open: { contract: string; ended: boolean } | null;
  };
}

/**
 * Gives a test control over when a mocked download ends. The promise executor runs synchronously,
 * so `resolve` is set before the function returns; that is what the `!` relies on.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

beforeEach(async () => {
  // Fake time has to be on before a screen renders, so that the fades of menus and dialogs run on
  // the clock that `expectGone` moves.
  jest.useFakeTimers();
  jest.clearAllMocks();
  db = await openNodeDatabase();
  // The device's clock, on its own (local) time: updates that went through are dated by it.
  fake = createFakeServices({ granted: ['location'], now: new Date(2027, 0, 5, 9, 30) });
  // Has to happen before a render. A test that makes its own `fake` must call this again, or the
  // screens would go on using the one from here.
  setServices(fake);
  store = createAppStore();
  sync = createTestSync({ db });
  mocked = {
    SincUsers: jest.fn(),
    sincCliente: jest.fn(),
    SincContratos: jest.fn(),
    sincCategoria: jest.fn(),
    sincAll: jest.fn(),
  };
  // Overwrites the methods on the existing `downloads` object instead of replacing the object, so
  // whatever already holds a reference to it calls the mocks too.
  Object.assign(sync.downloads, mocked);
  banners = [];
  // The callback looks up the variable `banners` at each banner, not the array of this moment. A
  // listener left over from an earlier test would thus write into the current test's array, which
  // is why `afterEach` stops it.
  stopBanners = onBanner((banner) => banners.push(banner));
  // Success is the default for all five downloads. A test that uses a `...Once` variant changes
  // the first call only, and a retry then falls back to these results.
  mocked.SincUsers.mockResolvedValue(DONE);
  mocked.sincCliente.mockResolvedValue(DONE);
  mocked.SincContratos.mockResolvedValue(DONE);
  mocked.sincCategoria.mockResolvedValue(DONE);
  mocked.sincAll.mockResolvedValue(fullReport([]));
});

afterEach(async () => {
  // Real timers return before the database is closed, so nothing awaited during the close can hang
  // on a clock that no longer moves.
  jest.useRealTimers();
  stopBanners();
  await db.close();
});

async function renderLogin() {
  const navigation = createHarnessNavigation();
  render(
    <ScreenHarness
      store={store}
      db={db}
      sync={sync}
      navigation={navigation}
      routes={{ Login: LoginScreen, cliente: ClientScreen, contrato: ContractScreen }}
    />,
  );
  // An empty async `act` lets promises started by the first render settle and applies their state
  // updates. Without it the tests would look at a screen whose permission and database reads are
  // still pending.
  await act(async () => {});
  return navigation;
}

/**
 * The first field is awaited because the form is drawn only when location access allows it; once
 * it is there, the second field and the button can be read directly. Both fields are always set,
 * so passing '' tests an empty form.
 */
async function typeAndSubmit(login: string, senha: string) {
  fireEvent.changeText(await screen.findByTestId('input-login'), login);
  fireEvent.changeText(screen.getByTestId('input-senha'), senha);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  });
}

async function openMenu() {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Menu'));
  });
}

/** Menus and dialogs fade out before they leave the tree. */
async function expectGone(text: string) {
  // One second of fake time is enough for a fade to end. It does not end a download held by
  // `deferred`, so a running dialog stays open through this call.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(screen.queryByText(text)).toBeNull();
}

/**
 * Finds by role and name, which is needed where a title and a button carry the same words:
 * 'Selecionar Contrato' is both the header and the button of its screen, and a search by text
 * would throw on two matches.
 */
async function pressButton(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/**
 * The press goes to the nearest parent of the text that handles it. The match is exact and
 * case-sensitive, so 'Ok' means the dialogs' button and 'OK' the one of the alert without a
 * client.
 */
async function pressText(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

describe('login screen', () => {
  it('shows the header, the icon, the form and the fixed version', async () => {
    await renderLogin();
    // The word stands both in the header and on the button, so a search for a single match would
    // throw.
    expect(screen.getAllByText('Login').length).toBeGreaterThan(0);
    expect(screen.getByTestId('app-icon').props.style).toMatchObject({ width: 200, height: 200 });
    expect(screen.getByTestId('login-form')).toBeTruthy();
    expect(screen.getByText('Entrar')).toBeTruthy();
    expect(screen.getByTestId('input-senha').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('input-login').props.autoCapitalize).toBe('none');
    expect(screen.getByText('v1.0.0')).toBeTruthy();
  });

  it('a change of the waiting panel redraws the panel only, not the rest of the screen', async () => {
    await renderLogin();
    // Waits until the last-update line is there, so that the draws of the first load are over
    // before the spy starts to count.
    await screen.findByTestId('login-last-update');
    // The lines under the form are drawn with the screen: their line is made at every draw.
    const screenDraws = jest.spyOn(recordsStale, 'lastUpdateLine');
    // The counts cover the singular, the plural and the panel's disappearance, in that order; 0
    // comes last so that there is a panel to remove.
    for (const [count, line] of [
      [1, '1 registro aguardando envio'],
      [2, '2 registros aguardando envio'],
      [0, null],
    ] as const) {
      await act(async () => {
        store.dispatch(setUnsentCount(count));
      });
      if (line === null) expect(screen.queryByTestId('login-upload-status')).toBeNull();
      else expect(within(screen.getByTestId('login-upload-status')).getByText(line)).toBeTruthy();
    }
    expect(screenDraws).not.toHaveBeenCalled();
    // `clearAllMocks` in `beforeEach` forgets calls but leaves a spy in place, so the real
    // function has to be put back here.
    screenDraws.mockRestore();
  });

  it('seeds the sync registry when first shown', async () => {
    await renderLogin();
    // The rows are written after the first render, hence the repeated check instead of a single
    // read.
    await waitFor(async () => expect(await db.find('Sincronizacao')).toHaveLength(10));
  });

  it('logs the user in with the right login and password', async () => {
    await db.insert('User', ana);
    await renderLogin();
    await typeAndSubmit('ana', 'segredo1');
    expect(store.getState().appAuth.isLogged).toBe(true);
    expect(store.getState().appAuth.userData).toMatchObject({ id: 3, nome: 'Ana Souza' });
    expect(fake.settings.map.get('@user')).toBeDefined();
    expect(banners).toEqual([]);
  });

  it.each([
    ['a wrong password', 'ana', 'errada'],
    ['the login with other capitals', 'ANA', 'segredo1'],
    ['an empty form', '', ''],
  ])('refuses %s with the banner and keeps the typed values', async (_case, login, senha) => {
    // A user has to exist here. With an empty table these attempts would get the `NO_USERS` banner
    // instead, even the one with the empty form.
    await db.insert('User', ana);
    await renderLogin();
    await typeAndSubmit(login, senha);
    expect(banners).toEqual([{ message: 'Usuário ou senha incorretos', type: 'danger' }]);
    expect(store.getState().appAuth.isLogged).toBe(false);
    expect(screen.getByTestId('input-login').props.value).toBe(login);
  });

  it('without users every attempt shows the first-run banner, which names the menu item', async () => {
    await renderLogin();
    await typeAndSubmit('ana', 'segredo1');
    await typeAndSubmit('', '');
    expect(banners).toEqual([
      { message: NO_USERS, type: 'danger' },
      { message: NO_USERS, type: 'danger' },
    ]);
    // The other checks compare with the imported constant and would follow a change of wording.
    // This literal pins the text, which has to name the menu item as the menu shows it.
    expect(NO_USERS).toBe('Nenhum usuário neste aparelho. Abra o menu e toque em Baixar Usuários.');
  });

  it('a new device shows under the form what is missing; a user download updates it', async () => {
    // The mock writes the row a real download would bring. The screen learns of it through
    // `onUsersDownloaded`, which the menu calls before it closes the dialog, and then reads the
    // users again.
    mocked.SincUsers.mockImplementation(async () => {
      await db.insert('User', ana);
      return DONE;
    });
    await renderLogin();
    const setup = await screen.findByTestId('login-setup');
    expect(within(setup).getByText(NO_USERS)).toBeTruthy();
    expect(
      within(setup).getByText(
        'Nenhum contrato escolhido. Abra o menu e toque em Alterar Cliente/Contrato.',
      ),
    ).toBeTruthy();
    await openMenu();
    await pressText('Baixar Usuários');
    await waitFor(() => expect(screen.queryByText(NO_USERS)).toBeNull());
    expect(screen.getByText(NO_CONTRACT)).toBeTruthy();
    // A wrong password is typed on purpose: the answer changes from the no-users banner to the
    // wrong-password one, which shows that the login itself now sees the downloaded user.
    await typeAndSubmit('ana', 'errada');
    // The last banner is read because the successful download has already added 'Usuários
    // atualizados' before it.
    expect(banners.at(-1)).toEqual({ message: 'Usuário ou senha incorretos', type: 'danger' });
  });

  it.each([
    [
      'the chosen client and contract',
      1,
      11,
      ['Cliente: Grupo Horizonte', 'Contrato: Ronda', NO_UPDATE_YET],
    ],
    [
      'a client without a contract',
      1,
      null,
      ['Cliente: Grupo Horizonte', NO_CONTRACT, NO_UPDATE_YET],
    ],
    [
      "another client's contract",
      2,
      11,
      ['Cliente: Condomínio Araucárias', NO_CONTRACT, NO_UPDATE_YET],
    ],
    ['nothing chosen', null, null, [NO_CONTRACT, NO_UPDATE_YET]],
  ])('shows %s under the form', async (_case, idCliente, idContrato, lines) => {
    // With a user present the `NO_USERS` line is absent, so the expected lists hold only the
    // client, contract and update lines.
    await db.insert('User', ana);
    await db.insert('Cliente', { id: 1, nome: 'Grupo Horizonte' });
    await db.insert('Cliente', { id: 2, nome: 'Condomínio Araucárias' });
    // Contract 11 belongs to client 1. When client 2 is chosen with contract 11 in the store, the
    // pair does not match and the screen shows `NO_CONTRACT` rather than 'Ronda'.
    await db.insert('Contrato', { id: 11, idCliente: 1, descricao: 'Ronda' });
    if (idCliente != null) store.dispatch(setIdCliente(idCliente));
    if (idContrato != null) store.dispatch(setIdContrato(idContrato));
    await renderLogin();
    const setup = await screen.findByTestId('login-setup');
    // The pattern matches any text of at least one character, so the comparison covers all the
    // lines in their order and fails on an extra one.
    expect(
      within(setup)
        .getAllByText(/./)
        .map((node) => node.props.children),
    ).toEqual(lines);
  });

  it('with the permission refused the form stays hidden and the menu works', async () => {
    // These services start without the location grant of the `beforeEach`, so the permission is
    // asked for and the answer set below decides. They have to be in place before the render.
    fake = createFakeServices();
    fake.permissions.answer('location', 'denied');
    setServices(fake);
    await renderLogin();
    expect(screen.queryByTestId('login-form')).toBeNull();
    // The menu sits in the header, outside the form, so data can be downloaded even while the form
    // is withheld.
    await openMenu();
    expect(await screen.findByText('Baixar Usuários')).toBeTruthy();
  });

  it('hides the form at the next report once location is switched off, and shows it again', async () => {
    await renderLogin();
    expect(screen.getByTestId('login-form')).toBeTruthy();
    // The permission stays granted here; only the device's location service changes. Both are
    // needed for the form to be shown.
    await act(async () => fake.location.setServicesEnabled(false));
    expect(screen.queryByTestId('login-form')).toBeNull();
    await act(async () => fake.location.setServicesEnabled(true));
    expect(screen.getByTestId('login-form')).toBeTruthy();
  });
});

describe('data update menu', () => {
  it('"Baixar Usuários" shows its dialog until the download ends', async () => {
    const download = deferred();
    mocked.SincUsers.mockReturnValue(download.promise.then(() => DONE));
    await renderLogin();
    await openMenu();
    await pressText('Baixar Usuários');
    expect(screen.getByText('Baixando Usuários')).toBeTruthy();
    expect(screen.getByTestId('users-spinner').props).toBeTruthy();
    // The menu has to leave while the download still runs, so that only the dialog is in front.
    // The fake second spent here does not touch the held download.
    await expectGone('Atualizar Registros');
    await act(async () => download.resolve());
    await expectGone('Baixando Usuários');
    // With no arguments expected, this fails if the press event of the menu item were handed on to
    // the download.
    expect(mocked.SincUsers).toHaveBeenCalledWith();
  });

  it('the menu holds its three items inside a menu, for assistive technology', async () => {
    await renderLogin();
    await openMenu();
    const menu = screen.getByTestId('data-update-menu');
    expect(menu.props).toMatchObject({ role: 'menu', 'aria-label': 'Menu de atualização' });
    for (const item of ['Baixar Usuários', 'Alterar Cliente/Contrato', 'Atualizar Registros']) {
      expect(within(menu).getByText(item)).toBeTruthy();
    }
  });

  it('"Atualizar Registros" without a client closes the menu, then shows the alert', async () => {
    await renderLogin();
    await openMenu();
    await pressText('Atualizar Registros');
    // The check for a client comes before any download. `idCliente` is still unset, so
    // `updateRecords` shows the alert and returns without calling `records.start`.
    expect(screen.getByText(NO_CLIENT_ALERT)).toBeTruthy();
    // No menu is left behind the alert to take its first tap.
    await expectGone('Baixar Usuários');
    expect(screen.getByText(NO_CLIENT_ALERT)).toBeTruthy();
    expect(mocked.sincCategoria).not.toHaveBeenCalled();
    await pressText('OK');
    await expectGone(NO_CLIENT_ALERT);
  });

  it('"Atualizar Registros" downloads the categories, then everything, with "Ok" at the end', async () => {
    store.dispatch(setIdCliente(1));
    store.dispatch(setIdContrato(2));
    const categories = deferred();
    // Each of the two downloads gets its own promise, so the test can stop between them and see
    // that the full one waits for the categories.
    mocked.sincCategoria.mockReturnValue(categories.promise.then(() => DONE));
    const full = deferred();
    mocked.sincAll.mockImplementation(async () => {
      await full.promise;
      return fullReport([]);
    });
    await renderLogin();
    await openMenu();
    await pressText('Atualizar Registros');
    expect(mocked.sincCategoria).toHaveBeenCalledWith(1, 2);
    // The dialog opens at the tap, while the categories download.
    expect(screen.getByText('Baixando Dados')).toBeTruthy();
    expect(mocked.sincAll).not.toHaveBeenCalled();
    await act(async () => categories.resolve());
    expect(screen.getByText('Baixando Dados')).toBeTruthy();
    // The arguments are the start value 0, client 1, contract 2 and the progress callback.
    expect(mocked.sincAll).toHaveBeenCalledWith(0, 1, 2, expect.any(Function));
    const ok = () => screen.getByRole('button', { name: 'Ok' });
    expect(ok().props.accessibilityState.disabled).toBe(true);
    await act(async () => full.resolve());
    expect(ok().props.accessibilityState.disabled).toBe(false);
    // The mock reports no progress, so the value is raised by hand. Otherwise the final check for
    // 0 would pass even if closing the dialog reset nothing.
    act(() => {
      store.dispatch(setDownload(1));
    });
    await pressText('Ok');
    await expectGone('Baixando Dados');
    expect(store.getState().downloadReducer.loading).toBe(0);
  });

  it('enables "Ok" once a full download returns without reaching its end', async () => {
    // Only a client is set: `canUpdateRecords` is given nothing but the client, so a missing
    // contract does not stop the update.
    store.dispatch(setIdCliente(1));
    mocked.sincAll.mockResolvedValue({ ran: false, failed: [], failures: [], progress: 0 });
    await renderLogin();
    await openMenu();
    await pressText('Atualizar Registros');
    // The store's flag is still false, so the enabled 'Ok' below has to come from the download
    // having returned.
    expect(store.getState().downloadReducer.sinc).toBe(false);
    await screen.findByText('Falha ao atualizar os registros');
    const ok = screen.getByRole('button', { name: 'Ok' });
    expect(ok.props.accessibilityState.disabled).toBe(false);
  });

  it('"Baixar Usuários" that went through closes its dialog with a banner', async () => {
    await renderLogin();
    await openMenu();
    await pressText('Baixar Usuários');
    await expectGone('Baixando Usuários');
    expect(banners).toEqual([{ message: 'Usuários atualizados', type: 'success' }]);
  });

  // A failed result and a thrown error must look the same to the user: in both cases `done` stays
  // false in `downloadUsers`. The table holds functions because `mocked` does not exist yet when
  // the table is built.
  it.each<[string, () => void]>([
    ['reports a failure', () => mocked.SincUsers.mockResolvedValueOnce(NO_CONNECTION)],
    ['throws', () => mocked.SincUsers.mockRejectedValueOnce(new Error('offline'))],
  ])(
    '"Baixar Usuários" that %s stays open failed; "Tentar novamente" runs it again',
    async (_, fail) => {
      fail();
      await renderLogin();
      await openMenu();
      await pressText('Baixar Usuários');
      expect(await screen.findByText('Falha ao baixar os usuários')).toBeTruthy();
      expect(screen.queryByText('Baixando Usuários')).toBeNull();
      expect(banners).toEqual([]);
      await pressText('Tentar novamente');
      await expectGone('Falha ao baixar os usuários');
      expect(mocked.SincUsers).toHaveBeenCalledTimes(2);
      expect(banners).toEqual([{ message: 'Usuários atualizados', type: 'success' }]);

      // A second failure, this time closed with 'Ok'. The count of 3 below is the first failure,
      // its retry and this run, so closing the dialog started no further download.
      mocked.SincUsers.mockResolvedValueOnce(NO_CONNECTION);
      await openMenu();
      await pressText('Baixar Usuários');
      await pressText('Ok');
      await expectGone('Falha ao baixar os usuários');
      expect(mocked.SincUsers).toHaveBeenCalledTimes(3);
    },
  );

  it('"Atualizar Registros" that went through ends as before, with no line at the login', async () => {
    store.dispatch(setIdCliente(1));
    mocked.sincAll.mockResolvedValue(fullReport([]));
    await renderLogin();
    await openMenu();
    await pressText('Atualizar Registros');
    expect(screen.getByText('Baixando Dados')).toBeTruthy();
    // The mocks settle within the press itself, so the button is already enabled without advancing
    // any timer.
    expect(screen.getByRole('button', { name: 'Ok' }).props.accessibilityState.disabled).toBe(
      false,
    );
    expect(screen.queryByText('Tentar novamente')).toBeNull();
    expect(screen.queryByText(RECORDS_STALE)).toBeNull();
    expect(fake.settings.map.has(RECORDS_STALE_KEY)).toBe(false);
    expect(banners).toEqual([]);
  });

  // The columns are the case, whether the categories go through, the outcome of the full download,
  // the list of what was not updated, the bar in percent and the cause. Failed categories put the
  // bar at 0 whatever came later. A `stoppedAt` of 0.2 puts it at 20. Without either it keeps the
  // last reported progress, 1, shown as 100. When the full download does not run or throws, all
  // five of its steps are listed.
  it.each<[string, boolean, FullDownloadReport | Error, string, number, string]>([
    [
      'the categories failed',
      false,
      fullReport([]),
      'Não atualizado: Categorias',
      0,
      'Sem conexão com o servidor',
    ],
    [
      'some steps failed',
      true,
      { ...fullReport(['Rotinas', 'Checklists']), stoppedAt: 0.2 },
      'Não atualizado: Rotinas, Checklists',
      20,
      'O servidor recusou (HTTP 500)',
    ],
    [
      'everything failed',
      false,
      fullReport(['Fluxos', 'Rotinas', 'Veículos', 'Localizações', 'Checklists']),
      'Não atualizado: Categorias, Fluxos, Rotinas, Veículos, Localizações, Checklists',
      0,
      'Sem conexão com o servidor',
    ],
    [
      'the full download did not start',
      true,
      { ran: false, failed: [], failures: [], progress: 0 },
      'Não atualizado: Fluxos, Rotinas, Veículos, Localizações, Checklists',
      100,
      'Sem permissão de acesso ao armazenamento',
    ],
    [
      'the full download threw',
      true,
      new Error('database closed'),
      'Não atualizado: Fluxos, Rotinas, Veículos, Localizações, Checklists',
      100,
      'Erro no armazenamento do aparelho',
    ],
  ])(
    '"Atualizar Registros" when %s stays open failed until "Ok" or a good retry',
    async (_, categories, report, description, barAt, cause) => {
      store.dispatch(setIdCliente(1));
      store.dispatch(setIdContrato(2));
      // Only the first call is set to fail, so the retry further down gets the default success.
      mocked.sincCategoria.mockResolvedValueOnce(categories ? DONE : NO_CONNECTION);
      mocked.sincAll.mockImplementationOnce(async (_start, _client, _contract, onProgress) => {
        // Full progress is reported before the outcome, so the cases that expect 0 or 20 show that
        // the bar is moved back and does not just keep its last value.
        onProgress?.(1);
        if (report instanceof Error) throw report;
        return report;
      });
      await renderLogin();
      await openMenu();
      await pressText('Atualizar Registros');
      expect(await screen.findByText('Falha ao atualizar os registros')).toBeTruthy();
      expect(screen.getByText(description)).toBeTruthy();
      // The bar stops where the update stopped, and a line says why.
      expect(screen.getByTestId('download-progress-failed').props.accessibilityValue).toEqual({
        min: 0,
        max: 100,
        now: barAt,
      });
      expect(screen.getByTestId('records-failure-cause')).toHaveTextContent(cause);
      expect(screen.getByTestId('records-last-update')).toHaveTextContent('Nenhuma atualização');
      expect(screen.queryByText('Baixando Dados')).toBeNull();
      // Only a refused storage permission has a banner of its own.
      expect(banners).toEqual(
        report instanceof Error || report.ran
          ? []
          : [{ message: STORAGE_PERMISSION_NEEDED, type: 'danger' }],
      );
      // The login screen says so, and remembers it.
      expect(screen.getByText(RECORDS_STALE)).toBeTruthy();
      // `ended: true` marks an update that finished with a failure. One that was cut off keeps
      // `ended: false`, and the login words the two differently.
      expect(keptUpdate().open).toEqual({ contract: '2', ended: true });

      // "Tentar novamente" shows the running state at once: the bar from 0, no button to
      // press; both downloads run again, from 0, and this time go through.
      const retry = deferred();
      mocked.sincAll.mockImplementationOnce(async (start, _client, _contract, onProgress) => {
        await retry.promise;
        onProgress?.(start + 1);
        return fullReport([]);
      });
      // A full download has reached its end in this run: "Ok" would be enabled on a first run.
      await act(async () => {
        // Sets the flag that would enable 'Ok' on a first run, so the disabled button checked
        // below shows that a retry does not rely on it.
        store.dispatch(setFimSinc(true));
      });
      await pressText('Tentar novamente');
      expect(store.getState().downloadReducer.loading).toBe(0);
      expect(screen.getByText('Baixando Dados')).toBeTruthy();
      expect(screen.getByTestId('download-progress').props.accessibilityValue.now).toBe(0);
      expect(screen.queryByText('Falha ao atualizar os registros')).toBeNull();
      expect(screen.queryByText('Tentar novamente')).toBeNull();
      expect(screen.getByRole('button', { name: 'Ok' }).props.accessibilityState.disabled).toBe(
        true,
      );
      // Up to here the retry was held in its running state. Letting it end clears the open update,
      // removes the stale line and dates the success by the fake clock: month 0 is January, hence
      // 05/01/2027 09:30.
      await act(async () => retry.resolve());
      expect(mocked.sincCategoria).toHaveBeenCalledTimes(2);
      expect(mocked.sincAll).toHaveBeenLastCalledWith(0, 1, 2, expect.any(Function));
      expect(screen.queryByText(RECORDS_STALE)).toBeNull();
      expect(keptUpdate().open).toBeNull();
      expect(screen.getByTestId('records-last-update')).toHaveTextContent(
        'Última atualização: 05/01/2027 09:30',
      );
      expect(screen.getByTestId('login-last-update')).toHaveTextContent(
        'Última atualização: 05/01/2027 09:30',
      );
      await pressText('Ok');
      await expectGone('Baixando Dados');
      expect(store.getState().downloadReducer.loading).toBe(0);
    },
  );

  it('an update cut off is told at the next start; its client and contract were kept first', async () => {
    // Built from local time and stored as ISO, so the line reads 18:45 again in whatever time zone
    // the test runs.
    const morning = new Date(2027, 0, 4, 18, 45).toISOString();
    fake.settings.map.set(
      RECORDS_UPDATE_KEY,
      JSON.stringify({ lastDone: { '2': morning }, doneContract: '2', open: null, intact: true }),
    );
    store.dispatch(setIdCliente(1));
    store.dispatch(setIdContrato(2));
    const seen: unknown[] = [];
    // The first download never ends: the app is killed while it runs.
    mocked.sincCategoria.mockImplementation(() => {
      // The settings are read at the moment the first download is called, which proves the order:
      // client, contract and open update are written before anything is fetched. If they were
      // written later, a cut-off update would leave no trace.
      seen.push([
        fake.settings.map.get('@idCliente'),
        fake.settings.map.get('@idContrato'),
        keptUpdate().open,
      ]);
      return new Promise(() => {});
    });
    await renderLogin();
    expect(screen.getByTestId('login-last-update')).toHaveTextContent(
      'Última atualização: 04/01/2027 18:45',
    );
    await openMenu();
    await pressText('Atualizar Registros');
    expect(seen).toEqual([['1', '2', { contract: '2', ended: false }]]);
    // Unmounting stands for the app being killed. The fake settings live on, so the next render
    // finds the open update with `ended: false`.
    screen.unmount();

    await renderLogin();
    expect(
      await screen.findByText('A última atualização não terminou. Toque em Atualizar Registros.'),
    ).toBeTruthy();
    expect(screen.getByTestId('login-last-update')).toHaveTextContent(
      'Última atualização: 04/01/2027 18:45',
    );
  });

  it('a failed update after a good one of the same contract says its data is still there', async () => {
    store.dispatch(setIdCliente(1));
    store.dispatch(setIdContrato(2));
    await renderLogin();
    await openMenu();
    await pressText('Atualizar Registros');
    await pressText('Ok');
    await expectGone('Baixando Dados');
    expect(screen.queryByTestId('login-records-stale')).toBeNull();

    // The clock moves from 09:30 to 14:00 before the failing update. The dialog and the login
    // still show 09:30, since only an update that went through sets the date.
    fake.clock.set(new Date(2027, 0, 5, 14, 0));
    mocked.sincAll.mockResolvedValueOnce(fullReport(['Rotinas']));
    await openMenu();
    await pressText('Atualizar Registros');
    await screen.findByText('Falha ao atualizar os registros');
    expect(screen.getByTestId('records-last-update')).toHaveTextContent(
      'Última atualização: 05/01/2027 09:30',
    );
    await pressText('Ok');
    const line = screen.getByTestId('login-records-stale');
    expect(line).toHaveTextContent(
      'A última atualização falhou. Os dados de 05/01/2027 09:30 continuam no aparelho.',
    );
    // Told plainly: not in the danger red of an update that left the data in doubt.
    expect(JSON.stringify(line.props.style)).not.toContain('Roboto-Bold');
  });

  it('"Ok" closes a failed records update; the line stays, also after a restart', async () => {
    store.dispatch(setIdCliente(1));
    // This result holds for all calls in the test, so no later download could clear the stale line
    // by succeeding.
    mocked.sincAll.mockResolvedValue(fullReport(['Veículos']));
    await renderLogin();
    await openMenu();
    await pressText('Atualizar Registros');
    await screen.findByText('Não atualizado: Veículos');
    await pressText('Ok');
    await expectGone('Falha ao atualizar os registros');
    expect(screen.getByText(RECORDS_STALE)).toBeTruthy();
    screen.unmount();

    // A new start of the app reads it back.
    await renderLogin();
    expect(await screen.findByText(RECORDS_STALE)).toBeTruthy();
  });

  it('a records update closed while it runs still reports its failure, by banner', async () => {
    store.dispatch(setIdCliente(1));
    store.dispatch(setFimSinc(true)); // a second update in this run: "Ok" is enabled at once
    const full = deferred();
    mocked.sincAll.mockImplementation(async () => {
      await full.promise;
      return fullReport(['Rotinas']);
    });
    await renderLogin();
    await openMenu();
    await pressText('Atualizar Registros');
    // The dialog is closed while the full download is still held. When it then ends with a failure
    // there is no dialog left to show it, so the banner carries the title and the list.
    await pressText('Ok');
    await expectGone('Baixando Dados');
    await act(async () => full.resolve());
    expect(screen.queryByText('Falha ao atualizar os registros')).toBeNull();
    expect(banners).toEqual([
      {
        message: 'Falha ao atualizar os registros',
        type: 'danger',
        description: 'Não atualizado: Rotinas',
      },
    ]);
    expect(screen.getByText(RECORDS_STALE)).toBeTruthy();
  });

  it('"Trocar Contrato": "Cancel" changes nothing, "Ok" opens the client choice', async () => {
    const navigation = await renderLogin();
    await openMenu();
    await pressText('Alterar Cliente/Contrato');
    expect(screen.getByText('Trocar Contrato')).toBeTruthy();
    expect(screen.getByText('Você deseja alterar Cliente e Contrato?')).toBeTruthy();
    expect(
      screen.getByText('Será necessario Atualizar os Registros para continuar usando o Aplicativo'),
    ).toBeTruthy();
    // Cancelling must leave the route alone. The menu is then opened a second time, which also
    // shows that the first round left nothing open in front of it.
    await pressText('Cancel');
    await expectGone('Trocar Contrato');
    expect(navigation.getCurrentRoute()?.name).toBe('Login');

    await openMenu();
    await pressText('Alterar Cliente/Contrato');
    await pressText('Ok');
    expect(navigation.getCurrentRoute()?.name).toBe('cliente');
  });
});

describe('client and contract choice', () => {
  // Goes to the client screen directly, without the menu and its question, which have their own
  // test above.
  async function openClients() {
    const navigation = await renderLogin();
    await act(async () => navigation.navigate('cliente'));
    return navigation;
  }

  // Runs after the outer `beforeEach`, so it can use the open database, and its mocks replace the
  // plain successes set there. Client 1 is stored beforehand while client 2 comes only from the
  // download, which tells local rows from fetched ones.
  beforeEach(async () => {
    await db.insert('Cliente', { id: 1, nome: 'Grupo Horizonte' });
    mocked.sincCliente.mockImplementation(async () => {
      // The client download runs again when the user comes back to the list, so the same id can be
      // written twice in one test.
      await db.save('Cliente', { id: 2, nome: 'Condomínio Araucárias' });
      return DONE;
    });
    mocked.SincContratos.mockImplementation(async (idCliente) => {
      // The contract's id is made from the client's: client 2 gets contract 12, the number the
      // store and the settings are checked for.
      await db.save('Contrato', { id: 10 + idCliente, idCliente, descricao: 'Vigilância' });
      return DONE;
    });
  });

  it('stores the chosen client and contract and returns to Login', async () => {
    const navigation = await openClients();
    expect(await screen.findByText('Condomínio Araucárias')).toBeTruthy();
    expect(mocked.sincCliente).toHaveBeenCalledTimes(1);
    await pressText('Condomínio Araucárias');
    await pressButton('Selecionar Cliente');
    expect(mocked.SincContratos).toHaveBeenCalledWith(2);
    // The client is already in the store while the contract is still being chosen, so leaving at
    // this point keeps it.
    expect(store.getState().appAuth.idCliente).toBe(2);
    expect(navigation.getCurrentRoute()?.name).toBe('contrato');
    await pressText('Vigilância');
    await pressButton('Selecionar Contrato');
    expect(store.getState().appAuth.idContrato).toBe(12);
    expect(fake.settings.map.get('@idCliente')).toBe('2');
    expect(fake.settings.map.get('@idContrato')).toBe('12');
    expect(navigation.getCurrentRoute()?.name).toBe('Login');
    // Only Login is left on the stack, so going back cannot lead into the finished choice.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
    // Back on the login screen, the choice is shown under the form.
    expect(await screen.findByText('Cliente: Condomínio Araucárias')).toBeTruthy();
    expect(screen.getByText('Contrato: Vigilância')).toBeTruthy();
    expect(screen.queryByText(NO_CONTRACT)).toBeNull();
  });

  it('a client chosen and left without a contract stays chosen; the download runs again', async () => {
    store.dispatch(setIdContrato(5));
    const navigation = await openClients();
    await screen.findByText('Grupo Horizonte');
    await pressText('Grupo Horizonte');
    await pressButton('Selecionar Cliente');
    expect(await screen.findByRole('header', { name: 'Selecionar Contrato' })).toBeTruthy();
    // The client screen stays mounted under the contract screen and has a 'Voltar' of its own; the
    // last match belongs to the screen on top.
    await act(async () => fireEvent.press(screen.getAllByLabelText('Voltar').at(-1)!));
    expect(navigation.getCurrentRoute()?.name).toBe('cliente');
    // Once for opening the client screen and once for coming back to it.
    expect(mocked.sincCliente).toHaveBeenCalledTimes(2);
    expect(store.getState().appAuth).toMatchObject({ idCliente: 1, idContrato: 5 });
  });

  it.each([
    ['client', 'Selecionar Cliente', 'Selecione um cliente'],
    ['contract', 'Selecionar Contrato', 'Selecione um contrato'],
  ])('the %s button with nothing chosen only shows a banner', async (kind, button, message) => {
    const navigation = await openClients();
    // The contract screen needs a client. It is put in the store only, so the settings checks at
    // the end still show that the button itself saved nothing.
    if (kind === 'contract') {
      act(() => {
        store.dispatch(setIdCliente(1));
      });
      await act(async () => navigation.navigate('contrato'));
      await screen.findByRole('header', { name: 'Selecionar Contrato' });
    }
    const route = navigation.getCurrentRoute()?.name;
    await pressButton(button);
    expect(banners).toEqual([{ message, type: 'warning' }]);
    expect(mocked.SincContratos).not.toHaveBeenCalled();
    expect(navigation.getCurrentRoute()?.name).toBe(route);
    expect(fake.settings.map.has('@idCliente')).toBe(false);
    expect(fake.settings.map.has('@idContrato')).toBe(false);
  });

  it('a client without contracts shows the title and the button over an empty list', async () => {
    // Overrides the mock that would save 'Vigilância': the download succeeds but brings no row,
    // which must not be treated as a failure.
    mocked.SincContratos.mockResolvedValue(DONE);
    await openClients();
    await screen.findByText('Grupo Horizonte');
    await pressText('Grupo Horizonte');
    await pressButton('Selecionar Cliente');
    expect(await screen.findByRole('header', { name: 'Selecionar Contrato' })).toBeTruthy();
    expect(screen.queryByText('Vigilância')).toBeNull();
  });
});
