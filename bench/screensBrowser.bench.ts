/**
 * How the screens that read a contract's data scale with it, in the browser build driven
 * through Chromium on a touch page: the routine list, the activity items, the category picker,
 * the protocol form of the largest flow, the occurrence list with 2,000 occurrences and the
 * completed checklists with 2,000 checklists (the same 2,000 at every scale). Each is timed
 * from a real tap on the button that opens it (the time of the touch event) to the screen
 * drawn with its rows (all of them, or a virtualised list's first window), at scale 1 and at
 * scale 8 of the development server's benchmark contract; the ratio of a screen is the median
 * of its times at scale 8 over the median at scale 1. The protocol form has no button to tap
 * from a screen reached without walking a whole occurrence: it is opened as its button does
 * (the store set, then the route), timed from that call.
 *
 * It needs the end-to-end hooks of the web build (`EXPO_PUBLIC_E2E_HOOKS=1`).
 *
 *   npx tsx bench/screensBrowser.bench.ts [--runs N] [--low N] [--high N]
 *
 * `--runs` (default 9) counts the measured runs per screen and scale, after one warm-up run.
 * Ends with one line per screen and the line `screens-browser ratio <x.xx>`, the worst
 * screen's ratio.
 */
import type { Locator, Page } from 'playwright-core';

import { startHarness } from '../e2e/harness';
import { startScaledServer } from './benchBrowser';
import { option } from './options';

const RUNS = option('runs', 9);
const LOW = option('low', 1);
const HIGH = option('high', 8);
const CLIENT = 1;
const RECORDS = 2000;
/** Rows a list must show to count as drawn (a virtualised list draws its first window only). */
const WINDOW = 8;

/**
 * Sorts a copy, so the caller's array keeps its run order. Five values give index 2, the true
 * middle; an even number gives the upper of the two middle values, as with four, where index 2 is
 * the third smallest.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Each name doubles as the `step` sent to the page, where it is looked up in the `screens` object
 * of `PAGE_SCRIPT`. A name added here needs an entry there with `open` and `drawn`, and must
 * differ from the steps `setup` and `home`.
 */
type Screen =
  | 'routines'
  | 'activityItems'
  | 'categoryPicker'
  | 'protocolForm'
  | 'occurrenceList'
  | 'completedChecklists';
/**
 * This array, not the type, decides what is measured: the compiler does not notice a screen left
 * out of it. Its order is also the order of opening within a pass and of the printed results.
 */
const SCREENS: Screen[] = [
  'routines',
  'activityItems',
  'categoryPicker',
  'protocolForm',
  'occurrenceList',
  'completedChecklists',
];

