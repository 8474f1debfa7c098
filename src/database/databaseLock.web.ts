/**
 * The browser build's hold on the database. Its files live in the origin's private file system,
 * which only one tab at a time can open; the tab that opens the database holds the Web Lock
 * below for as long as it lives (the browser lets it go when the tab closes or reloads), and a
 * second tab that cannot get it is told so instead of failing somewhere inside the open.
 */
import { DatabaseInUseError } from './databaseInUse';

const LOCK_NAME = 'velmora-database';

let held: Promise<void> | null = null;

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void>;
}

export async function holdDatabaseLock(
  locks: LockManagerLike | undefined = (globalThis as { navigator?: { locks?: LockManagerLike } })
    .navigator?.locks,
): Promise<void> {
  // Pages served without a secure context have no lock manager; they open as before.
  if (!locks) return;
  // Once held, a later open of this tab (after a failed one) keeps the same hold.
  held ??= new Promise<void>((resolve, reject) => {
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          reject(new DatabaseInUseError());
          return Promise.resolve();
        }
        resolve();
        // Never settles: the lock stays held until the page goes away.
        return new Promise<void>(() => undefined);
      })
      .catch(reject);
  });
  held.catch(() => {
    held = null;
  });
  await held;
}
