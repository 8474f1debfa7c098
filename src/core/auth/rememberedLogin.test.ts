/*
 * Drives the remembered login functions against in-memory settings and a real app store, then
 * compares the auth state, the stored values and the log lines. The functions reach their settings
 * through the installed services, so a test has to install its settings before it calls them, and
 * installing others later redirects every following read and write. A second store created over
 * the same settings plays the part of the next app start.
 */
import { installServices, type SettingsStore } from '../../platform';
import { captureLog } from '../log';
import {
  createAppStore,
  type AppAuthState,
  type AppDispatch,
  type AuthUser,
  type User,
} from '../store';
import {
  appLogout,
  restoreRememberedLogin,
  restoreUser,
  storeAuthUser,
  storeIdCliente,
  storeIdContrato,
} from './rememberedLogin';

type Failing = 'getItem' | 'setItem' | 'removeItem';

/** Settings in memory; the listed operations reject, as a broken store would. */
class MemorySettings implements SettingsStore {
  readonly values: Map<string, string>;
  /**
   * Successful writes in order, repeats included. The initial values are not listed, so an entry
   * here proves that setItem ran to its end.
   */
  readonly writes: [string, string][] = [];

  constructor(
    initial: Record<string, string> = {},
    private readonly failing: Failing[] = [],
  ) {
    this.values = new Map(Object.entries(initial));
  }

  /**
   * Being async, the method turns its throw into a rejected promise, which the awaiting code meets
   * in its catch block.
   */
  async getItem(key: string) {
    if (this.failing.includes('getItem')) throw new Error('settings unreadable');
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    if (this.failing.includes('setItem')) throw new Error('disk full');
    this.writes.push([key, value]);
    this.values.set(key, value);
  }

  async removeItem(key: string) {
    if (this.failing.includes('removeItem')) throw new Error('disk full');
    this.values.delete(key);
  }

  snapshot() {
    return Object.fromEntries(this.values);
  }
}

/**
 * Replaces the installed settings for the whole process, so the latest call decides where reads
 * and writes go. `auth` is a function because the state has to be read again after each dispatch;
 * a value taken here would stay at the initial state.
 */
function setUp(initial: Record<string, string> = {}, failing: Failing[] = []) {
  const settings = new MemorySettings(initial, failing);
  installServices({ settings });
  const store = createAppStore();
  return { settings, store, auth: () => store.getState().appAuth };
}

const ana: User = {
  id: 3,
  idPerfil: '2',
  nome: 'Ana Souza',
  login: 'ana',
  senha: 'a3f1'.repeat(32),
  idClienteEquipe: 40,
  nomeEquipe: 'Equipe Norte',
};
/**
 * The same fields in the same order as the record storeAuthUser builds from `ana`, which lets a
 * test compare the JSON text itself and not just the parsed object.
 */
const { senha: _anaSenha, ...anaRemembered } = ana;
const bruno: User = { ...ana, id: 4, nome: 'Bruno Lima', login: 'bruno', senha: 'b7'.repeat(64) };
const { senha: _brunoSenha, ...brunoRemembered } = bruno;

/**
 * Says nothing about the client and contract ids, so cases that care about them add their own
 * values.
 */
const loggedOut: Partial<AppAuthState> = { userData: null, isLogged: false, loading: false };

