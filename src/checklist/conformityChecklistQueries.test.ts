/*
 * Checks what loadConformityChecklist reads, against a real database opened afresh for each test.
 * The fixtures spread groups, items, open rows and activity items over two entities, two vehicles
 * and two activities, so a dropped filter would show up as extra ids. A table of sources then runs
 * both variants over the same data, and a last test asks for an entity that has no catalogue.
 */
import type { Database } from '../database';
import { openNodeDatabase } from '../database/nodeConnection';
import { SUMMARY_GROUP_ID } from './checklistRules';
import {
  loadConformityChecklist,
  type ConformityChecklistSource,
} from './conformityChecklistQueries';

let db: Database;

const openRow = (id: number, idVeiculo: number, idItem: number) => ({
  id,
  idVeiculo,
  idItem,
  descricaoItem: `Item ${idItem}`,
  descricaoGrupo: 'Externo',
  descricaoNaoConformidade: `Falha ${id}`,
  data: new Date(2024, 2, 4),
  nomeUsuario: 'Ana',
  foto: `/p/${id}.jpg`,
});

const activityItem = (idLinha: number, idAtividade: number) => ({
  idLinha,
  id: 100 + idLinha,
  descricao: `Item ${idLinha}`,
  idAtividade,
  referencia: '',
  idEntidadeReferencia: 5,
});

beforeEach(async () => {
  db = await openNodeDatabase();
  // Ids are inserted out of numeric order, so the expected [2, 1] shows that the result follows
  // the table and not the ids. Group 3 belongs to entity 6 and has to stay out.
  await db.batchInsert('ListaGrupo', [
    { id: 2, idEntidade: 5, descricao: 'Interno' },
    { id: SUMMARY_GROUP_ID, idEntidade: 5, descricao: 'Resumo' },
    { id: 1, idEntidade: 5, descricao: 'Externo' },
    { id: 3, idEntidade: 6, descricao: 'Outra entidade' },
  ]);
  await db.batchInsert('ListaItem', [
    { id: 11, idEntidade: 5, idGrupo: 1, descricao: 'PLACA', flagExibirUsuario: true },
    { id: 10, idEntidade: 5, idGrupo: 1, descricao: 'PARA-BRISA', flagExibirUsuario: true },
    { id: 20, idEntidade: 6, idGrupo: 3, descricao: 'OUTRO', flagExibirUsuario: true },
  ]);
  // Rows 1 and 2 are both for vehicle 7 and item 10, so the first-per-item rule drops row 2 and
  // leaves 1 and 3.
  await db.batchInsert('ListaNaoConformidades', [
    openRow(1, 7, 10),
    openRow(2, 7, 10),
    openRow(3, 7, 11),
    openRow(4, 8, 10),
  ]);
  // Activity 41 gets two items and 42 gets one; 43, used by a case below, has none and must count
  // as 0.
  await db.batchInsert('RotinaAtividadeItem', [
    activityItem(1, 41),
    activityItem(2, 41),
    activityItem(3, 42),
  ]);
});

afterEach(() => db.close());

it.each<[string, ConformityChecklistSource, number[], number]>([
  [
    'a vehicle: its first open row per item, no activity count',
    { variant: 'vehicle', entityId: 5, vehicleId: 7, activityId: 41 },
    [1, 3],
    0,
  ],
  [
    'another vehicle: only its own rows',
    { variant: 'vehicle', entityId: 5, vehicleId: 8, activityId: null },
    [4],
    0,
  ],
  [
    'a program card: the activity item count, no open rows',
    { variant: 'programCard', entityId: 5, vehicleId: 7, activityId: 41 },
    [],
    2,
  ],
  [
    'a program card whose activity has no items',
    { variant: 'programCard', entityId: 5, vehicleId: null, activityId: 43 },
    [],
    0,
  ],
  [
    'a program card without an activity',
    { variant: 'programCard', entityId: 5, vehicleId: null, activityId: null },
    [],
    0,
  ],
])('%s', async (_case, source, openIds, activityItemCount) => {
  const loaded = await loadConformityChecklist(db, source);
  // The entity's groups and items in table order, the summary pseudo group left out.
  expect(loaded.groups.map((group) => group.id)).toEqual([2, 1]);
  expect(loaded.items.map((item) => item.id)).toEqual([11, 10]);
  expect(loaded.openNonConformities.map((row) => row.id)).toEqual(openIds);
  expect(loaded.activityItemCount).toBe(activityItemCount);
});

it('an entity without groups or items loads empty lists', async () => {
  const loaded = await loadConformityChecklist(db, {
    variant: 'vehicle',
    entityId: 99,
    vehicleId: 7,
    activityId: null,
  });
  expect(loaded.groups).toEqual([]);
  expect(loaded.items).toEqual([]);
  // Open rows are looked up by vehicle id alone, so an unknown entity does not empty them.
  expect(loaded.openNonConformities.map((row) => row.id)).toEqual([1, 3]);
});
