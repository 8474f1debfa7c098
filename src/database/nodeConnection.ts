/**
 * Node-only: opens the record layer on better-sqlite3, for tests, benchmarks and tools.
 * Never import this from app code (it would pull a native Node module into the bundle).
 */
import { Database, type DatabaseOptions } from './Database';
import { NodeDriver } from './nodeDriver';

/** Opens a database file (created when missing) or ':memory:' and runs the schema step. */
export function openNodeDatabase(
  path = ':memory:',
  options: DatabaseOptions = {},
): Promise<Database> {
  return Database.open(NodeDriver.open(path), options);
}
