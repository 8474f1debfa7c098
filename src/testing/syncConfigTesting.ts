/**
 * Sync settings for tests and benchmarks: those of the test environment (`.env`), with the
 * given ones on top. Loads nothing but the config module, so that Node scripts can use it.
 */
import { SYNC_SETTING_NAMES, readSyncConfig, type SyncConfig, type SyncEnv } from '../sync/config';

/** The settings of the test environment, with the given ones on top. */
export function testSyncEnv(overrides: SyncEnv = {}): SyncEnv {
  const env: Record<string, string | undefined> = {};
  for (const name of SYNC_SETTING_NAMES) env[name] = process.env[name];
  return { ...env, development: true, ...overrides };
}

/** A checked config from the test environment's settings, with the given ones on top. */
export function testSyncConfig(overrides: SyncEnv = {}): SyncConfig {
  return readSyncConfig(testSyncEnv(overrides));
}
