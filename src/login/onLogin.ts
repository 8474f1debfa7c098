import type { Database, User } from '../database';
import { passwordDigest } from './passwordDigest';

/**
 * The user whose login and password digest (with the settings' salt) match, or nothing. Logins match exactly (case
 * kept, nothing trimmed); both values go to the statement as bound parameters only. A failed
 * query rejects.
 */
export async function onLogin(
  db: Database,
  login: string,
  senha: string,
  salt: string,
): Promise<User | null> {
  const digest = passwordDigest(senha, salt);
  const rows = await db.queryAs('User', 'SELECT * FROM user WHERE login = ? AND senha = ?', [
    login,
    digest,
  ]);
  return rows[0] ?? null;
}
