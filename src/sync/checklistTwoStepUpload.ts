/**
 * The two-request form of the checklist upload: each header alone with its odometer photo
 * (`SincChecklistPai`), then each item in a request of its own (`SincChecklistItem`). Each goes
 * under its own author (the header's and the item's `userId`), whoever is signed in.
 */
import { logLine } from '../core/log';
import type { ChecklistFinalizado, ChecklistItemFinalizado } from '../database';
import {
  CHECKLIST_ERROR,
  findUnsentHeaders,
  findUnsentItems,
  itemPhoto,
  odometerPhoto,
} from './checklistUpload';
import { handled } from './photoUpload';
import { uploadRun, type UploadParts } from './uploadRun';
import {
  checklistItemBody,
  checklistParentBody,
  failureReason,
  isAcceptedOutcome,
} from './uploadsRules';
import { noteFailure, stableUuid, WriteGroups } from './uploadWrites';

const CHECKLIST_ITEM_ERROR = 'Erro ao sincronizar ChecklistItem';

async function sendChecklistParent(
  parts: UploadParts,
  writes: WriteGroups,
  header: ChecklistFinalizado,
) {
  const { photos } = parts;
  try {
    if (!header.fotoKM) return;
    const unsentItems = await findUnsentItems(parts.db, header);
    const batch = photos.batch();
    const fotoKM = handled(odometerPhoto(photos, batch, header));
    await batch.settle();
    const location = await fotoKM;
    // This form carries the header only once its odometer photo has an address.
    if (!location) return;
    const uuid = await stableUuid(writes, parts.crypto, 'ChecklistFinalizado', header);
    const data = checklistParentBody(header, unsentItems.length, header.userId, location, uuid);
    const outcome = await parts.api.post(parts.api.operator.newChecklistParent(), data);
    if (!isAcceptedOutcome(outcome)) {
      const reason = failureReason(outcome);
      await noteFailure(writes, parts.progress, 'ChecklistFinalizado', header.id, reason);
      return;
    }
    await writes.update('ChecklistFinalizado', header.id, { flagSinc: true, uploadFailure: null });
    parts.progress.recordChanged('ChecklistFinalizado', header.id);
  } catch (error) {
    logLine(CHECKLIST_ERROR, error);
  }
}

/** Two-request form: sends each unsent checklist header alone, with its odometer photo. */
export async function sendChecklistParents(parts: UploadParts): Promise<void> {
  await uploadRun({
    inFlight: parts.inFlight.checklists,
    select: () => findUnsentHeaders(parts.db),
    sender: async () => {
      const writes = new WriteGroups(parts.db);
      return (header) => sendChecklistParent(parts, writes, header);
    },
    isSent: () => true,
    onRunError: (error) => {
      logLine(CHECKLIST_ERROR, error);
      return [];
    },
  });
}

async function sendChecklistItem(parts: UploadParts, item: ChecklistItemFinalizado) {
  try {
    const batch = parts.photos.batch();
    const foto = handled(itemPhoto(parts.photos, batch, item));
    await batch.settle();
    const data = checklistItemBody(item, item.userId, await foto);
    const outcome = await parts.api.post(parts.api.operator.newChecklistItem(), data);
    if (!isAcceptedOutcome(outcome)) return;
    await parts.db.update('ChecklistItemFinalizado', item.id, { flagSinc: true });
  } catch (error) {
    logLine(CHECKLIST_ITEM_ERROR, error);
  }
}

/** Two-request form: sends each unsent item of every unsent checklist in a request of its own. */
export async function sendChecklistItems(parts: UploadParts): Promise<void> {
  let headers: ChecklistFinalizado[] | undefined;
  await uploadRun({
    inFlight: parts.inFlight.checklistItems,
    // The headers are read once; their items before and after the claim.
    select: async () => {
      headers ??= await findUnsentHeaders(parts.db);
      return (await Promise.all(headers.map((header) => findUnsentItems(parts.db, header)))).flat();
    },
    sender: async () => (item) => sendChecklistItem(parts, item),
    isSent: () => true,
    onRunError: (error) => {
      logLine(CHECKLIST_ITEM_ERROR, error);
      return [];
    },
  });
}
