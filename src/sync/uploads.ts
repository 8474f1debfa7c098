/**
 * Upload of the agent's finished work: occurrences with their activities and form values, and
 * completed checklists with their items. Photos go to the photo store first; their addresses
 * replace the local paths in what is sent (the rows keep their local paths). A row is marked
 * sent only after the server accepted its request, and a record whose photo could not be put
 * stays unsent for the next run. Nothing here throws to the caller.
 */
import { showBanner } from '../core/banner';
import { logLine } from '../core/log';
import type { Database } from '../database/Database';
import type {
  AtividadeRealizada,
  Campo,
  ChecklistFinalizado,
  ChecklistItemFinalizado,
  Ocorrencia,
} from '../database/tables';
import { services, type PhotoStoreAnswer } from '../platform';
import { sendApi } from './api';
import {
  API_BASE_URL,
  S3_ACCESS_KEY,
  S3_BUCKET,
  S3_ENDPOINT,
  S3_REGION,
  S3_SECRET_KEY,
} from './config';
import { ENDPOINTS } from './endpoints';
import { InFlight, Limiter, RunClaims } from './uploadsInFlight';
import {
  PREFIX_CHECKLIST_ITEM,
  PREFIX_CHECKLIST_KM,
  PREFIX_OCORRENCIA_CAMPO,
  campoPhotoName,
  checklistBody,
  checklistItemBody,
  checklistItemPhotoName,
  checklistKmPhotoName,
  checklistParentBody,
  isAccepted,
  isPhotoValue,
  occurrenceBody,
  occurrenceBodyProblem,
  photoContentType,
  splitPhotoList,
  type ChecklistItemToSend,
  type OccurrenceActivity,
} from './uploadsRules';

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

/**
 * Puts one local file into the photo store under prefix + name. Returns the store's answer
 * when it gives the object's address, otherwise nothing; a failed transfer throws.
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
  });
  logLine('upload to S3 response', answer);
  return answer.location ? answer : undefined;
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
  notBefore = 0,
): Promise<PlacedPhoto> {
  // Pieces of one list go up one after another; a clock that has not moved on would give two
  // of them the same name, and the second would overwrite the first.
  const time = Math.max(services().clock.now().getTime(), notBefore);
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
    const promise = photoLimiter.run(async () => {
      if (this.failure) throw this.failure.error;
      return task();
    });
    promise.catch((error: unknown) => {
      this.failure ??= { error };
    });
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

// ---------------------------------------------------------------------------------------------
// Occurrences

interface LoadedOcorrencia {
  ocorrencia: Ocorrencia;
  activities: { atividade: AtividadeRealizada; campos: Campo[] }[];
}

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
  // The pieces of one list, one after another and in their order, within one slot.
  return batch.run(async () => {
    const addresses: string[] = [];
    let notBefore = 0;
    for (const piece of splitPhotoList(value)) {
      const placed = await placePhoto(piece, PREFIX_OCORRENCIA_CAMPO, nameAt, notBefore);
      notBefore = placed.time + 1;
      addresses.push(placed.location ?? piece);
    }
    return addresses.join(',');
  });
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

/**
 * Sends every finished, unsent occurrence. A failed lookup or photo stops the run before
 * anything is sent, with a banner; an occurrence whose body cannot be built stays unsent with
 * a banner while the others go.
 */
