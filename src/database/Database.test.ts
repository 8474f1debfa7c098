/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { captureLog } from '../core/log';
import {
  Database,
  isEmpty,
  isNotEmpty,
  Transaction,
  type FindOptions,
  type SaveInput,
} from './Database';
import { openNodeDatabase } from './nodeConnection';
import { tableNames, type TableName } from './tables';

/**
 * Replaced before each test, so callbacks in the case tables must read it when they run, not when
 * the table is built.
 */
let db: Database;

// An in-memory SQLite database lives only as long as its connection, so each test starts with
// empty tables and fresh id counters.
beforeEach(async () => {
  db = await openNodeDatabase(':memory:');
});

afterEach(async () => {
  await db.close();
});

/**
 * The id doubles as the day of January 2024, so ordering by data gives the same order as ordering
 * by id. Columns not named here, such as flagFinalizado and dtChegada, stay null unless extra sets
 * them; extra is spread last and so wins over the defaults.
 */
function occurrence(id: number, extra: Partial<SaveInput<'Ocorrencia'>> = {}) {
  return {
    id,
    data: new Date(Date.UTC(2024, 0, id, 10)),
    dtCadastro: new Date(Date.UTC(2024, 0, id, 9)),
    flagSync: false,
    idTipoCategoria: 3,
    idUsuarioCadastro: 7,
    ...extra,
  };
}

describe('first start', () => {
  it('creates the 27 tables, the download validators, the vehicle refresh times, the photo keys and the photo digests, empty', async () => {
    // SQLite creates sqlite_sequence by itself to hold the counters of AUTOINCREMENT tables, so it
    // is left out of the comparison with the declared names.
    const rows = await db.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'",
    );
    expect(rows.map((row) => row.name).sort()).toEqual([...tableNames].sort());
    // 27 tables plus the four named below make 31; those four must stay at the end of tableNames
    // for the slice to find them.
    expect(tableNames).toHaveLength(31);
    expect(tableNames.slice(-4)).toEqual([
      'DownloadValidator',
      'VeiculoRefresh',
      'FotoUpload',
      'FotoDigest',
    ]);
    for (const table of tableNames) {
      expect(await db.find(table)).toEqual([]);
    }
  });
});

