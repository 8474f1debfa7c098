/**
 * One sync instance: the upload, download and retry services built from one set of settings,
 * device services, database and clock. Each service owns its state (the photo limiter, the
 * in-flight sets and claims, the retry loops), so two instances never share any; the
 * composition root builds the app's one instance and tests build their own. Who is signed in,
 * and on which client and contract, comes with each run, never here.
 */
import type { Database } from '../database';
import type { Services } from '../platform';
import { SyncApi } from './api';
import { RetryService } from './autoSync';
import { BackgroundUploadSchedule } from './backgroundUpload';
import type { SyncClock } from './clock';
import type { SyncConfig } from './config';
import { DownloadService } from './downloadService';
import { PhotoCleanup } from './photoCleanup';
import { ServerTime, type SteadyClock } from './serverTime';
import { UploadService } from './uploads';

export interface SyncParts {
  config: SyncConfig;
  services: Pick<
    Services,
    'http' | 'photoStore' | 'files' | 'crypto' | 'network' | 'permissions' | 'backgroundTasks'
  >;
  db: Database;
  clock: SyncClock;
  /** The draw of the retry pauses' jitter (tests give a fixed one). */
  random?: () => number;
  /** The steady clock a move of the device's clock is told by (the platform's unless given). */
  steady?: SteadyClock;
}

export interface Sync {
  readonly config: SyncConfig;
  readonly api: SyncApi;
  readonly uploads: UploadService;
  readonly downloads: DownloadService;
  readonly retry: RetryService;
  /** The background upload task's registration, following the waiting records. */
  readonly backgroundUpload: BackgroundUploadSchedule;
  readonly photos: PhotoCleanup;
  /** The time records are dated with, and whether the device's clock is known to be off. */
  readonly time: ServerTime;
}

export function createSync({ config, services, db, clock, random, steady }: SyncParts): Sync {
  const time = new ServerTime(clock, steady);
  const api = new SyncApi({
    config,
    http: services.http,
    onServerDate: (date) => time.learnHttpDate(date),
  });
  const uploads = new UploadService({ db, api, config, services, clock, time });
  const backgroundUpload = new BackgroundUploadSchedule(services.backgroundTasks);
  const retry = new RetryService({
    db,
    uploads,
    network: services.network,
    config,
    timers: clock,
    ...(random ? { random } : {}),
    onUnsentCount: (count) => void backgroundUpload.unsentCount(count),
  });
  const downloads = new DownloadService({
    api,
    device: { files: services.files, permissions: services.permissions, clock },
    db,
  });
  const photos = new PhotoCleanup({ db, files: services.files });
  return { config, api, uploads, downloads, retry, backgroundUpload, photos, time };
}
