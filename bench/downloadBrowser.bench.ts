/**
 * The data update of the scaled benchmark contract in the browser build, on expo-sqlite, driven
 * through Chromium: sincCategoria then sincAll as the data update menu runs them, on three fresh
 * devices (browser profiles) per scale. Every answer comes over real HTTP from the development
 * server (compressed, with validators), through the app's own request path; the floor fetches
 * the same answers over HTTP from the page too, parses them and does the best raw batched insert
 * that the same database can do (the same schema, indexes and settings, one prepared statement
 * per table and chunk size, one transaction). The server's log of what it answered is the check
 * that the app asked for exactly the update's requests (`misses` counts the difference).
 *
 * On each device: a first update into an empty database, then a second one with nothing
 * changed on the server (its answers are 304 when the validators work), then a third after one
 * routine was changed on the server (its switch `/_dev/routines/change`), then the floors.
 *
 * It needs the end-to-end hook of the web build (`EXPO_PUBLIC_E2E_HOOKS=1`) to expose the
 * download operations as `globalThis.__velmora.sync`; without them it says so and stops.
 *
 *   npx tsx bench/downloadBrowser.bench.ts [--scale N] [--runs N] [--sample N] [--explore]
 *
 * Without `--scale` it runs scale 2 and then scale 8. `--runs` is the number of fresh devices
 * (default 3); figures are their medians. `--explore` also measures the update under other
 * journal, cache and page settings. Per scale S it ends with the lines
 * `download-browser-scaleS longest main-thread task <ms>` (by the long-task observer; the line
 * after it gives the longest delay of a 5 ms timer, which also counts runs of short tasks),
 * `download-browser-unchanged ratio <x>`
 * (a second update with nothing changed over the first), `download-bytes-scaleS <MB>` (bytes
 * the server wrote for a first update), `download-browser ratio <x>` (first update over the
 * floor), `download-browser-one-change ratio <x>` (the update after one routine changed over the
 * first, with its floor beside: fetching and parsing the changed answer, writing nothing) and
 * `download-browser-one-change rows-written <n>` (rows the downloads handed to the database to
 * write in it; what SQLite changed, bookkeeping included, is printed above it); lines of scales other than 8 carry `-scaleS` in their
 * name.
 */
import { startHarness } from '../e2e/harness';
import { tables } from '../src/database/tables';
import { createOperatorApi } from '../src/sync/operatorApi';
import { MAIN_THREAD_WATCH, megabytes, startScaledServer, withPeakHeap } from './benchBrowser';
import { option } from './options';

