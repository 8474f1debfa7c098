/*
 * Checks the two read queries against a real database filled through batch inserts, covering both
 * the filter and the order of the rows returned. Every test starts from the same four checklists
 * and closes its connection afterwards.
 */
import type { Database } from '../database';
import { openNodeDatabase } from '../database/nodeConnection';
import { readCompletedChecklists, readNonConformityTypes } from './checklistQueries';

let db: Database;

const checklist = (id: number, userId: number) => ({
  id,
  userId,
  checklistPaiNome: `Checklist ${id}`,
  dtInicio: '04/03/2024  09:00:00',
  flagSinc: false,
});

beforeEach(async () => {
  db = await openNodeDatabase();
  // Checklist 3 belongs to user 4, so it must be missing from the middle of user 3's result.
  await db.batchInsert('ChecklistFinalizado', [
    checklist(1, 3),
    checklist(2, 3),
    checklist(3, 4),
    checklist(4, 3),
  ]);
});

afterEach(() => db.close());

it('reads the user completed checklists in insertion order', async () => {
  expect((await readCompletedChecklists(db, 3)).map((row) => row.id)).toEqual([1, 2, 4]);
  expect(await readCompletedChecklists(db, 9)).toEqual([]);
});

it('reads the non-conformity types of one item in table order', async () => {
  // Two rows share id 1 and idItem 10, and both must come back: the id does not identify a row
  // here.
  await db.batchInsert('ListaTipoOcorrencia', [
    { id: 1, idItem: 10, descricao: 'Trincado' },
    { id: 2, idItem: 11, descricao: 'Solta' },
    { id: 1, idItem: 10, descricao: 'Sujo' },
  ]);
  expect((await readNonConformityTypes(db, 10)).map((type) => type.descricao)).toEqual([
    'Trincado',
    'Sujo',
  ]);
});
