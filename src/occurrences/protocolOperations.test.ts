/** @jest-environment node */
import { onBanner, type Banner } from '../core/banner';
import { captureLog } from '../core/log';
import type { Atividade, Database, ListaCampo, Ocorrencia } from '../database';
import { openNodeDatabase } from '../database/nodeConnection';
import { setServices } from '../platform';
import { createFakeServices } from '../platform/fakes';
import type { UploadRunRequests } from '../sync/autoSync';
import { NO_UPLOAD_LOOP, startCountingAutoSync } from '../testing/autoSyncTesting';
import { anAtividade, anOcorrencia } from '../testing/rows';
import { fillTable } from '../testing/storageFull';
import { deleteOcorrenciaRows, saveAtividadeCampos, saveOneAtividade } from './protocolOperations';

/**
 * Opened anew before each test, so callbacks must read it when they run, not while the tests are
 * being declared.
 */
let db: Database;

const at = new Date('2026-12-22T10:00:00.000Z');

/**
 * The title follows from the id, so templates stay distinguishable; `extra` comes last and can
 * override any of the other fields.
 */
function activity(id: number, idPai: number, extra: Partial<Atividade> = {}): Atividade {
  return anAtividade({ id, idPai, titulo: `A${id}`, ...extra });
}

function occurrence(id: number): Ocorrencia {
  return anOcorrencia({ id, idUsuarioCadastro: 7 });
}

/**
 * Both entries belong to activity 10. Saving another activity therefore filters them all out and
 * writes no Campo row, which is why such saves can pass empty values.
 */
const campos: ListaCampo[] = [
  { id: 40, idPai: 0, idAtividade: 10, label: 'Nome', tipo: 'text' },
  { id: 41, idPai: 0, idAtividade: 10, label: 'Data', tipo: 'date' },
];
const first = activity(10, 0);
/**
 * Being a child of 10, this is the template that saving `first` names as next.
 */
const decision = activity(11, 10, { flagTemFluxo: 'S' });
const option = activity(12, 11, { flagTemFluxo: 'S', flagFluxo: 'N' });

// Each test starts with three templates in a chain, 10 to 11 to 12, and the unfinished occurrences
// 5 and 6. Nothing is recorded yet, so the first recorded activity takes id 1.
beforeEach(async () => {
  setServices(createFakeServices());
  db = await openNodeDatabase();
  for (const row of [first, decision, option]) await db.save('Atividade', row);
  await db.save('Ocorrencia', occurrence(5));
  await db.save('Ocorrencia', occurrence(6));
});

/** The upload loop that finishing asks for a run (none but in the test of that). */
let loopToAsk: UploadRunRequests = NO_UPLOAD_LOOP;

/**
 * Saves as user 7 with a position that has no longitude, so the stored longitude is 0. `loopToAsk`
 * is read at each call, which lets the upload test swap in a counting loop.
 */
function save(ocorrencia: Ocorrencia, values: Record<string, string>, atividade = first) {
  return saveAtividadeCampos(
    db,
    {
      values,
      atividade,
      campos,
      ocorrencia,
      idUsuario: 7,
      pressedAt: at,
      position: { latitude: -23.5 },
    },
    loopToAsk,
  );
}

