/**
 * Downloads of the reference data. Each one fetches its answer, checks its shape, and only
 * then writes it in one transaction through the batch path: a failed request or a bad answer
 * leaves the tables as they were, and a failure while writing leaves none of the answer's
 * rows. Failures are written to the developer log; nothing here throws to the caller.
 */
import { logLine } from '../core/log';
import type { Database, DatabaseOperations, DownloadedTable, Transaction } from '../database';
import type { SyncFailure } from '../core/syncFailure';
import {
  InvalidAnswerError,
  type Answer,
  type ApiFailed,
  type CheckedRun,
  type SyncApi,
} from './api';
import type { AnswerKind } from './downloadSchemas';
import {
  chunksOf,
  planOfKind,
  segmentsOfRun,
  type AnswerRows,
  type RowsKind,
} from './downloadRows';
import { storeValidator, storedValidator, type StoredValidator } from './downloadValidators';
import { AnswerWriter } from './downloadWrite';
import {
  nonConformityRows,
  requestStoragePermission,
  type VehicleDevice,
} from './nonConformityPhotos';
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

/** What the download of one vehicle writes. */
const VEHICLE_TABLES: DownloadedTable[] = ['Veiculo', 'ListaNaoConformidades'];

/** A download that could not take its answer, with why. */
class DownloadError extends Error {
  readonly failure: SyncFailure;
  constructor(message: string, failure: SyncFailure) {
    super(message);
    this.name = 'DownloadError';
    this.failure = failure;
  }
}

/**
 * A run of an answer's elements, checked, and the rows they give in answer order, in segments
 * of elements the stored answer had (`unchanged`) or not; with the elements' digests when the
 * answer was read with them.
 */
export interface AnswerGroup {
  elements: number;
  segments: { unchanged: boolean; rows: AnswerRows }[];
  digests?: readonly string[];
}

/** A fetched download: the tables already hold its answer, or here are its checked rows. */
export type FetchedRows =
  | { notModified: true }
  | { notModified: false; elements: number; groups: AsyncIterable<AnswerGroup>; etag?: string };

function refusedError(outcome: ApiFailed): DownloadError {
  return new DownloadError(`no usable answer from the server: ${outcome.detail}`, outcome.failure);
}

/** Fetches an answer and checks it whole; throws a DownloadError when there is none. */
async function fetchChecked<K extends AnswerKind>(
  api: SyncApi,
  request: OperatorGet<K>,
  etag?: string,
): Promise<{ notModified: true } | { notModified: false; answer: Answer<K>; etag?: string }> {
  const outcome = await api.get(request, etag ? { ifNoneMatch: etag } : {});
  if (!outcome.ok) throw refusedError(outcome);
  if (outcome.notModified) return { notModified: true };
  return {
    notModified: false,
    answer: outcome.answer,
    ...(outcome.etag ? { etag: outcome.etag } : {}),
  };
}

/**
 * The checked runs of an answer as the rows they give, elements among `known` marked unchanged;
 * a bad run throws a DownloadError.
 */
async function* rowGroups<K extends RowsKind>(
  kind: K,
  runs: AsyncIterable<CheckedRun<K>>,
  known?: ReadonlySet<string>,
): AsyncGenerator<AnswerGroup> {
  try {
    for await (const run of runs) {
      yield {
        elements: run.elements,
        segments: segmentsOfRun(kind, run.answer, run.digests, known),
        ...(run.digests ? { digests: run.digests } : {}),
      };
    }
  } catch (error) {
    if (error instanceof InvalidAnswerError) {
      throw new DownloadError(error.message, error.failure);
    }
    throw error;
  }
}

/** Fetches an answer whose rows are written as they come, and gives them run by run. */
async function fetchRows<K extends RowsKind>(
  api: SyncApi,
  request: OperatorGet<K>,
  stored?: StoredValidator,
): Promise<FetchedRows> {
  const outcome = await api.getList(request, stored ? { ifNoneMatch: stored.etag } : {});
  if (!outcome.ok) throw refusedError(outcome);
  if (outcome.notModified) return { notModified: true };
  return {
    notModified: false,
    elements: outcome.elements,
    groups: rowGroups(request.answer, outcome.runs, stored?.elementDigests),
    ...(outcome.etag ? { etag: outcome.etag } : {}),
  };
}

async function setRegistryFlag(tx: DatabaseOperations, id: number): Promise<void> {
  await tx.update('Sincronizacao', id, { flagSinc: true });
}

/** Called with the share (0 to 1) of a download's rows written so far. */
export type DownloadProgress = (share: number) => void;

