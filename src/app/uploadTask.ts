/**
 * The background upload task: what the system runs now and then, while finished records wait,
 * with the app in the background or closed. One run reads the build's settings, opens the
 * database, takes the sync instance on it (the app's own when the app is alive, see
 * syncComposition.ts), makes one device-wide upload run, quiet, as the upload loop does, and
 * counts what still waits: with nothing left the task unregisters itself. It shows nothing.
 */
import { rememberedIdContrato } from '../core/auth';
import { logLine } from '../core/log';
import { store as appStore, type AppStore } from '../core/store';
import { connection } from '../database/connection';
import type { Database } from '../database';
import {
  defineBackgroundTask,
  services,
  type BackgroundTaskOutcome,
  type BackgroundTaskRun,
  type NetworkState,
} from '../platform';
import { runDeviceUploads } from '../sync/autoSync';
import { UPLOAD_TASK_NAME } from '../sync/backgroundUpload';
import type { SyncConfig } from '../sync/config';
import { countUnsentRecords } from '../sync/uploadQueries';
import { isOnline } from '../sync/uploadsRules';
import { appSettings } from './settings';
import { checkedSettings, syncOnDatabase } from './syncComposition';

export interface UploadTaskParts {
  /** Opens the database; the app's `connection` unless a test gives another. */
  openDatabase?: () => Promise<Database>;
  /** The sync settings; the build's unless a test gives others. */
  syncConfig?: () => SyncConfig;
  /** The state store, whose chosen contract is taken while the app is alive. */
  store?: AppStore;
}

/** The commands a development build offers for a check on a device (see the README). */
export interface UploadTaskCommands {
  /** Runs the registered background tasks now, as the system would (the library's trigger). */
  run(): Promise<boolean>;
  /** Whether the upload task is registered. */
  registered(): Promise<boolean>;
}

declare global {
  var velmoraUploadTask: UploadTaskCommands | undefined;
}

/** Whether the device may reach the server: yes when the network state cannot be read. */
async function mayReachServer(network: NetworkState): Promise<boolean> {
  try {
    return isOnline(await network.current());
  } catch (error) {
    logLine('upload task: network state unknown', error);
    return true;
  }
}

/**
 * One run of the task. Failed when the build's settings fail their check, the database does
 * not open, or a record stays unsent for a failure; a run offline ends at once, as a success
 * with nothing tried (the records go with a later run).
 */
export async function runUploadTask(parts: UploadTaskParts = {}): Promise<BackgroundTaskOutcome> {
  const { openDatabase = connection, syncConfig, store = appStore } = parts;
  let config: SyncConfig;
  try {
    config = checkedSettings(syncConfig);
  } catch (error) {
    logLine('upload task: bad settings', error);
    return 'failed';
  }
  if (!(await mayReachServer(services().network))) {
    logLine('upload task: offline, nothing tried');
    return 'success';
  }
  let db: Database;
  try {
    db = await openDatabase();
  } catch (error) {
    logLine('upload task: could not open the database', error);
    return 'failed';
  }
  try {
    const sync = syncOnDatabase(config, db);
    const chosenContrato = store.getState().appAuth.idContrato ?? (await rememberedIdContrato());
    const summary = await runDeviceUploads(sync.uploads, chosenContrato);
    const waiting = await countUnsentRecords(db);
    await sync.backgroundUpload.unsentCount(waiting);
    logLine('upload task: sent', summary.sent, 'failed', summary.failed, 'waiting', waiting);
    return summary.failed > 0 ? 'failed' : 'success';
  } catch (error) {
    logLine('upload task: run failed', error);
    return 'failed';
  }
}

/**
 * Defines the task; called at the top level of the entry module, so that a start by the
 * system without a screen finds it. A development build also offers `velmoraUploadTask` on the
 * global object, for a check from the debugger's console.
 */
export function defineUploadTask(
  define: (name: string, run: BackgroundTaskRun) => void = defineBackgroundTask,
  parts: UploadTaskParts = {},
): void {
  define(UPLOAD_TASK_NAME, () => runUploadTask(parts));
  if (appSettings.development) {
    globalThis.velmoraUploadTask = {
      run: () => services().backgroundTasks.runForTesting(),
      registered: () => services().backgroundTasks.isRegistered(UPLOAD_TASK_NAME),
    };
  }
}
