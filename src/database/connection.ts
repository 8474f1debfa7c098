/**
 * The app's one database connection: "velmora2.db" in expo-sqlite's default database folder,
 * opened once and kept for the life of the app.
 */
import { logLine } from '../core/log';
import { applyConnectionSettings } from './connectionSettings';
import { Database } from './Database';
import { holdDatabaseLock } from './databaseLock';

export const DATABASE_NAME = 'velmora2.db';

let opening: Promise<Database> | null = null;

/**
 * Opens the database (the first call) or returns the one already open, after the schema step.
 * The callback is called with the open database each time.
 */
export async function connection(callback?: (db: Database) => void): Promise<Database> {
  if (!opening) {
    // Required here, not imported: whatever imports the database's index (its tables, in Node
    // too: the benchmarks, the development server's tools) would otherwise load Expo's driver.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { ExpoDriver } = require('./expoDriver') as typeof import('./expoDriver');
    opening = holdDatabaseLock()
      .then(() => ExpoDriver.open(DATABASE_NAME))
      .then(async (driver) => {
        await applyConnectionSettings(driver);
        return Database.open(driver);
      });
    // A failed open is not cached, so a later call can try again.
    opening.catch((error: unknown) => {
      logLine('database: could not open', DATABASE_NAME, error);
      opening = null;
    });
  }
  const db = await opening;
  callback?.(db);
  return db;
}
