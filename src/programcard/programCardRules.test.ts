/*
 * Checks the program card's pure rules on plain objects, with no database, store or rendering.
 */
import {
  activityPeriod,
  assignedRoutines,
  itemRoute,
  pendingChecklistHeader,
} from './programCardRules';

describe('assignedRoutines', () => {
  const rotina = (id: number) => ({ id, idContrato: 40, idPlantao: null, descricao: `R${id}` });
  // The first row shows that order follows the routines, not the set: 3, 1 still gives 1, 3. In
  // the last row the assigned id 9 matches no routine and adds nothing.
  it.each([
    [
      [1, 2, 3],
      [3, 1],
      [1, 3],
    ],
    [[1, 2], [], []],
    [[2], [2, 9], [2]],
  ])('routines %j with assigned %j give %j in table order', (ids, assigned, shown) => {
    expect(assignedRoutines(ids.map(rotina), new Set(assigned)).map((r) => r.id)).toEqual(shown);
  });
});

describe('itemRoute', () => {
  // The -1 row pins the rule to equality with 0, not to a sign or range check.
  it.each([
    [0, 'criarChecklist'],
    [7, 'cartaoProgramaChecklist'],
    [-1, 'cartaoProgramaChecklist'],
  ])('idEntidadeReferencia %d opens %s', (idEntidadeReferencia, route) => {
    expect(itemRoute({ idEntidadeReferencia })).toBe(route);
  });
});

it('builds the pending header from the item, routine, activity and user', () => {
  const header = pendingChecklistHeader({
    item: {
      idLinha: 1,
      id: 55,
      descricao: 'Viatura',
      idAtividade: 8,
      referencia: '',
      idEntidadeReferencia: 0,
    },
    rotina: { id: 4, idContrato: 40, idPlantao: null, descricao: 'Ronda' },
    atividade: {
      id: 8,
      idRotina: 4,
      descricao: 'Manhã',
      hrInicio: '06:00',
      hrFim: '08:00',
      dtInicio: '',
    },
    userId: 3,
    now: new Date(2026, 2, 5, 7, 8, 9),
    locales: 'pt-BR',
  });
  // `checklistPaiId` is the item's `id` 55, not its `idLinha` 1, and both activity fields take the
  // activity's id 8. Month 2 of the `Date` is March, and the fixed locale keeps the time text
  // independent of the machine.
  expect(header).toEqual({
    checklistPaiId: 55,
    checklistPaiNome: 'Viatura',
    dtInicio: '05/03/2026  07:08:09',
    flagSinc: false,
    userId: 3,
    idRotina: 4,
    idRotinaAtividade: 8,
    idRotinaAtividadeChecklistEntidade: 8,
    idChecklistEntidade: 0,
  });
});

it('writes the activity period', () => {
  expect(activityPeriod({ hrInicio: '06:00', hrFim: '08:00' })).toBe('Período: 06:00 á 08:00');
});
