import type { PositionFix, PositionRequest } from './types';

/**
 * Shared rules around one position request: reuse of a fix that is still fresh enough,
 * and a time-out that the platform call itself may not offer.
 */

export function isFreshEnough(fix: PositionFix | null, request: PositionRequest, now: number) {
  return fix !== null && now - fix.timestamp <= request.maximumAgeMs;
}

export class PositionTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`Location request timed out after ${timeoutMs} ms`);
    this.name = 'PositionTimeoutError';
  }
}

/** The promise's outcome, or a rejection once `timeoutMs` has passed. */
export function withTimeout<T>(promise: Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PositionTimeoutError(timeoutMs)), timeoutMs);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Calls back with the value now and whenever a later reading differs from the last one. */
export function reportChanges(listener: (value: boolean) => void) {
  let last: boolean | undefined;
  return (value: boolean) => {
    if (value === last) return;
    last = value;
    listener(value);
  };
}
