import type { Database } from '../database';
import { openNodeDatabase } from '../database/nodeConnection';
import { findVehicleWithEarlierRows } from './vehicleQueries';

let db: Database;

const checklist = (id: number, userId: number, veiculoId: number | null) => ({
  id,
  userId,
  veiculoId,
  checklistPaiNome: `Checklist ${id}`,
  dtInicio: '04/03/2024  09:00:00',
  flagSinc: false,
});
const itemRow = (id: number, idPai: number) => ({
  id,
  idPai,
  userId: 3,
  idRotina: 1,
  idRotinaAtividade: 1,
  idItem: 10,
  flagSinc: false,
});

beforeEach(async () => {
  db = await openNodeDatabase();
  await db.batchInsert('Veiculo', [
    { id: 7, placa: 'ABC1234', modelo: 'Gol', idChecklistEntidade: 5, ultimoKm: 10 },
    { id: 8, placa: 'XYZ9999', modelo: 'Uno', idChecklistEntidade: 5, ultimoKm: 20 },
  ]);
  await db.batchInsert('ChecklistFinalizado', [
    checklist(1, 3, 7),
    checklist(2, 3, 8),
    checklist(3, 4, 7),
    checklist(4, 3, null),
  ]);
  await db.batchInsert('ChecklistItemFinalizado', [
    itemRow(1, 3),
    itemRow(2, 1),
    itemRow(3, 2),
    itemRow(4, 1),
  ]);
});

afterEach(() => db.close());

it.each([
  ['abc1234', 7, [2, 4, 1]],
  ['XYZ9999', 8, [3]],
])(
  'the plate %j finds vehicle %i with the rows of its checklists in order',
  async (typed, id, rows) => {
    const found = await findVehicleWithEarlierRows(db, typed);
    expect(found?.vehicle.id).toBe(id);
    expect(found?.items.map((row) => row.id)).toEqual(rows);
  },
);

it('an unknown plate finds nothing', async () => {
  expect(await findVehicleWithEarlierRows(db, 'ABC-1234')).toBeNull();
});