/**
 * One download of rows: the request with the stored validator; on a 304 the tables stay as
 * they are (only the registry row is set); otherwise, in one transaction, the rows are written
 * chunk by chunk as the download's own write (`beforeRows` runs first), the registry row is set
 * and the answer's validator kept, with its elements' digests. With the stored answer's
 * digests, the rows of an element it already had are left as they are (the validator stands
 * only while the tables hold exactly what that answer wrote); the tables end as writing every
 * row would leave them.
 */
async function downloadRows<K extends RowsKind>(
  api: SyncApi,
  db: Database,
  request: OperatorGet<K>,
  options: {
    registry?: number;
    progress?: DownloadProgress;
    beforeRows?: (tx: Transaction) => Promise<void>;
  } = {},
): Promise<void> {
  const plan = planOfKind(request.answer);
  const tableNames = plan.map(({ table }) => table);
  // Refilled tables are numbered by insertion: their rows are never kept.
  const keeps = plan.every(({ mode }) => mode !== 'refill');
  const stored = await storedValidator(db, request.key);
  const fetched = await fetchRows(api, request, stored && (keeps ? stored : { etag: stored.etag }));
  if (fetched.notModified) {
    if (options.registry !== undefined) await setRegistryFlag(db, options.registry);
    return;
  }
  await db.transaction(async (tx) => {
    let digests: string[] | undefined = keeps ? [] : undefined;
    let distinct = false;
    await tx.writeAsDownload(tableNames, async () => {
      const writer = new AnswerWriter(tx, plan, keeps && stored?.elementDigests !== undefined);
      await writer.begin();
      await options.beforeRows?.(tx);
      let done = 0;
      for await (const group of fetched.groups) {
        if (digests && group.digests) digests.push(...group.digests);
        else digests = undefined;
        for (const { unchanged, rows } of group.segments) {
          for (const chunk of chunksOf(rows)) {
            await (unchanged ? writer.keep(chunk) : writer.write(chunk));
          }
        }
        done += group.elements;
        if (fetched.elements > 0) options.progress?.(done / fetched.elements);
      }
      await writer.finish();
      distinct = writer.distinctKeys();
    });
    if (options.registry !== undefined) await setRegistryFlag(tx, options.registry);
    if (fetched.etag) {
      // Digests describe the tables only when no key came twice (the later row won).
      const kept = digests && distinct ? digests : [];
      await storeValidator(tx, request.key, tableNames, fetched.etag, kept);
    }
  });
}

/** Why a download did not go through: the exchange's failure, or no storage permission. */
export type DownloadFailure = SyncFailure | { kind: 'storage-permission' };

/** How one download ended: it went through, or why not (the tables stay as they were). */
export type DownloadOutcome = { ok: true } | { ok: false; failure: DownloadFailure };

const DONE: DownloadOutcome = { ok: true };

/** The failure of a download's error: the server's, or the device's own (a write failed). */
function failureOf(error: unknown): SyncFailure {
  return error instanceof DownloadError ? error.failure : { kind: 'device' };
}

/** Runs one download: its work, then the success lines; any failure is the one failure line. */
async function guarded(
  failureText: string,
  work: () => Promise<void>,
  successLines: readonly string[] = [],
): Promise<DownloadOutcome> {
  try {
    await work();
  } catch (error) {
    logLine(failureText, error);
    return { ok: false, failure: failureOf(error) };
  }
  successLines.forEach((line) => logLine(line));
  return DONE;
}

/** A merged table filled from a flat answer, with an optional registry row. */
async function simpleDownload(
  api: SyncApi,
  db: Database,
  options: {
    request: OperatorGet<RowsKind>;
    registry?: number;
    progress?: DownloadProgress;
    success?: string;
    failure: string;
  },
): Promise<DownloadOutcome> {
  return guarded(
    options.failure,
    () => downloadRows(api, db, options.request, options),
    options.success ? [options.success] : [],
  );
}

/** A download that did not start: the storage permission for the vehicles' photos was refused. */
export const STORAGE_REFUSED: DownloadOutcome = {
  ok: false,
  failure: { kind: 'storage-permission' },
};

/** Each download returns how it ended; callers may ignore it. */
export async function SincUsers(api: SyncApi, db: Database): Promise<DownloadOutcome> {
  return simpleDownload(api, db, {
    request: api.operator.users(),
    registry: REGISTRY_LOGINS,
    success: 'Logins Sincronizados com Sucesso!',
    failure: 'Erro ao sincronizar Logins',
  });
}

export async function sincCliente(api: SyncApi, db: Database): Promise<DownloadOutcome> {
  return simpleDownload(api, db, {
    request: api.operator.clients(),
    registry: REGISTRY_CLIENTES,
    success: 'Clientes Sincronizados com Sucesso!',
    failure: 'Erro ao sincronizar Clientes',
  });
}

