/** @jest-environment node */
import type { PendingChecklistItem } from '../core/store/types';
import { Transaction, type Database } from '../database';
import { openNodeDatabase } from '../database/nodeConnection';
import type { UploadRunRequests } from '../sync/autoSync';
import { NO_UPLOAD_LOOP, startCountingAutoSync } from '../testing/autoSyncTesting';
import { aPendingChecklistHeader } from '../testing/rows';
import { finishChecklist, type FinishChecklistInput } from './checklistOperations';

/** Finishes a checklist, asking `loop` for the upload run (none by default). */
function finish(input: FinishChecklistInput, loop: UploadRunRequests = NO_UPLOAD_LOOP) {
  // Reads `db` at call time, so it uses the connection opened for the current test.
  return finishChecklist(db, input, loop);
}

/**
 * The 77 differs from the 5 carried by the items, which shows whose reference ends up in a stored
 * row.
 */
const header = aPendingChecklistHeader({ idRotinaAtividadeChecklistEntidade: 77 });
const item = (idItem: number, naoConformidade: string): PendingChecklistItem => ({
  userId: 3,
  idRotina: 40,
  idRotinaAtividade: 41,
  idRotinaAtividadeChecklistEntidade: 5,
  foto: `/p/${idItem}.jpg`,
  idItem,
  naoConformidade,
  flagSinc: false,
});
/**
 * The stored reading of 1000 is the baseline: 1250 later means the update was applied, 1000 means
 * it was rolled back or never matched this row.
 */
const veiculo = { id: 9, placa: 'ABC1D23', modelo: 'Gol', idChecklistEntidade: 5, ultimoKm: 1000 };
const fix = { coords: { latitude: -23.5, longitude: -46.6, accuracy: 5 }, timestamp: 0 };

let db: Database;
// Each test gets its own in-memory database, which is why expected ids can start at 1.
beforeEach(async () => {
  db = await openNodeDatabase(':memory:');
  await db.insert('Veiculo', veiculo);
});

/**
 * The reading is text, as typed; finishing converts '1250' to the number 1250 for both the header
 * and the vehicle.
 */
const vehicleInput = (items: PendingChecklistItem[]): FinishChecklistInput => ({
  header,
  items,
  dtFim: '04/03/2024  09:30:00',
  location: fix,
  vehicle: { veiculo, totalKM: '1250', imagemKM: { uri: '/p/km.jpg' } },
});

