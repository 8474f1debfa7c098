/*
 * Checks how recorded activities are laid over a protocol's templates and which entry is due next.
 * Templates form a flat list linked by idPai; a case derives recorded rows from them, merges both
 * with buildActivityList and hands the result to dueActivity. Recorded rows have ids of their own,
 * so an expected id may name a template or a recorded row: in most cases 1 to 3 are recorded and
 * 10 upwards are templates.
 */
import type { Atividade, AtividadeRealizada } from '../database';
import { anAtividade } from '../testing/rows';
import { buildActivityList, dueActivity, type ProtocolEntry } from './protocolRules';

function template(id: number, idPai: number, extra: Partial<Atividade> = {}): Atividade {
  return anAtividade({ id, idPai, titulo: `T${id}`, flagFluxo: null, ...extra });
}

/**
 * The template's flagTemFluxo is overridden, by null unless told, as a form save does; 'S' stands
 * for an option recorded at once. idPai is kept from the template.
 */
function recorded(
  id: number,
  of: Atividade,
  flagTemFluxo: string | null = null,
): AtividadeRealizada {
  return {
    ...of,
    id,
    idReferenciaAtividade: of.id,
    idReferenciaOcorrencia: 5,
    flagTemFluxo,
    flagSync: false,
    flagFinalizado: true,
    latitudeInicio: 0,
    longitudeInicio: 0,
  };
}

// Tree: 10 → 11 (decision) → 12 "Sim" (ordinary) / 13 "Não" (flagTemFluxo S, closes);
// 12 → 14 (ordinary, last); 15 is a decision without children under 14's sibling branch.
const t10 = template(10, 0);
const t11 = template(11, 10, { flagTemFluxo: 'S' });
const t12 = template(12, 11, { flagFluxo: 'S' });
const t13 = template(13, 11, { flagFluxo: 'N', flagTemFluxo: 'S' });
const t14 = template(14, 12);
const t16 = template(16, 13, { flagFluxo: '' });
const tree = [t10, t11, t12, t13, t14, t16];
const lonelyDecision = template(20, 0, { flagTemFluxo: 'S' });
// A protocol that starts with a decision whose options are 21 "Sim" and 22 "Não" (which has
// options of its own).
const firstDecision = [
  lonelyDecision,
  template(21, 20, { flagFluxo: 'S' }),
  template(22, 20, { flagFluxo: 'N', flagTemFluxo: 'S' }),
];

/**
 * Keeps null apart from an empty list: null means the due activity is no decision, [] a decision
 * with nothing to offer.
 */
const ids = (entries: ProtocolEntry[] | null) => entries?.map((entry) => entry.id) ?? null;

describe('buildActivityList', () => {
  it('puts recorded activities in their templates’ places, others at the end', () => {
    const first = recorded(1, t10);
    const again = recorded(2, t10);
    const orphan = recorded(3, template(99, 0));
    const list = buildActivityList(tree, [first, again, orphan]);
    // Recorded 1 takes the place of template 10. Recorded 2 finds that place taken and 3 has no
    // template in the tree, so both go to the end.
    expect(list.map((entry) => entry.id)).toEqual([1, 11, 12, 13, 14, 16, 2, 3]);
  });

  it('is empty without template activities, whatever was recorded', () => {
    expect(buildActivityList([], [recorded(1, t10)])).toEqual([]);
  });

  it('never lets a recorded id stand for a template place', () => {
    // Recorded activity 11 (made from 10) must not block template 11's own place.
    const list = buildActivityList(tree, [recorded(11, t10), recorded(12, t11)]);
    // The first 12 is the recorded row made from template 11; the second is template 12, still
    // open.
    expect(list.map((entry) => entry.id)).toEqual([11, 12, 12, 13, 14, 16]);
    expect(list[1]).toMatchObject({ idReferenciaAtividade: 11, flagFinalizado: true });
  });
});

describe('dueActivity', () => {
  // Columns after the name: templates, recorded rows, due id, option ids, anyFinished. Recording
  // 13 with 'S' makes the recorded row itself (id 2) due, with 16 as its option, since children
  // are sought by the template id 13, not by 2.
  it.each<[string, Atividade[], AtividadeRealizada[], number | null, number[] | null, boolean]>([
    ['nothing recorded: the first activity', tree, [], 10, null, false],
    ['nothing recorded, decision first: its options', firstDecision, [], 20, [21, 22], false],
    ['after an ordinary activity: its first child', tree, [recorded(1, t10)], 11, [12, 13], true],
    [
      'after an option’s form: the option’s child',
      tree,
      [recorded(1, t10), recorded(2, t12)],
      14,
      null,
      true,
    ],
    [
      'after an option recorded at once: it, with its own children',
      tree,
      [recorded(1, t10), recorded(2, t13, 'S')],
      2,
      [16],
      true,
    ],
    [
      'after the last activity: none',
      tree,
      [recorded(1, t10), recorded(2, t12), recorded(3, t14)],
      null,
      null,
      true,
    ],
    ['no template activity: none', [], [], null, null, false],
    ['a decision without children: no button', [lonelyDecision], [], 20, [], false],
  ])('%s', (_name, templates, done, due, options, anyFinished) => {
    const result = dueActivity(buildActivityList(templates, done));
    expect(result.due?.id ?? null).toBe(due);
    expect(ids(result.options)).toEqual(options);
    expect(result.anyFinished).toBe(anyFinished);
  });

  // The merged list is 3, 11, 2, 13, 14, 16. Its last finished entry is 2, made from 12, whose
  // child is 14; going by the highest recorded id would give 11.
  it('takes the last finished entry in list order, not the last recorded', () => {
    // 12's recorded activity stands after 10's in the list, though it was recorded first.
    const result = dueActivity(buildActivityList(tree, [recorded(2, t12), recorded(3, t10)]));
    expect(result.due?.id).toBe(14);
  });
});