describe('saveAtividadeCampos', () => {
  it('records the activity and its values, the date at midnight UTC, and names the next one', async () => {
    // The form text '22/12/2026' is stored as midnight UTC of that day, whatever the hour of the
    // press (10:00 here). Next is 11 because its idPai is 10, the activity just saved.
    const result = await save(occurrence(5), { '40': 'Ana', '41': '22/12/2026' });
    expect(result).toMatchObject({ kind: 'next', next: { id: 11 }, recorded: { id: 1 } });
    expect(await db.find('AtividadeRealizada')).toEqual([
      expect.objectContaining({
        id: 1,
        idReferenciaOcorrencia: 5,
        idReferenciaAtividade: 10,
        flagTemFluxo: null,
        flagFinalizado: true,
        flagSync: false,
        latitudeInicio: -23.5,
        longitudeInicio: 0,
        idUsuarioCadastro: 7,
      }),
    ]);
    const values = await db.find('Campo');
    // The second column is the recorded activity's id 1, not the template's id 10; values hang on
    // the recorded row.
    expect(
      values.map((v) => [v.idListaCampo, v.idAtividade, v.idOcorrencia, v.valorCampo]),
    ).toEqual([
      [40, 1, 5, 'Ana'],
      [41, 1, 5, '2026-12-22T00:00:00.000Z'],
    ]);
  });

  it('keeps each occurrence’s answers to the same entry', async () => {
    await save(occurrence(5), { '40': 'Ana', '41': '01/01/2026' });
    await save(occurrence(6), { '40': 'Bia', '41': '02/01/2026' });
    // Both occurrences answer list entry 40, so only idOcorrencia and the recorded activity's id
    // tell the two rows apart.
    const values = await db.find('Campo', { where: { idListaCampo: 40 } });
    expect(values.map((v) => [v.idOcorrencia, v.valorCampo])).toEqual([
      [5, 'Ana'],
      [6, 'Bia'],
    ]);
  });

  it('writes nothing and logs for a date-shaped value that is no date', async () => {
    const log = captureLog();
    // Month 13 fails in the conversion that runs before the transaction opens, so even the valid
    // 'Ana' is not written.
    expect(await save(occurrence(5), { '40': 'Ana', '41': '31/13/2026' })).toBeUndefined();
    log.stop();
    expect(log.lines.some((line) => line.startsWith('Erro ao salvar atividade:'))).toBe(true);
    expect(await db.find('AtividadeRealizada')).toEqual([]);
    expect(await db.find('Campo')).toEqual([]);
  });

  it('on a full storage tells the agent and leaves neither the activity nor any value', async () => {
    // The filler rows use occurrence 99 and activity ids from 900 up, so the final query for
    // occurrence 5 cannot pick them up.
    await fillTable(db, 'Campo', (i) => ({
      idAtividade: 900 + i,
      idOcorrencia: 99,
      valorCampo: 'filler',
      idUsuarioAlteracao: 7,
      idUsuarioCadastro: 7,
    }));
    // Subscribed before the save, because the save does not wait for its failure report: the
    // banner may come after the save has returned. The listener removes itself on the first
    // banner.
    const shown = new Promise<Banner>((resolve) => {
      const stop = onBanner((banner) => {
        stop();
        resolve(banner);
      });
    });

    expect(await save(occurrence(5), { '40': 'Ana', '41': '01/01/2026' })).toBeUndefined();

    expect(await shown).toEqual({
      message: 'Não foi possível salvar',
      type: 'danger',
      description: 'Sem espaço no aparelho',
    });
    // The activity is inserted before its values, so an empty table here shows that a failing
    // value insert takes the activity back with it.
    expect(await db.find('AtividadeRealizada')).toEqual([]);
    expect(await db.find('Campo', { where: { idOcorrencia: 5 } })).toEqual([]);
  });

  // The next id is the highest stored id plus one, read and written in the same transaction. Were
  // the two transactions to interleave, both could read "none" and take id 1.
  it('gives two saves at once two ids', async () => {
    const values = { '40': 'Ana', '41': '01/01/2026' };
    await Promise.all([save(occurrence(5), values), save(occurrence(6), values)]);
    const rows = await db.find('AtividadeRealizada');
    expect(rows.map((row) => [row.id, row.idReferenciaOcorrencia]).sort()).toEqual([
      [1, 5],
      [2, 6],
    ]);
  });

  it('finishes the occurrence after the last activity of its branch', async () => {
    const last = activity(13, 12);
    await db.save('Atividade', last);
    // No template has idPai 13, so nothing follows and the occurrence is finished in the same
    // transaction. Occurrence 6 is checked too, to show that the update touches one row.
    const result = await save(occurrence(5), {}, last);
    expect(result?.kind).toBe('finished');
    expect(await db.findOne('Ocorrencia', 5)).toMatchObject({
      flagFinalizado: true,
      latitudeFinalizado: -23.5,
      longitudeFinalizado: 0,
    });
    expect(await db.findOne('Ocorrencia', 6)).toMatchObject({ flagFinalizado: false });
  });

  it('records the activity and stops when the protocol has no template activity', async () => {
    // Subcategory 99 matches no stored template, while id 5 still passes the check that the
    // occurrence is stored. The activity is thus recorded, and the save returns before the step
    // that would finish the occurrence.
    const other = { ...occurrence(5), idTipoSubCategoria: 99 };
    const result = await save(other, { '40': 'Ana', '41': '01/01/2026' });
    expect(result?.kind).toBe('noTemplates');
    expect(await db.findOne('Ocorrencia', 5)).toMatchObject({ flagFinalizado: false });
  });
});

