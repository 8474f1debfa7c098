import type { Services } from './types';
import { createDeviceServices } from './deviceServices';

export type * from './types';

let current: Services | null = null;

/** The device services in use: the real ones unless a test installed others. */
export function services(): Services {
  if (!current) current = createDeviceServices();
  return current;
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
