import { RESULT_KINDS, type ReceivedFilter, type ResultKind } from './results';

// The review page's filters as its address carries them, read with care: whatever cannot be
// used is told back to the operator rather than quietly dropped.

export interface ReviewFilters {
  kind?: ResultKind;
  agente?: number;
  /** Letters and digits of the plate, upper case: "abc-1d23" is ABC1D23. */
  placa?: string;
  /** Days in the operator's time zone, YYYY-MM-DD, both included. */
  de?: string;
  ate?: string;
  pagina: number;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function single(value: unknown): string {
  if (Array.isArray(value)) return single(value[0]);
  return typeof value === 'string' ? value.trim() : '';
}

/** Letters and digits of a typed plate, upper case. */
export function plateKey(typed: string): string {
  return typed.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** Whether a YYYY-MM-DD text names a day of the calendar (not the 31st of February). */
export function isCalendarDay(day: string): boolean {
  if (!DAY.test(day)) return false;
  const instant = Date.parse(`${day}T00:00:00.000Z`);
  return !Number.isNaN(instant) && new Date(instant).toISOString().slice(0, 10) === day;
}

/** The filters of a query string, and what in it could not be used. */
export function parseFilters(query: Record<string, unknown>): {
  filters: ReviewFilters;
  problems: string[];
} {
  const problems: string[] = [];
  const filters: ReviewFilters = { pagina: 1 };
  const kind = single(query.kind);
  if (kind) {
    if (RESULT_KINDS.includes(kind as ResultKind)) filters.kind = kind as ResultKind;
    else problems.push(`Tipo desconhecido: ${kind}`);
  }
  const agente = single(query.agente);
  if (agente) {
    if (/^\d{1,15}$/.test(agente)) filters.agente = Number(agente);
    else problems.push(`Agente inválido: ${agente}`);
  }
  const placa = plateKey(single(query.placa));
  if (placa) filters.placa = placa;
  for (const key of ['de', 'ate'] as const) {
    const day = single(query[key]);
    if (!day) continue;
    if (isCalendarDay(day)) filters[key] = day;
    else problems.push(`Data inválida: ${day}`);
  }
  const pagina = single(query.pagina);
  if (pagina) {
    if (/^\d{1,9}$/.test(pagina) && Number(pagina) >= 1) filters.pagina = Number(pagina);
    else problems.push(`Página inválida: ${pagina}`);
  }
  return { filters, problems };
}

/** How far the zone's clock is ahead of UTC at an instant, in milliseconds. */
function zoneOffset(instant: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(instant));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/** The instant at which a day (YYYY-MM-DD) begins in a time zone. */
export function startOfDay(day: string, timeZone: string): Date {
  const midnightUtc = Date.parse(`${day}T00:00:00.000Z`);
  let instant = midnightUtc - zoneOffset(midnightUtc, timeZone);
  // Once more, for a day on which the zone's offset changes.
  instant = midnightUtc - zoneOffset(instant, timeZone);
  return new Date(instant);
}

function nextDay(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00.000Z`) + 86_400_000).toISOString().slice(0, 10);
}

/** The records the filters let through, with their days turned into instants of the zone. */
export function receivedFilter(filters: ReviewFilters, timeZone: string): ReceivedFilter {
  return {
    kind: filters.kind,
    agente: filters.agente,
    placa: filters.placa,
    receivedFrom: filters.de ? startOfDay(filters.de, timeZone) : undefined,
    receivedBefore: filters.ate ? startOfDay(nextDay(filters.ate), timeZone) : undefined,
  };
}
