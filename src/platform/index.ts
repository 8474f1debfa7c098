import type { DeviceOptions } from './deviceServices';
import type { BackgroundTaskRun, Services } from './types';

export type * from './types';
export type { DeviceOptions } from './deviceServices';
export { PhotoWriteError } from './photoFiles';

let current: Services | null = null;
let deviceOptions: DeviceOptions = {};
let realMade = false;

function realServices(): Services {
  // Required lazily so that tests, which install fakes, never load the Expo device modules.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createDeviceServices } = require('./deviceServices') as typeof import('./deviceServices');
  realMade = true;
  return createDeviceServices(deviceOptions);
}

/**
 * The options the real device services are made with (the longest photo edge). The
 * composition root sets them at start, before any service is used.
 */
export function configureDeviceServices(options: DeviceOptions): void {
  const same = (options.photoMaxEdge ?? null) === (deviceOptions.photoMaxEdge ?? null);
  if (realMade && !same) {
    throw new Error('the device services were made before their options were set');
  }
  deviceOptions = options;
}

/** The device services in use: the real ones unless a test installed others. */
export function services(): Services {
  if (!current) current = realServices();
  return current;
}

/**
 * Defines what the system runs for the background task `name` (see `BackgroundTasks`). Called
 * at the top level of the entry module, before the device services are made: it needs none of
 * them.
 */
export function defineBackgroundTask(name: string, run: BackgroundTaskRun): void {
  // Required here, like the device services, so that tests never load the Expo modules.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const tasks = require('./backgroundTasks') as typeof import('./backgroundTasks');
  tasks.defineBackgroundTask(name, run);
}

/** Replaces some or all services (tests install the in-memory fakes this way). */
export function installServices(replacements: Partial<Services>): void {
  // Without real services in place (as in tests), only the given ones are usable.
  current = { ...(current ?? {}), ...replacements } as Services;
}

/** Installs a complete set of services, replacing every current one. */
export function setServices(all: Services): void {
  current = all;
}
