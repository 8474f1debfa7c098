/** The database is held by another instance of the app (another browser tab of the origin). */
export class DatabaseInUseError extends Error {
  constructor() {
    super('the database is open in another tab');
    this.name = 'DatabaseInUseError';
  }
}

type WaitListener = () => void;
const waitListeners = new Set<WaitListener>();

/**
 * Tells `listener` when the open waits for another tab of the app to let the database go (the
 * open then goes on by itself once it has). Returns the function that stops telling.
 */
export function onDatabaseWait(listener: WaitListener): () => void {
  waitListeners.add(listener);
  return () => void waitListeners.delete(listener);
}

/** Called by the hold when it begins to wait. */
export function tellDatabaseWait(): void {
  for (const listener of waitListeners) listener();
}
