/**
 * Upload of the agent's finished work: occurrences with their activities and form values, and
 * completed checklists with their items. Photos go to the photo store first; their addresses
 * replace the local paths in what is sent (the rows keep their local paths). A row is marked
 * sent only after the server accepted its request, and a record whose photo could not be put
 * stays unsent for the next run. Each record goes on its own: its claim is released as soon as
 * its own requests have settled, so a slow or hung record holds back no other. A record keeps
 * one uuid from its first attempt on, and the reason of its last failure is stored with it.
 * Nothing here throws to the caller.
 */
import { showBanner } from '../core/banner';
import { logLine } from '../core/log';
import type {
  Database,
  AtividadeRealizada,
  Campo,
  ChecklistFinalizado,
  ChecklistItemFinalizado,
  Ocorrencia,
} from '../database';
import { services, type PhotoStoreAnswer } from '../platform';
import { exchangeApi } from './api';
import {
  API_BASE_URL,
  S3_ACCESS_KEY,
  S3_BUCKET,
  S3_ENDPOINT,
  S3_REGION,
  S3_SECRET_KEY,
  STALL_TIMEOUT_MS,
} from './config';
import { ENDPOINTS } from './endpoints';
import { progressReport } from './uploadProgress';
import { InFlight, Limiter, RunClaims } from './uploadsInFlight';
import {
  FAILURE_PHOTO,
  PREFIX_CHECKLIST_ITEM,
  PREFIX_CHECKLIST_KM,
  PREFIX_OCORRENCIA_CAMPO,
  campoPhotoName,
  checklistBody,
  checklistItemBody,
  checklistItemPhotoName,
  checklistKmPhotoName,
  checklistParentBody,
  failureReason,
  isAcceptedOutcome,
  isPhotoValue,
  isStoredPhoto,
  occurrenceBody,
  occurrenceBodyProblem,
  photoContentType,
  splitPhotoList,
  type ChecklistItemToSend,
  type OccurrenceActivity,
} from './uploadsRules';
import { findOccurrenceActivities, type ActivityWithCampos } from './uploadQueries';

/** Photos put into the store at the same time, over every upload run. */
export const PHOTO_UPLOAD_CONCURRENCY = 4;

const OCORRENCIAS_ERROR = 'Erro ao sincronizar Ocorrências';
const OCORRENCIAS_MARK_ERROR = 'Erro ao sincronizar Ocorrências forEach';
const CHECKLIST_ERROR = 'Erro ao sincronizar ChecklistPai';
const CHECKLIST_ITEM_ERROR = 'Erro ao sincronizar ChecklistItem';
const PHOTO_ERROR = 'Erro ao fazer upload de foto';

const photoLimiter = new Limiter(PHOTO_UPLOAD_CONCURRENCY);
const ocorrenciasInFlight = new InFlight();
const checklistsInFlight = new InFlight();
const checklistItemsInFlight = new InFlight();

/** How many records of each kind runs are sending right now (for tests and diagnostics). */
export function uploadsInFlight() {
  return {
    ocorrencias: ocorrenciasInFlight.size,
    checklists: checklistsInFlight.size,
    checklistItems: checklistItemsInFlight.size,
  };
}

/** What one run did: records accepted by the server, and records that stay unsent. */
export interface UploadSummary {
  sent: number;
  failed: number;
}

/**
 * Puts one local file into the photo store under prefix + name; the put fails when it stalls
 * (see `STALL_TIMEOUT_MS`), never because it is long. Returns the store's answer when the store
 * really took the object (see `isStoredPhoto`), otherwise nothing; a failed or stalled transfer
 * throws.
 */
export async function uploadFoto(
  localPath: string,
  name: string,
  prefix: string,
): Promise<PhotoStoreAnswer | undefined> {
  const answer = await services().photoStore.putObject({
    filePath: localPath,
    bucket: S3_BUCKET,
    region: S3_REGION,
    key: prefix + name,
    contentType: photoContentType(localPath),
    accessKeyId: S3_ACCESS_KEY,
    secretAccessKey: S3_SECRET_KEY,
    ...(S3_ENDPOINT ? { endpoint: S3_ENDPOINT } : {}),
    stallTimeoutMs: STALL_TIMEOUT_MS,
  });
  logLine('upload to S3 response', answer);
  return isStoredPhoto(answer) ? answer : undefined;
}

