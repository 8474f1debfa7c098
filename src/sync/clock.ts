/**
 * The time and the timers the sync services use, given to `createSync` so that a test can run
 * them on a clock of its own.
 */
import type { Clock } from '../platform';

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SyncClock extends Clock, Timers {}

export const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A sync clock reading the time from `clock` (the device's by default) with real timers. */
export function syncClock(
  clock: Clock = { now: () => new Date() },
  timers: Timers = realTimers,
): SyncClock {
  return {
    now: () => clock.now(),
    setTimeout: (callback, ms) => timers.setTimeout(callback, ms),
    clearTimeout: (handle) => timers.clearTimeout(handle),
  };
}