/** Runs in the page (plain JavaScript). */
const PAGE_SCRIPT = String.raw`async (args) => {
  const v = globalThis.__velmora;
  const db = v.db;
  const dispatch = v.store.dispatch;
  const act = (type, payload) => dispatch({ type, payload });
  const one = async (sql, params) => (await db.query(sql, params || []))[0];

  if (args.step === 'setup') {
    await v.sync.sincCategoria(args.client, args.contract);
    await v.sync.sincAll(0, args.client, args.contract, (value) =>
      act('downloadReducer/setDownload', value));
    // The subcategory download is not awaited by anyone; wait for its rows.
    for (let tries = 0; tries < 600; tries++) {
      if ((await one('SELECT COUNT(*) AS n FROM "SubCategoria"')).n > 0) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // The agent with the most routines of the contract.
    const agent = await one(
      'SELECT ru."idUsuario" AS id, COUNT(DISTINCT ru."idRotina") AS n FROM "RotinaUsuario" ru' +
        ' JOIN "Rotina" r ON r."id" = ru."idRotina" WHERE r."idContrato" = ?' +
        ' GROUP BY ru."idUsuario" ORDER BY n DESC, id ASC LIMIT 1', [args.contract]);
    const user = (await db.findOne('User', agent.id)) ||
      { id: agent.id, idPerfil: '1', nome: 'Agente', login: 'agente', senha: '', idClienteEquipe: args.client, nomeEquipe: '' };
    // The activity with the most items, and the flow with the most entries.
    const activity = await one(
      'SELECT "idAtividade" AS id, COUNT(*) AS n FROM "RotinaAtividadeItem" GROUP BY "idAtividade"' +
        ' ORDER BY n DESC, id ASC LIMIT 1');
    const flow = await one(
      'SELECT "idAtividade" AS id, COUNT(*) AS n FROM "ListaCampo" GROUP BY "idAtividade"' +
        ' ORDER BY n DESC, id ASC LIMIT 1');
    const lastEntry = await one('SELECT "label" FROM "ListaCampo" WHERE "idAtividade" = ? ORDER BY "id" DESC LIMIT 1', [flow.id]);
    const categories = await db.find('Categoria', { where: { idCliente: args.client } });
    const category = categories[0];
    // The same 2,000 occurrences and 2,000 completed checklists at every scale.
    await db.transaction(async (tx) => {
      await tx.clear('Ocorrencia');
      await tx.clear('ChecklistFinalizado');
      const occurrences = [];
      const checklists = [];
      for (let id = 1; id <= args.records; id++) {
        const at = new Date(Date.UTC(2024, 2, 4, 8, 0, id % 60));
        occurrences.push({ id, data: at, dtCadastro: at, flagSync: id % 4 === 0, idTipoCategoria: category.id,
          dtChegada: at, idTipoSubCategoria: null, idUsuarioCadastro: user.id, idControle: 1000 + id,
          flagFinalizado: id % 2 === 0 });
        checklists.push({ id, userId: user.id, veiculoPlaca: 'ABC' + (1000 + id), veiculoModelo: 'Modelo',
          veiculoKm: id, checklistPaiNome: 'Checklist ' + id, dtInicio: '04/03/2024  08:00:00',
          dtFim: '04/03/2024  08:10:00', flagSinc: id % 3 === 0, qtdNaoConformidade: '0' });
      }
      await tx.batchInsert('Ocorrencia', occurrences);
      await tx.batchInsert('ChecklistFinalizado', checklists);
    });
    const template = await db.findOne('Atividade', flow.id);
    const routines = await one(
      'SELECT COUNT(DISTINCT r."id") AS n FROM "Rotina" r JOIN "RotinaUsuario" ru ON ru."idRotina" = r."id"' +
        ' WHERE r."idContrato" = ? AND ru."idUsuario" = ?', [args.contract, user.id]);
    const routineActivity = await db.findOne('RotinaAtividade', activity.id);
    globalThis.__benchScreens = {
      user, activity: routineActivity, items: activity.n,
      rotina: await db.findOne('Rotina', routineActivity.idRotina),
      template, lastEntry: lastEntry.label, category, routines: routines.n,
      open: Math.ceil(args.records / 2),
    };
    act('appAuth/setIdCliente', args.client);
    act('appAuth/setIdContrato', args.contract);
    act('appAuth/setAuthUserData', user);
    act('appAuth/setPlantao', { id: 1, userId: user.id, hrInicioPlantao: '08:00', hrFimPlantao: null,
      dtInicioPlantao: '04/03/2024', dtFimPlantao: null, flagPlantaoAtivo: true });
    act('appAuth/setAppLogin');
    const s = globalThis.__benchScreens;
    return { user: user.id, activity: s.activity.id, routines: s.routines, items: s.items,
      flowEntries: flow.n,
      categories: categories.length,
      rows: {
        RotinaUsuario: (await one('SELECT COUNT(*) AS n FROM "RotinaUsuario"')).n,
        RotinaAtividadeItem: (await one('SELECT COUNT(*) AS n FROM "RotinaAtividadeItem"')).n,
        ListaValores: (await one('SELECT COUNT(*) AS n FROM "ListaValores"')).n,
      } };
  }

  const s = globalThis.__benchScreens;
  const nav = v.navigation;
  const count = (prefix) => document.querySelectorAll('[data-testid^="' + prefix + '"]').length;
  const textOf = (selector) => { const el = document.querySelector(selector); return el ? el.textContent || '' : ''; };
  // A virtualised list draws the rows of its first window; a plain one draws them all.
  const shown = (rows) => Math.min(rows, args.window);

  // What a screen's tap does, and when it is drawn with all its rows.
  const present = (selector) => document.querySelector(selector) !== null;
  const screens = {
    routines: {
      drawn: () => s.routines > 0 && count('rotina-') >= shown(s.routines),
    },
    activityItems: {
      // The activities of the routine, from which the activity is tapped.
      prepare: () => {
        act('cartaoProgramaReducer/setCartaoPrograma', s.rotina);
        nav.navigate('cartaoPrograma', { screen: 'cartaoProgramaAtividade' });
      },
      ready: () => present('[data-testid="atividade-' + s.activity.id + '"]'),
      drawn: () => count('item-') >= shown(s.items),
    },
    categoryPicker: {
      // The new occurrence screen, from which the picker is tapped.
      prepare: () => nav.navigate('ocorrencia', { screen: 'ocorrencias' }),
      ready: () => present('[data-testid="screen-ocorrencias"]'),
      drawn: () => textOf('[data-testid="screen-selecionarCategoria"]').includes(s.category.descricao),
    },
    protocolForm: {
      open: () => {
        act('ocorrenciaListaReducer/setCurrentOcorrencia', { id: 1, data: new Date(), dtCadastro: new Date(),
          flagFluxo: null, flagSync: false, idTipoCategoria: s.template.idTipoCategoria, dtChegada: new Date(),
          idTipoSubCategoria: s.template.idTipoSubCategoria, idUsuarioCadastro: s.user.id, idControle: 1,
          flagFinalizado: false });
        act('ocorrenciaListaReducer/setCurrentAtividade', { ...s.template });
        nav.navigate('ocorrenciaLista', { screen: 'ocorrenciaProtocolo' });
      },
      drawn: () => textOf('[data-testid="protocol-form"]').includes(s.lastEntry),
    },
    occurrenceList: {
      drawn: () => count('ocorrencia-card-') >= shown(s.open) &&
        textOf('[data-testid="ocorrencia-card-1"]').includes(s.category.descricao),
    },
    completedChecklists: {
      drawn: () => count('checklist-') - count('checklist-failure-') >= shown(args.records),
    },
  };

  if (args.step === 'home') {
    nav.reset({ index: 0, routes: [{ name: 'Home' }] });
    await new Promise((resolve) => setTimeout(resolve, 300));
    return true;
  }

  const screen = screens[args.screen];
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  if (args.step === 'prepare') {
    if (screen.prepare) screen.prepare();
    const until = performance.now() + 120000;
    while (screen.ready && !screen.ready()) {
      if (performance.now() > until) throw new Error(args.screen + ': its button never showed');
      await frame();
    }
    // Settled: the screen the tap starts from has drawn and answered its reads.
    await new Promise((resolve) => setTimeout(resolve, 300));
    return true;
  }
  if (args.step === 'arm') {
    // From the touch of the tap (or, with \`open\`, from now) to the frame after the one that
    // shows the screen with its rows.
    let started = null;
    const touched = (event) => { if (started === null) started = event.timeStamp; };
    document.addEventListener('touchstart', touched, true);
    document.addEventListener('pointerdown', touched, true);
    globalThis.__benchDrawn = (async () => {
      try {
        if (args.open) { started = performance.now(); screen.open(); }
        const deadline = performance.now() + 120000;
        for (;;) {
          await frame();
          if (started !== null && screen.drawn()) break;
          if (performance.now() > deadline) throw new Error(args.screen + ': not drawn within 120 s');
        }
        await frame();
        return performance.now() - started;
      } finally {
        document.removeEventListener('touchstart', touched, true);
        document.removeEventListener('pointerdown', touched, true);
      }
    })();
    return true;
  }
  return globalThis.__benchDrawn;
}`;

