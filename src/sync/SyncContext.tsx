import { createContext, useContext } from 'react';

import type { Sync } from './createSync';

/** The app's sync instance, provided by the composition root once the database is open. */
export const SyncContext = createContext<Sync | null>(null);

/** The sync instance; inside any screen it is there (screens are shown once the database is open). */
export function useSync(): Sync {
  const sync = useContext(SyncContext);
  if (!sync) throw new Error('useSync: no sync instance (the database is not open yet)');
  return sync;
}