/** A photo put into the store (its address), or a file that is no longer on the device. */
type PlacedPhoto = { location: string; time: number } | { location: undefined; time: number };

async function fileIsGone(localPath: string): Promise<boolean> {
  try {
    return !(await services().files.exists(localPath));
  } catch {
    // Unknown is not gone: the record waits rather than leave without its photo.
    return false;
  }
}

/**
 * Uploads one photo. A failure throws, so that its record stays unsent; the one exception is a
 * file that no longer exists, which could never be sent and would hold its record for ever.
 */
async function placePhoto(
  localPath: string,
  prefix: string,
  nameAt: (time: number) => string,
  at?: number,
): Promise<PlacedPhoto> {
  // The pieces of one list are given their times by the caller, so that their names differ.
  const time = at ?? services().clock.now().getTime();
  let failure: unknown;
  try {
    const answer = await uploadFoto(localPath, nameAt(time), prefix);
    if (answer?.location) return { location: answer.location, time };
  } catch (error) {
    failure = error;
  }
  if (await fileIsGone(localPath)) {
    logLine('upload: photo file no longer on the device, sent without it:', localPath);
    return { location: undefined, time };
  }
  throw failure ?? new Error(PHOTO_ERROR);
}

/**
 * The photo uploads of one record (or one run): through the shared limiter, and once one has
 * failed the ones still waiting are not started.
 */
class PhotoBatch {
  private failure: { error: unknown } | undefined;
  private readonly tasks: Promise<unknown>[] = [];

  run<T>(task: () => Promise<T>): Promise<T> {
    progressReport.addPhoto();
    const promise = photoLimiter.run(async () => {
      if (this.failure) throw this.failure.error;
      return task();
    });
    promise.then(
      () => progressReport.photoDone(),
      (error: unknown) => {
        this.failure ??= { error };
        progressReport.photoDone();
      },
    );
    this.tasks.push(promise);
    return promise;
  }

  /** Waits for every task, then throws the first failure. */
  async settle(): Promise<void> {
    // Tasks started while waiting are waited for too.
    for (let seen = -1; seen !== this.tasks.length;) {
      seen = this.tasks.length;
      await Promise.allSettled(this.tasks);
    }
    if (this.failure) throw this.failure.error;
  }
}

/**
 * Marks a promise's failure as handled: it is reported through the batch's `settle`, which is
 * awaited first, so the promise itself is only awaited when everything went well.
 */
function handled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type RecordTable = 'Ocorrencia' | 'ChecklistFinalizado';

interface PendingWrite {
  table: RecordTable;
  id: number;
  values: Record<string, unknown>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * The small writes of a run's records (uuid, marking, failure reason), grouped: the writes asked
 * for while a group is being written go together in the next transaction, so a run of many
 * records commits a few times instead of several times per record (a commit is the costly part,
 * most of all in the browser's storage). Each caller still waits for its own write; when a group
 * fails, its writes are tried one by one, so one row's fault is its own.
 */
class WriteGroups {
  private pending: PendingWrite[] = [];
  private writing = false;

  constructor(private readonly db: Database) {}

  update(table: RecordTable, id: number, values: Record<string, unknown>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ table, id, values, resolve, reject });
      if (!this.writing) {
        this.writing = true;
        void this.writeAll();
      }
    });
  }

  private async writeAll(): Promise<void> {
    // The writes asked for in the same turn join the first group.
    await Promise.resolve();
    while (this.pending.length > 0) {
      const group = this.pending;
      this.pending = [];
      try {
        await this.db.transaction(async (tx) => {
          for (const write of group) await tx.update(write.table, write.id, write.values);
        });
        group.forEach((write) => write.resolve());
      } catch {
        for (const write of group) {
          try {
            await this.db.update(write.table, write.id, write.values);
            write.resolve();
          } catch (error) {
            write.reject(error);
          }
        }
      }
    }
    this.writing = false;
  }
}

