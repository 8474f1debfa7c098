/** @jest-environment node */
import type { Database } from '../database';
import { openNodeDatabase } from '../database/nodeConnection';
import { testSyncConfig } from '../testing/syncInstanceTesting';
import { onLogin } from './loginQueries';
import { passwordDigest } from '../sync/contract/passwordDigest';

/**
 * The stored digest and the sign-in attempts must share this salt, or even the right password
 * would not match.
 */
const PASSWORD_SALT = testSyncConfig().passwordSalt;

let db: Database;

/**
 * `senha` holds the digest rather than the typed password, because `onLogin` digests its input
 * before comparing.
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

beforeEach(async () => {
  db = await openNodeDatabase();
  await db.insert('User', ana);
});

afterEach(() => db.close());

describe('onLogin', () => {
  it('returns the whole row for the right login and password', async () => {
    expect(await onLogin(db, 'ana', 'segredo1', PASSWORD_SALT)).toEqual(ana);
  });

  // Capitals and spaces count in both values, so near misses find nothing. The last two logins
  // hold SQL fragments; bound as parameters, they are compared as plain text and match no stored
  // login.
  it.each([
    ['wrong password', 'ana', 'segredo2'],
    ['login with other capitals', 'Ana', 'segredo1'],
    ['password with other capitals', 'ana', 'Segredo1'],
    ['login with a space', 'ana ', 'segredo1'],
    ['password with a space', 'ana', ' segredo1'],
    ['empty login and password', '', ''],
    ['quote in the login', "' OR '1'='1", 'x'],
    ['statement in the login', "ana' --", 'qualquer'],
  ])('%s: nothing', async (_case, login, senha) => {
    expect(await onLogin(db, login, senha, PASSWORD_SALT)).toBeNull();
  });

  it('finds nothing before any user is downloaded', async () => {
    // Removes the row added before each test, so the pair that succeeds above must now give null,
    // not undefined.
    await db.clear('User');
    expect(await onLogin(db, 'ana', 'segredo1', PASSWORD_SALT)).toBeNull();
  });
});
