/**
 * Sending completed checklists with their unsent items, one request per checklist
 * (`sincSaveChecklist`); the odometer and item photos go to the photo store first. A checklist
 * goes under its own author (`userId` of the header), whoever is signed in when it is sent.
 */
import { logLine } from '../core/log';
import type { ChecklistFinalizado, ChecklistItemFinalizado, Database } from '../database';
import { handled, type PhotoBatch, type PhotoUploader } from './photoUpload';
import { uploadRun, type UploadParts, type UploadSummary } from './uploadRun';
import { RunClaims } from './uploadsInFlight';
import {
  PREFIX_CHECKLIST_ITEM,
  PREFIX_CHECKLIST_KM,
  checklistBody,
  checklistItemPhotoName,
  checklistKmPhotoName,
  failureReason,
  isAcceptedOutcome,
  type ChecklistItemToSend,
} from './uploadsRules';
import { noteFailure, stableUuid, WriteGroups } from './uploadWrites';

export const CHECKLIST_ERROR = 'Erro ao sincronizar ChecklistPai';

export function findUnsentHeaders(db: Database) {
  return db.find('ChecklistFinalizado', { where: { flagSinc: false } });
}

export function findUnsentItems(db: Database, header: ChecklistFinalizado) {
  return db.find('ChecklistItemFinalizado', { where: { idPai: header.id, flagSinc: false } });
}

/** The item's photo address, or an empty text when it has none; a gone file throws. */
export async function itemPhoto(
  photos: PhotoUploader,
  batch: PhotoBatch,
  item: ChecklistItemFinalizado,
): Promise<string> {
  const { foto } = item;
  if (!foto) return '';
  const placed = await batch.run((slot) =>
    photos.place(
      foto,
      PREFIX_CHECKLIST_ITEM,
      (time) => checklistItemPhotoName(item, time),
      { kind: 'ChecklistItemFinalizado', id: item.id },
      { slot },
    ),
  );
  return placed.location ?? '';
}

/** The odometer photo's address, or an empty text when there is none; a gone file throws. */
export async function odometerPhoto(
  photos: PhotoUploader,
  batch: PhotoBatch,
  header: ChecklistFinalizado,
): Promise<string> {
  const { fotoKM } = header;
  if (!fotoKM) return '';
  const placed = await batch.run((slot) =>
    photos.place(
      fotoKM,
      PREFIX_CHECKLIST_KM,
      (time) => checklistKmPhotoName(header, time),
      { kind: 'ChecklistFinalizado', id: header.id },
      { slot },
    ),
  );
  return placed.location ?? '';
}

/** One checklist with its unsent items; true when the server accepted it and it is marked. */
async function sendChecklist(
  parts: UploadParts,
  writes: WriteGroups,
  header: ChecklistFinalizado,
): Promise<boolean> {
  const { db, photos } = parts;
  const itemClaims = new RunClaims(parts.inFlight.checklistItems);
  try {
    const items = await itemClaims.take(() => findUnsentItems(db, header));
    const uuid = await stableUuid(writes, parts.crypto, 'ChecklistFinalizado', header);
    const batch = photos.batch();
    const itemsToSend = Promise.all(
      items.map(async (item): Promise<ChecklistItemToSend> => ({
        item,
        foto: await itemPhoto(photos, batch, item),
      })),
    );
    const fotoKM = handled(odometerPhoto(photos, batch, header));
    // Awaited below; marked handled so that a failure while the photos settle is not reported
    // as unhandled.
    void handled(itemsToSend);
    try {
      await batch.settle();
    } catch (error) {
      const reason = await photos.failureReason(error);
      await noteFailure(writes, parts.progress, 'ChecklistFinalizado', header.id, reason);
      throw error;
    }
    const data = checklistBody(header, await itemsToSend, header.userId, await fotoKM, uuid);
    const outcome = await parts.api.post(parts.api.operator.newChecklist(), data);
    if (!isAcceptedOutcome(outcome)) {
      const reason = failureReason(outcome);
      await noteFailure(writes, parts.progress, 'ChecklistFinalizado', header.id, reason);
      return false;
    }
    // Items and header together: a half-done marking would send the header again without them.
    await db.transaction(async (tx) => {
      for (const item of items) {
        await tx.update('ChecklistItemFinalizado', item.id, { flagSinc: true });
      }
      await tx.update('ChecklistFinalizado', header.id, { flagSinc: true, uploadFailure: null });
    });
    parts.progress.recordChanged('ChecklistFinalizado', header.id);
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
export function sendChecklists(parts: UploadParts): Promise<UploadSummary> {
  return uploadRun({
    inFlight: parts.inFlight.checklists,
    progress: parts.progress,
    select: () => findUnsentHeaders(parts.db),
    sender: async () => {
      const writes = new WriteGroups(parts.db);
      return (header) => sendChecklist(parts, writes, header);
    },
    isSent: (sent) => sent,
    onRunError: (error) => {
      logLine(CHECKLIST_ERROR, error);
      return [];
    },
  });
}
