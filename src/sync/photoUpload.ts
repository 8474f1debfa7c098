/**
 * Photo placement: a local file put into the photo store under a name chosen from the time of
 * the attempt, and the batch of one record's photos, which share the instance's limiter.
 */
import { logLine } from '../core/log';
import type { Clock, FileStorage, PhotoStore, PhotoStoreAnswer } from '../platform';
import type { PhotoStoreConfig, SyncConfig } from './config';
import type { UploadProgressReport } from './uploadProgress';
import type { Limiter } from './uploadsInFlight';
import { isStoredPhoto, photoContentType } from './uploadsRules';

const PHOTO_ERROR = 'Erro ao fazer upload de foto';

/** A photo put into the store (its address), or a file that is no longer on the device. */
export type PlacedPhoto =
  { location: string; time: number } | { location: undefined; time: number };

export interface PhotoUploaderParts {
  config: Pick<SyncConfig, 'photoStore' | 'stallTimeoutMs'>;
  photoStore: PhotoStore;
  files: FileStorage;
  clock: Clock;
  limiter: Limiter;
  progress: UploadProgressReport;
}

/** Puts the photos of every run of one sync instance. */
export class PhotoUploader {
  private readonly store: PhotoStoreConfig;

  constructor(private readonly parts: PhotoUploaderParts) {
    this.store = parts.config.photoStore;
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
    const answer = await this.parts.photoStore.putObject({
      filePath: localPath,
      bucket: this.store.bucket,
      region: this.store.region,
      key: prefix + name,
      contentType: photoContentType(localPath),
      accessKeyId: this.store.accessKeyId,
      secretAccessKey: this.store.secretAccessKey,
      ...(this.store.endpoint ? { endpoint: this.store.endpoint } : {}),
      stallTimeoutMs: this.parts.config.stallTimeoutMs,
    });
    logLine('upload to S3 response', answer);
    return isStoredPhoto(answer) ? answer : undefined;
  }

  /**
   * Uploads one photo. A failure throws, so that its record stays unsent; the one exception is
   * a file that no longer exists, which could never be sent and would hold its record for ever.
   */
  async place(
    localPath: string,
    prefix: string,
    nameAt: (time: number) => string,
    at?: number,
  ): Promise<PlacedPhoto> {
    // The pieces of one list are given their times by the caller, so that their names differ.
    const time = at ?? this.parts.clock.now().getTime();
    let failure: unknown;
    try {
      const answer = await this.uploadFoto(localPath, nameAt(time), prefix);
      if (answer?.location) return { location: answer.location, time };
    } catch (error) {
      failure = error;
    }
    if (await this.fileIsGone(localPath)) {
      logLine('upload: photo file no longer on the device, sent without it:', localPath);
      return { location: undefined, time };
    }
    throw failure ?? new Error(PHOTO_ERROR);
  }

  /** A new batch for the photos of one record (or one run). */
  batch(): PhotoBatch {
    return new PhotoBatch(this.parts.limiter, this.parts.progress);
  }

  /** The time now, for the names of a list's pieces. */
  now(): number {
    return this.parts.clock.now().getTime();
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

  run<T>(task: () => Promise<T>): Promise<T> {
    this.progress.addPhoto();
    const promise = this.limiter.run(async () => {
      if (this.failure) throw this.failure.error;
      return task();
    });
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
