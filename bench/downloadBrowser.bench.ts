/**
 * The full download of the scaled benchmark contract in the browser build, on expo-sqlite,
 * driven through Chromium: sincCategoria then sincAll as the page runs them. The server's
 * answers are fetched into the page's memory first (as bytes) and handed to the app's requests from there,
 * so the figures are the client's own work. Measured against a floor taken in the same page:
 * parsing the same answers plus the best raw batched insert that the same database can do (the
 * same schema and indexes and settings, one prepared statement per table and chunk size, one
 * transaction). A second full download over the first (tables already full) is measured too.
 *
 * It needs the end-to-end hook of the web build (`EXPO_PUBLIC_E2E_HOOKS=1`) to expose the
 * download operations as `globalThis.__velmora.sync`; without them it says so and stops.
 *
 *   npx tsx bench/downloadBrowser.bench.ts [--scale N] [--runs N] [--sample N] [--explore]
 *
 * `--explore` also measures the download under other journal, cache and page settings.
 * Ends with the lines `download-browser ratio <x.xx>` and `download-browser-again ratio <x.xx>`.
 */
import { startHarness } from '../e2e/harness';
import { tables } from '../src/database/tables';
import { ENDPOINTS } from '../src/sync/endpoints';
import { MAIN_THREAD_WATCH, megabytes, startScaledServer, withPeakHeap } from './benchBrowser';
import { option } from './options';

