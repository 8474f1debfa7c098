/**
 * Time-outs for requests. The phone's fetch has neither `AbortSignal.timeout` nor
 * `AbortSignal.any`, and its HTTP client waits for ever by default, so every request gets an
 * AbortController and a timer of its own.
 */

/** The failure of a request that did not end within its time. */
export class TimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`no answer within ${timeoutMs} ms`);
    this.name = 'TimeoutError';
  }
}

/** Whether an error is a time-out (also across realms, by its name). */
export function isTimeoutError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'TimeoutError'
  );
}

/**
 * Runs `work` with a signal that aborts after `timeoutMs`. The call rejects with a TimeoutError
 * at that moment even if the platform goes on waiting despite the abort. Without a time-out the
 * work runs as it is.
 */
export function withTimeout<T>(
  timeoutMs: number | undefined,
  work: (signal: AbortSignal | undefined) => Promise<T>,
): Promise<T> {
  if (timeoutMs === undefined || !Number.isFinite(timeoutMs)) return work(undefined);
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new TimeoutError(timeoutMs));
      controller.abort();
    }, timeoutMs);
    work(controller.signal)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

/** Bytes per extra second of a photo put's time-out. */
export const PHOTO_BYTES_PER_EXTRA_SECOND = 50 * 1024;

/** A photo put's time-out: the base time and one second for every 50 KB (begun) of the file. */
export function photoPutTimeoutMs(
  baseMs: number | undefined,
  sizeBytes: number,
): number | undefined {
  if (baseMs === undefined) return undefined;
  return baseMs + 1000 * Math.ceil(Math.max(0, sizeBytes) / PHOTO_BYTES_PER_EXTRA_SECOND);
}
