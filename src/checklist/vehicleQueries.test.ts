/*
 * Exercises the plate lookup and the collection of item rows against a database that is opened,
 * seeded and closed around each test. The last test opens a second database as well, through a
 * driver that records its queries, and asks SQLite for the plan of the recorded statement.
 */
import BetterSqlite3 from 'better-sqlite3';

import { Database } from '../database';
import type { SqlRow, SqlValue } from '../database/driver';
import { openNodeDatabase } from '../database/nodeConnection';
import { NodeDriver } from '../database/nodeDriver';
import { findVehicleByPlate, findVehicleWithEarlierRows } from './vehicleQueries';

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
    { id: 9, placa: 'ABC1D23', modelo: 'Onix', idChecklistEntidade: 5, ultimoKm: 30 },
    { id: 10, placa: 'QRS-4567', modelo: 'Kwid', idChecklistEntidade: 5, ultimoKm: 40 },
    { id: 11, placa: 'low1234', modelo: 'Up', idChecklistEntidade: 5, ultimoKm: 50 },
  ]);
  // Checklists 1 and 3 share vehicle 7 but have users 3 and 4, so the expected rows hold only
  // while the query does not filter by user.
  await db.batchInsert('ChecklistFinalizado', [
    checklist(1, 3, 7),
    checklist(2, 3, 8),
    checklist(3, 4, 7),
    checklist(4, 3, null),
  ]);
  // Item 1 belongs to checklist 3, items 2 and 4 to checklist 1. Sorting by item id would give 1,
  // 2, 4 for vehicle 7 instead of the expected 2, 4, 1.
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
  expect(await findVehicleWithEarlierRows(db, 'ABC-1235')).toBeNull();
});

describe('plates as people type them', () => {
  it.each([
    ['abc-1d23', 9],
    ['ABC 1D23', 9],
    ['abc.1d.23', 9],
    [' abc1d23 ', 9],
    ['a-b.c 1-d-2-3', 9],
    ['abc-1234', 7],
    ['qrs4567', 10],
    ['QRS 4567', 10],
  ])('%j finds vehicle %i', async (typed, id) => {
    expect((await findVehicleByPlate(db, typed))?.id).toBe(id);
  });

  // Typed text is put in upper case but the stored plate is not: low1234 is searched as LOW1234
  // and misses vehicle 11. The whole key must match, so abc1d2 does not find ABC1D23.
  it.each(['abc1d2', 'abc_1d23', 'abc/1d23', 'low1234', '-', ''])(
    '%j finds nothing: other characters stay, and a stored plate keeps its own case',
    async (typed) => {
      expect(await findVehicleByPlate(db, typed)).toBeNull();
    },
  );

  it('the first of two vehicles with the same plate key is found', async () => {
    // This plate reduces to ABC1D23, the key of vehicle 9 too, and the lower id wins.
    await db.insert('Veiculo', {
      id: 12,
      placa: 'ABC 1D23',
      modelo: 'Outro',
      idChecklistEntidade: 5,
      ultimoKm: 0,
    });
    expect((await findVehicleByPlate(db, 'abc1d23'))?.id).toBe(9);
  });
});

/** better-sqlite3 that keeps every query it runs, to ask SQLite how it would run them. */
class RecordingDriver extends NodeDriver {
  readonly queries: { sql: string; params: readonly SqlValue[] }[] = [];

  override async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    this.queries.push({ sql, params });
    return super.all(sql, params);
  }
}

it('the plate is looked up through the plate key index, with no scan and no sort', async () => {
  const driver = new RecordingDriver(new BetterSqlite3(':memory:'));
  const recorded = await Database.open(driver);
  // Drops whatever opening the database queried, so the count below covers the lookup alone.
  driver.queries.length = 0;
  await findVehicleByPlate(recorded, 'abc-1d23');
  expect(driver.queries).toHaveLength(1);
  const [{ sql, params }] = driver.queries;
  expect(params).toEqual(['ABC1D23']);
  const plan = (
    driver.raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]
  ).map((step) => step.detail);
  // One step is allowed: a full read would show as SCAN, a separate sort as an extra step.
  // Changing the key expression in the query but not in the index breaks this.
  expect(plan).toEqual([
    expect.stringMatching(/^SEARCH Veiculo USING INDEX ix_Veiculo_placaKey \(<expr>=\?\)$/),
  ]);
  await recorded.close();
});
