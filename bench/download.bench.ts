/**
 * The full download of the scaled benchmark contract (sincCategoria, then sincAll), in Node on
 * better-sqlite3, the client's own work only: the development server's answers are fetched into
 * memory first (as bytes) and the app's requests are answered from there. Measured against a floor taken
 * in the same run: parsing the same answers plus a raw batched insert of the same rows (one
 * prepared statement per table and chunk size, one transaction). Also reports a second full
 * download over the first, and the time of saving every row one at a time, each save awaited
 * (reckoned from a sample of `--sample` rows).
 *
 *   npx tsx bench/download.bench.ts [--scale N] [--runs N] [--sample N]
 *
 * Ends with the line `download-node ratio <x.xx>`.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import { startTestServer } from '../src/testing/testServer';
import { createAppStore, setDownload } from '../src/core/store';
import { applyConnectionSettings } from '../src/database/connectionSettings';
import { Database } from '../src/database/Database';
import { NodeDriver } from '../src/database/nodeDriver';
import { tables, type TableName } from '../src/database/tables';
import { installServices } from '../src/platform';
import { createHttp } from '../src/platform/http';
import { ENDPOINTS } from '../src/sync/contract/endpoints';
import { option } from './options';

const SCALE = option('scale', 2);
const RUNS = option('runs', 3);
/** Rows saved one at a time: a sample, from which the time for all of them is reckoned. */
const SAMPLE = option('sample', 20_000);
const CLIENT = 1;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

type Row = Record<string, unknown>;
type Answer = { listaResultados: Row[] };

/** The rows of the answers per table, in the order of the walk (nested lists flattened). */
function rowsOf(answers: Record<string, Answer>): [TableName, Row[]][] {
  const out = new Map<TableName, Row[]>();
  const add = (table: TableName, rows: Row[]) => {
    const list = out.get(table) ?? [];
    for (const row of rows) list.push(row);
    out.set(table, list);
  };
  add('Categoria', answers.categorias.listaResultados);
  add('SubCategoria', answers.subCategorias.listaResultados);
  for (const atividade of answers.fluxos.listaResultados) {
    for (const campo of atividade.listaCampos as Row[]) {
      add('ListaCampo', [campo]);
      add('ListaValores', campo.listaValores as Row[]);
      add('ListaCampoTabela', campo.listaCampos as Row[]);
    }
    add('Atividade', [atividade]);
  }
  for (const rotina of answers.rotinas.listaResultados) {
    add('Rotina', [rotina]);
    add('RotinaUsuario', rotina.listaUsuario as Row[]);
    for (const atividade of rotina.listaAtividade as Row[]) {
      add('RotinaAtividade', [atividade]);
      add('RotinaAtividadeItem', atividade.listaItens as Row[]);
    }
  }
  add('Veiculo', answers.veiculos.listaResultados);
  add('Localizacao', answers.localizacoes.listaResultados);
  for (const checklist of answers.checklists.listaResultados) {
    for (const grupo of checklist.listaGrupos as Row[]) {
      add('ListaGrupo', [grupo]);
      for (const item of grupo.listaItens as Row[]) {
        add('ListaItem', [item]);
        add('ListaTipoOcorrencia', item.listaTipoOcorrencia as Row[]);
      }
    }
    add('Checklist', [checklist]);
  }
  return [...out];
}

function rawValue(value: unknown): string | number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value as string | number;
}

/** The floor's writes: plain multi-row INSERTs in one transaction, straight on better-sqlite3. */
function rawBatchedInsert(raw: BetterSqlite3.Database, rows: [TableName, Row[]][]) {
  raw.transaction(() => {
    for (const [table, list] of rows) {
      const definition = tables[table];
      const columns = Object.keys(definition.columns).filter(
        (column) => definition.keyKind !== 'rowId' || column !== definition.key,
      );
      const perStatement = Math.floor(999 / columns.length);
      const statement = (count: number) =>
        raw.prepare(
          `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ` +
            new Array(count).fill(`(${columns.map(() => '?').join(', ')})`).join(', '),
        );
      const full = list.length >= perStatement ? statement(perStatement) : undefined;
      for (let start = 0; start < list.length; start += perStatement) {
        const chunk = list.slice(start, start + perStatement);
        const params: (string | number | null)[] = [];
        for (const row of chunk) for (const column of columns) params.push(rawValue(row[column]));
        (chunk.length === perStatement ? full! : statement(chunk.length)).run(...params);
      }
    }
  })();
}

