/** @jest-environment node */
import type { Database } from '../database/Database';
import { openTestDatabase } from '../testing/syncTesting';
import { chunksOf, ROWS_PER_CHUNK, type AnswerRows } from './downloadRows';
import { writeChunks } from './downloadWrite';

const rotina = (id: number, descricao = `R${id}`) => ({
  id,
  idContrato: 1,
  idPlantao: 1,
  descricao,
});

describe('chunks of an answer', () => {
  it.each([
    [0, [0]],
    [1, [1]],
    [ROWS_PER_CHUNK, [ROWS_PER_CHUNK]],
    [ROWS_PER_CHUNK + 1, [ROWS_PER_CHUNK, 1]],
    [2 * ROWS_PER_CHUNK + 5, [ROWS_PER_CHUNK, ROWS_PER_CHUNK, 5]],
  ])('%i rows go in chunks of %j, the first and last marked', (rows, sizes) => {
    const answer: AnswerRows = [
      {
        table: 'Rotina',
        mode: 'replace',
        rows: Array.from({ length: rows }, (_, i) => rotina(i + 1)),
      },
      { table: 'Checklist', mode: 'refill', rows: [{ id: 1, idPadrao: 1, descricao: 'c' }] },
    ];
    const chunks = [...chunksOf(answer)];
    const routine = chunks.filter((chunk) => chunk.table === 'Rotina');
    expect(routine.map((chunk) => chunk.rows.length)).toEqual(sizes);
    expect(routine.map((chunk) => [chunk.first, chunk.last])).toEqual(
      sizes.map((_, i) => [i === 0, i === sizes.length - 1]),
    );
    expect(routine.every((chunk) => chunk.keyed)).toBe(true);
    expect(chunks.at(-1)).toMatchObject({ table: 'Checklist', first: true, last: true });
  });

  it('marks a replaced table whose rows do not all carry a key', () => {
    const [chunk] = chunksOf([
      { table: 'Rotina', mode: 'replace', rows: [rotina(1), { ...rotina(2), id: undefined }] },
    ]);
    expect(chunk.keyed).toBe(false);
  });
});

describe('writing chunks', () => {
  let db: Database;
  beforeEach(async () => {
    db = await openTestDatabase();
  });
  afterEach(() => db.close());

  const replace = (rows: object[], size = 2) =>
    db.transaction((tx) =>
      writeChunks(tx, chunksOf([{ table: 'Rotina', mode: 'replace', rows }], size)),
    );

  it('a replace across chunks leaves exactly the answer’s rows', async () => {
    await replace([rotina(1), rotina(2), rotina(3), rotina(4), rotina(5)]);
    await replace([rotina(5, 'changed'), rotina(2), rotina(7)]);
    const rows = await db.find('Rotina', { order: { id: 'ASC' } });
    expect(rows.map((row) => [row.id, row.descricao])).toEqual([
      [2, 'R2'],
      [5, 'changed'],
      [7, 'R7'],
    ]);
  });

  it('a replace with a row without key empties the table first', async () => {
    await replace([rotina(1), rotina(2)]);
    const { id: _none, ...keyless } = rotina(0, 'new');
    await replace([rotina(2), keyless]);
    const rows = await db.find('Rotina', { order: { id: 'ASC' } });
    expect(rows.map((row) => row.descricao)).toEqual(['R2', 'new']);
  });

  it('an empty answer empties a replaced table; the count of each chunk is told', async () => {
    await replace([rotina(1), rotina(2), rotina(3)]);
    const told: number[] = [];
    await db.transaction((tx) =>
      writeChunks(tx, chunksOf([{ table: 'Rotina', mode: 'replace', rows: [] }]), (n) =>
        told.push(n),
      ),
    );
    expect(await db.find('Rotina')).toEqual([]);
    expect(told).toEqual([]);
    await db.transaction((tx) =>
      writeChunks(
        tx,
        chunksOf(
          [{ table: 'Rotina', mode: 'replace', rows: [rotina(1), rotina(2), rotina(3)] }],
          2,
        ),
        (n) => told.push(n),
      ),
    );
    expect(told).toEqual([2, 1]);
  });

  it('a failure in a later chunk leaves none of the answer', async () => {
    await replace([rotina(1)]);
    const bad = { ...rotina(3), descricao: null };
    await expect(replace([rotina(2), rotina(4), bad])).rejects.toThrow();
    expect((await db.find('Rotina')).map((row) => row.id)).toEqual([1]);
  });
});
