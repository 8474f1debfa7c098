import type { Cliente, Contrato, Database, User } from '../database';
import { passwordDigest } from '../sync/contract/passwordDigest';

/** Every client, as the table returns them. */
export function findClientes(db: Database): Promise<Cliente[]> {
  return db.find('Cliente');
}

/** The client's contracts, as the table returns them. */
export function findContratos(db: Database, idCliente: number): Promise<Contrato[]> {
  return db.find('Contrato', { where: { idCliente } });
}

/** Whether any user is stored on this device (the login has someone to check against). */
export async function hasUsers(db: Database): Promise<boolean> {
  return (await db.findOne('User', {})) !== null;
}

/** The chosen client and, when it is one of that client's, the chosen contract. */
export type ChosenContract = { cliente: Cliente | null; contrato: Contrato | null };

/** The login screen's first-run facts: whether users are stored, and the chosen contract. */
export type LoginSetup = ChosenContract & { hasUsers: boolean };

export async function findChosenContract(
  db: Database,
  idCliente: number | null,
  idContrato: number | null,
): Promise<ChosenContract> {
  const cliente = idCliente == null ? null : await db.findOne('Cliente', idCliente);
  // A contract kept from an earlier client is not this client's: it counts as none chosen.
  const contrato =
    cliente == null || idContrato == null
      ? null
      : await db.findOne('Contrato', { where: { id: idContrato, idCliente: cliente.id } });
  return { cliente, contrato };
}

export async function readLoginSetup(
  db: Database,
  idCliente: number | null,
  idContrato: number | null,
): Promise<LoginSetup> {
  return {
    hasUsers: await hasUsers(db),
    ...(await findChosenContract(db, idCliente, idContrato)),
  };
}

/**
 * The user whose login and password digest (with the settings' salt) match, or nothing. Logins match
 * exactly (case kept, nothing trimmed); both values go to the statement as bound parameters only. A failed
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
