/** The phone's connection settings (connectionPragmas.ts says why), run before the schema step. */
import { PHONE_CONNECTION_PRAGMAS } from './connectionPragmas';
import type { SqlDriver } from './driver';

export const CONNECTION_PRAGMAS = PHONE_CONNECTION_PRAGMAS;

/** Runs the settings on a connection just opened (outside any transaction). */
export async function applyConnectionSettings(driver: SqlDriver): Promise<void> {
  for (const sql of CONNECTION_PRAGMAS) await driver.exec(sql);
}
