/**
 * Photo placement: a local file put into the photo store under an object key chosen once,
 * before its first put, from the time of that attempt, and kept (table `FotoUpload`) with the
 * address once the store confirmed it; a confirmed photo is not put again. Every put writes only
 * a new object: when the store answers that the key is taken (412), by anything else or by an
 * earlier put of this photo, the photo gets a new key of the same form, from the time of that
 * attempt, kept in its place, and is put again. A put that failed after its last byte left (no
 * answer in time, the connection lost) may have been stored all the same: its key is given up
 * at once for a new one, kept before the next attempt, which so sends the photo once more rather
 * than twice (a put under the old key would only be refused as taken). A put that failed before
 * its body could have arrived (no connection, a refusal, a 409) is retried under the same key.
 * The app never reads the bucket. Also the batch of one record's photos, which share the
 * instance's limiter.
 */
import { logLine } from '../core/log';
import type { SyncFailure } from '../core/syncFailure';
import { isTimeoutError } from '../platform/httpTimeout';
import type { Database, DatabaseOperations } from '../database';
import type { Clock, FileStorage, NetworkState, PhotoStore, PhotoStoreAnswer } from '../platform';
import type { PhotoStoreConfig, SyncConfig } from './config';
import { CLOCK_OFF_MS } from './serverTime';
import type { UploadProgressReport } from './uploadProgress';
import { WriteGroups } from './uploadWrites';
import type { Limiter, LinkRate } from './uploadsInFlight';
import { failureWords } from '../core/failureWords';
import {
  FAILURE_NO_CONNECTION,
  FAILURE_NOT_SENT,
  FAILURE_PHOTO_MISSING,
  isLocalPhotoPath,
  isOnline,
  isStoredPhoto,
  photoContentType,
} from './uploadsRules';

const PHOTO_ERROR = 'Erro ao fazer upload de foto';

/**
 * A photo that could not be put, with why. It keeps the message of the platform's error (or
 * "Erro ao fazer upload de foto" when the store answered but did not take it) for the log.
 */
export class PhotoUploadError extends Error {
  readonly failure: SyncFailure;

  constructor(failure: SyncFailure, message = PHOTO_ERROR, name?: string) {
    super(message);
    this.failure = failure;
    if (name) this.name = name;
  }

  /** The failure of a put that threw: it never reached the store, stalled, or lost its answer. */
  static of(error: unknown): PhotoUploadError {
    if (error instanceof PhotoUploadError) return error;
    const failure: SyncFailure = isTimeoutError(error)
      ? { kind: 'timeout' }
      : { kind: 'no-connection' };
    if (error instanceof Error) return new PhotoUploadError(failure, error.message, error.name);
    return new PhotoUploadError(failure, String(error));
  }
}

/** Why a store's answer is no stored photo: its refusal, or an answer that is not the store's. */
function storeFailureOf(answer: PhotoStoreAnswer | undefined): SyncFailure {
  if (!answer) return { kind: 'invalid' };
  if (answer.status < 200 || answer.status > 299) return { kind: 'refused', status: answer.status };
  return { kind: 'invalid', status: answer.status };
}

/** How many new keys one placement tries after the store answered that a key is taken. */
export const TAKEN_KEY_TRIES = 5;

/** How many times a put that crossed another put of its key (409) is put again at once. */
export const CONFLICT_TRIES = 3;

/** The store's answer to a conditional put whose key already holds an object. */
const KEY_TAKEN = 412;
/** The store's answer to a conditional put that crossed another one of the same key. */
const PUT_CONFLICT = 409;

export { CLOCK_OFF_MS } from './serverTime';

/**
 * Whether a put may have been carried out by the store without the app learning of it: it
 * threw (no answer in time, the connection lost) after its last byte was reported sent.
 */
interface PutFate {
  answerLost: boolean;
}

/** Runs one photo put when the limiter gives it a slot. */
export type PutSlot = <T>(put: () => Promise<T>) => Promise<T>;

/**
 * A photo in the store (its address), or a text answer taken for a photo that names no file
 * (it is sent as it is).
 */
export type PlacedPhoto = { location: string } | { location: undefined };

/**
 * A photo whose file is no longer on the device: its record waits with the reason
 * "foto não encontrada no aparelho", and is never sent with the device's path.
 */
export class PhotoFileMissingError extends Error {
  override readonly name = 'PhotoFileMissingError';

