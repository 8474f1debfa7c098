import { twoDigits } from '../core/timeStamps';

export const ATTENTION = 'Atenção';
export const ODOMETER_LOWER = 'Kilometragem atual menor do que a registrada anteriormente!';
export const ODOMETER_AND_PHOTO_NEEDED =
  'Para iniciar o plantão é necessário tirar a foto e digitar o último Km registrado!';
export const KIND_NEEDED = 'Para iniciar o plantão é Selecionar uma das opções';
export const ODOMETER_NOT_WHOLE =
  'Digite o Km somente com números inteiros, sem vírgula, ponto ou sinal!';
export const ODOMETER_EMPTY = 'Digite o KM';
export const LAST_READING_NONE = 'Último KM: sem registro';

/** The kinds of vehicle checklist; the choice is only asked for, never stored. */
export const checklistKinds = [
  { value: '1', label: 'Início do plantão' },
  { value: '2', label: 'Após acidente' },
  { value: '3', label: 'Fim do plantão' },
] as const;

/**
 * The typed reading as a whole number of kilometres; an empty text counts as 0. Anything
 * else that is not digits only ("12,5", "-3", "1.2", " 12") is no reading: it would reach
 * `veiculoKm` and `ultimoKm` as a wrong number.
 */
export function readingOf(totalKM: string): number | null {
  if (totalKM === '') return 0;
  if (!/^[0-9]+$/.test(totalKM)) return null;
  const reading = Number(totalKM);
  return Number.isSafeInteger(reading) ? reading : null;
}

export type StartCheck =
  | { ok: true }
  | {
      ok: false;
      message:
        | typeof ODOMETER_EMPTY
        | typeof ODOMETER_NOT_WHOLE
        | typeof ODOMETER_LOWER
        | typeof ODOMETER_AND_PHOTO_NEEDED;
    };

/**
 * The checks of "Iniciar", in order; the kind chooser opens only when they pass. An empty field
 * asks for the reading: it is no reading to compare with the last one.
 */
export function startCheck(args: {
  totalKM: string;
  ultimoKm: number | null | undefined;
  hasPhoto: boolean;
}): StartCheck {
  if (args.totalKM === '') return { ok: false, message: ODOMETER_EMPTY };
  const reading = readingOf(args.totalKM);
  if (reading === null) return { ok: false, message: ODOMETER_NOT_WHOLE };
  if ((args.ultimoKm ?? 0) > reading) return { ok: false, message: ODOMETER_LOWER };
  if (args.hasPhoto) return { ok: true };
  return { ok: false, message: ODOMETER_AND_PHOTO_NEEDED };
}

/** A whole number of kilometres with a dot as thousands mark: 48215 gives "48.215". */
export function kilometres(km: number): string {
  const digits = String(Math.trunc(Math.abs(km)));
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, '.');
  return km < 0 ? `-${grouped}` : grouped;
}

/** The line under the field: the reading a new one is compared against. */
export function lastReadingLine(ultimoKm: number | null | undefined): string {
  if (ultimoKm == null || !Number.isFinite(ultimoKm)) return LAST_READING_NONE;
  return `Último KM: ${kilometres(ultimoKm)}`;
}

export const KM_UPDATED = 'KM atualizado';
export const KM_FAILED = 'Falha ao atualizar o KM';
export const CONFORMITIES_UPDATED = 'Conformidades atualizadas';
export const CONFORMITIES_FAILED = 'Falha ao atualizar as conformidades';
export const CONFORMITIES_NEVER = 'Conformidades não atualizadas';

/**
 * The line under the refresh links: when the vehicle's non-conformities were last taken from
 * the server, on the device's clock (dd/mm/aaaa hh:mm), or that they never were.
 */
export function conformitiesLine(refreshedAt: Date | null): string {
  if (refreshedAt === null || Number.isNaN(refreshedAt.getTime())) return CONFORMITIES_NEVER;
  const d = refreshedAt;
  const day = `${twoDigits(d.getDate())}/${twoDigits(d.getMonth() + 1)}/${d.getFullYear()}`;
  return `Conformidades atualizadas em ${day} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}