describe('restoreRememberedLogin', () => {
  // The expected states are partial: a field that a row leaves out is not checked. Ids must be
  // digits throughout, so 7.5, -7 and a 9 after a blank all fail the pattern. The twenty nines
  // pass it but exceed the safe integer range and are dropped there, while 07 passes and becomes
  // 7.
  it.each<[string, Record<string, string>, Partial<AppAuthState>]>([
    ['first start, nothing stored', {}, { ...loggedOut, idCliente: null, idContrato: null }],
    [
      'remembered user is logged in',
      { '@user': JSON.stringify(anaRemembered) },
      { userData: anaRemembered, isLogged: true, loading: false, idCliente: null },
    ],
    [
      'an old remembered user with its digest is logged in without it',
      { '@user': JSON.stringify(ana) },
      { userData: anaRemembered, isLogged: true, loading: false },
    ],
    [
      'everything remembered',
      { '@user': JSON.stringify(anaRemembered), '@idCliente': '7', '@idContrato': '9' },
      { userData: anaRemembered, isLogged: true, loading: false, idCliente: 7, idContrato: 9 },
    ],
    [
      'only the client remembered',
      { '@idCliente': '7' },
      { ...loggedOut, idCliente: 7, idContrato: null },
    ],
    ['only the contract remembered', { '@idContrato': '9' }, { idCliente: null, idContrato: 9 }],
    ['"@user" that is not JSON', { '@user': '{' }, loggedOut],
    ['"@user" that is a number', { '@user': '42' }, loggedOut],
    ['"@user" that is JSON null', { '@user': 'null' }, loggedOut],
    ['"@user" that is another record', { '@user': '{"foo":1}' }, loggedOut],
    [
      '"@user" with a text id',
      { '@user': JSON.stringify({ ...anaRemembered, id: '3' }) },
      loggedOut,
    ],
    [
      'ids that are not whole decimal numbers are ignored',
      { '@idCliente': '7.5', '@idContrato': 'nove' },
      { idCliente: null, idContrato: null },
    ],
    [
      'negative and oversized ids are ignored',
      { '@idCliente': '-7', '@idContrato': '99999999999999999999' },
      { idCliente: null, idContrato: null },
    ],
    [
      'an empty id is ignored',
      { '@idCliente': '', '@idContrato': ' 9' },
      { idCliente: null, idContrato: null },
    ],
    ['an id with a leading zero is read as decimal', { '@idCliente': '07' }, { idCliente: 7 }],
  ])('%s', async (_name, stored, expected) => {
    const { store, auth } = setUp(stored);
    await restoreRememberedLogin(store.dispatch);
    expect(auth()).toMatchObject(expected);
  });

  it('leaves garbage in "@user" alone and logs without its text', async () => {
    // The closing brace is absent, so JSON.parse throws and the parser returns null. The log line
    // then names just the key, which keeps the text out of it.
    const { settings, store } = setUp({ '@user': '{"senha":"segredo"' });
    const log = captureLog();
    await restoreRememberedLogin(store.dispatch);
    log.stop();
    expect(store.getState().appAuth).toMatchObject(loggedOut);
    expect(settings.snapshot()).toEqual({ '@user': '{"senha":"segredo"' });
    expect(log.lines.join('\n')).not.toContain('segredo');
  });

  it('ends loading and stays logged out when the settings cannot be read', async () => {
    const { settings, store } = setUp(
      { '@user': JSON.stringify(anaRemembered), '@idCliente': '7', '@idContrato': '9' },
      ['getItem'],
    );
    // Each restore catches its own read error, so the promise resolves. The read fails before
    // anything is stored, hence no writes.
    await expect(restoreRememberedLogin(store.dispatch)).resolves.toBeUndefined();
    expect(store.getState().appAuth).toMatchObject({
      ...loggedOut,
      idCliente: null,
      idContrato: null,
    });
    expect(settings.writes).toEqual([]);
  });

  it('ends loading and stays logged out when the remembered user cannot be written back', async () => {
    const { store } = setUp({ '@user': JSON.stringify(anaRemembered), '@idCliente': '7' }, [
      'setItem',
    ]);
    // Restoring writes the user back before it dispatches. When that write fails, storeAuthUser
    // returns early and the user never reaches the store; loading still ends, through the finally
    // block of restoreUser. The client id is held back by its failed write in the same way.
    await restoreRememberedLogin(store.dispatch);
    expect(store.getState().appAuth).toMatchObject({ ...loggedOut, idCliente: null });
  });

  it('rewrites an old remembered user without its digest', async () => {
    const { settings, store } = setUp({ '@user': JSON.stringify(ana) });
    await restoreRememberedLogin(store.dispatch);
    expect(JSON.parse(settings.values.get('@user')!)).toEqual(anaRemembered);
  });

  it('runs the restores side by side: the client arrives while the user is still being read', async () => {
    const settings = new MemorySettings({
      '@user': JSON.stringify(anaRemembered),
      '@idCliente': '7',
    });
    // The promise executor runs at once and assigns this, so it is set before the first use
    // despite the `!`.
    let releaseUser!: () => void;
    const userGate = new Promise<void>((resolve) => (releaseUser = resolve));
    // Keeps the original method, bound to its object, before the next statement replaces it.
    // Calling settings.getItem inside the replacement would call the replacement again without
    // end.
    const getItem = settings.getItem.bind(settings);
    settings.getItem = async (key: string) => {
      if (key === '@user') await userGate;
      return getItem(key);
    };
    installServices({ settings });
    const store = createAppStore();

    const restoring = restoreRememberedLogin(store.dispatch);
    // The immediate callback runs after the pending promise steps have drained, so the client
    // restore is finished by then, while the user restore still waits at the gate.
    await new Promise((resolve) => setImmediate(resolve));
    // Loading is still true because the id restores do not touch it.
    expect(store.getState().appAuth).toMatchObject({
      idCliente: 7,
      loading: true,
      isLogged: false,
    });

    releaseUser();
    await restoring;
    expect(store.getState().appAuth).toMatchObject({
      idCliente: 7,
      loading: false,
      isLogged: true,
    });
  });
});

