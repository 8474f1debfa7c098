/**
 * The schema versions after 0 (the tables as they were before versions were kept), one step
 * each, in order. The additive step (schema.ts) adds missing tables, columns and indexes to
 * the newest definitions; a step here makes a change it cannot: a rename, a type change, a
 * backfill of data.
 *
 * A file of an older version runs the steps it has not been through, in order, each inside its
 * own transaction together with the new `PRAGMA user_version` (a step cut short or failing
 * leaves the file at the version before it, and the next open runs it again), and then the
 * additive step. So a step sees the file as the step before it left it, not as the newest
 * definitions describe it: a step that needs a table or column of its own version (to fill it,
 * or because a later step renames it) creates it itself; one that only adds what the newest
 * definitions hold can leave that to the additive step.
 *
 * Adding a version:
 * 1. change the definitions in tables.ts (and schema.ts's indexes) to the new shape;
 * 2. append `{ version: <last + 1>, change: '…', run: async (sql) => { … } }` here, written
 *    against the shape of the version before it;
 * 3. `npm run schema:fixture` writes `fixtures/schema-v<version>.db`; commit it beside the older
 *    fixtures (never rewrite those) and check the step's result in versionSteps.test.ts.
 *
 * A new file is made by the additive step straight in the newest shape and gets the newest
 * version without running any step, so a step only has to bring older files along.
 */
import type { VersionStep } from './versions';

export const versionSteps: readonly VersionStep[] = [
  {
    version: 1,
    change: 'VeiculoRefresh: when each vehicle last had its non-conformities refreshed',
    // Nothing is carried over: no refresh time was kept before, so every vehicle starts as not
    // refreshed. The download validators' table of this version is made here too, as version 3
    // renames it (no validator yet: every download asks for its whole answer once). Files of
    // this version also get, from the additive step, Ocorrencia.idCliente / idContrato (left
    // empty on older rows on purpose: those are sent under their first activity's client and
    // the contract chosen then, since an open occurrence may get its first activity only later).
    run: async (sql) => {
      await sql.exec(
        'CREATE TABLE IF NOT EXISTS "ValidadorDownload" ("id" INTEGER PRIMARY KEY AUTOINCREMENT ' +
          'NOT NULL, "requisicao" VARCHAR NOT NULL, "tabelas" VARCHAR NOT NULL, ' +
          '"etag" VARCHAR NOT NULL)',
      );
      await sql.exec(
        'CREATE TABLE IF NOT EXISTS "VeiculoRefresh" ("idVeiculo" INTEGER PRIMARY KEY NOT NULL, ' +
          '"naoConformidadesRefreshedAt" DATETIME NOT NULL)',
      );
    },
  },
  {
    version: 2,
    change: 'FotoEnvio: the object key of each photo, chosen once, and its confirmed address',
    // Made here, as version 3 renames it. Photos of records still unsent get their key at their
    // next attempt.
    run: (sql) =>
      sql.exec(
        'CREATE TABLE IF NOT EXISTS "FotoEnvio" ("id" INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, ' +
          '"dono" VARCHAR NOT NULL, "caminhoLocal" VARCHAR NOT NULL, ' +
          '"chaveObjeto" VARCHAR NOT NULL, "endereco" VARCHAR)',
      ),
  },
  {
    version: 3,
    change:
      'the app’s own tables in English: ValidadorDownload to DownloadValidator ' +
      '(request, tableNames), FotoEnvio to FotoUpload (owner, localPath, objectKey, address)',
    // Rows are kept as they are under the new names. The validator triggers name the old table
    // and column, and the photo index the old ones: they go here, and the additive step makes
    // them again under the new names.
    run: async (sql) => {
      const triggers = await sql.all(
        "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'validators%'",
      );
      for (const { name } of triggers) {
        await sql.exec(`DROP TRIGGER "${String(name).replace(/"/g, '""')}"`);
      }
      await sql.exec('DROP INDEX IF EXISTS "ix_FotoEnvio_dono"');
      const renames: [string, string, [string, string][]][] = [
        [
          'ValidadorDownload',
          'DownloadValidator',
          [
            ['requisicao', 'request'],
            ['tabelas', 'tableNames'],
          ],
        ],
        [
          'FotoEnvio',
          'FotoUpload',
          [
            ['dono', 'owner'],
            ['caminhoLocal', 'localPath'],
            ['chaveObjeto', 'objectKey'],
            ['endereco', 'address'],
          ],
        ],
      ];
      for (const [from, to, columns] of renames) {
        await sql.exec(`ALTER TABLE "${from}" RENAME TO "${to}"`);
        for (const [old, name] of columns) {
          await sql.exec(`ALTER TABLE "${to}" RENAME COLUMN "${old}" TO "${name}"`);
        }
      }
    },
  },
  {
    version: 4,
    change: 'DownloadValidator: the digests of the stored answer’s elements',
    // Validators kept before have none: their next changed answer is written whole, and keeps
    // its digests from then on.
    run: (sql) =>
      sql.exec(
        `ALTER TABLE "DownloadValidator" ADD COLUMN "elementDigests" VARCHAR NOT NULL DEFAULT ''`,
      ),
  },
];
