/**
 * Sync instances for tests: the settings of the test environment (`.env`, with the server's
 * addresses where a test gives them) and any overrides, on the device services installed at
 * the time of each call (tests swap them between cases).
 */
import type { Database } from '../database';
import { services, type Services } from '../platform';
import { syncClock, type SyncClock } from '../sync/clock';
import type { SyncConfig } from '../sync/config';
import { createSync, type Sync, type SyncParts } from '../sync/createSync';
import type { SteadyClock } from '../sync/serverTime';
import { testSyncConfig } from './syncConfigTesting';

export { testSyncConfig, testSyncEnv } from './syncConfigTesting';

/**
 * The services installed at the time of each call, so that a test may swap them after building
 * (and a screen test that never uses them need not install any).
 */
export function currentServices(): SyncParts['services'] {
  const lazy = <K extends keyof SyncParts['services']>(key: K) =>
    new Proxy({} as Services[K], {
      get(_target, property) {
        const service = services()[key] as unknown as Record<PropertyKey, unknown>;
        const value = service[property];
        return typeof value === 'function' ? value.bind(service) : value;
      },
    });
  return {
    http: lazy('http'),
    photoStore: lazy('photoStore'),
    files: lazy('files'),
    crypto: lazy('crypto'),
    network: lazy('network'),
    permissions: lazy('permissions'),
    backgroundTasks: lazy('backgroundTasks'),
  };
}

/** The installed services' clock with real timers. */
export function currentClock(): SyncClock {
  return syncClock({ now: () => services().clock.now() });
}

/** A database that is not there: for screens shown without one, which must not use it. */
export const NO_DATABASE = new Proxy({} as Database, {
  get(_target, property) {
    throw new Error(`no database in this test (used: ${String(property)})`);
  },
});

export interface TestSyncOptions {
  db?: Database | null;
  config?: SyncConfig;
  services?: SyncParts['services'];
  clock?: SyncClock;
  random?: () => number;
  steady?: SteadyClock;
}

export function createTestSync(options: TestSyncOptions = {}): Sync {
  return createSync({
    config: options.config ?? testSyncConfig(),
    services: options.services ?? currentServices(),
    db: options.db ?? NO_DATABASE,
    clock: options.clock ?? currentClock(),
    ...(options.random ? { random: options.random } : {}),
    ...(options.steady ? { steady: options.steady } : {}),
  });
}