describe('save', () => {
  it('replaces the row with the same id in an auto-increment table', async () => {
    await db.save('Cliente', { id: 5, nome: 'Antigo' });
    const saved = await db.save('Cliente', { id: 5, nome: 'Novo' });
    expect(saved).toEqual({ id: 5, nome: 'Novo' });
    expect(await db.find('Cliente')).toEqual([{ id: 5, nome: 'Novo' }]);
  });

  it('adds a second row with the same id in a row-id table', async () => {
    await db.save('Checklist', { id: 9, idPadrao: 1, descricao: 'A' });
    await db.save('Checklist', { id: 9, idPadrao: 1, descricao: 'B' });
    const rows = await db.find('Checklist');
    expect(rows.map((row) => [row.id, row.descricao])).toEqual([
      [9, 'A'],
      [9, 'B'],
    ]);
    // Two rows may share id 9 here, so rowId is what tells them apart, and its growth keeps them
    // in the order they were saved.
    expect(rows[0].rowId).toBeLessThan(rows[1].rowId);
  });

  it('assigns the next id when none is given', async () => {
    const first = await db.save('Plantao', {
      userId: 1,
      hrInicioPlantao: '08:00',
      dtInicioPlantao: '01/02/2024',
      flagPlantaoAtivo: true,
    });
    // The explicit undefined overrides the id spread in from first. It counts as absent, so the
    // database numbers the row; with the old id kept, the insert would hit the existing key.
    const second = await db.insert('Plantao', { ...first, id: undefined });
    expect(second).toBe(first.id + 1);
  });

  it('ignores members that are not columns and treats undefined as absent', async () => {
    await db.save('Veiculo', {
      id: 1,
      placa: 'ABC1234',
      modelo: 'Uno',
      idChecklistEntidade: 2,
      ultimoKm: 100,
      listaNaoConformidades: [{ id: 1 }],
    });
    // A partial record updates only the columns it carries.
    await db.save('Veiculo', {
      id: 1,
      placa: 'ABC1234',
      modelo: undefined,
      ultimoKm: 250,
    } as SaveInput<'Veiculo'>);
    // The second save leaves modelo at 'Uno' because undefined does not mean null, and changes
    // ultimoKm from 100 to 250. The list given with the first save is not a column, so it must not
    // come back.
    expect(await db.findOne('Veiculo', 1)).toEqual({
      id: 1,
      placa: 'ABC1234',
      modelo: 'Uno',
      idChecklistEntidade: 2,
      ultimoKm: 250,
    });
  });

  it('round-trips booleans, date-times, fractional numbers and the text dtInicio', async () => {
    const chegada = new Date('2024-03-04T05:06:07.089Z');
    await db.save('Ocorrencia', {
      ...occurrence(1),
      flagFinalizado: true,
      dtChegada: chegada,
      latitudeOcorrencia: -23.5505,
    });
    await db.save('RotinaAtividade', {
      id: 1,
      idRotina: 1,
      descricao: 'Ronda',
      hrInicio: '08:00',
      hrFim: '09:00',
      dtInicio: '2024-03-04T00:00:00',
    });
    // idControle was never given and reads as null. dtInicio is checked separately because its
    // column holds text: it must come back as the same string, not as a Date like dtChegada.
    const row = await db.findOne('Ocorrencia', 1);
    expect(row).toMatchObject({
      flagSync: false,
      flagFinalizado: true,
      dtChegada: chegada,
      data: new Date(Date.UTC(2024, 0, 1, 10)),
      latitudeOcorrencia: -23.5505,
      idControle: null,
    });
    expect(row?.dtChegada).toBeInstanceOf(Date);
    expect((await db.findOne('RotinaAtividade', 1))?.dtInicio).toBe('2024-03-04T00:00:00');
  });

  it('stores date-time texts from the server as ISO text in UTC', async () => {
    await db.save('ListaNaoConformidades', {
      id: 1,
      idVeiculo: 1,
      idItem: 1,
      descricaoItem: 'Pneu',
      descricaoGrupo: 'Rodas',
      descricaoNaoConformidade: 'Careca',
      data: '2024-05-06T07:08:09Z',
      nomeUsuario: 'Ana',
      foto: '',
    });
    // A raw query shows the text as stored, without the conversion to Date that find makes. The
    // added ".000" gives server texts the same form as toISOString, and texts of one form in UTC
    // sort and compare in time order.
    const [raw] = await db.query<{ data: string }>('SELECT data FROM ListaNaoConformidades');
    expect(raw.data).toBe('2024-05-06T07:08:09.000Z');
  });

  it('requires the key of an assigned-key table and logs the failing statement', async () => {
    await expect(
      db.save('RotinaAtividadeItem', {
        id: 1,
        descricao: 'x',
        idAtividade: 1,
        referencia: 'r',
        idEntidadeReferencia: 0,
      } as SaveInput<'RotinaAtividadeItem'>),
    ).rejects.toThrow('idLinha');

    // Capture starts only after the first rejection, so the single expected line belongs to the
    // insert without nome.
    const log = captureLog();
    await expect(db.insert('Cliente', { id: 1 } as SaveInput<'Cliente'>)).rejects.toThrow(
      'NOT NULL',
    );
    log.stop();
    expect(log.lines).toEqual([
      expect.stringMatching(/^database: error .*NOT NULL constraint failed.*INSERT INTO "Cliente"/),
    ]);
  });
});

