import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

import type { AppStore } from '../core/store';
import type { Database } from '../database';
import type { CapturedPhoto, PhotoSource } from '../platform';
import type { createPhotoScaler } from '../platform/photoScaler';
import type { Sync } from '../sync/createSync';
import type { StoragePersistence } from './storagePersistence';

/**
 * What a build with EXPO_PUBLIC_E2E_HOOKS=1 hands the browser walks, as `globalThis.__velmora`:
 * the app's own database, store, navigation and sync services, so that a walk can set up rows,
 * read what the app wrote and reach screens no button leads to. Typed here once; the walks read
 * it through these types inside `page.evaluate`.
 */
export interface TestHooks {
  db: Database;
  store: AppStore;
  navigation: NavigationContainerRefWithCurrent<ParamListBase>;
  sync: Sync['downloads'];
  uploads: Sync['uploads'];
  storagePersistence: StoragePersistence;
  createPhotoScaler: typeof createPhotoScaler;
  /** What "Atualizar" does before its reload: keeps this tab's turn on the database. */
  reserveDatabaseTurn: () => void;
  /** Keeps a picture as the camera and the picker keep theirs (its MD5 kept with it). */
  keepPhoto: (source: PhotoSource) => Promise<CapturedPhoto>;
}

declare global {
  var __velmora: TestHooks | undefined;
}

/** Hands the hooks to the walks. */
export function installTestHooks(hooks: TestHooks): void {
  globalThis.__velmora = hooks;
}
