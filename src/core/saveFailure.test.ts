/** @jest-environment node */
import { captureLog } from './log';
import type { Database } from '../database';
import { openNodeDatabase } from '../database/nodeConnection';
import { PhotoWriteError, setServices } from '../platform';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import { fillTable } from '../testing/storageFull';
import { onBanner, type Banner } from './banner';
import { isStorageFull, reportSaveFailure, SAVE_FAILED } from './saveFailure';

/**
 * Remade before each test, so a free-space figure or a replaced method set on the fake in one test
 * never reaches the next.
 */
let fake: FakeServices;
let banners: Banner[];
let stop: () => void;

beforeEach(() => {
  fake = createFakeServices();
  setServices(fake);
  banners = [];
  stop = onBanner((banner) => banners.push(banner));
});

// Unsubscribes the test's listener; otherwise listeners would pile up, one more for each test.
afterEach(() => stop());

/** The error better-sqlite3 gives for a row that finds no room. */
async function realSqliteFull(): Promise<unknown> {
  const db: Database = await openNodeDatabase();
  try {
    await fillTable(db, 'Localizacao', (i) => ({ descricao: `posto ${i}`.repeat(20) }));
    // Turns the rejection into a returned value. Should the row be written after all, the plain
    // Error returned instead carries no SQLITE_FULL code, so the test fails rather than passing
    // unnoticed. The await keeps the finally block from closing the database before the insert has
    // settled.
    return await db.insert('Localizacao', { descricao: 'x'.repeat(4000) }).then(
      () => new Error('the row was written'),
      (error: unknown) => error,
    );
  } finally {
    await db.close();
  }
}

const MB = 1024 * 1024;
/**
 * Neither this message nor this code matches the full-storage pattern, so the answer rests on the
 * free space alone.
 */
const ioError = () => Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });

describe('whether a failed write failed for lack of space', () => {
  it('takes SQLite’s own SQLITE_FULL', async () => {
    const error = await realSqliteFull();
    expect(error).toMatchObject({ code: 'SQLITE_FULL' });
    expect(await isStorageFull(error)).toBe(true);
  });

  // The first four cases leave the free space unknown, so only the error's own words can decide;
  // the last four carry errors that say nothing of space, so only the figure can. The limit is
  // exclusive: 1,048,575 bytes free counts as full, 1,048,576 does not.
  it.each<[string, () => unknown, number | null, boolean]>([
    [
      'ENOSPC of the file system',
      () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
      null,
      true,
    ],
    [
      'the browser quota error',
      () => new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      null,
      true,
    ],
    [
      'a photo write failed on the quota',
      () => new PhotoWriteError(new DOMException('quota', 'QuotaExceededError')),
      null,
      true,
    ],
    [
      "the phone database's words for it",
      () =>
        new Error(
          "Call to function 'NativeStatement.runAsync' has been rejected. → Caused by: Error code 13: database or disk is full",
        ),
      null,
      true,
    ],
    ['an I/O error with less than 1 MB free', ioError, MB - 1, true],
    ['an I/O error with 1 MB free', ioError, MB, false],
    ['an I/O error with space unknown', ioError, null, false],
    ['another error with plenty of space', () => new Error('constraint failed'), 50 * MB, false],
  ])('%s', async (_name, error, free, full) => {
    fake.files.free = free;
    expect(await isStorageFull(error())).toBe(full);
  });

  it('counts a free space that cannot be read as unknown', async () => {
    // The rejection is caught and logged inside the check, which then takes the space as null, and
    // null never counts as full.
    fake.files.freeBytes = () => Promise.reject(new Error('estimate refused'));
    expect(await isStorageFull(ioError())).toBe(false);
  });
});

describe('telling the agent', () => {
  it('says the storage is full when it is', async () => {
    await reportSaveFailure(await realSqliteFull());
    expect(banners).toEqual([
      { message: 'Não foi possível salvar', type: 'danger', description: 'Sem espaço no aparelho' },
    ]);
  });

  it("says the device's storage failed otherwise, keeping the error's own words for the log", async () => {
    // Plenty of space, so the low-space rule cannot turn this plain error into a full storage.
    fake.files.free = 200 * MB;
    const log = captureLog();
    await reportSaveFailure(new Error('occurrence 4 is not stored'));
    log.stop();
    expect(banners).toEqual([
      { message: SAVE_FAILED, type: 'danger', description: 'Erro no armazenamento do aparelho' },
    ]);
    expect(log.lines).toEqual(['save failed Error: occurrence 4 is not stored']);
  });
});