describe('finishChecklist', () => {
  it('writes the header, its items and the reading together', async () => {
    // Two findings on the same item 10 stay two rows; nothing merges them by item.
    const saved = await finish(vehicleInput([item(10, 'Trincado'), item(10, 'Sujo')]));

    expect(saved).toEqual({ id: 1, itemIds: [1, 2] });
    // With a vehicle present, idChecklistEntidade is written as 0 whatever the header holds, and
    // the count of findings is stored as text.
    expect(await db.find('ChecklistFinalizado')).toEqual([
      expect.objectContaining({
        id: 1,
        checklistPaiId: 40,
        dtInicio: '04/03/2024  09:00:00',
        dtFim: '04/03/2024  09:30:00',
        idChecklistEntidade: 0,
        idRotinaAtividadeChecklistEntidade: 77,
        veiculoId: 9,
        veiculoPlaca: 'ABC1D23',
        veiculoModelo: 'Gol',
        veiculoKm: 1250,
        fotoKM: '/p/km.jpg',
        qtdNaoConformidade: '2',
        latitude: -23.5,
        longitude: -46.6,
        flagSinc: false,
        versao: null,
      }),
    ]);
    // Both rows point to header 1 through idPai, and their ids follow the order of the input
    // items.
    expect(await db.find('ChecklistItemFinalizado')).toEqual([
      expect.objectContaining({ id: 1, idPai: 1, idItem: 10, naoConformidade: 'Trincado' }),
      expect.objectContaining({ id: 2, idPai: 1, idItem: 10, naoConformidade: 'Sujo' }),
    ]);
    // The header's entity reference replaces the one recorded with the photo.
    expect(
      (await db.find('ChecklistItemFinalizado')).map((r) => r.idRotinaAtividadeChecklistEntidade),
    ).toEqual([77, 77]);
    expect((await db.findOne('Veiculo', 9))?.ultimoKm).toBe(1250);
  });

  it('continues the ids after the highest stored ones', async () => {
    // Each table is numbered on its own from its highest id: 7 gives 8 for the header and 12 gives
    // 13 for the item. Unused lower ids are not filled.
    await db.insert('ChecklistFinalizado', { ...header, id: 7, flagSinc: true });
    await db.insert('ChecklistItemFinalizado', { ...item(1, 'x'), id: 12, idPai: 7 });

    expect(await finish(vehicleInput([item(10, 'Trincado')]))).toEqual({
      id: 8,
      itemIds: [13],
    });
  });

  it('leaves the position empty without a fix, and writes no item row without findings', async () => {
    await finish({ ...vehicleInput([]), location: null });

    // The count of an empty list is the text '0', not null, while both coordinates are null rather
    // than zero.
    expect(await db.findOne('ChecklistFinalizado', 1)).toMatchObject({
      qtdNaoConformidade: '0',
      latitude: null,
      longitude: null,
    });
    expect(await db.find('ChecklistItemFinalizado')).toEqual([]);
  });

  it('writes a program card checklist without vehicle columns and keeps the activity of each item', async () => {
    // Leaving out `vehicle` selects the program card path, so the header's idChecklistEntidade of
    // 5 is kept instead of being replaced by 0.
    await finish({
      header: { ...header, idChecklistEntidade: 5 },
      items: [{ ...item(10, 'Trincado'), idRotinaAtividade: 55 }],
      dtFim: '04/03/2024  09:30:00',
      location: fix,
    });

    expect(await db.findOne('ChecklistFinalizado', 1)).toMatchObject({
      idChecklistEntidade: 5,
      veiculoId: null,
      veiculoKm: null,
      fotoKM: null,
      qtdNaoConformidade: '1',
    });
    // The item's own activity 55 is stored; with a vehicle, the header's activity would take
    // precedence when it has one.
    expect((await db.findOne('ChecklistItemFinalizado', 1))?.idRotinaAtividade).toBe(55);
    expect((await db.findOne('Veiculo', 9))?.ultimoKm).toBe(1000);
  });

  it('leaves nothing behind when the last write fails', async () => {
    // The vehicle update comes after the header and item inserts, so rejecting it fails the
    // transaction when those rows have already been written inside it.
    const update = jest
      .spyOn(Transaction.prototype, 'update')
      .mockRejectedValueOnce(new Error('disk full'));
    try {
      await expect(finish(vehicleInput([item(10, 'Trincado')]))).rejects.toThrow('disk full');
    } finally {
      // The spy sits on the shared prototype, so it is restored even when the assertion fails;
      // otherwise it could leak into later tests.
      update.mockRestore();
    }

    // Empty tables and the old reading together show that the inserts were rolled back along with
    // the update.
    expect(await db.find('ChecklistFinalizado')).toEqual([]);
    expect(await db.find('ChecklistItemFinalizado')).toEqual([]);
    expect((await db.findOne('Veiculo', 9))?.ultimoKm).toBe(1000);
  });

  it('keeps the checklist of a vehicle that is no longer stored', async () => {
    const input = vehicleInput([item(10, 'Trincado')]);
    // Id 99 matches no stored vehicle, so the update changes no row. That case is logged, not
    // thrown, and the transaction still commits.
    const gone = { ...input, vehicle: { ...input.vehicle!, veiculo: { ...veiculo, id: 99 } } };

    expect(await finish(gone)).toEqual({ id: 1, itemIds: [1] });
    expect(await db.findOne('ChecklistFinalizado', 1)).toMatchObject({ veiculoId: 99 });
    expect((await db.findOne('Veiculo', 9))?.ultimoKm).toBe(1000);
  });
});

describe('upload run on finishing', () => {
  it('a finished checklist starts a run of the upload loop at once', async () => {
    const loop = startCountingAutoSync(db);
    try {
      // Lets the runs caused by starting the loop finish first, so they are part of the baseline
      // and not counted as the effect of finishing.
      await loop.settle();
      const atStart = loop.runs();
      await finish(vehicleInput([item(10, 'Trincado')]), loop.retry);
      await loop.settle();
      // Exactly one more run: finishing asks once, after the transaction has resolved.
      expect(loop.runs()).toBe(atStart + 1);
    } finally {
      loop.stop();
    }
  });
});