  constructor(readonly localPath: string) {
    super(`photo file not on the device: ${localPath}`);
  }
}

/**
 * The place of a photo in the finished records, which names its kept key: a form answer's
 * piece (its place in the list), a checklist item's photo, a checklist's odometer photo.
 */
export type PhotoOwner =
  | { kind: 'Campo'; id: number; piece: number }
  | { kind: 'ChecklistItemFinalizado'; id: number }
  | { kind: 'ChecklistFinalizado'; id: number };

export function photoOwner(owner: PhotoOwner): string {
  return owner.kind === 'Campo' ? `Campo:${owner.id}:${owner.piece}` : `${owner.kind}:${owner.id}`;
}

export interface PhotoUploaderParts {
  db: Database;
  config: Pick<SyncConfig, 'photoStore' | 'stallTimeoutMs' | 'minUploadRate'>;
  photoStore: PhotoStore;
  files: FileStorage;
  /** Tells a photo that failed for want of a connection from one the store did not take. */
  network?: NetworkState;
  clock: Clock;
  /** Told the store's time of every answer, beside the offset kept here for signing. */
  time?: { learn(serverMs: number): void };
  limiter: Limiter;
  /** The upload rate the limiter follows; the puts report their bytes to it. */
  link?: LinkRate;
  progress: UploadProgressReport;
}

/** The MD5 kept for a photo file (taken as it was kept, or at its first put), if any. */
async function keptDigest(db: DatabaseOperations, localPath: string): Promise<string | undefined> {
  const [kept] = await db.find('FotoDigest', { where: { localPath } });
  return kept?.md5;
}

/** Keeps a photo file's MD5, in place of any kept before for the same file. */
export async function keepDigest(
  db: DatabaseOperations,
  localPath: string,
  md5: string,
): Promise<void> {
  const [kept, ...others] = await db.find('FotoDigest', { where: { localPath } });
  if (others.length > 0) await db.remove('FotoDigest', { localPath });
  if (kept && others.length === 0) await db.update('FotoDigest', kept.id, { md5 });
  else await db.insert('FotoDigest', { localPath, md5 });
}

/**
 * The kept key of a photo, when it has one for this file, or `newKey` kept for it now, before
 * its first put. A photo the store already confirmed gives its address.
 */
async function keptKey(
  db: DatabaseOperations,
  owner: string,
  localPath: string,
  newKey: string,
): Promise<{ address: string } | { key: string; rowId: number }> {
  const [kept] = await db.find('FotoUpload', { where: { owner } });
  if (kept?.localPath === localPath) {
    if (kept.address) return { address: kept.address };
    return { key: kept.objectKey, rowId: kept.id };
  }
  const row = { owner, localPath, objectKey: newKey, address: null };
  if (kept) {
    await db.update('FotoUpload', kept.id, row);
    return { key: newKey, rowId: kept.id };
  }
  return { key: newKey, rowId: await db.insert('FotoUpload', row) };
}

/** Puts the photos of every run of one sync instance. */
export class PhotoUploader {
  private readonly store: PhotoStoreConfig;
  /**
   * The store's time minus the device's, learned from a put the store refused as skewed and
   * kept up to date by the store times of later answers; unknown until then, when the
   * platform signs with its own time.
   */
  private offset: { ms: number; serverTime: number } | undefined;
  private readonly clockListeners = new Set<() => void>();
  /** The kept keys and addresses of photos put side by side commit together. */
  private readonly writes: WriteGroups;

  constructor(private readonly parts: PhotoUploaderParts) {
    this.store = parts.config.photoStore;
    this.writes = new WriteGroups(parts.db);
  }

  /**
   * Puts one local file into the photo store under prefix + name; the put fails when it stalls
   * (see `stallTimeoutMs`), never because it is long. Returns the store's answer when the store
   * really took the object (see `isStoredPhoto`), otherwise nothing; a failed or stalled
   * transfer throws.
   */
  async uploadFoto(
    localPath: string,
    name: string,
    prefix: string,
  ): Promise<PhotoStoreAnswer | undefined> {
    // Read after the writes asked for before it (a digest kept by the last put, among them).
    const digest = await this.writes.run((db) => keptDigest(db, localPath));
    const answer = await this.put(localPath, prefix + name, digest);
    return isStoredPhoto(answer) ? answer : undefined;
  }