/** The button a screen is opened by, on the screen its preparation leaves (none: opened). */
const BUTTONS: Record<Screen, ((page: Page, setup: Setup) => Locator) | undefined> = {
  routines: (page) => page.getByLabel('Cartão Programa', { exact: true }),
  activityItems: (page, setup) => page.locator(`[data-testid="atividade-${setup.activity}"]`),
  categoryPicker: (page) => page.getByText('Selecione uma ocorrência', { exact: true }),
  protocolForm: undefined,
  occurrenceList: (page) => page.getByLabel('Minhas Ocorrências', { exact: true }),
  completedChecklists: (page) => page.getByLabel('Meus Checklists', { exact: true }),
};

interface Setup {
  activity: number;
}

async function measureAt(scale: number): Promise<Record<Screen, number[]>> {
  const server = await startScaledServer(scale);
  const harness = await startHarness();
  try {
    const { page } = await harness.openApp({
      geolocation: { latitude: -23.5, longitude: -46.6, accuracy: 10 },
      touch: true,
    });
    await page.waitForFunction(() => globalThis.__velmora, null, {
      timeout: 120_000,
    });
    const step = <R>(name: string, extra: object = {}): Promise<R> =>
      page.evaluate(
        `(${PAGE_SCRIPT})(${JSON.stringify({ client: CLIENT, records: RECORDS, window: WINDOW, ...extra, step: name })})`,
      ) as Promise<R>;
    const setup = await step<Setup>('setup', { contract: server.data.scaleContractId });
    console.log(`  scale ${scale}: ${JSON.stringify(setup)}`);
    // Signed in: the shift is started as the agent starts it, which leads to the home screen.
    const startShift = page.getByRole('button', { name: 'Iniciar Plantão', exact: true });
    await startShift.waitFor({ timeout: 60_000 });
    await startShift.tap();
    await page.getByRole('button', { name: 'Sim', exact: true }).tap();
    await page.getByLabel('Cartão Programa', { exact: true }).waitFor({ timeout: 60_000 });
    await step('home');
    const times = Object.fromEntries(SCREENS.map((screen) => [screen, [] as number[]])) as Record<
      Screen,
      number[]
    >;
    // The first pass warms up (the screens' code and the database's pages) and is not counted.
    for (let run = 0; run <= RUNS; run++) {
      for (const screen of SCREENS) {
        await step('prepare', { screen });
        const button = BUTTONS[screen];
        await step('arm', { screen, open: !button });
        if (button) await button(page, setup).tap();
        const elapsed = await step<number>('drawn', { screen });
        await step('home');
        if (run > 0) times[screen].push(elapsed);
      }
    }
    return times;
  } finally {
    await harness.close();
    await server.close();
  }
}

async function main() {
  console.log(`screens-browser: scale ${LOW} and scale ${HIGH}, ${RUNS} runs each (median)`);
  const low = await measureAt(LOW);
  const high = await measureAt(HIGH);
  let worst = 0;
  for (const screen of SCREENS) {
    const ratio = median(high[screen]) / median(low[screen]);
    worst = Math.max(worst, ratio);
    const how = BUTTONS[screen] ? 'tap' : 'opened';
    console.log(
      `  ${screen.padEnd(20)} scale ${LOW} ${median(low[screen]).toFixed(0)} ms, ` +
        `scale ${HIGH} ${median(high[screen]).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (${how})`,
    );
  }
  console.log(`screens-browser ratio ${worst.toFixed(2)}`);
}

// A failure on either scale ends here with status 1, which `bench/run.ts` counts as a failed
// benchmark; no closing ratio line is printed then.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
