/**
 * Test support for the sync operations (Node only): the development server on free ports, the
 * real HTTP client, in-memory device services and the real tables on better-sqlite3.
 * `downloads` builds a download service whose settings point at the server.
 */
import { startTestServer } from './testServer';
import type { DevServer, DevServerOptions } from '../../server/devServer';
import { createAppStore, type AppStore } from '../core/store';
import type { Database } from '../database/Database';
import { openNodeDatabase } from '../database/nodeConnection';
import { setServices } from '../platform';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import { createHttp } from '../platform/http';
import { SyncApi } from '../sync/api';
import type { SyncEnv } from '../sync/config';
import { DownloadService } from '../sync/downloadService';
import { currentClock, currentServices, testSyncConfig } from './syncInstanceTesting';

export interface SyncEnvironment {
  server: DevServer;
  services: FakeServices;
  /** Installs fresh fake services (with the real HTTP client) and returns them. */
  resetServices(options?: { timeoutMs?: number }): FakeServices;
  /** A download service on the server and `db`, with the given settings, on the installed services. */
  downloads(db: Database, settings?: SyncEnv): DownloadService;
  close(): Promise<void>;
}

/** The real fetch-based HTTP client; with a time-out when a test needs one for hanging answers. */
export function realHttp(timeoutMs?: number) {
  return timeoutMs === undefined
    ? createHttp()
    : createHttp((url, init) => fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) }));
}

export async function startSyncEnvironment(
  options: DevServerOptions = {},
): Promise<SyncEnvironment> {
  const server = await startTestServer({ faults: true, ...options });
  const environment: SyncEnvironment = {
    server,
    services: undefined as unknown as FakeServices,
    resetServices(reset = {}) {
      environment.services = createFakeServices({ http: realHttp(reset.timeoutMs) });
      setServices(environment.services);
      return environment.services;
    },
    downloads(db, settings = {}) {
      const config = testSyncConfig({ EXPO_PUBLIC_API_BASE_URL: server.apiUrl, ...settings });
      const device = currentServices();
      return new DownloadService({
        api: new SyncApi({ config, http: device.http }),
        device: { ...device, clock: currentClock() },
        db,
      });
    },
    close: () => server.close(),
  };
  environment.resetServices();
  return environment;
}

/** A fresh database with the real table definitions, in memory. */
export function openTestDatabase(): Promise<Database> {
  return openNodeDatabase(':memory:');
}

export function createTestStore(): AppStore {
  return createAppStore();
}

/** Every row of every given table, keys included, in the database's fixed order. */
export async function snapshot(db: Database, names: readonly string[]) {
  const result: Record<string, unknown[]> = {};
  for (const name of names) {
    result[name] = await db.query(`SELECT * FROM "${name}" ORDER BY rowid`);
  }
  return result;
}