/**
 * The record's uuid: the stored one, or a new one stored before the first attempt, so that
 * every retry carries it. A record whose uuid cannot be stored is not sent (the write throws).
 */
async function stableUuid(
  writes: WriteGroups,
  table: RecordTable,
  row: { id: number; uuid?: string | null },
): Promise<string> {
  if (row.uuid) return row.uuid;
  const uuid = services().crypto.randomUUID();
  await writes.update(table, row.id, { uuid });
  return uuid;
}

/** Stores why the record's attempt failed; a failure to store it is only logged. */
async function noteFailure(writes: WriteGroups, table: RecordTable, id: number, reason: string) {
  try {
    await writes.update(table, id, { uploadFailure: reason });
    progressReport.recordChanged(table, id);
  } catch (error) {
    logLine('upload: could not store the failure reason of', table, id, error);
  }
}

// ---------------------------------------------------------------------------------------------
// Occurrences

interface LoadedOcorrencia {
  ocorrencia: Ocorrencia;
  activities: ActivityWithCampos[];
}

/** One occurrence's activities and answers, read on their own. */
async function loadOcorrencia(db: Database, ocorrencia: Ocorrencia): Promise<LoadedOcorrencia> {
  const atividades = await db.find('AtividadeRealizada', {
    where: { idReferenciaOcorrencia: ocorrencia.id },
  });
  const activities = await Promise.all(
    atividades.map(async (atividade) => ({
      atividade,
      // Both keys: an activity id can be given again once an occurrence was cancelled.
      campos: await db.find('Campo', {
        where: { idAtividade: atividade.id, idOcorrencia: ocorrencia.id },
      }),
    })),
  );
  return { ocorrencia, activities };
}

/**
 * The activities and answers of every occurrence of the run, read together; when that read
 * fails, each occurrence reads its own, so that a lookup failure holds back only its record.
 */
async function loadOcorrencias(
  db: Database,
  ocorrencias: readonly Ocorrencia[],
): Promise<(ocorrencia: Ocorrencia) => Promise<LoadedOcorrencia>> {
  try {
    const byId = await findOccurrenceActivities(
      db,
      ocorrencias.map((ocorrencia) => ocorrencia.id),
    );
    return async (ocorrencia) => ({ ocorrencia, activities: byId.get(ocorrencia.id) ?? [] });
  } catch (error) {
    logLine('upload: the occurrences of the run are read one by one', error);
    return (ocorrencia) => loadOcorrencia(db, ocorrencia);
  }
}

/** The value to send for one form answer: photo paths replaced by their addresses. */
function campoValueToSend(
  batch: PhotoBatch,
  campo: Campo,
  atividade: AtividadeRealizada,
  ocorrencia: Ocorrencia,
): Promise<string> {
  const value = campo.valorCampo;
  if (!isPhotoValue(value)) return Promise.resolve(value);
  const nameAt = (time: number) => campoPhotoName(campo, atividade, ocorrencia, time);
  if (!value.includes(',')) {
    return batch.run(async () => {
      const placed = await placePhoto(value, PREFIX_OCORRENCIA_CAMPO, nameAt);
      return placed.location ?? value;
    });
  }
  // The pieces of one list go up side by side, each in a slot of its own, started in their
  // order. Their names carry the list's time plus the piece's place, so that they differ even
  // when the clock has not moved on between them.
  const listTime = services().clock.now().getTime();
  return Promise.all(
    splitPhotoList(value).map((piece, index) =>
      batch.run(async () => {
        const placed = await placePhoto(piece, PREFIX_OCORRENCIA_CAMPO, nameAt, listTime + index);
        return placed.location ?? piece;
      }),
    ),
  ).then((addresses) => addresses.join(','));
}