const SCALE = option('scale', 2);
const RUNS = option('runs', 3);
/** Rows saved one at a time in the browser: a sample, as all of them would take half an hour. */
const SAMPLE = option('sample', 2000);
const EXPLORE = process.argv.includes('--explore');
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

  // The answers, fetched once into memory; the app's requests for them are answered from there.
  if (!globalThis.__benchAnswers) {
    const texts = {};
    for (const [name, url] of Object.entries(args.urls)) {
      const response = await fetch(args.apiUrl + url, {
        headers: { Accept: '/', 'Content-Type': 'application/json' },
      });
      texts[name] = await response.text();
    }
    // Kept as the bytes the server sent, as a network hands them over, still to be decoded.
    const byUrl = new Map(Object.entries(args.urls).map(([name, url]) =>
      [args.apiUrl + url, new TextEncoder().encode(texts[name])]));
    const network = globalThis.fetch.bind(globalThis);
    globalThis.__benchMisses = [];
    globalThis.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input.url;
      const bytes = byUrl.get(url);
      if (bytes === undefined) {
        globalThis.__benchMisses.push(url);
        return network(input, init);
      }
      return Promise.resolve(new Response(bytes, { status: 200, headers: { 'Content-Type': 'application/json' } }));
    };
    // Counts the transactions that wrote subcategories, once they have ended.
    const t = { subcategoryWrites: 0 };
    globalThis.__benchTransactions = t;
    const transaction = db.transaction.bind(db);
    db.transaction = (task) => {
      let writesSubcategories = false;
      return transaction((tx) => {
        const batchSave = tx.batchSave.bind(tx);
        tx.batchSave = (table, rows) => {
          if (table === 'SubCategoria') writesSubcategories = true;
          return batchSave(table, rows);
        };
        return task(tx);
      }).finally(() => { if (writesSubcategories) t.subcategoryWrites++; });
    };
    globalThis.__benchAnswers = texts;
  }
  const texts = globalThis.__benchAnswers;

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
  const parseAll = () => {
    const answers = {};
    for (const [name, text] of Object.entries(texts)) answers[name] = JSON.parse(text);
    return answers;
  };

  const floor = async () => {
    await clearAll();
    const started = performance.now();
    const rows = rowsOf(parseAll());
    const driver = db.driver;
    await driver.exec('BEGIN');
    for (const [table, list] of rows) {
      const columns = args.columns[table];
      const per = Math.floor(999 / columns.length);
      const statement = (n) => 'INSERT INTO "' + table + '" (' +
        columns.map((c) => '"' + c + '"').join(', ') + ') VALUES ' +
        new Array(n).fill('(' + columns.map(() => '?').join(', ') + ')').join(', ');
      const paramsOf = (chunk) => {
        const params = [];
        for (const row of chunk) for (const c of columns) params.push(raw(row[c]));
        return params;
      };
      const fullChunks = Math.floor(list.length / per);
      if (fullChunks > 0) {
        const prepared = await driver.prepare(statement(per));
        for (let k = 0; k < fullChunks; k++) await prepared.run(paramsOf(list.slice(k * per, (k + 1) * per)));
        await prepared.finalize();
      }
      const rest = list.slice(fullChunks * per);
      if (rest.length > 0) await driver.run(statement(rest.length), paramsOf(rest));
    }
    await driver.exec('COMMIT');
    return { ms: performance.now() - started, rows: rows.reduce((s, [, l]) => s + l.length, 0) };
  };

  const download = async (clearFirst) => {
    if (clearFirst) await clearAll();
    const stop = (${MAIN_THREAD_WATCH})();
    const started = performance.now();
    // The subcategories are written by a download of their own that nobody awaits: wait for
    // its transaction to end.
    const subcategoryWrites = globalThis.__benchTransactions.subcategoryWrites;
    await v.sync.sincCategoria(db, args.client, args.contract);
    await v.sync.sincAll(db, v.store.dispatch, 0, args.client, args.contract);
    for (let tries = 0; tries < 100000; tries++) {
      if (globalThis.__benchTransactions.subcategoryWrites > subcategoryWrites) break;
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    const elapsed = performance.now() - started;
    const watched = stop();
    let rows = 0;
    for (const t of referenceTables) rows += await count(t);
    return { ms: elapsed, rows, loading: v.store.getState().downloadReducer.loading,
      longestTaskMs: watched.longestTaskMs, misses: globalThis.__benchMisses.length };
  };

  const settings = async () => {
    for (const sql of args.pragmas || []) await db.driver.exec(sql);
    const read = async (name) => Object.values((await db.query('PRAGMA ' + name))[0] || {})[0];
    return {
      journal_mode: await read('journal_mode'), locking_mode: await read('locking_mode'),
      synchronous: await read('synchronous'), cache_size: await read('cache_size'),
      page_size: await read('page_size'),
    };
  };

  const rowBySample = async () => {
    await clearAll();
    const rows = rowsOf(parseAll());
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
    return { ms: performance.now() - started, saved, all };
  };

  if (args.step === 'floor') return floor();
  if (args.step === 'full') return download(true);
  if (args.step === 'again') return download(false);
  if (args.step === 'settings') return settings();
  return rowBySample();
}`;

/** Settings tried with --explore, each from the app's own; the app's settings come last. */
const EXPLORED: [string, string[]][] = [
  [
    'rollback journal (DELETE), synchronous FULL, cache 2 MB',
    [
      'PRAGMA locking_mode = NORMAL',
      'PRAGMA journal_mode = DELETE',
      'PRAGMA synchronous = FULL',
      'PRAGMA cache_size = -2000',
    ],
  ],
  [
    'rollback journal (TRUNCATE), synchronous FULL, cache 2 MB',
    ['PRAGMA journal_mode = TRUNCATE', 'PRAGMA synchronous = FULL', 'PRAGMA cache_size = -2000'],
  ],
  [
    'rollback journal (PERSIST), synchronous NORMAL, cache 2 MB',
    ['PRAGMA journal_mode = PERSIST', 'PRAGMA synchronous = NORMAL', 'PRAGMA cache_size = -2000'],
  ],
  [
    'rollback journal (PERSIST), synchronous NORMAL, cache 32 MB',
    ['PRAGMA journal_mode = PERSIST', 'PRAGMA synchronous = NORMAL', 'PRAGMA cache_size = -32768'],
  ],
  [
    'rollback journal (TRUNCATE), synchronous NORMAL, cache 32 MB',
    ['PRAGMA journal_mode = TRUNCATE', 'PRAGMA synchronous = NORMAL', 'PRAGMA cache_size = -32768'],
  ],
  [
    'WAL without exclusive locking, cache 32 MB',
    ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = NORMAL', 'PRAGMA cache_size = -32768'],
  ],
  [
    'WAL with exclusive locking, synchronous NORMAL, cache 32 MB',
    [
      'PRAGMA locking_mode = EXCLUSIVE',
      'PRAGMA journal_mode = WAL',
      'PRAGMA synchronous = NORMAL',
      'PRAGMA cache_size = -32768',
    ],
  ],
];

async function main() {
  // The web build talks to the fixed end-to-end ports; the scaled server listens there.
  const server = await startScaledServer(SCALE);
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
    const referenceTables = [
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
    ];
    const columns = Object.fromEntries(
      Object.entries(tables)
        .filter(([name]) => referenceTables.includes(name))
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
        veiculos: `${ENDPOINTS.vehicles}?flagComFoto=N&versao=2.1.0+&idVeiculo=undefined`,
        localizacoes: `${ENDPOINTS.locations}?idCliente=${CLIENT}`,
        checklists: ENDPOINTS.checklists,
      },
    };
    const step = <R>(name: string, extra: object = {}): Promise<R> =>
      page.evaluate(
        `(${PAGE_SCRIPT})(${JSON.stringify({ ...args, ...extra, step: name })})`,
      ) as Promise<R>;

    type Timed = {
      ms: number;
      rows: number;
      loading?: number;
      longestTaskMs?: number;
      misses?: number;
    };
    type Settings = Record<string, unknown>;
    const checked = (d: Timed) => {
      if (d.loading !== 1) throw new Error('the full download did not reach the end');
      return d;
    };
    const appSettings = await step<Settings>('settings');
    console.error(`download-browser: the app's settings ${JSON.stringify(appSettings)}`);

    if (EXPLORE) {
      for (const [label, pragmas] of EXPLORED) {
        const now = await step<Settings>('settings', { pragmas });
        await step<Timed>('full');
        const firsts: number[] = [];
        const agains: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          firsts.push(checked(await step<Timed>('full')).ms);
          agains.push(checked(await step<Timed>('again')).ms);
        }
        console.log(
          `  ${label}: first ${ms(median(firsts))}, again ${ms(median(agains))} ` +
            `(${(median(agains) / median(firsts)).toFixed(2)})  ${JSON.stringify(now)}`,
        );
      }
      // Back to a rollback journal (a WAL file cannot be opened again without exclusive
      // locking), then to what the app sets, by reopening the page.
      await step<Settings>('settings', {
        pragmas: ['PRAGMA journal_mode = DELETE', 'PRAGMA locking_mode = NORMAL'],
      });
      await page.reload();
      await page.waitForFunction(() => (globalThis as { __velmora?: unknown }).__velmora, null, {
        timeout: 120_000,
      });
    }

    await step<Timed>('full'); // warm-up
    await step<Timed>('floor');
    const full: number[] = [];
    const again: number[] = [];
    const floors: number[] = [];
    let rows = 0;
    let longestTask = 0;
    let peakHeap = 0;
    for (let run = 0; run < RUNS; run++) {
      floors.push((await step<Timed>('floor')).ms);
      const { result: d, peakHeapBytes } = await withPeakHeap(page, () => step<Timed>('full'));
      checked(d);
      if (d.misses) throw new Error(`${d.misses} requests were not answered from memory`);
      full.push(d.ms);
      rows = d.rows;
      longestTask = Math.max(longestTask, d.longestTaskMs ?? 0);
      peakHeap = Math.max(peakHeap, peakHeapBytes);
      const a = checked(await step<Timed>('again'));
      if (a.rows !== rows) throw new Error(`the second download left ${a.rows} rows, not ${rows}`);
      again.push(a.ms);
    }
    const sample = await step<{ ms: number; saved: number; all: number }>('sample');
    const ratio = median(full) / median(floors);
    const rowByRow = (sample.ms / sample.saved) * sample.all;
    console.log(`download-browser: scale ${SCALE}, contract ${contract}, ${rows} rows stored`);
    console.log(`  settings       ${JSON.stringify(appSettings)}`);
    console.log(`  full download  ${full.map(ms).join(', ')}  median ${ms(median(full))}`);
    console.log(`  again (full)   ${again.map(ms).join(', ')}  median ${ms(median(again))}`);
    console.log(`  floor          ${floors.map(ms).join(', ')}  median ${ms(median(floors))}`);
    console.log(
      `  row by row     ${sample.saved} rows saved in ${ms(sample.ms)}; about ` +
        `${ms(rowByRow)} for all ${sample.all} (${(rowByRow / median(floors)).toFixed(0)} x floor)`,
    );
    console.log(`download-browser longest main-thread task ${longestTask.toFixed(0)} ms`);
    console.log(`download-browser peak page heap ${megabytes(peakHeap)}`);
    console.log(`download-browser ratio ${ratio.toFixed(2)}`);
    console.log(`download-browser-again ratio ${(median(again) / median(full)).toFixed(2)}`);
  } finally {
    await harness.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
