/** @jest-environment node */
import type { Database, Rotina } from '../database';
import { openNodeDatabase } from '../database/nodeConnection';
import { readRoutinesAndAssignments } from './programCardQueries';
import { assignedRoutines } from './programCardRules';

let db: Database;

/** The routine load as a read per routine, to compare the one read against. */
async function readRoutineByRoutine(
  idContrato: number,
  idUsuario: number,
  assigned: Set<number>,
): Promise<Rotina[]> {
  const rotinas = await db.find('Rotina', { where: { idContrato } });
  await Promise.all(
    rotinas.map(async (rotina) => {
      const rows = await db.find('RotinaUsuario', { where: { idRotina: rotina.id, idUsuario } });
      for (const row of rows) assigned.add(row.idRotina);
    }),
  );
  return rotinas;
}

beforeEach(async () => {
  db = await openNodeDatabase();
  // Routines saved out of id order, over two contracts.
  await db.batchInsert(
    'Rotina',
    [
      [30, 1],
      [10, 1],
      [20, 2],
      [40, 1],
      [50, 1],
    ].map(([id, idContrato]) => ({ id, idContrato, idPlantao: null, descricao: `R${id}` })),
  );
  await db.batchInsert(
    'RotinaUsuario',
    [
      // user 7: routine 40 twice, 10 once, and 20 of the other contract
      [1, 40, 7],
      [2, 10, 7],
      [3, 40, 7],
      [4, 20, 7],
      // user 8: only 30; a row for a routine that no longer exists
      [5, 30, 8],
      [6, 99, 8],
    ].map(([id, idRotina, idUsuario]) => ({ id, idRotina, idUsuario, nome: `U${idUsuario}` })),
  );
});

afterEach(() => db.close());

it.each([
  ['user 7, contract 1', 1, 7, [10, 40]],
  ['user 7, contract 2', 2, 7, [20]],
  ['user 8, contract 1', 1, 8, [30]],
  ['a user without routines', 1, 9, []],
  ['a contract without routines', 3, 7, []],
])('%s: the same routines and set as a read per routine', async (_, contract, user, shown) => {
  const assigned = new Set<number>();
  const oneByOne = new Set<number>();
  const rotinas = await readRoutinesAndAssignments(db, contract, user, assigned);
  const expected = await readRoutineByRoutine(contract, user, oneByOne);
  expect(rotinas).toEqual(expected);
  expect([...assigned].sort()).toEqual([...oneByOne].sort());
  // Shown in table order (by id: the key is the row id).
  expect(assignedRoutines(rotinas, assigned).map((rotina) => rotina.id)).toEqual(shown);
});

it('keeps what the set held: it only grows while the screen exists', async () => {
  const assigned = new Set<number>([30]);
  const rotinas = await readRoutinesAndAssignments(db, 1, 7, assigned);
  expect([...assigned].sort()).toEqual([10, 30, 40]);
  expect(assignedRoutines(rotinas, assigned).map((rotina) => rotina.id)).toEqual([10, 30, 40]);
});