async function prepareActivities(
  batch: PhotoBatch,
  loaded: LoadedOcorrencia,
): Promise<OccurrenceActivity[]> {
  return Promise.all(
    loaded.activities.map(async ({ atividade, campos }) => ({
      atividade,
      campos: await Promise.all(
        campos.map(async (campo) => ({
          ...campo,
          valorCampo: await campoValueToSend(batch, campo, atividade, loaded.ocorrencia),
        })),
      ),
    })),
  );
}

function showOcorrenciasError(error: unknown) {
  logLine(OCORRENCIAS_ERROR, error);
  showBanner({ message: OCORRENCIAS_ERROR, type: 'danger', description: errorMessage(error) });
}

type OcorrenciaResult =
  | { kind: 'sent' }
  | { kind: 'refused' }
  | { kind: 'problem'; problem: string }
  | { kind: 'error'; error: unknown };

/** One occurrence: its photos, then its request, then its marking. */
async function sendOcorrencia(
  writes: WriteGroups,
  load: (ocorrencia: Ocorrencia) => Promise<LoadedOcorrencia>,
  ocorrencia: Ocorrencia,
  userId: number,
  endpoint: string,
): Promise<OcorrenciaResult> {
  const loaded = await load(ocorrencia);
  const problem = occurrenceBodyProblem(
    ocorrencia,
    loaded.activities.map((activity) => activity.atividade),
  );
  if (problem) return { kind: 'problem', problem };
  const uuid = await stableUuid(writes, 'Ocorrencia', ocorrencia);

  const batch = new PhotoBatch();
  const prepared = handled(prepareActivities(batch, loaded));
  try {
    await batch.settle();
  } catch (error) {
    await noteFailure(writes, 'Ocorrencia', ocorrencia.id, FAILURE_PHOTO);
    return { kind: 'error', error };
  }
  const data = occurrenceBody(ocorrencia, await prepared, userId, services().clock.now(), uuid);
  const outcome = await exchangeApi('POST', { endpoint, data });
  if (!isAcceptedOutcome(outcome)) {
    await noteFailure(writes, 'Ocorrencia', ocorrencia.id, failureReason(outcome));
    return { kind: 'refused' };
  }
  try {
    await writes.update('Ocorrencia', ocorrencia.id, { flagSync: true, uploadFailure: null });
  } catch (error) {
    logLine(OCORRENCIAS_MARK_ERROR, error);
    return { kind: 'refused' };
  }
  progressReport.recordChanged('Ocorrencia', ocorrencia.id);
  return { kind: 'sent' };
}

/**
 * Sends every finished, unsent occurrence, each on its own. An occurrence whose lookup or photo
 * fails stays unsent with a banner (the others still go); one whose body cannot be built stays
 * unsent with a banner while the others go.
 */
export async function SincOcorrencias(
  db: Database,
  userId: number,
  idCliente: number,
  idContrato: number,
): Promise<UploadSummary> {
  const summary: UploadSummary = { sent: 0, failed: 0 };
  const claims = new RunClaims(ocorrenciasInFlight);
  progressReport.beginRun();
  try {
    const ocorrencias = await claims.take(() =>
      db.find('Ocorrencia', { where: { flagSync: false, flagFinalizado: true } }),
    );
    if (ocorrencias.length === 0) return summary;
    progressReport.addRecords(ocorrencias.length);

    const endpoint = `${API_BASE_URL}${ENDPOINTS.newOccurrence}?idCliente=${idCliente}&idContrato=${idContrato}`;
    const problems: string[] = [];
    const errors: unknown[] = [];
    const writes = new WriteGroups(db);
    const load = await loadOcorrencias(db, ocorrencias);
    await Promise.all(
      ocorrencias.map(async (ocorrencia) => {
        try {
          const result = await sendOcorrencia(writes, load, ocorrencia, userId, endpoint);
          if (result.kind === 'sent') summary.sent += 1;
          else summary.failed += 1;
          if (result.kind === 'problem') problems.push(result.problem);
          if (result.kind === 'error') errors.push(result.error);
        } catch (error) {
          summary.failed += 1;
          errors.push(error);
        } finally {
          claims.release([ocorrencia.id]);
          progressReport.recordDone();
        }
      }),
    );

    if (errors.length > 0) showOcorrenciasError(errors[0]);
    if (problems.length > 0) showOcorrenciasError(new Error(problems.join('\n')));
  } catch (error) {
    showOcorrenciasError(error);
  } finally {
    claims.releaseAll();
    progressReport.endRun();
  }
  return summary;
}

