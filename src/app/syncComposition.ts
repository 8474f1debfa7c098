/**
 * How the app's sync instance is made from the build's settings, shared by the root (App) and
 * the background upload task, so that both send with the same settings, device services and
 * clock. A database has one instance: when the system runs the task while the app is alive,
 * the task sends through the app's instance, whose claims keep the task and the upload loop
 * from sending one record at the same time; a task started without a screen builds the
 * instance, and the app, opened later in the same process, takes it over.
 */
import type { Database } from '../database';
import { configureDeviceServices, services } from '../platform';
import { syncClock } from '../sync/clock';
import type { SyncConfig } from '../sync/config';
import { createSync, type Sync } from '../sync/createSync';
import { appSyncConfig } from './settings';

/**
 * The build's settings, checked (a bad one throws a `SyncConfigError`), with the device
 * services made to them (the photo edge). Comes before anything uses a device service.
 */
export function checkedSettings(syncConfig: () => SyncConfig = appSyncConfig): SyncConfig {
  const config = syncConfig();
  configureDeviceServices({ photoMaxEdge: config.photoMaxEdge ?? null });
  return config;
}

const instances = new WeakMap<Database, Sync>();

/**
 * The sync instance on the open database: built the first time, from these settings (the
 * build's, which do not change while it runs), and the same one after.
 */
export function syncOnDatabase(config: SyncConfig, db: Database): Sync {
  const made = instances.get(db);
  if (made) return made;
  const device = services();
  const sync = createSync({ config, services: device, db, clock: syncClock(device.clock) });
  instances.set(db, sync);
  // The photos kept from now on have their MD5 kept with them, for their puts.
  device.photoDigests.attach((path, md5) => sync.uploads.keepPhotoDigest(path, md5));
  return sync;
}
