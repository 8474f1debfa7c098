/** @jest-environment node */
import type { Database } from '../database';
import { openNodeDatabase } from '../database/nodeConnection';
import { newShiftRecord } from './homeRules';
import { endActivePlantao, startPlantao } from './homeOperations';
import { findActivePlantao } from './homeQueries';

/**
 * Opened anew before every test, so the ids start at 1 each time and the tests can name rows by
 * number.
 */
let db: Database;

/**
 * Builds a row without end columns. The start time is fixed because the active shift is chosen by
 * id, not by date or time.
 */
const shift = (userId: number, dtInicioPlantao: string, flagPlantaoAtivo = true) => ({
  userId,
  dtInicioPlantao,
  hrInicioPlantao: '08:00:00',
  flagPlantaoAtivo,
});

beforeEach(async () => {
  db = await openNodeDatabase();
  // ids 1..5: the user's older and newer active shifts, an ended one, another user's newest.
  await db.insert('Plantao', shift(3, '01/03/2024'));
  await db.insert('Plantao', shift(3, '02/03/2024'));
  await db.insert('Plantao', shift(3, '03/03/2024', false));
  await db.insert('Plantao', shift(8, '04/03/2024'));
});

// User 3 has rows 1, 2 and 3. Row 3 is the newest but has ended, so row 2 wins; row 4 belongs to
// user 8 and must not be picked for user 3.
it('the active shift is the active row with the highest id of that user', async () => {
  expect(await findActivePlantao(db, 3)).toMatchObject({ id: 2, dtInicioPlantao: '02/03/2024' });
  expect(await findActivePlantao(db, 8)).toMatchObject({ id: 4 });
  expect(await findActivePlantao(db, 99)).toBeNull();
});

// Row 1 is active too and stays so: one call ends one shift. The months of `Date` count from 0, so
// `2024, 2, 31, 23, 7` is the 31st of March at 23:07 and is stored as "31/3/2024" and "23:7".
it('ending ends only the newest active row, with the end date and time unpadded', async () => {
  const ended = await endActivePlantao(db, 3, new Date(2024, 2, 31, 23, 7));
  expect(ended).toMatchObject({ id: 2, flagPlantaoAtivo: false });
  const rows = await db.find('Plantao', { order: { id: 'ASC' } });
  expect(
    rows.map((r) => [r.id, r.flagPlantaoAtivo, r.dtFimPlantao ?? null, r.hrFimPlantao ?? null]),
  ).toEqual([
    [1, true, null, null],
    [2, false, '31/3/2024', '23:7'],
    [3, false, null, null],
    [4, true, null, null],
  ]);
  // The start is kept as it was stored.
  expect(rows[1]).toMatchObject({ dtInicioPlantao: '02/03/2024', hrInicioPlantao: '08:00:00' });
});

// Row 4 is user 8's only shift. Once it is inactive the lookup finds nothing, and the whole table
// is compared to show that no other user's row was touched.
it('with no active shift nothing is written', async () => {
  await db.update('Plantao', 4, { flagPlantaoAtivo: false });
  const before = await db.find('Plantao');
  expect(await endActivePlantao(db, 8, new Date(2024, 8, 9, 9, 5))).toBeNull();
  expect(await db.find('Plantao')).toEqual(before);
});

// Four rows are there already, so the insert gives id 5. That row then outranks the still active
// row 2, because the highest active id counts.
it('a started shift is stored with a new id and becomes the active one', async () => {
  const record = newShiftRecord(3, new Date(2024, 3, 5, 7, 30), 'pt-BR');
  const id = await startPlantao(db, record);
  expect(id).toBe(5);
  expect(await findActivePlantao(db, 3)).toEqual({ ...record, id: 5 });
});
