import type { Database, User } from '../database';
import { PASSWORD_SALT } from '../sync/config';
import { passwordDigest } from './passwordDigest';

/**
 * The user whose login and password digest match, or nothing. Logins match exactly (case
 * kept, nothing trimmed); both values go to the statement as bound parameters only. A failed
 * query rejects.
 */
export async function onLogin(db: Database, login: string, senha: string): Promise<User | null> {
  const digest = passwordDigest(senha, PASSWORD_SALT);
  const rows = await db.queryAs('User', 'SELECT * FROM user WHERE login = ? AND senha = ?', [
    login,
    digest,
  ]);
  return rows[0] ?? null;
}