  /** Keeps the MD5 of a photo file just kept, so that its put need not hash it. */
  keepDigest(localPath: string, md5: string): Promise<void> {
    return this.writes.run((db) => keepDigest(db, localPath, md5));
  }

  /**
   * What a put's answer teaches about the file's MD5: one the platform took (none was kept) is
   * kept, so that the file is hashed once; a kept one that the store's object does not match is
   * dropped, so that the next put hashes the file again (it may have changed since), while this
   * put counts as failed all the same. A failure to keep or drop it only costs a hash.
   */
  private async learnDigest(localPath: string, kept: string | undefined, answer: PhotoStoreAnswer) {
    try {
      if (kept === undefined && answer.md5 !== undefined) {
        await this.keepDigest(localPath, answer.md5);
      } else if (
        kept !== undefined &&
        answer.status >= 200 &&
        answer.status <= 299 &&
        !isStoredPhoto(answer)
      ) {
        logLine('upload: the stored object does not match the kept digest; dropped:', localPath);
        await this.writes.run((db) => db.remove('FotoDigest', { localPath }));
      }
    } catch (error) {
      logLine('upload: could not keep the digest of a photo', error);
    }
  }

  /** The store's time minus the device's (ms), once a store answer told it. */
  clockOffsetMs(): number | undefined {
    return this.offset?.ms;
  }

  /** Whether the device's clock is known to be more than `CLOCK_OFF_MS` off. */
  clockIsOff(): boolean {
    return this.offset !== undefined && Math.abs(this.offset.ms) > CLOCK_OFF_MS;
  }

  /** Calls `listener` whenever `clockIsOff` may have changed; returns the unsubscribe. */
  onClockChange(listener: () => void): () => void {
    this.clockListeners.add(listener);
    return () => this.clockListeners.delete(listener);
  }

  /**
   * Replaces the offset with the answer's store time (its refusal's `<ServerTime>` or its `Date`),
   * when it is newer than the kept one: every answer keeps it current, so a clock a few minutes
   * off shows before the store starts refusing it, and a clock set right clears the line.
   */
  private learnTime(answer: PhotoStoreAnswer) {
    const { serverTime } = answer;
    if (serverTime === undefined) return;
    this.parts.time?.learn(serverTime);
    if (this.offset && serverTime < this.offset.serverTime) return;
    const wasOff = this.clockIsOff();
    this.offset = { ms: serverTime - this.parts.clock.now().getTime(), serverTime };
    if (wasOff !== this.clockIsOff()) this.clockListeners.forEach((listener) => listener());
  }

  private signingTime(): Date | undefined {
    if (!this.offset) return undefined;
    return new Date(this.parts.clock.now().getTime() + this.offset.ms);
  }

  /**
   * Puts one file under `key`: signed again with the store's time when the store refused the
   * device's, and put again when it crossed another put of the same key (409). Gives the last
   * answer, whatever it is.
   */
  private async put(
    localPath: string,
    key: string,
    digest: string | undefined,
    // One byte count per photo: a put made again counts its bytes over the refused one's.
    report: (sent: number, total: number) => void = this.parts.progress.photoBytes(),
    fate: PutFate = { answerLost: false },
  ): Promise<PhotoStoreAnswer> {
    // The file's MD5 kept with it; else the platform takes it at the first put, and the puts
    // made again use that one.
    let md5 = digest;
    const once = async () => {
      let lastByteSent = false;
      const sent = (sentBytes: number, totalBytes: number) => {
        if (totalBytes > 0 && sentBytes >= totalBytes) lastByteSent = true;
        report(sentBytes, totalBytes);
      };
      let answer: PhotoStoreAnswer;
      try {
        answer = await this.putOnce(localPath, key, sent, md5);
      } catch (error) {
        fate.answerLost = lastByteSent;
        throw error;
      }
      this.learnTime(answer);
      // Not waited for: the put's slot is not held while the digest is written.
      void this.learnDigest(localPath, md5, answer);
      md5 ??= answer.md5;
      return answer;
    };
    let answer = await once();
    if (answer.timeSkewed && answer.serverTime !== undefined) {
      logLine('upload: the store refused the signing time; signed again with its time');
      answer = await once();
    }
    for (let tries = 0; answer.status === PUT_CONFLICT && tries < CONFLICT_TRIES; tries++) {
      logLine('upload: the put crossed another put of its key; put again:', key);
      answer = await once();
    }
    return answer;
  }

