/** @jest-environment node */
import type { SaveInput } from '../database';
import type { Database } from '../database/Database';
import { openTestDatabase } from '../testing/syncTesting';
import { elementGroups, listRunsReader, weightOf } from '../platform/listGroups';
import { chunksOf, planOfKind, ROWS_PER_CHUNK } from './downloadRows';
import { AnswerWriter } from './downloadWrite';

/**
 * The default text follows the id, so a row that still reads 'R3' can be told from one written
 * with another text.
 */
const rotina = (id: number, descricao = `R${id}`) => ({
  id,
  idContrato: 1,
  idPlantao: 1,
  descricao,
});

describe('pieces of an answer', () => {
  it.each([
    [0, []],
    [1, [1]],
    [ROWS_PER_CHUNK, [ROWS_PER_CHUNK]],
    [ROWS_PER_CHUNK + 1, [ROWS_PER_CHUNK, 1]],
    [2 * ROWS_PER_CHUNK + 5, [ROWS_PER_CHUNK, ROWS_PER_CHUNK, 5]],
  ])('%i rows of a table go in chunks of %j', (rows, sizes) => {
    // The second table shows that chunks never mix tables: its single row gets a chunk of its own,
    // even when the first table's last chunk has room. A table without rows yields no chunk at
    // all.
    const chunks = [
      ...chunksOf([
        {
          table: 'Rotina',
          mode: 'replace',
          rows: Array.from({ length: rows }, (_, i) => rotina(i)),
        },
        { table: 'Checklist', mode: 'refill', rows: [{ id: 1 }] },
      ]),
    ];
    expect(chunks.filter((c) => c.table === 'Rotina').map((c) => c.rows.length)).toEqual(sizes);
    expect(chunks.at(-1)).toMatchObject({ table: 'Checklist', rows: [{ id: 1 }] });
  });

  it('weighs an element by the rows it gives, nested lists included', () => {
    const routine = {
      id: 1,
      listaUsuario: [{ id: 1 }, { id: 2 }],
      listaAtividade: [{ id: 1, listaItens: [{ idLinha: 1 }, { idLinha: 2 }, { idLinha: 3 }] }],
      descricao: 'not a list',
    };
    // One for the routine, two users, one activity and its three items: 1 + 2 + 1 + 3 = 7. The
    // text member adds nothing.
    expect(weightOf(routine)).toBe(7);
    expect(weightOf({ id: 1 })).toBe(1);
  });

  it('groups elements so that no group gives more rows than a chunk, in order', () => {
    const heavy = { id: 0, listaItens: Array.from({ length: 2500 }, (_, i) => ({ id: i })) };
    const light = (id: number) => ({ id, listaItens: [{ id: 1 }, { id: 2 }, { id: 3 }] });
    const list = [
      light(1),
      light(2),
      heavy,
      ...Array.from({ length: 600 }, (_, i) => light(i + 3)),
    ];
    // Each light element weighs 4 and the heavy one 2501. The first two lights form a group of 8
    // rows, which closes when the heavy one arrives. An element is never split, so the heavy one
    // stands alone and is left out of the limit check below.
    const groups = [...elementGroups(list)];
    expect(groups.flat()).toEqual(list);
    expect(groups[1]).toEqual([heavy]);
    for (const group of groups.filter((g) => g !== groups[1])) {
      expect(group.reduce((sum: number, e) => sum + weightOf(e), 0)).toBeLessThanOrEqual(
        ROWS_PER_CHUNK,
      );
    }
    expect([...elementGroups([])]).toEqual([]);
  });

  it.each([
    ['{"listaResultados": [{"id": 1}, {"id": 2}], "outro": 1}', 1, { list: true, elements: 2 }],
    ['{"listaResultados": []}', 0, { list: true, elements: 0 }],
    ['{"erro": "x"}', 0, { list: false, value: { erro: 'x' } }],
    ['[1, 2]', 0, { list: false, value: [1, 2] }],
    ['<html>', 0, { list: false, error: { name: 'SyntaxError', message: expect.any(String) } }],
  ])('a reader given %s in pieces gives %i runs and its summary', (body, runs, summary) => {
    // Pieces of three characters cut through names and values, so the reader must carry its state
    // from one piece to the next. Bodies this short give nothing until `end`, and text that is not
    // JSON ends as an `error` in the summary, not as a throw.
    const reader = listRunsReader();
    for (let at = 0; at < body.length; at += 3)
      expect(reader.write(body.slice(at, at + 3))).toEqual([]);
    const { items, parsed } = reader.end();
    expect(items).toHaveLength(runs);
    expect(parsed).toEqual(summary);
    if (runs > 0) expect(items[0]).toEqual({ elements: [{ id: 1 }, { id: 2 }], of: 2 });
  });

  it('gives, when asked, each element’s digest: the same for the same text, another for a change', () => {
    const reader = listRunsReader(2, { digests: true });
    reader.write('{"listaResultados": [{"id": 1, "a": "x"}, {"id": 2}, {"id": 1, "a": "x"}, ');
    reader.write('{"id": 1, "a": "y"}]}');
    // Digests are gathered over all runs, because the elements may be spread over more than one.
    const digests = reader.end().items.flatMap((run) => run.digests ?? []);
    expect(digests).toHaveLength(4);
    expect(digests[2]).toBe(digests[0]);
    // The first, second and fourth elements differ from one another, though the first and fourth
    // share their id: the digest covers the content, not the key.
    expect(new Set([digests[0], digests[1], digests[3]]).size).toBe(3);
    expect(listRunsReader().end().items).toEqual([]);
  });
});

