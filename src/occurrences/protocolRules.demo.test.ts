/** @jest-environment node */
import { generateDemoData } from '../../server/demoData';
import type { Atividade, AtividadeRealizada } from '../database';
import { buildActivityList, dueActivity, isDecision, type ProtocolEntry } from './protocolRules';

type Outcome = 'finished' | 'closed' | 'stuck';

function record(entry: ProtocolEntry, n: number, flagTemFluxo: string | null): AtividadeRealizada {
  return {
    ...(entry as Atividade),
    id: 1000 + n,
    idReferenciaAtividade: entry.id,
    idReferenciaOcorrencia: 1,
    flagTemFluxo,
    flagFinalizado: true,
    flagSync: false,
    latitudeInicio: 0,
    longitudeInicio: 0,
  };
}

/**
 * Every way an agent can go through a protocol, as the hub and the form step it: a form save
 * records with an empty flagTemFluxo and finishes when no template has the activity as
 * parent; an option with flagTemFluxo "S" after a finished entry is recorded at once.
 */
function walk(templates: Atividade[], recorded: AtividadeRealizada[], outcomes: Outcome[]) {
  if (recorded.length > 50) throw new Error('the walk does not end');
  const saveForm = (entry: ProtocolEntry) => {
    const done = [...recorded, record(entry, recorded.length, null)];
    if (!templates.some((t) => t.idPai === entry.id)) outcomes.push('finished');
    else walk(templates, done, outcomes);
  };
  const { due, options, anyFinished } = dueActivity(buildActivityList(templates, recorded));
  if (!options) {
    if (due) saveForm(due);
    else outcomes.push('stuck');
    return;
  }
  if (options.length === 0) outcomes.push('stuck');
  for (const option of options) {
    if (anyFinished && isDecision(option)) outcomes.push('closed');
    else saveForm(option);
  }
}

const data = generateDemoData({ salt: 'demo' });
const protocols = new Map<string, Atividade[]>();
for (const { idContrato, element } of data.fluxos) {
  const key = `${idContrato}/${element.idTipoCategoria}/${element.idTipoSubCategoria}`;
  const { listaCampos: _fields, ...row } = element;
  protocols.set(key, [...(protocols.get(key) ?? []), row as Atividade]);
}

it('finds the demo protocols', () => {
  expect(protocols.size).toBeGreaterThan(0);
});

it.each([...protocols.entries()])(
  'every path through the demo protocol %s ends',
  (_key, templates) => {
    const outcomes: Outcome[] = [];
    walk(templates, [], outcomes);
    expect(outcomes.length).toBeGreaterThan(0);
    expect(outcomes).not.toContain('stuck');
    expect(outcomes).toContain('finished');
  },
);
