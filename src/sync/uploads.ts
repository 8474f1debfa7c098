/**
 * The upload service of one sync instance: the agent's finished work (occurrences with their
 * activities and form values, completed checklists with their items) sent to the operator's
 * server, photos first to the photo store. A row is marked sent only after the server accepted
 * its request, and a record whose photo could not be put stays unsent for the next run. Each
 * record goes on its own: its claim is released as soon as its own requests have settled, so a
 * slow or hung record holds back no other. A record keeps one uuid from its first attempt on,
 * and the reason of its last failure is stored with it. Nothing here throws to the caller.
 *
 * The service owns what its runs share: the photo limiter and the in-flight sets (runs may
 * overlap; a record claimed by a run still in flight is left to that run), and the progress
 * report of the runs under way.
 */
import type { Database } from '../database';
import type { Services } from '../platform';
import type { SyncApi } from './api';
import { sendChecklistItems, sendChecklistParents } from './checklistTwoStepUpload';
import { sendChecklists } from './checklistUpload';
import type { SyncConfig } from './config';
import { sendOcorrencias } from './occurrenceUpload';
import { PhotoUploader } from './photoUpload';
import { ServerTime } from './serverTime';
import { UploadProgressReport } from './uploadProgress';
import type { UploadParts, UploadSummary } from './uploadRun';
import { InFlight, Limiter, LinkRate } from './uploadsInFlight';

export type { UploadSummary } from './uploadRun';

/** Most photos put into the store at the same time over every run of one instance (on a fast link). */
export const PHOTO_UPLOAD_CONCURRENCY = 4;

export interface UploadServiceParts {
  db: Database;
  api: SyncApi;
  config: SyncConfig;
  services: Pick<Services, 'photoStore' | 'files' | 'crypto' | 'network'>;
  clock: { now(): Date };
  /** The servers' time the records are dated by (one of its own unless given). */
  time?: ServerTime;
}

export class UploadService {
  /** The progress of this service's runs under way, and their record changes. */
  readonly progress = new UploadProgressReport();
  readonly photoConcurrency = PHOTO_UPLOAD_CONCURRENCY;
  private readonly parts: UploadParts;

  private readonly time: ServerTime;

  constructor({ db, api, config, services, clock, time }: UploadServiceParts) {
    const progress = this.progress;
    this.time = time ?? new ServerTime(clock);
    const link = new LinkRate(PHOTO_UPLOAD_CONCURRENCY);
    this.parts = {
      db,
      api,
      config,
      crypto: services.crypto,
      clock,
      time: this.time,
      progress,
      photos: new PhotoUploader({
        db,
        config,
        photoStore: services.photoStore,
        files: services.files,
        network: services.network,
        clock,
        time: this.time,
        limiter: new Limiter(() => link.allowed()),
        link,
        progress,
      }),
      inFlight: {
        ocorrencias: new InFlight(),
        checklists: new InFlight(),
        checklistItems: new InFlight(),
      },
    };
  }

  /** How many records of each kind runs are sending right now (for tests and diagnostics). */
  uploadsInFlight() {
    const { inFlight } = this.parts;
    return {
      ocorrencias: inFlight.ocorrencias.size,
      checklists: inFlight.checklists.size,
      checklistItems: inFlight.checklistItems.size,
    };
  }

  /**
   * Whether the device's clock is known to be more than 5 minutes off the servers' (the
   * operator's or the photo store's, whichever answered last).
   */
  clockIsOff(): boolean {
    return this.time.isOff();
  }

  /** Calls `listener` whenever `clockIsOff` may have changed; returns the unsubscribe. */
  onClockChange(listener: () => void): () => void {
    return this.time.onChange(listener);
  }

  /** The store's time minus the device's (ms), once a photo store answer told it. */
  clockOffsetMs(): number | undefined {
    return this.parts.photos.clockOffsetMs();
  }

  /**
   * Keeps the MD5 of a photo file the device just kept, so that its put checks the store's
   * ETag against it without hashing the file (see `PhotoDigests`).
   */
  keepPhotoDigest(localPath: string, md5: string): Promise<void> {
    return this.parts.photos.keepDigest(localPath, md5);
  }

  /** Puts one local file into the photo store (see `PhotoUploader.uploadFoto`). */
  uploadFoto(localPath: string, name: string, prefix: string) {
    return this.parts.photos.uploadFoto(localPath, name, prefix);
  }

  /**
   * Sends every finished, unsent occurrence of the device, each on its own, under its own author,
   * client and contract; `chosenContrato` (the contract chosen now) is taken only by rows from
   * before occurrences kept their own.
   */
  SincOcorrencias(chosenContrato: number | null): Promise<UploadSummary> {
    return sendOcorrencias(this.parts, chosenContrato);
  }

  /** Sends every unsent checklist with its unsent items, one request per checklist. */
  sincSaveChecklist(): Promise<UploadSummary> {
    return sendChecklists(this.parts);
  }

  /** Two-request form, first request: each unsent header alone (no caller: the app sends the one-request form). */
  SincChecklistPai(): Promise<void> {
    return sendChecklistParents(this.parts);
  }

  /** Two-request form, second request: each unsent item alone (no caller, as above). */
  SincChecklistItem(): Promise<void> {
    return sendChecklistItems(this.parts);
  }
}
