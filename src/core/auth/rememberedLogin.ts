import type { Dispatch, UnknownAction } from '@reduxjs/toolkit';
import { z } from 'zod';

import { services } from '../../platform';
import { logLine } from '../log';
import {
  setAppLogin,
  setAppLogout,
  setAuthLoading,
  setAuthUserData,
  setIdCliente,
  setIdContrato,
  type AuthUser,
  type User,
} from '../store';

export const USER_KEY = '@user';
export const ID_CLIENTE_KEY = '@idCliente';
export const ID_CONTRATO_KEY = '@idContrato';

type AppDispatchFn = Dispatch<UnknownAction>;

// A remembered user as written by storeAuthUser. Older values may still carry `senha`;
// it is dropped (unknown members are stripped), so the next write leaves it out.
const rememberedUserSchema = z.object({
  id: z.number(),
  idPerfil: z.string(),
  nome: z.string(),
  login: z.string(),
  idClienteEquipe: z.number(),
  nomeEquipe: z.string(),
});

/** The user record without its password digest, which nothing needs after login. */
function withoutSenha(user: User | AuthUser): AuthUser {
  if (!('senha' in user)) return user;
  const { senha: _senha, ...rest } = user;
  return rest;
}

/**
 * Remembers the user and puts it in the store; logs in too when `login` is true.
 * A failed write changes nothing and is not reported.
 */
export async function storeAuthUser(
  dispatch: AppDispatchFn,
  user: User | AuthUser,
  login: boolean,
): Promise<void> {
  const record = withoutSenha(user);
  try {
    await services().settings.setItem(USER_KEY, JSON.stringify(record));
  } catch {
    return;
  }
  dispatch(setAuthUserData(record));
  if (login) dispatch(setAppLogin());
}

async function storeId(key: string, id: number): Promise<boolean> {
  try {
    await services().settings.setItem(key, String(id));
    return true;
  } catch {
    return false;
  }
}

/** Remembers the chosen client and puts it in the store; a failed write changes nothing. */
export async function storeIdCliente(dispatch: AppDispatchFn, id: number): Promise<void> {
  if (await storeId(ID_CLIENTE_KEY, id)) dispatch(setIdCliente(id));
}

/**
 * Remembers the chosen client and contract (a contract only when there is one), without
 * touching the store, which already holds them; returns whether both were written.
 */
export async function keepChosenIds(
  idCliente: number,
  idContrato: number | null,
): Promise<boolean> {
  const client = await storeId(ID_CLIENTE_KEY, idCliente);
  return idContrato === null ? client : client && (await storeId(ID_CONTRATO_KEY, idContrato));
}

/** Remembers the chosen contract and puts it in the store; a failed write changes nothing. */
export async function storeIdContrato(dispatch: AppDispatchFn, id: number): Promise<void> {
  if (await storeId(ID_CONTRATO_KEY, id)) dispatch(setIdContrato(id));
}

/**
 * Forgets the user and logs out. The chosen client and contract stay remembered.
 * A failed removal leaves the agent logged in and is not reported.
 */
export async function appLogout(dispatch: AppDispatchFn): Promise<void> {
  try {
    await services().settings.removeItem(USER_KEY);
  } catch {
    return;
  }
  dispatch(setAppLogout());
}

function parseRememberedUser(text: string): AuthUser | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const parsed = rememberedUserSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

/**
 * Start-up: logs the remembered user back in, if there is a valid one. Always ends with
 * `setAuthLoading(false)`, so the start-up spinner gives way whatever happened.
 */
export async function restoreUser(dispatch: AppDispatchFn): Promise<void> {
  try {
    const text = await services().settings.getItem(USER_KEY);
    if (text !== null) {
      const user = parseRememberedUser(text);
      if (user) {
        await storeAuthUser(dispatch, user, true);
      } else {
        // The value itself is not logged: an old one may hold a password digest.
        logLine('ERROR restoreUser', `${USER_KEY} is not a user record`);
      }
    }
  } catch (error) {
    logLine('ERROR restoreUser', error);
  } finally {
    dispatch(setAuthLoading(false));
  }
}

/** The id held in a remembered setting: decimal digits only, else nothing. */
function parseRememberedId(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

async function restoreId(
  key: string,
  store: (dispatch: AppDispatchFn, id: number) => Promise<void>,
  dispatch: AppDispatchFn,
): Promise<void> {
  try {
    const text = await services().settings.getItem(key);
    if (text === null) return;
    const id = parseRememberedId(text);
    if (id === null) {
      logLine('ERROR restore', `${key} is not an id:`, text);
      return;
    }
    await store(dispatch, id);
  } catch (error) {
    logLine('ERROR restore', key, error);
  }
}

/**
 * The remembered contract id, read without the store (for work the system starts without a
 * screen); nothing when none is remembered, the value is not an id or the settings fail.
 */
export async function rememberedIdContrato(): Promise<number | null> {
  try {
    const text = await services().settings.getItem(ID_CONTRATO_KEY);
    return text === null ? null : parseRememberedId(text);
  } catch (error) {
    logLine('ERROR remembered', ID_CONTRATO_KEY, error);
    return null;
  }
}

/** Start-up: brings back the remembered client id, if there is one. */
export function restoreIdCliente(dispatch: AppDispatchFn): Promise<void> {
  return restoreId(ID_CLIENTE_KEY, storeIdCliente, dispatch);
}

/** Start-up: brings back the remembered contract id, if there is one. */
export function restoreIdContrato(dispatch: AppDispatchFn): Promise<void> {
  return restoreId(ID_CONTRATO_KEY, storeIdContrato, dispatch);
}

/**
 * Start-up: runs the three restores side by side (none waits for another) and resolves
 * once all have ended. Only the user restore ends the start-up spinner.
 */
export async function restoreRememberedLogin(dispatch: AppDispatchFn): Promise<void> {
  await Promise.allSettled([
    restoreUser(dispatch),
    restoreIdCliente(dispatch),
    restoreIdContrato(dispatch),
  ]);
}
