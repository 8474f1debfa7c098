/** @jest-environment node */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BROWSER_CONNECTION_PRAGMAS, PHONE_CONNECTION_PRAGMAS } from './connectionPragmas';
import { Database } from './Database';
import { NodeDriver } from './nodeDriver';

/**
 * A process that replaces every vehicle in one transaction, as a download does, with the given
 * settings. Given "kill", it says "halfway" once more rows than the page cache holds are written
 * (so pages have gone to the file) and waits to be killed; otherwise it commits.
 */
const WRITER = String.raw`
const Database = require('better-sqlite3');
const [file, pragmas, mode, rows] = JSON.parse(process.argv[1]);
const db = new Database(file);
for (const sql of pragmas) db.exec(sql);
db.exec('BEGIN IMMEDIATE');
db.exec('DELETE FROM "Veiculo"');
const insert = db.prepare('INSERT INTO "Veiculo" ("id", "placa", "modelo", "idChecklistEntidade", "ultimoKm") VALUES (?, ?, ?, ?, ?)');
for (let id = 1; id <= rows; id++) {
  insert.run(id, 'NEW' + id, 'novo modelo '.repeat(8), 2, id);
  if (mode === 'kill' && id === Math.floor(rows * 0.8)) {
    process.stdout.write('halfway\n');
    setInterval(() => undefined, 1000);
    return;
  }
}
db.exec('COMMIT');
db.close();
process.stdout.write('committed\n');
`;

const OLD_ROWS = 20_000;
const NEW_ROWS = 150_000;

function runWriter(file: string, pragmas: readonly string[], mode: 'kill' | 'commit') {
  return new Promise<string>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['-e', `(() => {${WRITER}})()`, JSON.stringify([file, pragmas, mode, NEW_ROWS])],
      { cwd: path.join(__dirname, '..', '..'), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let said = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the writer said nothing in time (${said})`));
    }, 60_000);
    child.stdout.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('halfway')) {
        // Killed in the middle of its transaction, as a phone kills an app.
        child.kill('SIGKILL');
      }
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (said.includes('halfway') && signal === 'SIGKILL') resolve('killed');
      else if (said.includes('committed') && code === 0) resolve('committed');
      else reject(new Error(`the writer ended with ${code ?? signal}: ${said}`));
    });
  });
}

/** The sizes of the database file and of its journal or log together. */
function bytesOnDisk(file: string): number {
  return ['', '-journal', '-wal']
    .map((suffix) => (fs.existsSync(file + suffix) ? fs.statSync(file + suffix).size : 0))
    .reduce((sum, size) => sum + size, 0);
}

async function openWith(file: string, pragmas: readonly string[]) {
  const driver = NodeDriver.open(file);
  for (const sql of pragmas) await driver.exec(sql);
  return Database.open(driver);
}

const settings: [string, readonly string[]][] = [
  ['the phone', PHONE_CONNECTION_PRAGMAS],
  ['the browser', BROWSER_CONNECTION_PRAGMAS],
];

describe.each(settings)('with the settings of %s', (_, pragmas) => {
  let dir: string;
  let file: string;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-crash-'));
    file = path.join(dir, 'velmora2.db');
    const db = await openWith(file, pragmas);
    await db.batchSave(
      'Veiculo',
      Array.from({ length: OLD_ROWS }, (_, i) => ({
        id: i + 1,
        placa: `OLD${i + 1}`,
        modelo: null,
        idChecklistEntidade: 1,
        ultimoKm: 0,
      })),
    );
    await db.close();
  });

  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function stored() {
    const db = await openWith(file, pragmas);
    const [check] = await db.query<{ integrity_check: string }>('PRAGMA integrity_check');
    const [counts] = await db.query<{ old: number; new: number; all: number }>(
      `SELECT SUM(placa LIKE 'OLD%') AS old, SUM(placa LIKE 'NEW%') AS new, COUNT(*) AS "all"
       FROM "Veiculo"`,
    );
    // The index on the plate agrees with the table.
    const [byIndex] = await db.query<{ n: number }>(
      `SELECT COUNT(*) AS n FROM "Veiculo" INDEXED BY "ix_Veiculo_placa" WHERE placa >= ''`,
    );
    await db.close();
    return { integrity: check.integrity_check, ...counts, byIndex: byIndex.n };
  }

  it('keeps the old rows, whole, when the writer is killed in the middle of its transaction', async () => {
    const before = bytesOnDisk(file);
    await expect(runWriter(file, pragmas, 'kill')).resolves.toBe('killed');
    // The transaction had already put pages on disk (in the log or the file) when it was killed.
    expect(bytesOnDisk(file)).toBeGreaterThan(before + 2_000_000);
    expect(await stored()).toEqual({
      integrity: 'ok',
      old: OLD_ROWS,
      new: 0,
      all: OLD_ROWS,
      byIndex: OLD_ROWS,
    });
  });

  it('has all of the new rows once the writer has committed', async () => {
    await expect(runWriter(file, pragmas, 'commit')).resolves.toBe('committed');
    expect(await stored()).toEqual({
      integrity: 'ok',
      old: 0,
      new: NEW_ROWS,
      all: NEW_ROWS,
      byIndex: NEW_ROWS,
    });
  });
});
