import { twoDigits } from '../core/timeStamps';
import type { NewRecord } from '../database';

export { unsentRecordsLine, uploadRunShare, type RunProgress } from '../core/uploadStatusTexts';

export type Greeting = 'Bom dia' | 'Boa tarde' | 'Boa noite';

/** The greeting of the local hour: morning from 6, afternoon from 12, night from 18 to 5. */
export function greetingOfHour(hour: number): Greeting {
  if (hour >= 6 && hour < 12) return 'Bom dia';
  if (hour >= 12 && hour < 18) return 'Boa tarde';
  return 'Boa noite';
}

/** The first line of the home screen, e.g. "Boa tarde,". */
export function greetingLine(now: Date): string {
  return `${greetingOfHour(now.getHours())},`;
}

/** Shift start date: dd/mm/yyyy in local time, with leading zeros. */
export function shiftStartDate(now: Date): string {
  return `${twoDigits(now.getDate())}/${twoDigits(now.getMonth() + 1)}/${String(now.getFullYear()).padStart(4, '0')}`;
}

/** Shift start time: hours, minutes and seconds in the device locale's own format. */
export function shiftStartTime(now: Date, locales?: string | string[]): string {
  return now.toLocaleTimeString(locales);
}

/** Shift end date: d/m/yyyy in local time, without leading zeros. */
export function shiftEndDate(now: Date): string {
  return `${now.getDate()}/${now.getMonth() + 1}/${String(now.getFullYear()).padStart(4, '0')}`;
}

/** Shift end time: H:M in local time, without leading zeros. */
export function shiftEndTime(now: Date): string {
  return `${now.getHours()}:${now.getMinutes()}`;
}

/** The row of a shift started now by the user; the database gives it its id. */
export function newShiftRecord(
  userId: number,
  now: Date,
  locales?: string | string[],
): NewRecord<'Plantao'> {
  return {
    userId,
    dtInicioPlantao: shiftStartDate(now),
    hrInicioPlantao: shiftStartTime(now, locales),
    flagPlantaoAtivo: true,
    dtFimPlantao: null,
    hrFimPlantao: null,
  };
}

/** The columns that end a shift now. */
export function shiftEndValues(now: Date) {
  return {
    flagPlantaoAtivo: false,
    dtFimPlantao: shiftEndDate(now),
    hrFimPlantao: shiftEndTime(now),
  };
}

export interface UploadConditions {
  focused: boolean;
  internetReachable: boolean;
  userId: number | null | undefined;
}

/**
 * Whether a change of the home screen's focus asks for an upload run: a user is signed in, and
 * the screen has the focus or the internet is reachable. So a run starts when the agent comes
 * back to the home screen, and when he leaves it while online; the device's upload loop covers
 * the start of the app and the connection coming back. No client or contract needs to be chosen:
 * every record goes under its own.
 */
export function shouldStartUploads(c: UploadConditions): boolean {
  return c.userId !== null && c.userId !== undefined && (c.focused || c.internetReachable);
}

/** "Há 1 registro ainda não enviado.", "Há 2 registros ainda não enviados."; or nothing. */
export function shiftEndUnsentLine(count: number): string | null {
  if (count <= 0) return null;
  return count === 1
    ? 'Há 1 registro ainda não enviado.'
    : `Há ${count} registros ainda não enviados.`;
}

/** Ticks of the one-second counter on which the position is refreshed: 0, 10, 20... */
export const POSITION_REFRESH_TICKS = 10;

export function refreshesPositionOnTick(tick: number): boolean {
  return tick % POSITION_REFRESH_TICKS === 0;
}

export type TabItem = 'Perfil' | 'Home' | 'Sair';

/** Whether a tab bar item is drawn highlighted while the tab named `currentTab` is shown. */
export function tabHighlighted(item: TabItem, currentTab: string | undefined): boolean {
  switch (item) {
    case 'Perfil':
      return currentTab === 'userProfile';
    case 'Home':
      return currentTab === 'home' || currentTab === 'pontasGalhos';
    case 'Sair':
      return false;
  }
}

/**
 * The shift the home screen shows: the one in the store, but only when it belongs to the
 * signed-in user (the store keeps the last shift across a change of agent).
 */
export function shownShift<S extends { userId: number }>(
  plantao: S | null,
  userId: number | null | undefined,
): S | null {
  return plantao && plantao.userId === userId ? plantao : null;
}

/** Where the app sends: the API's address and the photo store's address and bucket. */
export interface SendingTargets {
  apiBaseUrl: string;
  s3Endpoint: string;
  s3Region: string;
  s3Bucket: string;
}

/** The host (and port) of an address, or the address itself when it is not one. */
function hostOf(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}

/**
 * The profile's lines of where records and photos go, e.g. "Servidor: api.example.com" and
 * "Fotos: s3.sa-east-1.amazonaws.com / bucket" (AWS's own address when no endpoint is set).
 */
export function sendingTargetLines(targets: SendingTargets): { server: string; photos: string } {
  const store =
    targets.s3Endpoint !== '' ? hostOf(targets.s3Endpoint) : `s3.${targets.s3Region}.amazonaws.com`;
  return {
    server: `Servidor: ${hostOf(targets.apiBaseUrl)}`,
    photos: `Fotos: ${store} / ${targets.s3Bucket}`,
  };
}

/** The profile's line of what waits to be sent. */
export function unsentLine(count: number): string {
  if (count <= 0) return 'Tudo enviado';
  return count === 1 ? '1 registro aguardando envio' : `${count} registros aguardando envio`;
}

/** The routes where a record is being filled in: a protocol form or a checklist. */
export const RECORD_FORM_ROUTES: ReadonlySet<string> = new Set([
  'ocorrenciaProtocolo',
  'checklistProcesso',
  'cartaoProgramaChecklist',
]);

interface NavigationTree {
  routes: readonly { name: string; state?: NavigationTree | Partial<NavigationTree> }[];
}

/**
 * Whether a protocol form or a checklist is on the navigation stack, at any depth: a records
 * update would change the rows under it.
 */
export function recordFormOpen(state: Partial<NavigationTree> | undefined): boolean {
  return (state?.routes ?? []).some(
    (route) => RECORD_FORM_ROUTES.has(route.name) || recordFormOpen(route.state),
  );
}
