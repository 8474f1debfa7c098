import type { Atividade, AtividadeRealizada } from '../database';

/** An entry of an incident's activity list: a template activity or a recorded one. */
export type ProtocolEntry = Atividade | AtividadeRealizada;

const isYes = (flag: string | null | undefined) => flag === 'S';

/** Whether the activity offers its children as options. */
export function isDecision(entry: Pick<ProtocolEntry, 'flagTemFluxo'>): boolean {
  return isYes(entry.flagTemFluxo);
}

/** Whether an option stands for "Sim". */
export function isYesOption(entry: Pick<ProtocolEntry, 'flagFluxo'>): boolean {
  return isYes(entry.flagFluxo);
}

/**
 * The incident's activity list: the template activities, each replaced by the first recorded
 * activity made from it; recorded activities whose template is already taken or gone are
 * appended in the order they were recorded.
 */
export function buildActivityList(
  templates: readonly Atividade[],
  recorded: readonly AtividadeRealizada[],
): ProtocolEntry[] {
  if (templates.length === 0) return [];
  const list: ProtocolEntry[] = [...templates];
  const taken = new Set<number>();
  for (const activity of recorded) {
    // Looked up among the templates, not the list, so a recorded id never counts as a place.
    const place = templates.findIndex(
      (template, index) => !taken.has(index) && template.id === activity.idReferenciaAtividade,
    );
    if (place >= 0) {
      taken.add(place);
      list[place] = activity;
    } else {
      list.push(activity);
    }
  }
  return list;
}

export interface DueActivity {
  due: ProtocolEntry | null;
  /** The options to offer; null when the due activity is an ordinary one (shown as a box). */
  options: ProtocolEntry[] | null;
  /** Whether any entry of the list is finished (decides what pressing an option does). */
  anyFinished: boolean;
}

/** The activity to show next and, for a decision, its options. */
export function dueActivity(list: readonly ProtocolEntry[]): DueActivity {
  let last: ProtocolEntry | null = null;
  for (const entry of list) if (entry.flagFinalizado === true) last = entry;

  if (last && isDecision(last)) {
    const parent = last.idReferenciaAtividade;
    return {
      due: last,
      options: list.filter((entry) => entry.idPai === parent),
      anyFinished: true,
    };
  }
  let due: ProtocolEntry | null;
  if (last) {
    const parent = last.idReferenciaAtividade;
    due = list.find((entry) => entry.idPai === parent) ?? null;
  } else {
    due = list.find((entry) => entry.flagFinalizado !== true) ?? null;
  }
  const options =
    due && isDecision(due)
      ? list.filter((entry) => entry.idPai === (due as ProtocolEntry).id)
      : null;
  return { due, options, anyFinished: last !== null };
}