  private async putOnce(
    localPath: string,
    key: string,
    report: (sent: number, total: number) => void,
    md5: string | undefined,
  ): Promise<PhotoStoreAnswer> {
    const signedAt = this.signingTime();
    const answer = await this.parts.photoStore.putObject({
      filePath: localPath,
      bucket: this.store.bucket,
      region: this.store.region,
      key,
      contentType: photoContentType(localPath),
      accessKeyId: this.store.accessKeyId,
      secretAccessKey: this.store.secretAccessKey,
      ...(this.store.endpoint ? { endpoint: this.store.endpoint } : {}),
      ...(signedAt ? { signedAt } : {}),
      stallTimeoutMs: this.parts.config.stallTimeoutMs,
      minUploadRate: this.parts.config.minUploadRate,
      onProgress: this.onProgress(report),
      ...(md5 !== undefined ? { md5 } : {}),
    });
    // An accepted put is logged by its status and key only (one a photo, many a run); anything
    // else in full.
    const accepted = answer.status >= 200 && answer.status < 300;
    logLine('upload to S3 response', accepted ? { status: answer.status, key } : answer);
    return answer;
  }

  /** The progress callback of one put: the photo's byte count and the upload rate. */
  private onProgress(
    report: (sent: number, total: number) => void,
  ): (sentBytes: number, totalBytes: number) => void {
    const { link, limiter } = this.parts;
    let reported = 0;
    return (sentBytes, totalBytes) => {
      report(sentBytes, totalBytes);
      if (!link) return;
      link.record(sentBytes - reported);
      reported = Math.max(reported, sentBytes);
      limiter.recheck();
    };
  }

  /**
   * Uploads one photo, under the key kept for `owner` (chosen now, from the time `at` or the
   * clock's, when there is none yet); a photo the store already confirmed gives its kept
   * address without a put. A failure throws, so that its record stays unsent: a file that
   * no longer exists throws a PhotoFileMissingError. The one exception is a text answer taken
   * for a photo that names no file, which is sent as it is.
   */
  async place(
    localPath: string,
    prefix: string,
    nameAt: (time: number) => string,
    owner: PhotoOwner,
    { slot, at }: { slot: PutSlot; at?: number },
  ): Promise<PlacedPhoto> {
    const placeOf = photoOwner(owner);
    // The pieces of one list are given their times by the caller, so that their names differ.
    const time = at ?? this.parts.clock.now().getTime();
    const kept = await this.writes.run(async (db) => {
      const placed = await keptKey(db, placeOf, localPath, prefix + nameAt(time));
      return 'address' in placed ? placed : { ...placed, digest: await keptDigest(db, localPath) };
    });
    if ('address' in kept) return { location: kept.address };
    const { rowId } = kept;
    // The photo's size counts in the run's bytes from now, before its put has a slot.
    const report = this.parts.progress.photoBytes();
    await this.countSize(localPath, report);
    let { key, digest } = kept;
    const tried = new Set<string>();
    let failure: PhotoUploadError | undefined;
    let last: PhotoStoreAnswer | undefined;
    const fate: PutFate = { answerLost: false };
    try {
      for (;;) {
        const answer = await slot(() => this.put(localPath, key, digest, report, fate));
        last = answer;
        // A put made again under a new key goes with the MD5 this one took or checked.
        if (isStoredPhoto(answer) || answer.status === KEY_TAKEN) digest ??= answer.md5;
        if (isStoredPhoto(answer) && answer.location) {
          await this.keepAddress(rowId, answer.location);
          return { location: answer.location };
        }
        tried.add(key);
        if (answer.status !== KEY_TAKEN || tried.size > TAKEN_KEY_TRIES) break;
        key = this.freeKey(prefix, nameAt, tried);
        logLine('upload: the photo key is taken; put again under a new key:', key);
        await this.writes.update('FotoUpload', rowId, { objectKey: key });
      }
    } catch (error) {
      failure = PhotoUploadError.of(error);
      // Only this photo's own put tells: a failure that stopped it before its put started
      // (another photo's, through the batch) says nothing of its key.
      if (fate.answerLost) await this.giveUpKey(rowId, key, prefix, nameAt, tried);
    }
    if (await this.fileIsGone(localPath)) {
      if (isLocalPhotoPath(localPath)) {
        logLine('upload: photo file no longer on the device, its record waits:', localPath);
        throw new PhotoFileMissingError(localPath);
      }
      logLine('upload: no such photo file, the answer is sent as text:', localPath);
      return { location: undefined };
    }
    throw failure ?? new PhotoUploadError(storeFailureOf(last));
  }

