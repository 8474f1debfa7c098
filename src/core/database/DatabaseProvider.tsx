import { createContext, useContext } from 'react';

import type { Database } from '../../database';

/** The one open database of the app, provided by the root once it has opened. */
export const DatabaseContext = createContext<Database | null>(null);

/**
 * The open database. Screens are shown only after it has opened, so inside any screen
 * this always returns it.
 */
export function useDatabase(): Database {
  const db = useContext(DatabaseContext);
  if (!db) throw new Error('useDatabase: the database is not open yet');
  return db;
}
