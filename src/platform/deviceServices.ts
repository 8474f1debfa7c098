import { createBackgroundTasks } from './backgroundTasks';
import { createCrypto } from './crypto';
import { createFiles } from './files';
import { createPlatformHttp } from './httpClient';
import { createLocation } from './location';
import { createNetwork } from './network';
import { createPermissions } from './permissions';
import { createPhotoDigests } from './photoDigests';
import { createPhotoLibrary } from './photoLibrary';
import { createPhotoScaler } from './photoScaler';
import { createPhotoStore } from './photoStore';
import { createSettings } from './settings';
import type { Services } from './types';
import { createVibration } from './vibration';

export type DeviceOptions = {
  /** The longest edge, in pixels, that new photos are kept at; none keeps them as taken. */
  photoMaxEdge?: number | null;
};

/**
 * The real services of this platform. Metro picks each module's .web.ts twin for the
 * browser build; everything else is shared.
 */
export function createDeviceServices(options: DeviceOptions = {}): Services {
  const files = createFiles();
  const crypto = createCrypto();
  const photoScaler = createPhotoScaler(options.photoMaxEdge ?? null);
  const photoDigests = createPhotoDigests();
  return {
    settings: createSettings(),
    http: createPlatformHttp(),
    photoStore: createPhotoStore(files),
    files,
    photoLibrary: createPhotoLibrary({ files, crypto, photoScaler, photoDigests }),
    photoScaler,
    photoDigests,
    location: createLocation(),
    network: createNetwork(),
    permissions: createPermissions(),
    vibration: createVibration(),
    crypto,
    clock: { now: () => new Date() },
    backgroundTasks: createBackgroundTasks(),
  };
}