describe('find', () => {
  // flagFinalizado is true in rows 1 and 2, false in row 3 and null in row 4, so the cases can
  // tell false from empty. Only row 2 is synced and only row 1 has an arrival time.
  beforeEach(async () => {
    await db.save('Ocorrencia', occurrence(1, { flagFinalizado: true, dtChegada: new Date() }));
    await db.save('Ocorrencia', occurrence(2, { flagFinalizado: true, flagSync: true }));
    await db.save('Ocorrencia', occurrence(3, { flagFinalizado: false }));
    await db.save('Ocorrencia', occurrence(4));
  });

  // Each case gives the options and the ids in the exact order expected. isEmpty on flagFinalizado
  // finds row 4 but not row 3, because a stored false is a value; a plain null in where means the
  // same as isEmpty.
  it.each<[string, FindOptions<'Ocorrencia'>, number[]]>([
    ['all rows, by key', {}, [1, 2, 3, 4]],
    ['equals a boolean', { where: { flagSync: false } }, [1, 3, 4]],
    ['equals, joined by and', { where: { flagSync: false, flagFinalizado: true } }, [1]],
    ['is empty', { where: { flagFinalizado: isEmpty } }, [4]],
    ['null means empty', { where: { dtChegada: null } }, [2, 3, 4]],
    ['is not empty', { where: { dtChegada: isNotEmpty } }, [1]],
    ['ordered descending', { order: { data: 'DESC' } }, [4, 3, 2, 1]],
    ['filtered and ordered', { where: { flagSync: false }, order: { id: 'DESC' } }, [4, 3, 1]],
    ['equals a date', { where: { data: new Date(Date.UTC(2024, 0, 2, 10)) } }, [2]],
  ])('%s', async (_name, options, ids) => {
    const rows = await db.find('Ocorrencia', options);
    expect(rows.map((row) => row.id)).toEqual(ids);
  });

  it('finds one by key or as the first of an ordered find', async () => {
    expect((await db.findOne('Ocorrencia', 3))?.id).toBe(3);
    expect(await db.findOne('Ocorrencia', 99)).toBeNull();
    expect((await db.findOne('Ocorrencia', { order: { id: 'DESC' } }))?.id).toBe(4);
  });

  // The calls are wrapped in functions because db is not yet open when this table is built. An
  // undefined condition must be an error: if it were dropped, the filter would match every row.
  // Emptying a table goes through clear, so remove insists on a condition.
  it.each([
    ['an unknown column', () => db.find('Ocorrencia', { where: { nope: 1 } as never })],
    ['an unknown table', () => db.find('Nope' as TableName)],
    ['an undefined condition', () => db.find('Ocorrencia', { where: { id: undefined } })],
    ['two order columns', () => db.find('Ocorrencia', { order: { id: 'ASC', data: 'ASC' } })],
    ['a remove without condition', () => db.remove('Ocorrencia', {})],
  ])('rejects %s and logs it', async (_name, call) => {
    const log = captureLog();
    await expect(call()).rejects.toThrow();
    log.stop();
    expect(log.lines).toEqual([expect.stringMatching(/^database: error/)]);
    // Four rows left shows that the refused remove deleted nothing.
    expect(await db.find('Ocorrencia')).toHaveLength(4);
  });

  it('updates, removes and clears', async () => {
    // update and remove return the number of rows they touched. The update makes row 3 synced
    // beside row 2, so the remove on flagSync takes two rows and leaves 1 and 4.
    expect(await db.update('Ocorrencia', 3, { flagSync: true, idControle: 55 })).toBe(1);
    expect(await db.findOne('Ocorrencia', 3)).toMatchObject({ flagSync: true, idControle: 55 });
    expect(await db.remove('Ocorrencia', { flagSync: true })).toBe(2);
    expect((await db.find('Ocorrencia')).map((row) => row.id)).toEqual([1, 4]);
    await db.clear('Ocorrencia');
    expect(await db.find('Ocorrencia')).toEqual([]);
  });
});

describe('raw query', () => {
  beforeEach(async () => {
    await db.save('User', {
      id: 1,
      idPerfil: '2',
      nome: 'Ana',
      login: 'ana',
      senha: 'abc',
      idClienteEquipe: 3,
      nomeEquipe: 'Alfa',
    });
  });

  // The table is declared as User but the SQL says user; SQLite ignores case in table names.
  // Parameters are bound as values, so the quotes and the comment mark of the third case are only
  // characters of a login that no row has.
  it.each([
    ['the right login', ['ana', 'abc'], 1],
    ['a wrong password', ['ana', 'x'], 0],
    ['an injection attempt', ["ana' --", "' OR '1'='1"], 0],
  ])('matches "user" case-insensitively, with %s', async (_name, params, count) => {
    const rows = await db.queryAs(
      'User',
      'SELECT * FROM user WHERE login = ? AND senha = ?',
      params,
    );
    expect(rows).toHaveLength(count);
    if (count) expect(rows[0]).toMatchObject({ id: 1, nome: 'Ana' });
  });
});