export async function SincContratos(
  api: SyncApi,
  db: Database,
  idCliente: number,
): Promise<DownloadOutcome> {
  const request = api.operator.contracts({ idCliente });
  logLine(String(idCliente), request.url);
  return simpleDownload(api, db, {
    request,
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
): Promise<DownloadOutcome> {
  const done = await simpleDownload(api, db, {
    request: api.operator.categories({ idCliente, idContrato }),
    failure: 'Erro ao sincronizar categorias',
  });
  if (done.ok) void sincSubCategoria(api, db, idCliente, idContrato);
  return done;
}

export async function sincSubCategoria(
  api: SyncApi,
  db: Database,
  idCliente: number,
  idContrato: number,
): Promise<DownloadOutcome> {
  return simpleDownload(api, db, {
    request: api.operator.subCategories({ idCliente, idContrato }),
    failure: 'Erro ao sincronizar categorias',
  });
}

export async function sincLocalizacao(
  api: SyncApi,
  db: Database,
  idCliente: number,
  progress?: DownloadProgress,
): Promise<DownloadOutcome> {
  return simpleDownload(api, db, {
    request: api.operator.locations({ idCliente }),
    progress,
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
  progress?: DownloadProgress,
): Promise<DownloadOutcome> {
  return guarded(
    'Erro ao sincronizar Fluxos',
    () => downloadRows(api, db, api.operator.flows({ idCliente, idContrato }), { progress }),
    ['salvamento finalizado', 'Fluxos Sincronizados com Sucesso!'],
  );
}

/**
 * Routines of the program card: the four routine tables are replaced together; rows that are
 * already there with the same values are left alone rather than rewritten.
 */
export async function sincRotina(
  api: SyncApi,
  db: Database,
  idCliente: number,
  idContrato: number,
  progress?: DownloadProgress,
): Promise<DownloadOutcome> {
  return guarded('Erro ao sincronizar Rotinas', () =>
    downloadRows(api, db, api.operator.routines({ idCliente, idContrato }), {
      progress,
      beforeRows: async () => logLine('Delete Rotina>>>>>>>>'),
    }),
  );
}

/** The checklist catalogue: the four catalogue tables are emptied and refilled together. */
export async function sincChecklist(
  api: SyncApi,
  db: Database,
  progress?: DownloadProgress,
): Promise<DownloadOutcome> {
  return guarded(
    'Erro ao sincronizar Checklists',
    () =>
      downloadRows(api, db, api.operator.checklists(), {
        registry: REGISTRY_CHECKLIST,
        progress,
        beforeRows: async () => logLine('delete checklist>>>>>>>>'),
      }),
    ['salvamento finalizado', 'Checklists Sincronizados com Sucesso!'],
  );
}

/**
 * Vehicles. With a vehicle id (the plate search) the vehicle's non-conformities and their
 * photo files are stored too; the full download passes none and stores vehicles only.
 */
export async function sincVeiculos(
  api: SyncApi,
  device: VehicleDevice,
  db: Database,
  idVeiculo?: number,
  progress?: DownloadProgress,
): Promise<DownloadOutcome> {
  if (!(await requestStoragePermission(device))) return STORAGE_REFUSED;
  return guarded(
    'Erro ao sincronizar Veiculos',
    async () => {
      if (idVeiculo === undefined) {
        await downloadRows(api, db, api.operator.vehicles({ vehicles: 'all' }), {
          registry: REGISTRY_VEICULOS,
          progress,
        });
        return;
      }
      const request = api.operator.vehicles({ vehicles: 'one', idVeiculo });
      const fetched = await fetchChecked(
        api,
        request,
        (await storedValidator(db, request.key))?.etag,
      );
      if (fetched.notModified) {
        // The stored non-conformities are the server's still: a refresh all the same.
        await db.transaction(async (tx) => {
          await tx.save('VeiculoRefresh', {
            idVeiculo,
            naoConformidadesRefreshedAt: device.clock.now(),
          });
          await setRegistryFlag(tx, REGISTRY_VEICULOS);
        });
        return;
      }
      const { answer, etag } = fetched;
      // Files first: a row names its photo's path only once the file is there.
      const conformidades = await nonConformityRows(device.files, answer.listaResultados);
      await db.transaction(async (tx) => {
        await tx.writeAsDownload(VEHICLE_TABLES, async () => {
          await tx.batchSave('Veiculo', answer.listaResultados);
          await tx.batchSave('ListaNaoConformidades', conformidades);
        });
        // The vehicle's non-conformities are now the server's: a refresh like the kilometre
        // screen's.
        await tx.save('VeiculoRefresh', {
          idVeiculo,
          naoConformidadesRefreshedAt: device.clock.now(),
        });
        await setRegistryFlag(tx, REGISTRY_VEICULOS);
        if (etag) await storeValidator(tx, request.key, VEHICLE_TABLES, etag);
      });
    },
    ['Veiculos Sincronizados com Sucesso!'],
  );
}

const STEP = 0.2;

/** Progress values are kept free of floating-point dust (0.6, not 0.6000000000000001). */
const roundProgress = (value: number) => Math.round(value * 1e9) / 1e9;
const addStep = (value: number) => roundProgress(value + STEP);

/** The names of the full download's steps, as the failure banner lists them. */
export const FULL_DOWNLOAD_STEPS = [
  'Fluxos',
  'Rotinas',
  'Veículos',
  'Localizações',
  'Checklists',
] as const;
export type FullDownloadStep = (typeof FULL_DOWNLOAD_STEPS)[number];

/** A step of the full download that did not go through, and why. */
export interface FailedStep {
  step: FullDownloadStep;
  failure: DownloadFailure;
}

/** What the full download did: whether it ran its steps at all, and which of them failed. */
export interface FullDownloadReport {
  /** False when it did not start: the storage permission was refused (nothing was asked). */
  ran: boolean;
  /** The names of the steps that failed, in their order. */
  failed: FullDownloadStep[];
  /** The same steps with their failures. */
  failures: FailedStep[];
  /** The progress value at its end (the start value when it did not run). */
  progress: number;
  /** The progress value where the first failed step began: where the bar stopped being true. */
  stoppedAt?: number;
}

/** Told each new progress value of the full download (0 to 1). */
export type ProgressListener = (value: number) => void;

/**
 * The full download of a contract: flows, routines, vehicles, destinations and the checklist
 * catalogue, one after another. A step that fails has logged its failure; the next one still
 * runs and the progress still moves on. Reports each new progress value to `onProgress` and,
 * at its end, which steps failed and why; the caller shows it.
 */
export async function sincAll(
  api: SyncApi,
  device: VehicleDevice,
  db: Database,
  start: number,
  idCliente: number,
  idContrato: number,
  onProgress: ProgressListener = () => {},
): Promise<FullDownloadReport> {
  if (!(await requestStoragePermission(device))) {
    return { ran: false, failed: [], failures: [], progress: start };
  }
  type Step = (progress: DownloadProgress) => Promise<DownloadOutcome>;
  const steps: [FullDownloadStep, Step, string][] = [
    ['Fluxos', (p) => sincFluxos(api, db, idCliente, idContrato, p), 'Sinc fluxo finalizada'],
    ['Rotinas', (p) => sincRotina(api, db, idCliente, idContrato, p), 'Sinc rotina finalizada'],
    ['Veículos', (p) => sincVeiculos(api, device, db, undefined, p), 'sincVeiculos finalizada'],
    ['Localizações', (p) => sincLocalizacao(api, db, idCliente, p), 'sincLocalizacao finalizada'],
    ['Checklists', (p) => sincChecklist(api, db, p), 'sincChecklist finalizada'],
  ];
  const failures: FailedStep[] = [];
  let stoppedAt: number | undefined;
  let progress = start;
  const tell = (value: number) => {
    try {
      onProgress(value);
    } catch (error) {
      logLine('sincAll: progress listener failed', error);
    }
  };
  for (const [name, step, line] of steps) {
    // Within a step the bar moves with the rows written, up to the step's end value.
    const stepStart = progress;
    let shown = stepStart;
    const within: DownloadProgress = (share) => {
      const value = roundProgress(stepStart + STEP * Math.min(Math.max(share, 0), 1));
      if (value <= shown) return;
      shown = value;
      tell(value);
    };
    let outcome: DownloadOutcome;
    try {
      outcome = await step(within);
    } catch (error) {
      // The steps catch their own failures; this only keeps the run going if one slipped by.
      logLine('sincAll: step failed', error);
      outcome = { ok: false, failure: { kind: 'device' } };
    }
    if (!outcome.ok) {
      failures.push({ step: name, failure: outcome.failure });
      stoppedAt ??= stepStart;
    }
    logLine(line);
    progress = addStep(progress);
    tell(progress);
  }
  try {
    await db.update('Sincronizacao', REGISTRY_ALL, { flagSinc: true });
  } catch (error) {
    logLine('could not set the full download registry row', error);
  }
  return {
    ran: true,
    failed: failures.map((failed) => failed.step),
    failures,
    progress,
    ...(stoppedAt !== undefined ? { stoppedAt } : {}),
  };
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
