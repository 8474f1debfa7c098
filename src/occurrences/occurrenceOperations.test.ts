/** @jest-environment node */
import type { Database } from '../database';
import { openNodeDatabase } from '../database/nodeConnection';
import type { NewOcorrenciaFields } from './newOccurrenceRules';
import { confirmArrival, createOcorrencia } from './occurrenceOperations';

describe('occurrence rows', () => {
  let db: Database;
  const now = new Date('2024-05-06T07:08:09.000Z');
  // A complete registration; tests override single fields by spreading it.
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
    // A missing location is stored as 0 and 0, not as null.
    const second = await createOcorrencia(db, { ...fields, location: null });
    expect(second).toMatchObject({ id: 2, latitudeOcorrencia: 0, longitudeOcorrencia: 0 });
  });

  // Both calls start before either has finished. Reading the highest id and inserting share a
  // transaction; apart, both could read an empty table and claim id 1.
  it('two registrations at once take two ids', async () => {
    const rows = await Promise.all([createOcorrencia(db, fields), createOcorrencia(db, fields)]);
    // Sorted because it does not matter which call gets which id.
    expect(rows.map((r) => r.id).sort()).toEqual([1, 2]);
    expect(await db.find('Ocorrencia')).toHaveLength(2);
  });

  // The next id comes from the highest stored row, not from a counter: with row 2 removed the
  // highest is 1, so 2 is given out again.
  it('reuses the id of a deleted highest row', async () => {
    await createOcorrencia(db, fields);
    await createOcorrencia(db, fields);
    await db.remove('Ocorrencia', { id: 2 });
    expect((await createOcorrencia(db, fields)).id).toBe(2);
  });

  it('arrival sets the subcategory and the arrival time only', async () => {
    const created = await createOcorrencia(db, fields);
    const later = new Date('2024-05-06T08:00:00.000Z');
    const arrived = await confirmArrival(db, created.id, 4, later);
    // Spreading `created` makes the test fail if any other column changes.
    expect(arrived).toEqual({ ...created, idTipoSubCategoria: 4, dtChegada: later });
    // No row has id 99, so the function returns null before it updates anything.
    expect(await confirmArrival(db, 99, 4, later)).toBeNull();
  });
});
