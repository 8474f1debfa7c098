/**
 * Downloads of the reference data. Each one fetches its answer, checks its shape, and only
 * then writes it in one transaction through the batch path: a failed request or a bad answer
 * leaves the tables as they were, and a failure while writing leaves none of the answer's
 * rows. Failures are written to the developer log; nothing here throws to the caller.
 */
import type { z } from 'zod';

import { showBanner } from '../core/banner';
import { logLine } from '../core/log';
import { setDownload, setFimSinc, type AppDispatch } from '../core/store';
import type { Database, SaveInput, Transaction, TableName } from '../database';
import type { SyncApi } from './api';
import { ANSWER_SCHEMAS, checkAnswer, type AnswerKind } from './downloadSchemas';
import { nonConformityRows, requestStoragePermission } from './nonConformityPhotos';
import type { OperatorGet } from './operatorApi';

/** The ten rows of the sync registry, one per kind of download. */
export const SYNC_REGISTRY = [
  { id: 1, tipoSincronizacao: 'Checklist' },
  { id: 2, tipoSincronizacao: 'Veiculos' },
  { id: 3, tipoSincronizacao: 'Logins' },
  { id: 4, tipoSincronizacao: 'Rotinas' },
  { id: 5, tipoSincronizacao: 'Categorias' },
  { id: 6, tipoSincronizacao: 'subCategorias' },
  { id: 7, tipoSincronizacao: 'Fluxos' },
  { id: 8, tipoSincronizacao: 'Localizadores' },
  { id: 9, tipoSincronizacao: 'Clientes' },
  { id: 10, tipoSincronizacao: 'allSinc' },
] as const;

export const REGISTRY_CHECKLIST = 1;
export const REGISTRY_VEICULOS = 2;
export const REGISTRY_LOGINS = 3;
export const REGISTRY_LOCALIZADORES = 8;
export const REGISTRY_CLIENTES = 9;
export const REGISTRY_ALL = 10;

/** The routine tables and the checklist catalogue, replaced whole by their downloads. */
const ROUTINE_TABLES = [
  'Rotina',
  'RotinaUsuario',
  'RotinaAtividade',
  'RotinaAtividadeItem',
] as const;
const CHECKLIST_TABLES = ['Checklist', 'ListaGrupo', 'ListaItem', 'ListaTipoOcorrencia'] as const;

/** A database that is not open (yet): the full download then ends without a message. */
export type MaybeDatabase = Database | null | undefined;

class DownloadError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DownloadError';
  }
}

/**
 * Fetches an answer and checks it; throws a DownloadError when there is none, when its status
 * is not 2xx (whatever its body holds: a 500 carrying an empty list must not empty a table) or
 * when it is bad.
 */
async function fetchChecked<K extends AnswerKind>(
  api: SyncApi,
  request: OperatorGet<K>,
): Promise<z.output<(typeof ANSWER_SCHEMAS)[K]>> {
  const outcome = await api.exchange('GET', { endpoint: request.url, params: request.query });
  if (!outcome.ok) {
    const status = outcome.status === undefined ? '' : ` (HTTP ${outcome.status})`;
    throw new DownloadError(`no usable answer from the server: ${outcome.failure}${status}`);
  }
  const checked = await checkAnswer(ANSWER_SCHEMAS[request.answer], outcome.value);
  if (!checked.success) {
    const where = checked.path.map(String).join('.') || 'answer';
    throw new DownloadError(`bad answer at ${where}: ${checked.message}`);
  }
  return checked.data;
}

/** The checked elements as records to save (members that are not columns are ignored). */
function records<T extends TableName>(elements: readonly object[]): SaveInput<T>[] {
  return elements as unknown as SaveInput<T>[];
}

async function setRegistryFlag(tx: Transaction, id: number): Promise<void> {
  await tx.update('Sincronizacao', id, { flagSinc: true });
}

/**
 * Runs one download: its work, then the success lines; any failure is the one failure line.
 * Returns whether it went through.
 */