const SCALES = process.argv.includes('--scale') ? [option('scale', 2)] : [2, 8];
const RUNS = option('runs', 3);
/** Rows saved one at a time in the browser: a sample, as all of them would take half an hour. */
const SAMPLE = option('sample', 100, { zero: true });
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

  // The answers as the floor reads them: over HTTP from the page, as the browser decodes them.
  const fetchTexts = async () => {
    const texts = {};
    for (const [name, url] of Object.entries(args.urls)) {
      const response = await fetch(args.apiUrl + url, {
        headers: { Accept: '/', 'Content-Type': 'application/json' },
      });
      texts[name] = await response.text();
    }
    return texts;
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
  const parseAll = (texts) => {
    const answers = {};
    for (const [name, text] of Object.entries(texts)) answers[name] = JSON.parse(text);
    return answers;
  };

  const floor = async () => {
    await clearAll();
    const started = performance.now();
    const rows = rowsOf(parseAll(await fetchTexts()));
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

  const changesSoFar = async () => (await db.query('SELECT total_changes() AS n'))[0].n;

  // Counts the rows the downloads hand to the database's batch writes until stopped.
  const countHanded = () => {
    let handed = 0;
    const transaction = db.transaction;
    db.transaction = (task) => transaction.call(db, (tx) => {
      for (const name of ['batchSave', 'batchInsert']) {
        const write = tx[name].bind(tx);
        tx[name] = (table, records) => { handed += records.length; return write(table, records); };
      }
      return task(tx);
    });
    return () => { db.transaction = transaction; return handed; };
  };

  const update = async () => {
    const changesBefore = await changesSoFar();
    const handed = countHanded();
    const stop = (${MAIN_THREAD_WATCH})();
    const started = performance.now();
    await v.sync.sincCategoria(args.client, args.contract);
    const report = await v.sync.sincAll(0, args.client, args.contract, (value) =>
      v.store.dispatch({ type: 'downloadReducer/setDownload', payload: value }));
    const elapsed = performance.now() - started;
    const watched = stop();
    const rowsWritten = handed();
    let rows = 0;
    for (const t of referenceTables) rows += await count(t);
    return { ms: elapsed, rows, failed: report.failed, longestTaskMs: watched.observedTaskMs,
      tickGapMs: watched.tickGapMs, rowsWritten,
      rowsChanged: (await changesSoFar()) - changesBefore };
  };

  // The floor of an update where one answer changed: fetching and parsing that answer alone.
  const changedFloor = async () => {
    const started = performance.now();
    const response = await fetch(args.apiUrl + args.urls.rotinas, {
      headers: { Accept: '/', 'Content-Type': 'application/json' },
    });
    const parsed = JSON.parse(await response.text());
    return { ms: performance.now() - started, elements: parsed.listaResultados.length };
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
    const rows = rowsOf(parseAll(await fetchTexts()));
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
  if (args.step === 'update') return update();
  if (args.step === 'changedFloor') return changedFloor();
  if (args.step === 'clear') return clearAll();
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

interface Served {
  method: string;
  url: string;
  status: number;
}

interface Update {
  ms: number;
  rows: number;
  failed: string[];
  /** The longest task the browser's long-task observer reported (0 when none over 50 ms). */
  longestTaskMs: number;
  /** The longest wait of a 5 ms timer beyond its time, also over a run of short tasks. */
  tickGapMs: number;
  /** Rows the downloads handed to the database's batch writes. */
  rowsWritten: number;
  /** Rows SQLite inserted, changed or deleted meanwhile (total_changes), bookkeeping included. */
  rowsChanged: number;
}

const REFERENCE_TABLES = [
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

async function runScale(scale: number) {
  const served: Served[] = [];
  const server = await startScaledServer(scale, {
    onServed: (method, url, status) => served.push({ method, url, status }),
    // For the switch that changes one routine.
    faults: true,
  });
  const harness = await startHarness();
  try {
    const contract = server.data.scaleContractId!;
    const api = createOperatorApi('');
    const query = { idCliente: CLIENT, idContrato: contract };
    // What one update asks for, as the app's own client writes it.
    const urls = {
      categorias: api.categories(query).key,
      subCategorias: api.subCategories(query).key,
      fluxos: api.flows(query).key,
      rotinas: api.routines(query).key,
      veiculos: api.vehicles({ vehicles: 'all' }).key,
      localizacoes: api.locations({ idCliente: CLIENT }).key,
      checklists: api.checklists().key,
    };
    const expected = Object.values(urls).sort();
    const columns = Object.fromEntries(
      Object.entries(tables)
        .filter(([name]) => REFERENCE_TABLES.includes(name))
        .map(([name, definition]) => [
          name,
          Object.keys(definition.columns).filter(
            (column) => definition.keyKind !== 'rowId' || column !== definition.key,
          ),
        ]),
    );
    const args = { apiUrl: server.apiUrl, client: CLIENT, contract, sample: SAMPLE, columns, urls };

    /**
     * What the server answered since `from`: the requests the update made and how many of the
     * expected ones were missing or were not expected. The subcategories are downloaded by a
     * download of their own that nobody awaits, so its answer is waited for here.
     */
    const answered = async (from: number) => {
      const subcategories = urls.subCategorias;
      for (let tries = 0; tries < 600; tries++) {
        if (served.slice(from).some((entry) => entry.url === subcategories)) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const got = served
        .slice(from)
        .filter((entry) => entry.method === 'GET')
        .map((entry) => entry.url)
        .sort();
      const missing = expected.filter((url) => !got.includes(url)).length;
      const extra = got.filter((url) => !expected.includes(url)).length;
      const repeated = got.length - extra - (expected.length - missing);
      const entries = served.slice(from).filter((entry) => entry.method === 'GET');
      return { entries, misses: missing + extra + repeated };
    };

    const firsts: number[] = [];
    const unchanged: number[] = [];
    const floors: number[] = [];
    const longest: number[] = [];
    const gaps: number[] = [];
    const bytes: number[] = [];
    const oneChange: number[] = [];
    const oneChangeFloors: number[] = [];
    const oneChangeWritten: number[] = [];
    const oneChangeChanged: number[] = [];
    let rows = 0;
    let peakHeap = 0;
    let notModified = 0;
    let unchangedAnswers = 0;
    for (let device = 0; device < RUNS; device++) {
      const { context, page } = await harness.openApp();
      try {
        await page.waitForFunction(() => globalThis.__velmora, null, {
          timeout: 120_000,
        });
        const hasSync = await page.evaluate(() => typeof globalThis.__velmora?.sync === 'object');
        if (!hasSync) {
          console.log(
            'download-browser: skipped: the web build does not expose the download operations ' +
              '(globalThis.__velmora.sync)',
          );
          return;
        }
        const step = <R>(name: string, extra: object = {}): Promise<R> =>
          page.evaluate(
            `(${PAGE_SCRIPT})(${JSON.stringify({ ...args, ...extra, step: name })})`,
          ) as Promise<R>;
        if (device === 0) {
          const appSettings = await step<Record<string, unknown>>('settings');
          console.error(`download-browser: the app's settings ${JSON.stringify(appSettings)}`);
          if (EXPLORE) await explore(step, page);
        }

        const fromFirst = served.length;
        const bytesBefore = server.bytesWritten();
        const { result: first, peakHeapBytes } = await withPeakHeap(page, () =>
          step<Update>('update'),
        );
        const firstServed = await answered(fromFirst);
        bytes.push(server.bytesWritten() - bytesBefore);
        if (first.failed.length > 0) throw new Error(`the first update failed: ${first.failed}`);
        if (firstServed.misses) {
          throw new Error(
            `the first update's requests differ from the update's by ${firstServed.misses}`,
          );
        }
        if (first.rows === 0) throw new Error('the first update stored no rows');
        rows = first.rows;
        peakHeap = Math.max(peakHeap, peakHeapBytes);

        const fromAgain = served.length;
        const again = await step<Update>('update');
        const againServed = await answered(fromAgain);
        if (again.failed.length > 0) throw new Error(`the second update failed: ${again.failed}`);
        if (againServed.misses) {
          throw new Error(
            `the second update's requests differ from the update's by ${againServed.misses}`,
          );
        }
        if (again.rows !== rows) {
          throw new Error(`the second update left ${again.rows} rows, not ${rows}`);
        }
        notModified += againServed.entries.filter((entry) => entry.status === 304).length;
        unchangedAnswers += againServed.entries.length;

        // One routine changed on the server: its answer is no longer a 304.
        const switched = await fetch(
          `${server.apiUrl}/_dev/routines/change?idContrato=${contract}`,
          { method: 'POST' },
        );
        if (!switched.ok) throw new Error(`the routine switch answered ${switched.status}`);
        const changed = await step<Update>('update');
        if (changed.failed.length > 0)
          throw new Error(`the changed update failed: ${changed.failed}`);
        if (changed.rows !== rows) {
          throw new Error(`the changed update left ${changed.rows} rows, not ${rows}`);
        }
        oneChange.push(changed.ms);
        oneChangeWritten.push(changed.rowsWritten);
        oneChangeChanged.push(changed.rowsChanged);
        oneChangeFloors.push((await step<{ ms: number }>('changedFloor')).ms);

        floors.push((await step<{ ms: number }>('floor')).ms);
        firsts.push(first.ms);
        unchanged.push(again.ms);
        longest.push(Math.max(first.longestTaskMs, again.longestTaskMs));
        gaps.push(Math.max(first.tickGapMs, again.tickGapMs));
        console.error(
          `download-browser: scale ${scale}, device ${device + 1}: first ${ms(first.ms)}, ` +
            `unchanged ${ms(again.ms)}, one routine changed ${ms(changed.ms)} ` +
            `(${changed.rowsWritten} rows written), first ${first.rowsWritten} rows written, longest task ${ms(first.longestTaskMs)} / ` +
            `${ms(again.longestTaskMs)}, 5 ms timer late by up to ${ms(first.tickGapMs)} / ` +
            `${ms(again.tickGapMs)}, ${megabytes(bytes.at(-1)!)} on the wire`,
        );
        if (device === RUNS - 1 && SAMPLE > 0) {
          const sample = await step<{ ms: number; saved: number; all: number }>('sample');
          const rowByRow = (sample.ms / sample.saved) * sample.all;
          console.log(
            `  row by row     ${sample.saved} rows saved in ${ms(sample.ms)}; about ` +
              `${ms(rowByRow)} for all ${sample.all} (${(rowByRow / median(floors)).toFixed(0)} x floor)`,
          );
        }
      } finally {
        await context.close();
      }
    }
    const suffix = scale === 8 ? '' : `-scale${scale}`;
    console.log(`download-browser: scale ${scale}, contract ${contract}, ${rows} rows stored`);
    console.log(`  first update   ${firsts.map(ms).join(', ')}  median ${ms(median(firsts))}`);
    console.log(
      `  unchanged      ${unchanged.map(ms).join(', ')}  median ${ms(median(unchanged))}`,
    );
    console.log(`                 ${notModified} of ${unchangedAnswers} answers were 304`);
    console.log(
      `  one changed    ${oneChange.map(ms).join(', ')}  median ${ms(median(oneChange))}; ` +
        `rows written ${oneChangeWritten.join(', ')} (SQLite changed ${oneChangeChanged.join(', ')})`,
    );
    console.log(
      `  its floor      ${oneChangeFloors.map(ms).join(', ')}  median ` +
        `${ms(median(oneChangeFloors))} (fetching and parsing the changed answer, writing nothing)`,
    );
    console.log(`  floor          ${floors.map(ms).join(', ')}  median ${ms(median(floors))}`);
    console.log(`  longest task   ${longest.map(ms).join(', ')}  (first or second update)`);
    console.log(`  timer late by  ${gaps.map(ms).join(', ')}  (first or second update)`);
    console.log(
      `download-browser-scale${scale} longest main-thread task ${median(longest).toFixed(0)} ms`,
    );
    console.log(
      `download-browser-scale${scale} longest 5 ms timer delay ${median(gaps).toFixed(0)} ms`,
    );
    console.log(`download-browser-scale${scale} peak page heap ${megabytes(peakHeap)}`);
    console.log(`download-bytes-scale${scale} ${(median(bytes) / 1024 / 1024).toFixed(1)} MB`);
    console.log(`download-browser${suffix} ratio ${(median(firsts) / median(floors)).toFixed(2)}`);
    console.log(
      `download-browser-unchanged${suffix} ratio ${(median(unchanged) / median(firsts)).toFixed(2)}`,
    );
    console.log(
      `download-browser-one-change${suffix} ratio ${(median(oneChange) / median(firsts)).toFixed(2)}` +
        `  (floor ${(median(oneChangeFloors) / median(firsts)).toFixed(2)}: fetching and parsing ` +
        'the changed answer, writing nothing)',
    );
    console.log(`download-browser-one-change${suffix} rows-written ${median(oneChangeWritten)}`);
  } finally {
    await harness.close();
    await server.close();
  }
}

type Step = <R>(name: string, extra?: object) => Promise<R>;

/** The update under each of the settings above, on the first device. */
async function explore(step: Step, page: import('playwright-core').Page) {
  for (const [label, pragmas] of EXPLORED) {
    const now = await step<Record<string, unknown>>('settings', { pragmas });
    const firsts: number[] = [];
    const agains: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await step('clear');
      firsts.push((await step<Update>('update')).ms);
      agains.push((await step<Update>('update')).ms);
    }
    console.log(
      `  ${label}: first ${ms(median(firsts))}, again ${ms(median(agains))} ` +
        `(${(median(agains) / median(firsts)).toFixed(2)})  ${JSON.stringify(now)}`,
    );
  }
  // Back to a rollback journal (a WAL file cannot be opened again without exclusive locking),
  // then to what the app sets, by reopening the page.
  await step('settings', {
    pragmas: ['PRAGMA journal_mode = DELETE', 'PRAGMA locking_mode = NORMAL'],
  });
  await page.reload();
  await page.waitForFunction(() => globalThis.__velmora, null, {
    timeout: 120_000,
  });
  await step('clear');
}

async function main() {
  for (const scale of SCALES) await runScale(scale);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