describe('remembered login operations', () => {
  it('storeAuthUser with login remembers and logs in the user without the digest', async () => {
    const { settings, auth, store } = setUp();
    await storeAuthUser(store.dispatch, ana, true);
    expect(auth()).toMatchObject({ userData: anaRemembered, isLogged: true, loading: false });
    expect(auth().userData).not.toHaveProperty('senha');
    expect(settings.writes).toEqual([['@user', JSON.stringify(anaRemembered)]]);
    expect(settings.writes.join('\n')).not.toContain(ana.senha);
  });

  it('storeAuthUser without login only puts the user in the store', async () => {
    const { auth, store } = setUp();
    await storeAuthUser(store.dispatch, ana, false);
    // Without the login action nothing ends loading, so it keeps its initial value of true.
    expect(auth()).toMatchObject({ userData: anaRemembered, isLogged: false, loading: true });
  });

  it('storeAuthUser keeps the record it was given when it has no digest', async () => {
    const { auth, store } = setUp();
    const remembered: AuthUser = { ...anaRemembered };
    await storeAuthUser(store.dispatch, remembered, true);
    // An identity check: a record without `senha` is passed on as it is and not copied.
    expect(auth().userData).toBe(remembered);
  });

  it.each<[string, Record<string, string>]>([
    ['storeIdCliente', { '@idCliente': '7' }],
    ['storeIdContrato', { '@idContrato': '9' }],
  ])('%s remembers the id as decimal text and puts it in the store', async (name, written) => {
    const { settings, auth, store } = setUp();
    if (name === 'storeIdCliente') await storeIdCliente(store.dispatch, 7);
    else await storeIdContrato(store.dispatch, 9);
    // Compares the whole settings content, so a write to any further key would fail the test too.
    expect(settings.snapshot()).toEqual(written);
    expect(auth()).toMatchObject(
      name === 'storeIdCliente'
        ? { idCliente: 7, idContrato: null }
        : { idCliente: null, idContrato: 9 },
    );
  });

  it('appLogout forgets the user only', async () => {
    const { settings, auth, store } = setUp({ '@idCliente': '7', '@idContrato': '9' });
    // Brings the two ids into the store; without it they would be null there and the check after
    // logout could not tell whether they were kept.
    await restoreRememberedLogin(store.dispatch);
    await storeAuthUser(store.dispatch, ana, true);
    await appLogout(store.dispatch);
    expect(auth()).toMatchObject({ ...loggedOut, idCliente: 7, idContrato: 9 });
    expect(settings.snapshot()).toEqual({ '@idCliente': '7', '@idContrato': '9' });
  });

  it('logout then login as another user keeps the client and contract for the next start', async () => {
    const first = setUp({
      '@user': JSON.stringify(anaRemembered),
      '@idCliente': '7',
      '@idContrato': '9',
    });
    await restoreRememberedLogin(first.store.dispatch);
    await appLogout(first.store.dispatch);
    await storeAuthUser(first.store.dispatch, bruno, true);
    expect(first.auth()).toMatchObject({ userData: brunoRemembered, idCliente: 7, idContrato: 9 });
    // Covers the write made by the restore as well as the one for the second user, since a
    // restored value is stored again.
    expect(first.settings.writes.some(([, value]) => value.includes('senha'))).toBe(false);

    // A fresh store over the same settings: whatever it shows after the restore can only have come
    // from the remembered values.
    const nextStart = createAppStore();
    await restoreRememberedLogin(nextStart.dispatch);
    expect(nextStart.getState().appAuth).toMatchObject({
      userData: brunoRemembered,
      isLogged: true,
      loading: false,
      idCliente: 7,
      idContrato: 9,
    });
  });

  it.each<[string, Failing, (dispatch: AppDispatch) => Promise<void>]>([
    ['storeAuthUser', 'setItem', (dispatch) => storeAuthUser(dispatch, bruno, true)],
    ['storeIdCliente', 'setItem', (dispatch) => storeIdCliente(dispatch, 8)],
    ['storeIdContrato', 'setItem', (dispatch) => storeIdContrato(dispatch, 10)],
    ['appLogout', 'removeItem', (dispatch) => appLogout(dispatch)],
  ])(
    '%s that cannot write dispatches nothing, logs nothing and does not fail',
    async (_name, failing, run) => {
      const remembered = {
        '@user': JSON.stringify(anaRemembered),
        '@idCliente': '7',
        '@idContrato': '9',
      };
      const { settings, store } = setUp(remembered);
      await restoreRememberedLogin(store.dispatch);
      const before = store.getState();
      const dispatched: unknown[] = [];
      // Redux notifies subscribers after a dispatch even if the state stays the same, so an empty
      // list means that no action arrived, not merely that none had an effect.
      const unsubscribe = store.subscribe(() => dispatched.push(store.getState()));
      // Swapped in only after the restore, which itself needs setItem: with failing writes from
      // the start, the store would hold no user or ids to lose.
      installServices({ settings: new MemorySettings(remembered, [failing]) });
      const log = captureLog();

      await expect(run(store.dispatch)).resolves.toBeUndefined();

      log.stop();
      unsubscribe();
      expect(dispatched).toEqual([]);
      expect(store.getState()).toBe(before);
      expect(log.lines).toEqual([]);
      expect(settings.snapshot()).toEqual(remembered);
    },
  );

  it('restoreUser ends loading even when nothing is remembered', async () => {
    const { auth, store } = setUp();
    // With nothing stored the read gives null and the user branch is skipped, so the finally block
    // alone turns loading off.
    await restoreUser(store.dispatch);
    expect(auth()).toMatchObject(loggedOut);
  });
});