async function guarded(
  failureText: string,
  work: () => Promise<void>,
  successLines: readonly string[] = [],
): Promise<boolean> {
  try {
    await work();
  } catch (error) {
    logLine(failureText, error);
    return false;
  }
  successLines.forEach((line) => logLine(line));
  return true;
}

/** A merged table filled from a flat answer, with an optional registry row. */
async function simpleDownload(
  api: SyncApi,
  db: Database,
  options: {
    request: OperatorGet;
    table: TableName;
    registry?: number;
    success?: string;
    failure: string;
  },
): Promise<boolean> {
  return guarded(
    options.failure,
    async () => {
      const answer = await fetchChecked(api, options.request);
      await db.transaction(async (tx) => {
        await tx.batchSave(options.table, records(answer.listaResultados as object[]));
        if (options.registry !== undefined) await setRegistryFlag(tx, options.registry);
      });
    },
    options.success ? [options.success] : [],
  );
}

/** Each download returns whether it went through; callers may ignore it. */
export async function SincUsers(api: SyncApi, db: Database): Promise<boolean> {
  return simpleDownload(api, db, {
    request: api.operator.users(),
    table: 'User',
    registry: REGISTRY_LOGINS,
    success: 'Logins Sincronizados com Sucesso!',
    failure: 'Erro ao sincronizar Logins',
  });
}

export async function sincCliente(api: SyncApi, db: Database): Promise<boolean> {
  return simpleDownload(api, db, {
    request: api.operator.clients(),
    table: 'Cliente',
    registry: REGISTRY_CLIENTES,
    success: 'Clientes Sincronizados com Sucesso!',
    failure: 'Erro ao sincronizar Clientes',
  });
}

export async function SincContratos(
  api: SyncApi,
  db: Database,
  idCliente: number,
): Promise<boolean> {
  const request = api.operator.contracts({ idCliente });
  logLine(String(idCliente), request.url);
  return simpleDownload(api, db, {
    request,
    table: 'Contrato',
    success: 'Contratos Sincronizados com Sucesso!',
    failure: 'Erro ao sincronizar Contratos',
  });
}

/** Categories; once they are written, the subcategories start without being waited for. */
export async function sincCategoria(
  api: SyncApi,
  db: Database,
  idCliente: number,
  idContrato: number,
): Promise<boolean> {
  const done = await simpleDownload(api, db, {
    request: api.operator.categories({ idCliente, idContrato }),
    table: 'Categoria',
    failure: 'Erro ao sincronizar categorias',
  });
  if (done) void sincSubCategoria(api, db, idCliente, idContrato);
  return done;
}

export async function sincSubCategoria(
  api: SyncApi,
  db: Database,
  idCliente: number,
  idContrato: number,
): Promise<boolean> {
  return simpleDownload(api, db, {
    request: api.operator.subCategories({ idCliente, idContrato }),
    table: 'SubCategoria',
    failure: 'Erro ao sincronizar categorias',
  });
}

export async function sincLocalizacao(
  api: SyncApi,
  db: Database,
  idCliente: number,
): Promise<boolean> {
  return simpleDownload(api, db, {
    request: api.operator.locations({ idCliente }),
    table: 'Localizacao',
    registry: REGISTRY_LOCALIZADORES,
    success: 'Localizações Sincronizados com Sucesso!',
    failure: 'Erro ao sincronizar Localizações',
  });
}

/** Protocol flows: activities with their form entries, value lists and table entries. */
export async function sincFluxos(
  api: SyncApi,
  db: Database,
  idCliente: number,
  idContrato: number,
): Promise<boolean> {
  return guarded(
    'Erro ao sincronizar Fluxos',
    async () => {
      const answer = await fetchChecked(api, api.operator.flows({ idCliente, idContrato }));
      // Each table receives its rows in the order of the walk, so the result is the same as
      // saving them one after another.
      const campos: object[] = [];
      const valores: object[] = [];
      const camposTabela: object[] = [];
      for (const atividade of answer.listaResultados) {
        for (const campo of atividade.listaCampos) {
          campos.push(campo);
          valores.push(...campo.listaValores);
          camposTabela.push(...campo.listaCampos);
        }
      }
      await db.transaction(async (tx) => {
        await tx.batchSave('ListaCampo', records(campos));
        await tx.batchSave('ListaValores', records(valores));
        await tx.batchSave('ListaCampoTabela', records(camposTabela));
        await tx.batchSave('Atividade', records(answer.listaResultados));
      });
    },
    ['salvamento finalizado', 'Fluxos Sincronizados com Sucesso!'],
  );
}