describe('writing an answer chunk by chunk', () => {
  let db: Database;
  // A new database for each test, since the expected ids depend on which rows were stored before.
  beforeEach(async () => {
    db = await openTestDatabase();
  });
  afterEach(() => db.close());

  /** Writes the routines in chunks of two, as one answer. */
  const replace = (rows: SaveInput<'Rotina'>[]) =>
    db.transaction(async (tx) => {
      // One writer inside one transaction takes the whole answer: `begin`, then the chunks in
      // order, then `finish`. A throw from any chunk rejects the transaction.
      const writer = new AnswerWriter(tx, planOfKind('rotinas'));
      await writer.begin();
      for (const chunk of chunksOf([{ table: 'Rotina', mode: 'replace', rows }], 2)) {
        await writer.write(chunk);
      }
      await writer.finish();
    });
  const rows = async () =>
    (await db.find('Rotina', { order: { id: 'ASC' } })).map((row) => [row.id, row.descricao]);

  it('a replace across chunks leaves exactly the answer’s rows', async () => {
    await replace([rotina(1), rotina(2), rotina(3), rotina(4), rotina(5)]);
    // Goes as [5, 2] and [7]. Rows 1, 3 and 4 are in neither chunk and must go, while 2 must
    // survive although it is missing from the second chunk.
    await replace([rotina(5, 'changed'), rotina(2), rotina(7)]);
    expect(await rows()).toEqual([
      [2, 'R2'],
      [5, 'changed'],
      [7, 'R7'],
    ]);
  });

  it('a replaced row without a key is added, and the old rows not in the answer go', async () => {
    await replace([rotina(1), rotina(2)]);
    const { id: _none, ...keyless } = rotina(0, 'new');
    // The database numbers the keyless row 3, following the stored 1 and 2, although row 1 leaves
    // with this answer.
    await replace([rotina(2), keyless]);
    expect(await rows()).toEqual([
      [2, 'R2'],
      [3, 'new'],
    ]);
  });

  it('an empty answer empties the replaced tables', async () => {
    await replace([rotina(1), rotina(2), rotina(3)]);
    // Without rows `chunksOf` yields nothing, so the writer sees only `begin` and `finish`. It
    // knows which tables to empty from the plan, not from a chunk.
    await replace([]);
    expect(await rows()).toEqual([]);
  });

  it('kept rows are not written, but a kept row after a written one of its key wins', async () => {
    await replace([rotina(1), rotina(2), rotina(3)]);
    const saved: number[] = [];
    await db.transaction(async (tx) => {
      // Bound before it is replaced, so that the wrapper calls the real method on its own object
      // and not itself.
      const batchSave = tx.batchSave.bind(tx);
      tx.batchSave = ((table: never, records: readonly { id: number }[]) => {
        saved.push(...records.map((record) => record.id));
        return batchSave(table, records as never);
      }) as never;
      const writer = new AnswerWriter(tx, planOfKind('rotinas'), true);
      await writer.begin();
      const chunk = (mode: 'write' | 'keep', list: SaveInput<'Rotina'>[]) =>
        writer[mode]({ table: 'Rotina', mode: 'replace', rows: list });
      await chunk('keep', [rotina(1)]);
      await chunk('write', [rotina(3, 'first'), rotina(4)]);
      // Row 3 was just overwritten with 'first', so leaving it alone would keep the wrong text: it
      // has to be saved again, which gives 3, 4, 3. Row 1 is never saved, and row 2, neither kept
      // nor written, is removed.
      await chunk('keep', [rotina(3)]);
      await writer.finish();
      // Key 3 came twice in this answer.
      expect(writer.distinctKeys()).toBe(false);
    });
    expect(saved).toEqual([3, 4, 3]);
    expect(await rows()).toEqual([
      [1, 'R1'],
      [3, 'R3'],
      [4, 'R4'],
    ]);
  });

  it('a failure in a later chunk leaves none of the answer', async () => {
    await replace([rotina(1)]);
    // Rows 2 and 4 fill the first chunk and the refused row comes in the second. Afterwards 2 and
    // 4 must be gone, and row 1, which the answer lacks, must still be there.
    await expect(
      // @ts-expect-error a row the table refuses: its description may not be empty
      replace([rotina(2), rotina(4), { ...rotina(3), descricao: null }]),
    ).rejects.toThrow();
    expect(await rows()).toEqual([[1, 'R1']]);
  });
});