  /**
   * Keeps a new key for a photo whose put under `key` may have been stored without an answer,
   * for its next attempt. A failure to keep it only costs that attempt a put refused as taken.
   */
  private async giveUpKey(
    rowId: number,
    key: string,
    prefix: string,
    nameAt: (time: number) => string,
    tried: Set<string>,
  ) {
    tried.add(key);
    const next = this.freeKey(prefix, nameAt, tried);
    logLine('upload: no answer after the last byte of the photo; its next put goes under:', next);
    try {
      await this.writes.update('FotoUpload', rowId, { objectKey: next });
    } catch (error) {
      logLine('upload: could not keep the new key of a photo', error);
    }
  }

  /**
   * A new key of the photo's form, from the time now; a time whose key was already tried is
   * passed over (the clock may not have moved since).
   */
  private freeKey(prefix: string, nameAt: (time: number) => string, tried: Set<string>): string {
    for (let time = this.now(); ; time++) {
      const key = prefix + nameAt(time);
      if (!tried.has(key)) return key;
    }
  }

  /**
   * Keeps a confirmed address; a failure to keep it only costs a put that the store refuses as
   * taken, and a new key.
   */
  private async keepAddress(rowId: number, location: string) {
    try {
      await this.writes.update('FotoUpload', rowId, { address: location });
    } catch (error) {
      logLine('upload: could not keep the address of a stored photo', error);
    }
  }

  /**
   * Why a record's photos failed, in the agent's words: "foto não encontrada no aparelho" for a
   * file that is gone, "Sem conexão com o servidor" while the device has no connection at all,
   * otherwise the photo store's failure ("Sem conexão com o servidor das fotos", "O servidor das
   * fotos recusou (HTTP 500)", ...).
   */
  async failureReason(error: unknown): Promise<string> {
    if (error instanceof PhotoFileMissingError) return FAILURE_PHOTO_MISSING;
    try {
      const status = await this.parts.network?.current();
      if (status && !isOnline(status)) return FAILURE_NO_CONNECTION;
    } catch {
      // Unknown: the photo's own failure says enough.
    }
    // Anything else failed on the device (the photo's kept key could not be written).
    if (!(error instanceof PhotoUploadError)) return FAILURE_NOT_SENT;
    return failureWords(error.failure, 'photos');
  }

  /** A new batch for the photos of one record (or one run). */
  batch(): PhotoBatch {
    return new PhotoBatch(this.parts.limiter, this.parts.progress);
  }

  /** The time now, for the names of a list's pieces. */
  now(): number {
    return this.parts.clock.now().getTime();
  }

  private async countSize(localPath: string, report: (sent: number, total: number) => void) {
    try {
      report(0, await this.parts.files.fileSize(localPath));
    } catch {
      // Not there (the put will tell) or not told: the put counts it when it starts.
    }
  }

  private async fileIsGone(localPath: string): Promise<boolean> {
    try {
      return !(await this.parts.files.exists(localPath));
    } catch {
      // Unknown is not gone: the record waits rather than leave without its photo.
      return false;
    }
  }
}

/**
 * The photo uploads of one record (or one run): through the shared limiter, and once one has
 * failed the ones still waiting are not started.
 */
export class PhotoBatch {
  private failure: { error: unknown } | undefined;
  private readonly tasks: Promise<unknown>[] = [];

  constructor(
    private readonly limiter: Limiter,
    private readonly progress: UploadProgressReport,
  ) {}

  /**
   * Runs the task of one photo. Only its put waits for a slot of the limiter (`slot`): the
   * reads and writes of its kept key do not hold one, so that the photos waiting for a slot
   * have their keys written together. Once a photo of the batch failed, a put not yet started
   * does not start.
   */
  run<T>(task: (slot: PutSlot) => Promise<T>): Promise<T> {
    this.progress.addPhoto();
    const slot: PutSlot = (put) =>
      this.limiter.run(async () => {
        if (this.failure) throw this.failure.error;
        return put();
      });
    const promise = task(slot);
    promise.then(
      () => this.progress.photoDone(),
      (error: unknown) => {
        this.failure ??= { error };
        this.progress.photoDone();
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
export function handled<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}