/** Routines of the program card: the four routine tables are replaced together. */
export async function sincRotina(
  api: SyncApi,
  db: Database,
  idCliente: number,
  idContrato: number,
): Promise<boolean> {
  return guarded('Erro ao sincronizar Rotinas', async () => {
    const answer = await fetchChecked(api, api.operator.routines({ idCliente, idContrato }));
    const usuarios: object[] = [];
    const atividades: object[] = [];
    const itens: object[] = [];
    for (const rotina of answer.listaResultados) {
      usuarios.push(...rotina.listaUsuario);
      for (const atividade of rotina.listaAtividade) {
        atividades.push(atividade);
        itens.push(...atividade.listaItens);
      }
    }
    // Each table ends with exactly the answer's rows, as if emptied and refilled; rows that
    // are already there with the same values are left alone rather than rewritten.
    const rows: Record<(typeof ROUTINE_TABLES)[number], object[]> = {
      Rotina: answer.listaResultados,
      RotinaUsuario: usuarios,
      RotinaAtividade: atividades,
      RotinaAtividadeItem: itens,
    };
    await db.transaction(async (tx) => {
      logLine('Delete Rotina>>>>>>>>');
      for (const table of ROUTINE_TABLES) await tx.replaceAll(table, records(rows[table]));
    });
  });
}

/** The checklist catalogue: the four catalogue tables are replaced together. */
export async function sincChecklist(api: SyncApi, db: Database): Promise<boolean> {
  return guarded(
    'Erro ao sincronizar Checklists',
    async () => {
      const answer = await fetchChecked(api, api.operator.checklists());
      // These tables are numbered by insertion, so each gets its rows in walk order.
      const grupos: object[] = [];
      const itens: object[] = [];
      const tipos: object[] = [];
      for (const checklist of answer.listaResultados) {
        for (const grupo of checklist.listaGrupos) {
          grupos.push(grupo);
          for (const item of grupo.listaItens) {
            itens.push(item);
            tipos.push(...item.listaTipoOcorrencia);
          }
        }
      }
      await db.transaction(async (tx) => {
        for (const table of CHECKLIST_TABLES) await tx.clear(table);
        logLine('delete checklist>>>>>>>>');
        await tx.batchInsert('ListaGrupo', records(grupos));
        await tx.batchInsert('ListaItem', records(itens));
        await tx.batchInsert('ListaTipoOcorrencia', records(tipos));
        await tx.batchInsert('Checklist', records(answer.listaResultados));
        await setRegistryFlag(tx, REGISTRY_CHECKLIST);
      });
    },
    ['salvamento finalizado', 'Checklists Sincronizados com Sucesso!'],
  );
}

/**
 * Vehicles. With a vehicle id (the plate search) the vehicle's non-conformities and their
 * photo files are stored too; the full download passes none and stores vehicles only.
 */
export async function sincVeiculos(
  api: SyncApi,
  db: Database,
  idVeiculo?: number,
): Promise<boolean> {
  if (!(await requestStoragePermission())) return false;
  return guarded(
    'Erro ao sincronizar Veiculos',
    async () => {
      if (idVeiculo === undefined) {
        const answer = await fetchChecked(api, api.operator.vehicles({ vehicles: 'all' }));
        await db.transaction(async (tx) => {
          await tx.batchSave('Veiculo', records(answer.listaResultados));
          await setRegistryFlag(tx, REGISTRY_VEICULOS);
        });
        return;
      }
      const answer = await fetchChecked(api, api.operator.vehicles({ vehicles: 'one', idVeiculo }));
      // Files first: a row names its photo's path only once the file is there.
      const conformidades = await nonConformityRows(answer.listaResultados);
      await db.transaction(async (tx) => {
        await tx.batchSave('Veiculo', records(answer.listaResultados));
        await tx.batchSave('ListaNaoConformidades', records(conformidades));
        await setRegistryFlag(tx, REGISTRY_VEICULOS);
      });
    },
    ['Veiculos Sincronizados com Sucesso!'],
  );
}

