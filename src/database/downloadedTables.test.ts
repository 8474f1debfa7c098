/** @jest-environment node */
import path from 'node:path';
import fs from 'node:fs';

import { copyFixture, sampleRecord } from '../testing/schemaFixtures';
import { Database } from './Database';
import {
  allValidatorTriggers,
  DOWNLOADED_TABLES,
  validatorTablesText,
  type DownloadedTable,
} from './downloadedTables';
import { NodeDriver } from './nodeDriver';

const opened: Database[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing its databases over, so none is closed a second time
  // after the next test.
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

async function open(file = ':memory:') {
  const db = await Database.open(NodeDriver.open(file));
  opened.push(db);
  return db;
}

async function storeValidators(db: Database, lists: Record<string, DownloadedTable[]>) {
  for (const [request, names] of Object.entries(lists)) {
    // The names are stored between commas, as in `,Rotina,RotinaUsuario,`, which is the form the
    // triggers search for.
    await db.insert('DownloadValidator', {
      request,
      tableNames: validatorTablesText(names),
      etag: `"${request}"`,
      elementDigests: '',
    });
  }
}

/**
 * Takes just `find`, so it reads through a transaction as well as through the database.
 */
const validators = async (db: Pick<Database, 'find'>) =>
  (await db.find('DownloadValidator')).map((row) => row.request).sort();

const triggerNames = async (db: Database) =>
  (
    await db.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name",
    )
  ).map((row) => row.name);

describe('the validators of downloaded tables', () => {
  it.each<[string, (db: Database) => Promise<unknown>]>([
    ['an insert', (db) => db.insert('Rotina', sampleRecord('Rotina', 7) as never)],
    ['an update', (db) => db.update('Rotina', 1, { descricao: 'changed' })],
    ['a delete', (db) => db.remove('Rotina', { id: 1 })],
    ['a clear', (db) => db.clear('Rotina')],
    ['a raw statement', (db) => db.driver.run('DELETE FROM "Rotina" WHERE "id" = 1', [])],
  ])(
    '%s of a downloaded table drops the validators naming it, and only those',
    async (_, write) => {
      const db = await open();
      // Gives the update and the deletes a row to change. It has to come before the validators are
      // stored, since this insert would itself drop `routines`.
      await db.insert('Rotina', sampleRecord('Rotina', 1) as never);
      // `RotinaAtividadeItem` begins with `Rotina`, but `,RotinaAtividadeItem,` does not contain
      // `,Rotina,`, so `items` must survive.
      await storeValidators(db, {
        routines: ['Rotina', 'RotinaUsuario'],
        items: ['RotinaAtividadeItem'],
        vehicles: ['Veiculo'],
      });
      await write(db);
      expect(await validators(db)).toEqual(['items', 'vehicles']);
    },
  );

  it('a write that changes no row drops nothing', async () => {
    const db = await open();
    await storeValidators(db, { routines: ['Rotina'] });
    // SQLite fires these triggers once per changed row, and no row has id 99.
    await db.update('Rotina', 99, { descricao: 'no such routine' });
    expect(await validators(db)).toEqual(['routines']);
  });

  it('a download’s own write drops its tables’ validators once, and its rows keep the new one', async () => {
    const db = await open();
    await storeValidators(db, { routines: ['Rotina'], vehicles: ['Veiculo'] });
    await db.transaction(async (tx) => {
      await tx.writeAsDownload(['Rotina'], async () => {
        // The validators are already gone when the download's task starts, before it has written a
        // row.
        expect(await validators(tx)).toEqual(['vehicles']);
        await tx.batchSave('Rotina', [
          sampleRecord('Rotina', 1),
          sampleRecord('Rotina', 2),
        ] as never);
        await tx.clear('Rotina');
        // Leaves row 3 as the table's sole row, which the update further down needs in order to
        // fire a trigger.
        await tx.batchInsert('Rotina', [sampleRecord('Rotina', 3)] as never);
      });
      // Stored after `writeAsDownload` has dropped the old validators, yet in the same
      // transaction, so rows and validator are committed together or not at all.
      await tx.insert('DownloadValidator', {
        request: 'routines',
        tableNames: validatorTablesText(['Rotina']),
        etag: '"new"',
        elementDigests: '',
      });
    });
    expect(await validators(db)).toEqual(['routines', 'vehicles']);
    // The triggers are back: the next write that is not a download's drops it.
    expect(await triggerNames(db)).toEqual(
      allValidatorTriggers()
        .map(({ name }) => name)
        .sort(),
    );
    await db.update('Rotina', 3, { descricao: 'changed' });
    expect(await validators(db)).toEqual(['vehicles']);
  });

  it('a failing download write is undone whole, its triggers and the validators back', async () => {
    const db = await open();
    await db.insert('Rotina', sampleRecord('Rotina', 1) as never);
    await storeValidators(db, { routines: ['Rotina'] });
    await expect(
      db.transaction((tx) =>
        tx.writeAsDownload(['Rotina'], async () => {
          // The table is emptied before the error, so the row found afterwards can only come from
          // the rollback.
          await tx.clear('Rotina');
          throw new Error('the answer broke off');
        }),
      ),
    ).rejects.toThrow('the answer broke off');
    expect(await db.find('Rotina')).toHaveLength(1);
    expect(await validators(db)).toEqual(['routines']);
    // Deleting the restored row shows that the trigger works again, not just that the validator
    // came back.
    await db.remove('Rotina', { id: 1 });
    expect(await validators(db)).toEqual([]);
  });

  it('an older file gets every table’s triggers, and a trigger of other text is made again', async () => {
    const file = copyFixture(0);
    try {
      const db = await open(file);
      // Twenty tables with three kinds of write each make 60 triggers.
      expect(await triggerNames(db)).toHaveLength(DOWNLOADED_TABLES.length * 3);
      // Keeps the name and changes the body, so a check by name alone would take this trigger for
      // the right one.
      await db.driver.exec('DROP TRIGGER "validators_Veiculo_update"');
      await db.driver.exec(
        'CREATE TRIGGER "validators_Veiculo_update" AFTER UPDATE ON "Veiculo" BEGIN SELECT 1; END',
      );
      // No definition has this name, so the next open has to remove it.
      await db.driver.exec(
        'CREATE TRIGGER "validators_Gone_insert" AFTER INSERT ON "Veiculo" BEGIN SELECT 1; END',
      );
      // Popped from the list because it is closed here; `afterEach` would otherwise close it
      // again.
      await opened.pop()!.close();

      const reopened = await open(file);
      expect(await triggerNames(reopened)).toEqual(
        allValidatorTriggers()
          .map(({ name }) => name)
          .sort(),
      );
      await storeValidators(reopened, { vehicles: ['Veiculo'] });
      // Shows that the remade trigger has its real effect: with the `SELECT 1` body the validator
      // would have stayed.
      await reopened.update('Veiculo', 1, { modelo: 'changed' });
      expect(await validators(reopened)).toEqual([]);
    } finally {
      fs.rmSync(path.dirname(file), { recursive: true, force: true });
    }
  });
});