// ---------------------------------------------------------------------------------------------
// Checklists

function findUnsentHeaders(db: Database) {
  return db.find('ChecklistFinalizado', { where: { flagSinc: false } });
}

function findUnsentItems(db: Database, header: ChecklistFinalizado) {
  return db.find('ChecklistItemFinalizado', { where: { idPai: header.id, flagSinc: false } });
}

/** The item's photo address, or an empty text when it has none or its file is gone. */
async function itemPhoto(batch: PhotoBatch, item: ChecklistItemFinalizado): Promise<string> {
  const { foto } = item;
  if (!foto) return '';
  const placed = await batch.run(() =>
    placePhoto(foto, PREFIX_CHECKLIST_ITEM, (time) => checklistItemPhotoName(item, time)),
  );
  return placed.location ?? '';
}

/** The odometer photo's address, or an empty text when there is none or its file is gone. */
async function odometerPhoto(batch: PhotoBatch, header: ChecklistFinalizado): Promise<string> {
  const { fotoKM } = header;
  if (!fotoKM) return '';
  const placed = await batch.run(() =>
    placePhoto(fotoKM, PREFIX_CHECKLIST_KM, (time) => checklistKmPhotoName(header, time)),
  );
  return placed.location ?? '';
}

/** One checklist with its unsent items; true when the server accepted it and it is marked. */
async function sendChecklist(
  db: Database,
  writes: WriteGroups,
  header: ChecklistFinalizado,
  userId: number,
): Promise<boolean> {
  const itemClaims = new RunClaims(checklistItemsInFlight);
  try {
    const items = await itemClaims.take(() => findUnsentItems(db, header));
    const uuid = await stableUuid(writes, 'ChecklistFinalizado', header);
    const batch = new PhotoBatch();
    const itemsToSend = Promise.all(
      items.map(async (item): Promise<ChecklistItemToSend> => ({
        item,
        foto: await itemPhoto(batch, item),
      })),
    );
    const fotoKM = handled(odometerPhoto(batch, header));
    handled(itemsToSend);
    try {
      await batch.settle();
    } catch (error) {
      await noteFailure(writes, 'ChecklistFinalizado', header.id, FAILURE_PHOTO);
      throw error;
    }
    const data = checklistBody(header, await itemsToSend, userId, await fotoKM, uuid);
    const outcome = await exchangeApi('POST', {
      endpoint: API_BASE_URL + ENDPOINTS.newChecklist,
      data,
    });
    if (!isAcceptedOutcome(outcome)) {
      await noteFailure(writes, 'ChecklistFinalizado', header.id, failureReason(outcome));
      return false;
    }
    // Items and header together: a half-done marking would send the header again without them.
    await db.transaction(async (tx) => {
      for (const item of items) {
        await tx.update('ChecklistItemFinalizado', item.id, { flagSinc: true });
      }
      await tx.update('ChecklistFinalizado', header.id, { flagSinc: true, uploadFailure: null });
    });
    progressReport.recordChanged('ChecklistFinalizado', header.id);
    return true;
  } catch (error) {
    logLine(CHECKLIST_ERROR, error);
    return false;
  } finally {
    itemClaims.releaseAll();
  }
}

/**
 * Sends every unsent checklist with its unsent items, one request per checklist; each header's
 * claim is released as soon as its own request has settled.
 */