const STEP = 0.2;

/** Progress values are kept free of floating-point dust (0.6, not 0.6000000000000001). */
const addStep = (value: number) => Math.round((value + STEP) * 1e9) / 1e9;

/** The names of the full download's steps, as the failure banner lists them. */
export const FULL_DOWNLOAD_STEPS = [
  'Fluxos',
  'Rotinas',
  'Veículos',
  'Localizações',
  'Checklists',
] as const;
export type FullDownloadStep = (typeof FULL_DOWNLOAD_STEPS)[number];

/** What the full download did: whether it ran its steps at all, and which of them failed. */
export interface FullDownloadReport {
  /** False when it did not start (storage permission refused, database not open). */
  ran: boolean;
  failed: FullDownloadStep[];
}

/**
 * The full download of a contract: flows, routines, vehicles, destinations and the checklist
 * catalogue, one after another. A step that fails has logged its failure; the next one still
 * runs and the progress still moves on. Reports which steps failed (callers may ignore it).
 */
export async function sincAll(
  api: SyncApi,
  db: MaybeDatabase,
  dispatch: AppDispatch,
  start: number,
  idCliente: number,
  idContrato: number,
): Promise<FullDownloadReport> {
  if (!(await requestStoragePermission())) {
    showBanner({
      message: 'Aceite a permissão de acesso ao armazenamento para continuar',
      type: 'danger',
    });
    return { ran: false, failed: [] };
  }
  if (!db) return { ran: false, failed: [] };
  const steps: [FullDownloadStep, () => Promise<boolean>, string][] = [
    ['Fluxos', () => sincFluxos(api, db, idCliente, idContrato), 'Sinc fluxo finalizada'],
    ['Rotinas', () => sincRotina(api, db, idCliente, idContrato), 'Sinc rotina finalizada'],
    ['Veículos', () => sincVeiculos(api, db), 'sincVeiculos finalizada'],
    ['Localizações', () => sincLocalizacao(api, db, idCliente), 'sincLocalizacao finalizada'],
    ['Checklists', () => sincChecklist(api, db), 'sincChecklist finalizada'],
  ];
  const failed: FullDownloadStep[] = [];
  let progress = start;
  for (const [name, step, line] of steps) {
    try {
      if (!(await step())) failed.push(name);
    } catch (error) {
      // The steps catch their own failures; this only keeps the run going if one slipped by.
      logLine('sincAll: step failed', error);
      failed.push(name);
    }
    logLine(line);
    progress = addStep(progress);
    dispatch(setDownload(progress));
  }
  dispatch(setFimSinc(true));
  try {
    await db.update('Sincronizacao', REGISTRY_ALL, { flagSinc: true });
  } catch (error) {
    logLine('could not set the full download registry row', error);
  }
  return { ran: true, failed };
}

/**
 * Seeds the sync registry: with `validate` true and no row 1 yet, writes the ten rows with
 * their flags false. Existing rows are never touched.
 */
export async function ValidarSincronizacao(db: Database, validate: boolean): Promise<void> {
  try {
    await db.transaction(async (tx) => {
      const found = await tx.find('Sincronizacao');
      logLine('ValidarSincronizacao', found);
      if (!validate || found.some((row) => row.id === 1)) return;
      // Flags only ever turn true, so a row that somehow exists already is kept as it is.
      const present = new Set(found.map((row) => row.id));
      await tx.batchInsert(
        'Sincronizacao',
        SYNC_REGISTRY.filter((row) => !present.has(row.id)).map((row) => ({
          ...row,
          flagSinc: false,
        })),
      );
    });
  } catch (error) {
    logLine('ValidarSincronizacao', error);
  }
}
