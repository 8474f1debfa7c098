import type { PendingChecklistHeader } from '../core/store/types';
import { checklistTimeStamp } from '../core/timeStamps';
import type { Rotina, RotinaAtividade, RotinaAtividadeItem } from '../database';

/** The routines to list: those of the contract that are assigned to the user, in table order. */
export function assignedRoutines(rotinas: Rotina[], assigned: ReadonlySet<number>): Rotina[] {
  return rotinas.filter((rotina) => assigned.has(rotina.id));
}

/** Where an activity item is carried out: the vehicle checklist for 0, else the catalogue one. */
export function itemRoute(
  item: Pick<RotinaAtividadeItem, 'idEntidadeReferencia'>,
): 'criarChecklist' | 'cartaoProgramaChecklist' {
  return item.idEntidadeReferencia === 0 ? 'criarChecklist' : 'cartaoProgramaChecklist';
}

/** The checklist header prepared when an item is opened; finishing fills in the rest. */
export function pendingChecklistHeader(args: {
  item: RotinaAtividadeItem;
  rotina: Rotina;
  atividade: RotinaAtividade;
  userId: number;
  now: Date;
  locales?: string | string[];
}): PendingChecklistHeader {
  const { item, rotina, atividade, userId, now, locales } = args;
  return {
    checklistPaiId: item.id,
    checklistPaiNome: item.descricao,
    dtInicio: checklistTimeStamp(now, locales),
    flagSinc: false,
    userId,
    idRotina: rotina.id,
    idRotinaAtividade: atividade.id,
    idRotinaAtividadeChecklistEntidade: atividade.id,
    idChecklistEntidade: item.idEntidadeReferencia,
  };
}

/** "Período: 08:00 á 18:00" */
export function activityPeriod(atividade: Pick<RotinaAtividade, 'hrInicio' | 'hrFim'>): string {
  return `Período: ${atividade.hrInicio} á ${atividade.hrFim}`;
}