it('saveOneAtividade records the option with its flagTemFluxo and no values', async () => {
  await save(occurrence(5), { '40': 'Ana', '41': '01/01/2026' });
  // The earlier save took id 1, so the option gets 2. Unlike a form save, which writes
  // flagTemFluxo as null, this path keeps the option's 'S'; dueActivity later needs it to offer
  // the option's children.
  const recorded = await saveOneAtividade(db, option, occurrence(5), 7, null, at);
  expect(recorded).toMatchObject({
    id: 2,
    idReferenciaAtividade: 12,
    flagTemFluxo: 'S',
    flagFluxo: 'N',
  });
  expect(await db.find('Campo', { where: { idAtividade: 2 } })).toEqual([]);
  expect(await db.findOne('Ocorrencia', 5)).toMatchObject({ flagFinalizado: false });
});

it('deleting an occurrence removes its activities and values, not another’s', async () => {
  await save(occurrence(5), { '40': 'Ana', '41': '01/01/2026' });
  await save(occurrence(6), { '40': 'Bia', '41': '01/01/2026' });
  await deleteOcorrenciaRows(db, 5);
  expect(await db.findOne('Ocorrencia', 5)).toBeNull();
  expect((await db.find('AtividadeRealizada')).map((row) => row.idReferenciaOcorrencia)).toEqual([
    6,
  ]);
  // Occurrence 6 has two value rows; the set reduces them to the one occurrence id that may
  // remain.
  expect(new Set((await db.find('Campo')).map((row) => row.idOcorrencia))).toEqual(new Set([6]));
});

// The caller still holds an occurrence object whose row is gone. Each save path goes through
// insertRecordedActivity, which looks the row up by id inside the transaction and throws when it
// is absent.
describe('a save that comes after the occurrence was cancelled', () => {
  const last = activity(13, 12);

  // The saves are wrapped in functions because the table is built while tests are declared, before
  // `db` is set; each must run after the deletion.
  it.each([
    ['the last form', () => save(occurrence(5), {}, last)],
    ['a middle form', () => save(occurrence(5), { '40': 'Ana', '41': '01/01/2026' })],
    ['an option', () => saveOneAtividade(db, option, occurrence(5), 7, null, at)],
  ])('%s writes nothing and does not bring the occurrence back', async (_, saveIt) => {
    await db.save('Atividade', last);
    await deleteOcorrenciaRows(db, 5);
    const log = captureLog();
    expect(await saveIt()).toBeUndefined();
    log.stop();
    // Both save functions catch the error and log it under their own prefix, so the test looks for
    // the shared message anywhere in the line.
    expect(log.lines.some((line) => line.includes('occurrence 5 is not stored'))).toBe(true);
    expect(await db.findOne('Ocorrencia', 5)).toBeNull();
    expect(await db.find('AtividadeRealizada')).toEqual([]);
    expect(await db.find('Campo')).toEqual([]);
  });
});

describe('upload run on finishing', () => {
  it('a finished occurrence starts a run of the upload loop at once; a next activity does not', async () => {
    const loop = startCountingAutoSync(db);
    loopToAsk = loop.retry;
    try {
      // The loop may run on its own at the start; settling first keeps such runs out of the
      // baseline, so the later counts show what the saves asked for.
      await loop.settle();
      const atStart = loop.runs();
      expect((await save(occurrence(5), { '40': 'Ana', '41': '01/01/2026' }))?.kind).toBe('next');
      await loop.settle();
      expect(loop.runs()).toBe(atStart);
      const last = activity(13, 12);
      await db.save('Atividade', last);
      expect((await save(occurrence(5), {}, last))?.kind).toBe('finished');
      await loop.settle();
      expect(loop.runs()).toBe(atStart + 1);
    } finally {
      // `loopToAsk` is shared by the whole module, so it is put back even when an expectation
      // fails; otherwise later saves would ask a stopped loop.
      loop.stop();
      loopToAsk = NO_UPLOAD_LOOP;
    }
  });
});