export async function SincOcorrencias(
  db: Database,
  userId: number,
  idCliente: number,
  idContrato: number,
): Promise<void> {
  const claims = new RunClaims(ocorrenciasInFlight);
  try {
    const ocorrencias = await claims.take(() =>
      db.find('Ocorrencia', { where: { flagSync: false, flagFinalizado: true } }),
    );
    if (ocorrencias.length === 0) return;
    const loaded = await Promise.all(
      ocorrencias.map((ocorrencia) => loadOcorrencia(db, ocorrencia)),
    );

    const problems: string[] = [];
    const sendable = loaded.filter(({ ocorrencia, activities }) => {
      const problem = occurrenceBodyProblem(
        ocorrencia,
        activities.map((activity) => activity.atividade),
      );
      if (problem) problems.push(problem);
      return !problem;
    });

    const batch = new PhotoBatch();
    const prepared = handled(Promise.all(sendable.map((entry) => prepareActivities(batch, entry))));
    await batch.settle();
    const activitiesToSend = await prepared;

    const endpoint = `${API_BASE_URL}${ENDPOINTS.newOccurrence}?idCliente=${idCliente}&idContrato=${idContrato}`;
    await Promise.all(
      sendable.map(async ({ ocorrencia }, index) => {
        const data = occurrenceBody(
          ocorrencia,
          activitiesToSend[index],
          userId,
          services().clock.now(),
          services().crypto.randomUUID(),
        );
        const answer = await sendApi('POST', { endpoint, data });
        if (!isAccepted(answer)) return;
        try {
          await db.update('Ocorrencia', ocorrencia.id, { flagSync: true });
        } catch (error) {
          logLine(OCORRENCIAS_MARK_ERROR, error);
        }
      }),
    );

    if (problems.length > 0) showOcorrenciasError(new Error(problems.join('\n')));
  } catch (error) {
    showOcorrenciasError(error);
  } finally {
    claims.releaseAll();
  }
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
async function kmPhoto(batch: PhotoBatch, header: ChecklistFinalizado): Promise<string> {
  const { fotoKM } = header;
  if (!fotoKM) return '';
  const placed = await batch.run(() =>
    placePhoto(fotoKM, PREFIX_CHECKLIST_KM, (time) => checklistKmPhotoName(header, time)),
  );
  return placed.location ?? '';
}

async function sendChecklist(db: Database, header: ChecklistFinalizado, userId: number) {
  const itemClaims = new RunClaims(checklistItemsInFlight);
  try {
    const items = await itemClaims.take(() => findUnsentItems(db, header));
    const batch = new PhotoBatch();
    const itemsToSend = Promise.all(
      items.map(async (item): Promise<ChecklistItemToSend> => ({
        item,
        foto: await itemPhoto(batch, item),
      })),
    );
    const fotoKM = handled(kmPhoto(batch, header));
    handled(itemsToSend);
    await batch.settle();
    const data = checklistBody(
      header,
      await itemsToSend,
      userId,
      await fotoKM,
      services().crypto.randomUUID(),
    );
    const answer = await sendApi('POST', { endpoint: API_BASE_URL + ENDPOINTS.newChecklist, data });
    if (!isAccepted(answer)) return;
    // Items and header together: a half-done marking would send the header again without them.
    await db.transaction(async (tx) => {
      for (const item of items) {
        await tx.update('ChecklistItemFinalizado', item.id, { flagSinc: true });
      }
      await tx.update('ChecklistFinalizado', header.id, { flagSinc: true });
    });
  } catch (error) {
    logLine(CHECKLIST_ERROR, error);
  } finally {
    itemClaims.releaseAll();
  }
}

/** Sends every unsent checklist with its unsent items, one request per checklist. */
export async function sincSaveChecklist(db: Database, userId: number): Promise<void> {
  const claims = new RunClaims(checklistsInFlight);
  try {
    const headers = await claims.take(() => findUnsentHeaders(db));
    await Promise.all(headers.map((header) => sendChecklist(db, header, userId)));
  } catch (error) {
    logLine(CHECKLIST_ERROR, error);
  } finally {
    claims.releaseAll();
  }
}

async function sendChecklistParent(db: Database, header: ChecklistFinalizado, userId: number) {
  try {
    if (!header.fotoKM) return;
    const unsentItems = await findUnsentItems(db, header);
    const batch = new PhotoBatch();
    const fotoKM = handled(kmPhoto(batch, header));
    await batch.settle();
    const location = await fotoKM;
    // This form carries the header only once its odometer photo has an address.
    if (!location) return;
    const data = checklistParentBody(
      header,
      unsentItems.length,
      userId,
      location,
      services().crypto.randomUUID(),
    );
    const answer = await sendApi('POST', {
      endpoint: API_BASE_URL + ENDPOINTS.newChecklistParent,
      data,
    });
    if (!isAccepted(answer)) return;
    await db.update('ChecklistFinalizado', header.id, { flagSinc: true });
  } catch (error) {
    logLine(CHECKLIST_ERROR, error);
  }
}

/** Two-request form: sends each unsent checklist header alone, with its odometer photo. */
export async function SincChecklistPai(db: Database, userId: number): Promise<void> {
  const claims = new RunClaims(checklistsInFlight);
  try {
    const headers = await claims.take(() => findUnsentHeaders(db));
    await Promise.all(headers.map((header) => sendChecklistParent(db, header, userId)));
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
    const answer = await sendApi('POST', {
      endpoint: API_BASE_URL + ENDPOINTS.newChecklistItem,
      data,
    });
    if (!isAccepted(answer)) return;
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
    await Promise.all(items.map((item) => sendChecklistItem(db, item, userId)));
  } catch (error) {
    logLine(CHECKLIST_ITEM_ERROR, error);
  } finally {
    claims.releaseAll();
  }
}
