import {
  activityPeriod,
  assignedRoutines,
  checklistTimeStamp,
  itemRoute,
  pendingChecklistHeader,
} from './programCardRules';

describe('checklistTimeStamp', () => {
  it.each([
    [new Date(2026, 2, 5, 7, 8, 9), '05/03/2026  '],
    [new Date(2026, 11, 31, 23, 59, 59), '31/12/2026  '],
    [new Date(987, 0, 1, 0, 0, 0), '01/01/0987  '],
  ])('%s starts with the padded date and two blanks', (now, start) => {
    const stamp = checklistTimeStamp(now, 'pt-BR');
    expect(stamp.startsWith(start)).toBe(true);
    expect(stamp.slice(start.length)).toBe(now.toLocaleTimeString('pt-BR'));
  });

  it('writes the time of day in the locale form', () => {
    expect(checklistTimeStamp(new Date(2026, 2, 5, 7, 8, 9), 'pt-BR')).toBe('05/03/2026  07:08:09');
  });
});

describe('assignedRoutines', () => {
  const rotina = (id: number) => ({ id, idContrato: 40, idPlantao: null, descricao: `R${id}` });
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
