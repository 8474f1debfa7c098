import { z } from 'zod';

import { services } from '../platform';
import { logLine } from './log';
import { twoDigits } from './timeStamps';

/**
 * The state of the records update ("Atualizar Registros"), kept in the settings so that it
 * outlives a restart: when each contract's last update went through, and the mark of an
 * update that has not ended with every step done. The mark is written before an update's
 * first download and cleared only when every step went through, so an update cut off (the app
 * killed, the browser closed) is still seen at the next start. Written by the records update;
 * read by the screens that tell the agent about it.
 */
export const RECORDS_UPDATE_KEY = '@atualizacaoRegistros';
/** The mark of a failed update as earlier versions of the app kept it. */
export const RECORDS_STALE_KEY = '@registrosNaoAtualizados';

export const RECORDS_NEVER_UPDATED =
  'Registros não atualizados. Abra o menu e toque em Atualizar Registros.';
export const RECORDS_UPDATE_CUT_OFF =
  'A última atualização não terminou. Toque em Atualizar Registros.';
export const NO_UPDATE_YET = 'Nenhuma atualização';

const stateSchema = z.object({
  /** When each contract's last update went through (ISO time), by contract id. */
  lastDone: z.record(z.string(), z.string()),
  /** The contract of the last update that went through: the one whose data the tables hold. */
  doneContract: z.string().nullable(),
  /** An update that has not ended with every step done: still under way or cut off, or failed. */
  open: z.object({ contract: z.string(), ended: z.boolean() }).nullable(),
  /**
   * Whether the tables still hold all the data of the last update that went through: no update
   * was cut off since, and none ran for another contract.
   */
  intact: z.boolean(),
});

export type RecordsUpdateState = z.infer<typeof stateSchema>;

export const NO_RECORDS_UPDATE: RecordsUpdateState = {
  lastDone: {},
  doneContract: null,
  open: null,
  intact: false,
};

/** The key of a contract in the state; an update with no contract chosen has its own. */
export function contractKey(idContrato: number | null): string {
  return idContrato === null ? '' : String(idContrato);
}

/** The state as kept; nothing kept (or unreadable) is a device that never updated. */
export async function readRecordsUpdate(): Promise<RecordsUpdateState> {
  try {
    const { settings } = services();
    const kept = await settings.getItem(RECORDS_UPDATE_KEY);
    if (kept != null) {
      const parsed = stateSchema.safeParse(JSON.parse(kept));
      if (parsed.success) return parsed.data;
      logLine('readRecordsUpdate', parsed.error);
    }
    // A failed update marked by an earlier version: the data's date is not known.
    if ((await settings.getItem(RECORDS_STALE_KEY)) != null) {
      return { ...NO_RECORDS_UPDATE, open: { contract: '', ended: true } };
    }
  } catch (error) {
    logLine('readRecordsUpdate', error);
  }
  return NO_RECORDS_UPDATE;
}

async function writeRecordsUpdate(state: RecordsUpdateState): Promise<boolean> {
  try {
    const { settings } = services();
    await settings.setItem(RECORDS_UPDATE_KEY, JSON.stringify(state));
    await settings.removeItem(RECORDS_STALE_KEY);
    return true;
  } catch (error) {
    logLine('writeRecordsUpdate', error);
    return false;
  }
}

/** The state once an update of `contract` has started (its mark written). */
export function startedState(state: RecordsUpdateState, contract: string): RecordsUpdateState {
  // An update left under way was cut off, and one of another contract changes the tables:
  // either way the data of the last good update is no longer all there.
  const intact = state.intact && state.open?.ended !== false && state.doneContract === contract;
  return { ...state, open: { contract, ended: false }, intact };
}

/** The state once an update of `contract` has ended, with every step done or not. */
export function endedState(
  state: RecordsUpdateState,
  contract: string,
  done: boolean,
  at: Date,
): RecordsUpdateState {
  if (!done) return { ...state, open: { contract, ended: true } };
  return {
    lastDone: { ...state.lastDone, [contract]: at.toISOString() },
    doneContract: contract,
    open: null,
    intact: true,
  };
}

/**
 * Writes the mark of an update of `contract` before its first download, and waits for the
 * write. Returns whether it was written.
 */
export async function beginRecordsUpdate(idContrato: number | null): Promise<boolean> {
  const state = await readRecordsUpdate();
  return writeRecordsUpdate(startedState(state, contractKey(idContrato)));
}

/** Ends the update of `contract`: clears the mark when every step was done, at `at`. */
export async function endRecordsUpdate(
  idContrato: number | null,
  done: boolean,
  at: Date,
): Promise<RecordsUpdateState> {
  const state = endedState(await readRecordsUpdate(), contractKey(idContrato), done, at);
  await writeRecordsUpdate(state);
  return state;
}

/** Whether the last records update has not ended with every step done (false on error). */
export async function readRecordsStale(): Promise<boolean> {
  return (await readRecordsUpdate()).open !== null;
}

/** A time as the agent reads it, on the device's clock: dd/mm/aaaa hh:mm. */
export function dayAndMinute(at: Date): string {
  const day = `${twoDigits(at.getDate())}/${twoDigits(at.getMonth() + 1)}/${at.getFullYear()}`;
  return `${day} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

function shownTime(iso: string | undefined): string | null {
  if (iso === undefined) return null;
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? null : dayAndMinute(at);
}

/** "Última atualização: …" of a contract: its last update that went through, or none yet. */
export function lastUpdateLine(state: RecordsUpdateState, idContrato: number | null): string {
  const shown = shownTime(state.lastDone[contractKey(idContrato)]);
  return shown === null ? NO_UPDATE_YET : `Última atualização: ${shown}`;
}

export function updateFailedLine(time: string): string {
  return `A última atualização falhou. Os dados de ${time} continuam no aparelho.`;
}

/**
 * What the login screen says of the last update, or nothing when it went through: a device
 * that never updated is told so; a failed update after a good one of the same contract, with
 * its data still whole, says that data is still there; an update cut off, or the first after
 * a change of contract, says it did not end.
 */
export function recordsUpdateWarning(state: RecordsUpdateState): string | null {
  const { open } = state;
  if (open === null) return null;
  if (Object.keys(state.lastDone).length === 0) return RECORDS_NEVER_UPDATED;
  if (open.ended && state.intact && open.contract === state.doneContract) {
    const shown = shownTime(state.lastDone[open.contract]);
    if (shown !== null) return updateFailedLine(shown);
  }
  return RECORDS_UPDATE_CUT_OFF;
}
