/** @jest-environment node */
import type { Database } from '../database';
import { openNodeDatabase } from '../database/nodeConnection';
import {
  confirmArrival,
  createOcorrencia,
  filterByDescricao,
  parseControlNumber,
  type NewOcorrenciaFields,
} from './newOccurrence';

describe('filterByDescricao', () => {
  // The search is upper-cased but the descriptions are not, so the lower-case row appears for the
  // empty search alone: "alarme" becomes "ALARME", which "alarme" does not contain.
  const rows = [{ descricao: 'ROUBO' }, { descricao: 'FURTO DE VEÍCULO' }, { descricao: 'alarme' }];

  it.each([
    ['', ['ROUBO', 'FURTO DE VEÍCULO', 'alarme']],
    ['rou', ['ROUBO']],
    ['RoU', ['ROUBO']],
    ['o', ['ROUBO', 'FURTO DE VEÍCULO']],
    ['veíc', ['FURTO DE VEÍCULO']],
    [' DE ', ['FURTO DE VEÍCULO']],
    ['alarme', []],
    ['xyz', []],
  ])('search %j shows %j', (search, expected) => {
    expect(filterByDescricao(rows, search).map((r) => r.descricao)).toEqual(expected);
  });
});

// Surrounding blanks are trimmed before the digit check, so " 42 " passes. The twenty nines pass
// that check too, but Number turns them into 1e20, which is no safe integer, and the result is
// null.
describe('parseControlNumber', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    ['0', 0],
    ['1234', 1234],
    [' 42 ', 42],
    ['007', 7],
    ['12,5', null],
    ['12.5', null],
    ['-3', null],
    ['1-2', null],
    ['abc', null],
    ['99999999999999999999', null],
  ])('%j gives %p', (text, expected) => {
    expect(parseControlNumber(text)).toBe(expected);
  });
});

describe('occurrence rows', () => {
  let db: Database;
  const now = new Date('2024-05-06T07:08:09.000Z');
  const fields: NewOcorrenciaFields = {
    idControle: 55,
    now,
    location: { coords: { latitude: -23.5, longitude: -46.6, accuracy: 5 }, timestamp: 0 },
    idUsuarioCadastro: 3,
    idTipoCategoria: 8,
    idCliente: 12,
    idContrato: 40,
  };

  beforeEach(async () => {
    db = await openNodeDatabase();
  });

  // uuid and uploadFailure are not set by newOcorrenciaRecord; they appear as null because
  // createOcorrencia returns the row read back from the table.
  it('stores the row with the next id, the times and the position', async () => {
    const first = await createOcorrencia(db, fields);
    expect(first).toEqual({
      id: 1,
      idControle: 55,
      dtCadastro: now,
      data: now,
      dtChegada: now,
      latitudeOcorrencia: -23.5,
      longitudeOcorrencia: -46.6,
      flagSync: false,
      flagFluxo: null,
      flagFinalizado: false,
      idUsuarioCadastro: 3,
      idTipoCategoria: 8,
      idTipoSubCategoria: null,
      latitudeChegada: null,
      longitudeChegada: null,
      latitudeFinalizado: null,
      longitudeFinalizado: null,
      uuid: null,
      uploadFailure: null,
      idCliente: 12,
      idContrato: 40,
    });
    const second = await createOcorrencia(db, { ...fields, location: null });
    expect(second).toMatchObject({ id: 2, latitudeOcorrencia: 0, longitudeOcorrencia: 0 });
  });

  // Both calls start before either has finished. The id is read and used inside one transaction,
  // so the second call must find row 1 and take 2.
  it('two registrations at once take two ids', async () => {
    const rows = await Promise.all([createOcorrencia(db, fields), createOcorrencia(db, fields)]);
    expect(rows.map((r) => r.id).sort()).toEqual([1, 2]);
    expect(await db.find('Ocorrencia')).toHaveLength(2);
  });

  // The id comes from the highest row still present, not from a running counter: with row 2
  // removed, 1 + 1 gives 2 again.
  it('reuses the id of a deleted highest row', async () => {
    await createOcorrencia(db, fields);
    await createOcorrencia(db, fields);
    await db.remove('Ocorrencia', { id: 2 });
    expect((await createOcorrencia(db, fields)).id).toBe(2);
  });

  // Spreading the created row into the expectation proves that dtCadastro, data and the other
  // columns survive the update. An unknown id gives null instead of an error.
  it('arrival sets the subcategory and the arrival time only', async () => {
    const created = await createOcorrencia(db, fields);
    const later = new Date('2024-05-06T08:00:00.000Z');
    const arrived = await confirmArrival(db, created.id, 4, later);
    expect(arrived).toEqual({ ...created, idTipoSubCategoria: 4, dtChegada: later });
    expect(await confirmArrival(db, 99, 4, later)).toBeNull();
  });
});
