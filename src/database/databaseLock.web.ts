/**
 * The browser build's hold on the database. Its files live in the origin's private file system,
 * which only one tab at a time can open; the tab that opens the database holds the Web Lock
 * below for as long as it lives (the browser lets it go when the tab closes or reloads). A
 * second tab says that it waits, asks for the lock and opens by itself once the first has gone.
 *
 * A tab that reloads itself for a new version keeps its turn: before reloading it reserves the
 * lock for a short while (`reserveDatabaseTurn`), and a waiting tab that is given the lock
 * during that while hands it back and asks again, so the reloaded tab opens first.
 */
import { logLine } from '../core/log';
import { tellDatabaseWait } from './databaseInUse';

const LOCK_NAME = 'velmora-database';
/** In the origin's storage: the reserving tab's id and until when its turn is kept. */
const RESERVATION_KEY = 'velmora-database-reserved';
/** In the tab's own storage, which survives its reload: the id it reserved under. */
const OWN_RESERVATION_KEY = 'velmora-database-reservation';
/** How long a reload may take before its turn goes to the next tab. */
export const RESERVATION_MS = 20_000;
/** The pause before a tab that handed the lock back asks again. */
const RETRY_PAUSE_MS = 100;

type LockCallback = (lock: unknown) => Promise<void>;

export interface LockManagerLike {
  request(name: string, callback: LockCallback): Promise<void>;
  request(name: string, options: { ifAvailable: boolean }, callback: LockCallback): Promise<void>;
}

interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LockPlace {
  locks?: LockManagerLike;
  /** The origin's storage (shared by the tabs) and the tab's own. */
  shared?: StorageLike;
  own?: StorageLike;
  now?: () => number;
  pause?: (ms: number) => Promise<void>;
}

function browserPlace(): LockPlace {
  const page = globalThis as {
    navigator?: { locks?: LockManagerLike };
    localStorage?: StorageLike;
    sessionStorage?: StorageLike;
  };
  return {
    locks: page.navigator?.locks,
    shared: page.localStorage,
    own: page.sessionStorage,
  };
}

/** Storage may be refused (private modes, a full quota): a reservation is then not kept. */
function tryStorage<T>(task: () => T, fallback: T): T {
  try {
    return task();
  } catch (error) {
    logLine('database lock: storage not usable', error);
    return fallback;
  }
}

/** Whose reservation stands now: its id, or nothing. */
function standingReservation(place: Required<LockPlace>): string | null {
  const text = tryStorage(() => place.shared.getItem(RESERVATION_KEY), null);
  if (!text) return null;
  const [id, until] = text.split(' ');
  if (!id || !(Number(until) > place.now())) return null;
  return id;
}

/**
 * Keeps this tab's turn over its next reload: call it right before reloading for a new version.
 */
export function reserveDatabaseTurn(options: LockPlace = {}): void {
  const place = complete(options);
  const id = `${place.now()}-${Math.random().toString(36).slice(2)}`;
  tryStorage(() => {
    place.own.setItem(OWN_RESERVATION_KEY, id);
    place.shared.setItem(RESERVATION_KEY, `${id} ${place.now() + RESERVATION_MS}`);
  }, undefined);
}

const noStorage: StorageLike = {
  getItem: () => null,
  setItem: () => undefined,
  removeItem: () => undefined,
};

function complete(options: LockPlace): Required<LockPlace> {
  const browser = browserPlace();
  return {
    locks: options.locks ?? browser.locks!,
    shared: options.shared ?? browser.shared ?? noStorage,
    own: options.own ?? browser.own ?? noStorage,
    now: options.now ?? (() => Date.now()),
    pause: options.pause ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
  };
}

let held: Promise<void> | null = null;

/**
 * Resolves once this tab holds the database lock, which it then keeps for its life. While
 * another tab holds it, the wait is told (`onDatabaseWait`) and the hold goes on waiting.
 */
export async function holdDatabaseLock(options: LockPlace = {}): Promise<void> {
  const given = options.locks ?? browserPlace().locks;
  // Pages served without a secure context have no lock manager; they open as before.
  if (!given) return;
  const place = complete({ ...options, locks: given });
  // Once held, a later open of this tab (after a failed one) keeps the same hold.
  held ??= acquire(place);
  held.catch(() => {
    held = null;
  });
  await held;
}

async function acquire(place: Required<LockPlace>): Promise<void> {
  const mine = tryStorage(() => place.own.getItem(OWN_RESERVATION_KEY), null);
  let told = false;
  for (let attempt = 0; ; attempt++) {
    let handBack = false;
    const granted = await new Promise<boolean>((resolve, reject) => {
      const take: LockCallback = (lock) => {
        // Read when given: a tab may have reserved its turn while this one waited.
        const reserved = lock === null ? null : standingReservation(place);
        handBack = reserved !== null && reserved !== mine;
        if (lock === null || handBack) {
          resolve(false);
          return Promise.resolve();
        }
        resolve(true);
        // Never settles: the lock stays held until the page goes away.
        return new Promise<void>(() => undefined);
      };
      // The first ask does not wait, so that a tab not first in line says so at once.
      const asked =
        attempt === 0
          ? place.locks.request(LOCK_NAME, { ifAvailable: true }, take)
          : place.locks.request(LOCK_NAME, take);
      asked.catch(reject);
    });
    if (granted) {
      if (mine !== null) {
        tryStorage(() => {
          place.own.removeItem(OWN_RESERVATION_KEY);
          if (standingReservation(place) === mine) place.shared.removeItem(RESERVATION_KEY);
        }, undefined);
      }
      return;
    }
    if (!told) {
      told = true;
      tellDatabaseWait();
    }
    // Handed back to a tab that is reloading: give it a moment to ask first.
    if (handBack) await place.pause(RETRY_PAUSE_MS);
  }
}
