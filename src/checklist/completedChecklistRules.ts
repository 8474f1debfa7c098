import type { ChecklistFinalizado } from '../database';

export const SYNCED = 'SINCRONIZADO ';
export const WAITING = 'AGUARDANDO SINCRONIZAÇÃO';

/** The status line of a completed checklist's card. */
export function syncStatus(flagSinc: boolean): { text: string; color: 'green' | 'red' } {
  return flagSinc ? { text: SYNCED, color: 'green' } : { text: WAITING, color: 'red' };
}

/** The lines under a card's title: five for a vehicle checklist, three for a program card one. */
export function cardLines(row: ChecklistFinalizado): string[] {
  const lines = [`INÍCIO: ${row.dtInicio}`, `FIM: ${row.dtFim ?? ''}`];
  if (row.veiculoId != null) {
    lines.push(`PLACA: ${row.veiculoPlaca ?? ''}`, `ULTIMO KM: ${row.veiculoKm ?? ''}`);
  }
  return lines;
}
