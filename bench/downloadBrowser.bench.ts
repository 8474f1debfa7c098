/**
 * The full download of the scaled benchmark contract in the browser build, on expo-sqlite,
 * driven through Chromium: sincCategoria then sincAll as the page runs them, against a floor
 * measured in the same page: fetching and parsing the same answers plus a raw batched insert
 * of the same rows through the same expo-sqlite connection.
 *
 * It needs the end-to-end hook of the web build (`EXPO_PUBLIC_E2E_HOOKS=1`) to expose the
 * download operations as `globalThis.__velmora.sync`; without them it says so and stops.
 *
 *   npx tsx bench/downloadBrowser.bench.ts [--scale N] [--runs N] [--sample N]
 *
 * Ends with the line `download-browser ratio <x.xx>`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { E2E_API_PORT, E2E_S3_PORT, startHarness } from '../e2e/harness';
import { startDevServer } from '../server/devServer';
import { tables } from '../src/database/tables';
import { ENDPOINTS } from '../src/sync/endpoints';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const SCALE = option('scale', 2);
const RUNS = option('runs', 3);
/** Rows saved one at a time in the browser: a sample, as all of them would take half an hour. */
const SAMPLE = option('sample', 2000);
const CLIENT = 1;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Runs in the page (plain JavaScript: the bench's own transpiled helpers do not exist there). */
const PAGE_SCRIPT = String.raw`async (args) => {
  const v = globalThis.__velmora;
  const db = v.db;
  const referenceTables = Object.keys(args.columns);
  const count = async (table) =>
    (await db.query('SELECT COUNT(*) AS n FROM "' + table + '"'))[0].n;
  const clearAll = () =>
    db.transaction(async (tx) => { for (const t of referenceTables) await tx.clear(t); });

  const fetchAll = async () => {
    const answers = {};
    for (const [name, url] of Object.entries(args.urls)) {
      const response = await fetch(args.apiUrl + url, {
        headers: { Accept: '/', 'Content-Type': 'application/json' },
      });
      answers[name] = JSON.parse(await response.text());
    }
    return answers;
  };
  const rowsOf = (a) => {
    const out = new Map();
    const add = (table, rows) => {
      const list = out.get(table) || [];
      for (const row of rows) list.push(row);
      out.set(table, list);
    };
    add('Categoria', a.categorias.listaResultados);
    add('SubCategoria', a.subCategorias.listaResultados);
    for (const at of a.fluxos.listaResultados) {
      for (const c of at.listaCampos) {
        add('ListaCampo', [c]); add('ListaValores', c.listaValores); add('ListaCampoTabela', c.listaCampos);
      }
      add('Atividade', [at]);
    }
    for (const r of a.rotinas.listaResultados) {
      add('Rotina', [r]); add('RotinaUsuario', r.listaUsuario);
      for (const at of r.listaAtividade) { add('RotinaAtividade', [at]); add('RotinaAtividadeItem', at.listaItens); }
    }
    add('Veiculo', a.veiculos.listaResultados);
    add('Localizacao', a.localizacoes.listaResultados);
    for (const c of a.checklists.listaResultados) {
      for (const g of c.listaGrupos) {
        add('ListaGrupo', [g]);
        for (const i of g.listaItens) { add('ListaItem', [i]); add('ListaTipoOcorrencia', i.listaTipoOcorrencia); }
      }
      add('Checklist', [c]);
    }
    return [...out];
  };
  const raw = (value) =>
    value === undefined || value === null ? null : typeof value === 'boolean' ? (value ? 1 : 0) : value;

  const floor = async () => {
    await clearAll();
    const started = performance.now();
    const rows = rowsOf(await fetchAll());
    const driver = db.driver;
    await driver.exec('BEGIN');
    for (const [table, list] of rows) {
      const columns = args.columns[table];
      const per = Math.floor(999 / columns.length);
      const statement = (n) => 'INSERT OR REPLACE INTO "' + table + '" (' +
        columns.map((c) => '"' + c + '"').join(', ') + ') VALUES ' +
        new Array(n).fill('(' + columns.map(() => '?').join(', ') + ')').join(', ');
      const full = statement(per);
      for (let start = 0; start < list.length; start += per) {
        const chunk = list.slice(start, start + per);
        const params = [];
        for (const row of chunk) for (const c of columns) params.push(raw(row[c]));
        await driver.run(chunk.length === per ? full : statement(chunk.length), params);
      }
    }
    await driver.exec('COMMIT');
    return { ms: performance.now() - started, rows: rows.reduce((s, [, l]) => s + l.length, 0) };
  };

  const fullDownload = async () => {
    await clearAll();
    const started = performance.now();
    await v.sync.sincCategoria(db, args.client, args.contract);
    await v.sync.sincAll(db, v.store.dispatch, 0, args.client, args.contract);
    for (let tries = 0; tries < 100000 && (await count('SubCategoria')) === 0; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    const elapsed = performance.now() - started;
    let rows = 0;
    for (const t of referenceTables) rows += await count(t);
    return { ms: elapsed, rows, loading: v.store.getState().downloadReducer.loading };
  };

  const rowBySample = async () => {
    await clearAll();
    const fetched = performance.now();
    const rows = rowsOf(await fetchAll());
    const fetchMs = performance.now() - fetched;
    const all = rows.reduce((s, [, l]) => s + l.length, 0);
    const started = performance.now();
    let saved = 0;
    outer: for (const [table, list] of rows) {
      for (const row of list) {
        if (saved >= args.sample) break outer;
        await db.save(table, row);
        saved++;
      }
    }
    return { fetchMs, ms: performance.now() - started, saved, all };
  };

  if (args.step === 'floor') return floor();
  if (args.step === 'full') return fullDownload();
  return rowBySample();
}`;

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-browser-'));
  // The web build talks to the fixed end-to-end ports; the scaled server listens there.
  const server = await startDevServer({
    port: E2E_API_PORT,
    s3Port: E2E_S3_PORT,
    dataDir,
    scale: SCALE,
    log: () => undefined,
  });
  const harness = await startHarness();
  try {
    const { page } = await harness.openApp();
    await page.waitForFunction(() => (globalThis as { __velmora?: unknown }).__velmora, null, {
      timeout: 120_000,
    });
    const hasSync = await page.evaluate(
      () => typeof (globalThis as { __velmora?: { sync?: unknown } }).__velmora?.sync === 'object',
    );
    if (!hasSync) {
      console.log(
        'download-browser: skipped: the web build does not expose the download operations ' +
          '(globalThis.__velmora.sync)',
      );
      return;
    }
    const contract = server.data.scaleContractId!;
    const q = `?idCliente=${CLIENT}&idContrato=${contract}`;
    const columns = Object.fromEntries(
      Object.entries(tables)
        .filter(([name]) =>
          [
            'Categoria',
            'SubCategoria',
            'ListaCampo',
            'ListaValores',
            'ListaCampoTabela',
            'Atividade',
            'Rotina',
            'RotinaUsuario',
            'RotinaAtividade',
            'RotinaAtividadeItem',
            'Veiculo',
            'Localizacao',
            'ListaGrupo',
            'ListaItem',
            'ListaTipoOcorrencia',
            'Checklist',
          ].includes(name),
        )
        .map(([name, definition]) => [
          name,
          Object.keys(definition.columns).filter(
            (column) => definition.keyKind !== 'rowId' || column !== definition.key,
          ),
        ]),
    );
    const args = {
      apiUrl: server.apiUrl,
      client: CLIENT,
      contract,
      sample: SAMPLE,
      columns,
      urls: {
        categorias: ENDPOINTS.categories + q,
        subCategorias: ENDPOINTS.subCategories + q,
        fluxos: ENDPOINTS.flows + q,
        rotinas: ENDPOINTS.routines + q,
        veiculos: `${ENDPOINTS.vehicles}?flagComFoto=S&versao=2.1.0+&idVeiculo=undefined`,
        localizacoes: `${ENDPOINTS.locations}?idCliente=${CLIENT}`,
        checklists: ENDPOINTS.checklists,
      },
    };
    const step = <R>(name: string): Promise<R> =>
      page.evaluate(`(${PAGE_SCRIPT})(${JSON.stringify({ ...args, step: name })})`) as Promise<R>;

    type Timed = { ms: number; rows: number; loading?: number };
    await step<Timed>('full'); // warm-up
    await step<Timed>('floor');
    const full: number[] = [];
    const floors: number[] = [];
    let rows = 0;
    for (let run = 0; run < RUNS; run++) {
      floors.push((await step<Timed>('floor')).ms);
      const d = await step<Timed>('full');
      if (d.loading !== 1) throw new Error('the full download did not reach the end');
      full.push(d.ms);
      rows = d.rows;
    }
    const sample = await step<{ fetchMs: number; ms: number; saved: number; all: number }>(
      'sample',
    );
    const ratio = median(full) / median(floors);
    const rowByRow = sample.fetchMs + (sample.ms / sample.saved) * sample.all;
    console.log(`download-browser: scale ${SCALE}, contract ${contract}, ${rows} rows stored`);
    console.log(`  full download  ${full.map(ms).join(', ')}  median ${ms(median(full))}`);
    console.log(`  floor          ${floors.map(ms).join(', ')}  median ${ms(median(floors))}`);
    console.log(
      `  row by row     ${sample.saved} rows saved in ${ms(sample.ms)}; with the fetch, about ` +
        `${ms(rowByRow)} for all ${sample.all} (${(rowByRow / median(floors)).toFixed(0)} x floor)`,
    );
    console.log(`download-browser ratio ${ratio.toFixed(2)}`);
  } finally {
    await harness.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
