import type { ListaCampo } from '../database';

/**
 * Whether an entry's form value lets the form continue. Date and time values are the masked
 * text, so only a complete date (dd/mm/yyyy) or time (hh:mm) counts as filled.
 */
export function isFilled(campo: Pick<ListaCampo, 'tipo'>, value: string | undefined): boolean {
  if (!value) return false;
  if (campo.tipo === 'date') return value.length === 10;
  if (campo.tipo === 'time') return value.length === 5;
  return true;
}

/** The message of "Preencha todos os campos": every label, by ascending entry id. */
export function missingFieldsMessage(campos: readonly Pick<ListaCampo, 'id' | 'label'>[]): string {
  return [...campos]
    .sort((a, b) => a.id - b.id)
    .map((campo) => campo.label)
    .join(',');
}

const DATE_SHAPE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/**
 * The value as stored: a ten-character text with "/" as its third or sixth character is a
 * day/month/year date and becomes the ISO instant of that day's midnight in UTC; anything
 * else is kept. Throws for a date-shaped text that is no calendar date, so nothing is saved.
 */
export function storedFieldValue(value: string): string {
  if (value.length !== 10 || (value[2] !== '/' && value[5] !== '/')) return value;
  const match = DATE_SHAPE.exec(value);
  if (!match) throw new Error(`not a date: ${value}`);
  const [, day, month, year] = match;
  const instant = new Date(`${year}-${month}-${day}T00:00:00.000Z`);
  // Date parsing rolls some impossible days over (31 April); the calendar must agree.
  if (
    Number.isNaN(instant.getTime()) ||
    instant.getUTCFullYear() !== Number(year) ||
    instant.getUTCMonth() + 1 !== Number(month) ||
    instant.getUTCDate() !== Number(day)
  ) {
    throw new Error(`not a calendar date: ${value}`);
  }
  return instant.toISOString();
}

const TIME_SHAPE = /^(\d{2}):(\d{2})$/;

/** Whether an "hh:mm" text is a time of the day: hours 00 to 23, minutes 00 to 59. */
export function isTimeOfDay(value: string): boolean {
  const match = TIME_SHAPE.exec(value);
  return match !== null && Number(match[1]) < 24 && Number(match[2]) < 60;
}

/**
 * Whether a filled entry holds a date or time that cannot be: a time that is no time of the
 * day, or a date-shaped value (of any entry type, since every such value is stored as a date)
 * that is no calendar date.
 */
export function isImpossibleValue(campo: Pick<ListaCampo, 'tipo'>, value: string): boolean {
  if (!value) return false;
  if (campo.tipo === 'time') return !isTimeOfDay(value);
  try {
    storedFieldValue(value);
    return false;
  } catch {
    return true;
  }
}

/** The message of "Atenção" for an impossible date or time: the entry's label follows. */
export function impossibleValueMessage(label: string): string {
  return `Data ou hora inválida: ${label}`;
}

/** The first entry, in form order, whose value is an impossible date or time. */
export function firstImpossible<C extends Pick<ListaCampo, 'id' | 'tipo'>>(
  campos: readonly C[],
  values: Readonly<Record<string, string>>,
): C | undefined {
  return campos.find((campo) => isImpossibleValue(campo, values[String(campo.id)] ?? ''));
}

/** Ticks or unticks a value; ticked ids stay in the order they were ticked. */
export function toggleTicked(value: string, id: number): string {
  const ids = value ? value.split(',') : [];
  const at = ids.indexOf(String(id));
  if (at >= 0) ids.splice(at, 1);
  else ids.push(String(id));
  return ids.join(',');
}