async function main() {
  const server = await startTestServer({ scale: SCALE });
  const { APP_VERSION } = await import('../src/sync/config');
  const { SyncApi } = await import('../src/sync/api');
  const { DownloadService } = await import('../src/sync/downloadService');
  const { testSyncConfig } = await import('../src/testing/syncConfigTesting');
  const { currentClock, currentServices } = await import('../src/testing/syncInstanceTesting');
  const { services } = await import('../src/platform');
  const api = new SyncApi({
    config: testSyncConfig({ EXPO_PUBLIC_API_BASE_URL: server.apiUrl }),
    http: { send: (request) => services().http.send(request) },
  });
  const device = { ...currentServices(), clock: currentClock() };
  const serviceOf = (db: Database) => new DownloadService({ api, device, db });
  const contract = server.data.scaleContractId!;
  const q = `?idCliente=${CLIENT}&idContrato=${contract}`;
  const urls = {
    categorias: ENDPOINTS.categories + q,
    subCategorias: ENDPOINTS.subCategories + q,
    fluxos: ENDPOINTS.flows + q,
    rotinas: ENDPOINTS.routines + q,
    veiculos: `${ENDPOINTS.vehicles}?flagComFoto=N&versao=${APP_VERSION}+&idVeiculo=undefined`,
    localizacoes: `${ENDPOINTS.locations}?idCliente=${CLIENT}`,
    checklists: ENDPOINTS.checklists,
  };
  const headers = { Accept: '/', 'Content-Type': 'application/json' };
  // The answers, fetched once; from here on the app's requests for them are answered from memory,
  // with the bytes the server sent (as a network hands them over, still to be decoded).
  const texts: Record<string, string> = {};
  const byUrl = new Map<string, Uint8Array<ArrayBuffer>>();
  for (const [name, url] of Object.entries(urls)) {
    const response = await fetch(server.apiUrl + url, { headers });
    texts[name] = await response.text();
    byUrl.set(server.apiUrl + url, new TextEncoder().encode(texts[name]));
  }
  const network = globalThis.fetch;
  const misses: string[] = [];
  globalThis.fetch = ((input: string | URL | Request, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const bytes = byUrl.get(url);
    if (bytes === undefined) {
      misses.push(url);
      return network(input, init);
    }
    return Promise.resolve(
      new Response(bytes, { status: 200, headers: { 'Content-Type': 'application/json' } }),
    );
  }) as typeof fetch;
  const parseAll = () => {
    const answers: Record<string, Answer> = {};
    for (const [name, text] of Object.entries(texts)) answers[name] = JSON.parse(text) as Answer;
    return answers;
  };

  // The full download needs only HTTP and the storage permission (no photo files are written).
  installServices({
    http: createHttp(),
    permissions: { check: async () => true, request: async () => 'granted' },
  });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  let fileNumber = 0;
  // Each measurement gets a new file and the one before is deleted: the kernel's writing back of
  // an earlier file's pages would otherwise land inside the next measurement.
  const freshDriver = () => {
    for (const name of readdirSync(dir)) rmSync(path.join(dir, name), { force: true });
    return NodeDriver.open(path.join(dir, `db${++fileNumber}.sqlite`));
  };
  /** A new file with the phone's connection settings, as the app opens it. */
  const appDriver = async () => {
    const driver = freshDriver();
    await applyConnectionSettings(driver);
    return driver;
  };

  // The download's and the schema step's own messages would drown the figures.
  const quiet = <R>(task: () => Promise<R>) => {
    const log = console.log;
    console.log = () => undefined;
    return task().finally(() => (console.log = log));
  };

  /** The download on `db` with the clock running; waits for the subcategories it starts. */
  async function timedDownload(db: Database): Promise<number> {
    // The subcategories are written by a download of their own that nobody awaits: count the
    // transactions that write them, and wait for one more to end.
    let subcategoryWrites = 0;
    const transaction = db.transaction.bind(db);
    db.transaction = ((task: Parameters<Database['transaction']>[0]) => {
      let writes = false;
      return transaction((tx) => {
        const batchSave = tx.batchSave.bind(tx);
        tx.batchSave = ((table: TableName, rows: never[]) => {
          if (table === 'SubCategoria') writes = true;
          return batchSave(table, rows);
        }) as typeof tx.batchSave;
        return task(tx);
      }).finally(() => {
        if (writes) subcategoryWrites++;
      });
    }) as Database['transaction'];
    const store = createAppStore();
    const started = performance.now();
    const sync = serviceOf(db);
    await sync.sincCategoria(CLIENT, contract);
    await sync.sincAll(0, CLIENT, contract, (value) => store.dispatch(setDownload(value)));
    for (let tries = 0; tries < 100_000 && subcategoryWrites === 0; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    const elapsed = performance.now() - started;
    if (store.getState().downloadReducer.loading !== 1) throw new Error('download did not finish');
    if (misses.length > 0) throw new Error(`not answered from memory: ${misses.join(', ')}`);
    return elapsed;
  }

  async function countRows(db: Database): Promise<number> {
    let rows = 0;
    for (const table of Object.keys(tables)) {
      if (table === 'Sincronizacao') continue;
      rows += (await db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM "${table}"`))[0].n;
    }
    return rows;
  }

  /** The first full download into a new file, then a second one over it. */
  async function fullDownload(): Promise<{ ms: number; againMs: number; rows: number }> {
    const db = await Database.open(await appDriver());
    await serviceOf(db).ValidarSincronizacao(true);
    const first = await timedDownload(db);
    const rows = await countRows(db);
    const again = await timedDownload(db);
    if ((await countRows(db)) !== rows) throw new Error('the second download changed the rows');
    await db.close();
    return { ms: first, againMs: again, rows };
  }

  async function floor(): Promise<{ ms: number; rows: number }> {
    const driver = await appDriver();
    await Database.open(driver); // the same schema and settings, made before the clock starts
    const started = performance.now();
    const rows = rowsOf(parseAll());
    rawBatchedInsert(driver.raw, rows);
    const elapsed = performance.now() - started;
    driver.raw.close();
    return { ms: elapsed, rows: rows.reduce((sum, [, list]) => sum + list.length, 0) };
  }

  async function rowByRow(): Promise<{ ms: number; saved: number; all: number }> {
    const db = await Database.open(await appDriver());
    const rows = rowsOf(parseAll());
    const all = rows.reduce((sum, [, list]) => sum + list.length, 0);
    let saved = 0;
    const started = performance.now();
    outer: for (const [table, list] of rows) {
      for (const row of list) {
        if (saved >= SAMPLE) break outer;
        await db.save(table, row as never);
        saved++;
      }
    }
    const elapsed = performance.now() - started;
    await db.close();
    return { ms: elapsed, saved, all };
  }

  try {
    console.error(`download-node: measuring (scale ${SCALE}, ${RUNS} runs)`);
    await quiet(fullDownload); // warm-up: server, JIT, page cache
    await quiet(floor);
    const full: number[] = [];
    const again: number[] = [];
    const floors: number[] = [];
    let rows = 0;
    let floorRows = 0;
    for (let run = 0; run < RUNS; run++) {
      const f = await quiet(floor);
      floors.push(f.ms);
      floorRows = f.rows;
      const d = await quiet(fullDownload);
      full.push(d.ms);
      again.push(d.againMs);
      rows = d.rows;
    }
    const sample = await quiet(rowByRow);
    const single = (sample.ms / sample.saved) * sample.all;
    const ratio = median(full) / median(floors);
    console.log(`download-node: scale ${SCALE}, contract ${contract}, ${rows} rows stored`);
    console.log(`  (floor rows ${floorRows}: JSON parse + raw batched insert; answers in memory)`);
    console.log(`  full download  ${full.map(ms).join(', ')}  median ${ms(median(full))}`);
    console.log(`  again (full)   ${again.map(ms).join(', ')}  median ${ms(median(again))}`);
    console.log(`  floor          ${floors.map(ms).join(', ')}  median ${ms(median(floors))}`);
    console.log(
      `  row by row     ${sample.saved} rows saved in ${ms(sample.ms)}; about ${ms(single)} ` +
        `for all ${sample.all} (${(single / median(floors)).toFixed(2)} x floor)`,
    );
    console.log(`download-node ratio ${ratio.toFixed(2)}`);
    console.log(`  (second download over the first: ${(median(again) / median(full)).toFixed(2)})`);
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