export async function sincSaveChecklist(db: Database, userId: number): Promise<UploadSummary> {
  const summary: UploadSummary = { sent: 0, failed: 0 };
  const claims = new RunClaims(checklistsInFlight);
  progressReport.beginRun();
  try {
    const headers = await claims.take(() => findUnsentHeaders(db));
    progressReport.addRecords(headers.length);
    const writes = new WriteGroups(db);
    await Promise.all(
      headers.map(async (header) => {
        try {
          if (await sendChecklist(db, writes, header, userId)) summary.sent += 1;
          else summary.failed += 1;
        } finally {
          claims.release([header.id]);
          progressReport.recordDone();
        }
      }),
    );
  } catch (error) {
    logLine(CHECKLIST_ERROR, error);
  } finally {
    claims.releaseAll();
    progressReport.endRun();
  }
  return summary;
}

async function sendChecklistParent(
  db: Database,
  writes: WriteGroups,
  header: ChecklistFinalizado,
  userId: number,
) {
  try {
    if (!header.fotoKM) return;
    const unsentItems = await findUnsentItems(db, header);
    const batch = new PhotoBatch();
    const fotoKM = handled(odometerPhoto(batch, header));
    await batch.settle();
    const location = await fotoKM;
    // This form carries the header only once its odometer photo has an address.
    if (!location) return;
    const uuid = await stableUuid(writes, 'ChecklistFinalizado', header);
    const data = checklistParentBody(header, unsentItems.length, userId, location, uuid);
    const outcome = await exchangeApi('POST', {
      endpoint: API_BASE_URL + ENDPOINTS.newChecklistParent,
      data,
    });
    if (!isAcceptedOutcome(outcome)) {
      await noteFailure(writes, 'ChecklistFinalizado', header.id, failureReason(outcome));
      return;
    }
    await writes.update('ChecklistFinalizado', header.id, { flagSinc: true, uploadFailure: null });
    progressReport.recordChanged('ChecklistFinalizado', header.id);
  } catch (error) {
    logLine(CHECKLIST_ERROR, error);
  }
}

/** Two-request form: sends each unsent checklist header alone, with its odometer photo. */
export async function SincChecklistPai(db: Database, userId: number): Promise<void> {
  const claims = new RunClaims(checklistsInFlight);
  try {
    const headers = await claims.take(() => findUnsentHeaders(db));
    const writes = new WriteGroups(db);
    await Promise.all(
      headers.map(async (header) => {
        try {
          await sendChecklistParent(db, writes, header, userId);
        } finally {
          claims.release([header.id]);
        }
      }),
    );
  } catch (error) {
    logLine(CHECKLIST_ERROR, error);
  } finally {
    claims.releaseAll();
  }
}

async function sendChecklistItem(db: Database, item: ChecklistItemFinalizado, userId: number) {
  try {
    const batch = new PhotoBatch();
    const foto = handled(itemPhoto(batch, item));
    await batch.settle();
    const data = checklistItemBody(item, userId, await foto);
    const outcome = await exchangeApi('POST', {
      endpoint: API_BASE_URL + ENDPOINTS.newChecklistItem,
      data,
    });
    if (!isAcceptedOutcome(outcome)) return;
    await db.update('ChecklistItemFinalizado', item.id, { flagSinc: true });
  } catch (error) {
    logLine(CHECKLIST_ITEM_ERROR, error);
  }
}

/** Two-request form: sends each unsent item of every unsent checklist in a request of its own. */
export async function SincChecklistItem(db: Database, userId: number): Promise<void> {
  const claims = new RunClaims(checklistItemsInFlight);
  try {
    const headers = await findUnsentHeaders(db);
    const items = await claims.take(async () =>
      (await Promise.all(headers.map((header) => findUnsentItems(db, header)))).flat(),
    );
    await Promise.all(
      items.map(async (item) => {
        try {
          await sendChecklistItem(db, item, userId);
        } finally {
          claims.release([item.id]);
        }
      }),
    );
  } catch (error) {
    logLine(CHECKLIST_ITEM_ERROR, error);
  } finally {
    claims.releaseAll();
  }
}