describe('batch writes', () => {
  // Ids run upward from from, while the other values depend on the position in the list, so the
  // same id made with another from can carry different values. Every third modelo, starting with
  // the first, is null, and extra is no column and must be ignored.
  const vehicles = (count: number, from = 1) =>
    Array.from({ length: count }, (_, i) => ({
      id: from + i,
      placa: `P${from + i}`,
      modelo: i % 3 === 0 ? null : `M${i}`,
      idChecklistEntidade: i % 5,
      ultimoKm: i * 10,
      extra: 'ignored',
    }));
  // Ids repeat after seven rows, which only a row-id table accepts; descricao is unique and shows
  // the insert order.
  const groups = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: i % 7, idEntidade: 1, descricao: `G${i}` }));

  // Opens a second, separate in-memory database as the reference to compare with. How it is filled
  // is up to fill, and the caller has to close it.
  async function rowByRow(fill: (other: Database) => Promise<void>) {
    const other = await openNodeDatabase(':memory:');
    await fill(other);
    return other;
  }

  // The second group covers ids 290 to 309, so 290 to 300 overwrite rows of the first and the rest
  // are new. The record for id 5 changes only ultimoKm, and the last three get ids after 309.
  // Their order matters, since a later record must win over an earlier one with the same id, even
  // within one batch.
  it('gives the same rows, ids and order as saving one by one', async () => {
    // More rows than fit one statement, repeated keys, a partial record and rows without id.
    const vehicleRows = [
      ...vehicles(300),
      ...vehicles(20, 290),
      { id: 5, ultimoKm: 9999 },
      ...vehicles(3).map(({ id: _id, ...rest }) => rest),
    ] as SaveInput<'Veiculo'>[];
    const groupRows = groups(500);
    const single = await rowByRow(async (other) => {
      for (const row of vehicleRows) await other.save('Veiculo', row);
      for (const row of groupRows) await other.save('ListaGrupo', row);
    });
    await db.batchSave('Veiculo', vehicleRows);
    await db.batchInsert('ListaGrupo', groupRows);

    expect(await db.find('Veiculo')).toEqual(await single.find('Veiculo'));
    expect(await db.find('ListaGrupo')).toEqual(await single.find('ListaGrupo'));
    // Comparing with the reference alone would pass if both were wrongly ordered, so the order is
    // also checked against the input.
    expect((await db.find('ListaGrupo')).map((row) => row.descricao)).toEqual(
      groupRows.map((row) => row.descricao),
    );
    await single.close();
  });

  // Of 300 rows 16 really differ: six get a higher ultimoKm, six get 'novo', and only four of the
  // six set to null change, since positions 102 and 252 already had a null modelo. The expected
  // number is therefore found by comparing rows, not by counting the branches.
  it('saves over stored rows as saving one by one, leaving rows with the same values unwritten', async () => {
    const first = vehicles(300);
    // Changed values of every kind: a number, a text to null, a null to a text; the rest equal.
    const second = first.map((row, i) =>
      i % 50 === 1
        ? { ...row, ultimoKm: row.ultimoKm + 1 }
        : i % 50 === 2
          ? { ...row, modelo: null }
          : i % 50 === 3
            ? { ...row, modelo: 'novo' }
            : { ...row },
    );
    const single = await rowByRow(async (other) => {
      for (const row of [...first, ...second]) await other.save('Veiculo', row);
    });
    await db.batchSave('Veiculo', first);
    // total_changes() counts the rows inserted, updated or deleted on this connection since it was
    // opened. SQLite counts an update even when the new values equal the old ones, so an unchanged
    // total means the row was not written at all.
    const changes = async () => (await db.query<{ n: number }>('SELECT total_changes() AS n'))[0].n;
    const before = await changes();
    await db.batchSave('Veiculo', second);
    expect(await db.find('Veiculo')).toEqual(await single.find('Veiculo'));
    const differing = second.filter((row, i) => JSON.stringify(row) !== JSON.stringify(first[i]));
    expect(differing.length).toBeGreaterThan(10);
    expect(await changes()).toBe(before + differing.length);
    await single.close();
  });

  it('clears and refills atomically; a failing batch leaves the previous rows', async () => {
    await db.batchInsert('ListaGrupo', groups(10));
    await db.batchSave('Rotina', [{ id: 1, idContrato: 1, descricao: 'R' }]);
    const before = await db.find('ListaGrupo');

    const log = captureLog();
    // The clears and the first 2000 rows succeed before the last batch fails on the record without
    // idEntidade. All of it must be undone, including the clear of Rotina, a table the failing
    // statement never touched.
    await expect(
      db.transaction(async (tx) => {
        await tx.clear('ListaGrupo');
        await tx.clear('Rotina');
        await tx.batchInsert('ListaGrupo', groups(2000));
        await tx.batchInsert('ListaGrupo', [
          ...groups(5),
          { id: 1, descricao: 'no idEntidade' },
        ] as SaveInput<'ListaGrupo'>[]);
      }),
    ).rejects.toThrow('NOT NULL');
    log.stop();
    expect(log.lines[0]).toContain('INSERT INTO "ListaGrupo"');

    expect(await db.find('ListaGrupo')).toEqual(before);
    expect(await db.find('Rotina')).toHaveLength(1);

    await db.transaction(async (tx) => {
      await tx.clear('ListaGrupo');
      await tx.batchInsert('ListaGrupo', groups(3));
    });
    expect((await db.find('ListaGrupo')).map((row) => row.descricao)).toEqual(['G0', 'G1', 'G2']);
  });

  describe('replaceAll', () => {
    // The filter drops 30 of the 300 rows, those at positions 0, 10, 20 and so on. The map then
    // counts positions anew over the 270 that are left, so its branches do not fall on the same
    // ids as in the test above.
    const changed = vehicles(300)
      .filter((_, i) => i % 10 !== 0)
      .map((row, i) =>
        i % 40 === 1
          ? { ...row, ultimoKm: row.ultimoKm + 1 }
          : i % 40 === 2
            ? { ...row, modelo: null }
            : i % 40 === 3
              ? { ...row, modelo: 'novo' }
              : row,
      );
    // Id 151 sits at position 150 and is dropped by the filter, so this record is the only one for
    // that id in the new set; it leaves modelo out instead of giving null.
    const { modelo: _modelo, ...withoutModelo } = vehicles(1, 151)[0];
    // Each case gives a title, the table, the rows stored before and the rows that replace them.
    // Where a key comes twice, the partial record builds on the first one: id 5 keeps its placa
    // and ends with ultimoKm 1 instead of 40.
    const cases: [string, TableName, object[], object[]][] = [
      ['the same rows again', 'Veiculo', vehicles(300), vehicles(300)],
      [
        'rows gone, changed, new, and one without a nullable column',
        'Veiculo',
        vehicles(300),
        [...changed, ...vehicles(20, 400), withoutModelo],
      ],
      ['no rows at all', 'Veiculo', vehicles(50), []],
      ['keys out of order', 'Veiculo', vehicles(50), [...vehicles(30)].reverse()],
      ['an empty table, a key twice', 'Veiculo', [], [...vehicles(10), { id: 5, ultimoKm: 1 }]],
      ['an empty row-id table', 'ListaGrupo', [], groups(12)],
      [
        'a key twice, the second time partly',
        'Veiculo',
        vehicles(50),
        [...vehicles(10), { id: 5, ultimoKm: 1 }],
      ],
      [
        'records without a key',
        'Veiculo',
        vehicles(50),
        vehicles(5).map(({ id: _id, ...rest }) => rest),
      ],
      ['a row-id table, renumbered', 'ListaGrupo', groups(10), groups(12)],
      ['an assigned-key table', 'ListaCampo', campos(40), campos(30, 20)],
    ];

    // Values depend only on the id, so rows with the same id are equal in both sets: going from
    // ids 1 to 40 to ids 20 to 49 drops 19 rows, keeps 21 unchanged and adds 9. As a function
    // declaration it is hoisted and can be used in the cases above it.
    function campos(count: number, from = 1) {
      return Array.from({ length: count }, (_, i) => ({
        id: from + i,
        idPai: 0,
        idAtividade: (from + i) % 4,
        label: `C${from + i}`,
        tipo: 'texto',
      }));
    }

    // For AUTOINCREMENT tables SQLite keeps the highest id given so far here, and deleting rows
    // does not lower it. Equal counters mean that the next row without an id gets the same number
    // after either way of replacing.
    const sequences = (other: Database) =>
      other.query('SELECT name, seq FROM sqlite_sequence ORDER BY name');

    // Both databases get the old rows first, because the counters depend on what was stored
    // before. The reference then clears and saves again, while db uses replaceAll; rows and
    // counters must match.
    it.each(cases)('leaves what clear then batchSave leave: %s', async (_, table, old, next) => {
      const refilled = await rowByRow(async (other) => {
        await other.batchSave(table, old as never[]);
        await other.transaction(async (tx) => {
          await tx.clear(table);
          await tx.batchSave(table, next as never[]);
        });
      });
      await db.batchSave(table, old as never[]);
      await db.transaction((tx) => tx.replaceAll(table, next as never[]));
      expect(await db.find(table)).toEqual(await refilled.find(table));
      expect(await sequences(db)).toEqual(await sequences(refilled));
      await refilled.close();
    });

    it('writes only the rows that are gone or differ', async () => {
      const changes = async () =>
        (await db.query<{ n: number }>('SELECT total_changes() AS n'))[0].n;
      await db.batchSave('Veiculo', vehicles(300));
      const before = await changes();
      await db.replaceAll('Veiculo', vehicles(300));
      expect(await changes()).toBe(before);
      const next = [...changed, ...vehicles(20, 400)];
      await db.replaceAll('Veiculo', next);
      // Ids start at 1, so the stored version of a row sits at index id - 1.
      const differing = changed.filter(
        (row) => JSON.stringify(row) !== JSON.stringify(vehicles(300)[row.id - 1]),
      );
      // Here 19 rows differ: seven in ultimoKm, seven with 'novo' and five set to null, as two of
      // those seven were null before. With 30 deleted and 20 new rows that makes 69 writes.
      expect(differing.length).toBeGreaterThan(5);
      // Deleted, changed and new rows; the unchanged ones are not written.
      expect(await changes()).toBe(before + 30 + differing.length + 20);
    });

    // A partial record is enough for a key that is already there, but 99 is new, so its missing
    // NOT NULL columns make the insert fail. The 20 rows absent from the new set must still be
    // there afterwards.
    it('fails as a refill fails, leaving the previous rows', async () => {
      await db.batchSave('Veiculo', vehicles(30));
      const before = await db.find('Veiculo');
      const log = captureLog();
      await expect(
        db.transaction((tx) =>
          tx.replaceAll('Veiculo', [...vehicles(10), { id: 99, ultimoKm: 1 }] as never[]),
        ),
      ).rejects.toThrow('NOT NULL');
      log.stop();
      expect(await db.find('Veiculo')).toEqual(before);
    });
  });

  // The inner error is caught inside the outer callback, so the outer transaction goes on and
  // commits row 1 while row 2 is undone. The handle kept in finished must refuse further calls,
  // which would otherwise run outside the transaction they were written for.
  it('rolls back a failed nested transaction alone and refuses a finished one', async () => {
    let finished: Transaction | undefined;
    await db.transaction(async (tx) => {
      finished = tx;
      await tx.save('Cliente', { id: 1, nome: 'fica' });
      await expect(
        tx.transaction(async (inner) => {
          await inner.save('Cliente', { id: 2, nome: 'sai' });
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
    });
    expect(await db.find('Cliente')).toEqual([{ id: 1, nome: 'fica' }]);
    await expect(finished!.find('Cliente')).rejects.toThrow('ended');
  });

  it('keeps calls made outside a running transaction out of it', async () => {
    // A promise runs its executor at once, so release is set before it is called, which the
    // compiler cannot see; hence the "!".
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const failing = db.transaction(async (tx) => {
      await tx.save('Cliente', { id: 1, nome: 'dentro' });
      await gate;
      throw new Error('stop');
    });
    // Started while the transaction is held open by the gate, and deliberately not awaited yet: if
    // this save waits for the transaction to end, awaiting it before release() would hang the
    // test. Had it joined the transaction, the rollback would have taken row 2 away too.
    const outside = db.save('Cliente', { id: 2, nome: 'fora' });
    release();
    await expect(failing).rejects.toThrow('stop');
    await outside;
    expect(await db.find('Cliente')).toEqual([{ id: 2, nome: 'fora' }]);
  });
});

describe('sync registry', () => {
  it('keeps Sincronizacao rows through clears of the other tables and a reopen', async () => {
    // A real file is needed because an in-memory database would be gone after the close, and the
    // reopen would prove nothing.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-db-'));
    const file = path.join(dir, 'velmora2.db');
    const first = await openNodeDatabase(file);
    await first.batchSave(
      'Sincronizacao',
      Array.from({ length: 10 }, (_, i) => ({
        id: i + 1,
        tipoSincronizacao: `T${i}`,
        flagSinc: false,
      })),
    );
    for (const table of tableNames.filter((name) => name !== 'Sincronizacao')) {
      await first.clear(table);
    }
    await first.close();
    const reopened = await openNodeDatabase(file);
    expect(await reopened.find('Sincronizacao')).toHaveLength(10);
    await reopened.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('schema step on an older file', () => {
  it('keeps every row, adds the missing columns and still inserts with an old NOT NULL column', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-db-'));
    const file = path.join(dir, 'velmora2.db');
    // Written with the SQLite driver directly, so the file gets only these old tables and no
    // schema step runs until openNodeDatabase opens it. It lacks later columns and has legado, a
    // NOT NULL column without a default that the saved records do not carry.
    const old = new BetterSqlite3(file);
    old.exec(`
      CREATE TABLE "user" ("id" INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, "nome" VARCHAR NOT NULL,
        "login" VARCHAR NOT NULL, "senha" VARCHAR NOT NULL);
      INSERT INTO "user" VALUES (1, 'Ana', 'ana', 'x'), (2, 'Bia', 'bia', 'y');
      CREATE TABLE "Ocorrencia" ("id" INTEGER PRIMARY KEY NOT NULL, "data" DATETIME NOT NULL,
        "legado" VARCHAR NOT NULL, "flagSync" INTEGER NOT NULL);
      INSERT INTO "Ocorrencia" VALUES (1, '2023-01-01T00:00:00.000Z', 'velho', 1),
        (5, '2023-01-02 03:04:05', 'velho', 0);
    `);
    old.close();

    const log = captureLog();
    const upgraded = await openNodeDatabase(file);
    log.stop();
    // Other log lines may appear between these. The old table is named "user" and altered as
    // "User", which SQLite takes as the same table, so its rows stay in place.
    expect(log.lines).toEqual(
      expect.arrayContaining([
        expect.stringContaining('ALTER TABLE "User" ADD COLUMN "idPerfil" VARCHAR NOT NULL'),
        expect.stringContaining('ALTER TABLE "Ocorrencia" ADD COLUMN "dtChegada" DATETIME'),
        expect.stringContaining('CREATE TABLE IF NOT EXISTS "Cliente"'),
      ]),
    );

    // Existing rows need a value for each added NOT NULL column: empty text for text columns and 0
    // for numbers. SQLite refuses to add such a column without a non-null default.
    expect(await upgraded.find('User')).toEqual([
      {
        id: 1,
        idPerfil: '',
        nome: 'Ana',
        login: 'ana',
        senha: 'x',
        idClienteEquipe: 0,
        nomeEquipe: '',
      },
      {
        id: 2,
        idPerfil: '',
        nome: 'Bia',
        login: 'bia',
        senha: 'y',
        idClienteEquipe: 0,
        nomeEquipe: '',
      },
    ]);
    // find returns the rows by key, so these are ids 1 and 5. The nullable dtChegada is null in
    // the old row, while the required idUsuarioCadastro is filled with 0.
    const [kept, sqliteForm] = await upgraded.find('Ocorrencia');
    expect(kept).toMatchObject({ id: 1, flagSync: true, dtChegada: null, idUsuarioCadastro: 0 });
    expect(kept.data).toEqual(new Date('2023-01-01T00:00:00.000Z'));
    // SQLite's own date text is read as UTC.
    expect(sqliteForm.data).toEqual(new Date('2023-01-02T03:04:05.000Z'));

    // These records say nothing about legado, yet its NOT NULL rule still holds, so both the
    // single save and the batch have to supply a value for it.
    await upgraded.save('Ocorrencia', occurrence(2));
    await upgraded.batchInsert('Ocorrencia', [occurrence(3), occurrence(4)]);
    expect((await upgraded.find('Ocorrencia')).map((row) => row.id)).toEqual([1, 2, 3, 4, 5]);
    const legacy = await upgraded.query<{ legado: string }>(
      'SELECT legado FROM Ocorrencia ORDER BY id',
    );
    // Ids 1 and 5 keep their old text, and the three new rows between them carry the empty text.
    expect(legacy.map((row) => row.legado)).toEqual(['velho', '', '', '', 'velho']);
    await upgraded.close();

    // A second open finds nothing to change.
    const again = captureLog();
    const reopened = await openNodeDatabase(file);
    again.stop();
    // Only lines about changes to the schema are looked at, so other messages logged while opening
    // do not matter.
    expect(again.lines.filter((line) => line.includes('ALTER') || line.includes('CREATE'))).toEqual(
      [],
    );
    await reopened.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
