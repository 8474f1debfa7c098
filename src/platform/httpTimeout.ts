/**
 * Time-outs for requests. The phone's fetch has neither `AbortSignal.timeout` nor
 * `AbortSignal.any`, and its HTTP client waits for ever by default, so every request gets an
 * AbortController and a timer of its own.
 *
 * Two kinds of limit: a whole exchange that must end within a time (the records' POSTs), and a
 * transfer that may take as long as it needs while it moves, but fails once nothing moves for
 * a while (photo uploads, downloads): a slow link is not a dead one.
 */

/** The failure of a request that did not end, or did not move, within its time. */
export class TimeoutError extends Error {
  constructor(
    readonly timeoutMs: number,
    message = `no answer within ${timeoutMs} ms`,
  ) {
    super(message);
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
 * The limits of one transfer. Without `stallMs` the whole transfer ends within `firstMs`.
 * With it, `firstMs` is the wait for the first sign of life (the answer's start, or the first
 * bytes sent), and after each sign of life the next one must come within `stallMs`.
 * When `firstMs` is absent, `stallMs` stands for it; with neither, nothing is limited.
 */
export interface TransferLimits {
  firstMs?: number;
  stallMs?: number;
}

/** What a watched transfer tells its watch. */
export interface TransferWatch {
  /** Aborts when a limit passes; absent when nothing is limited. */
  signal: AbortSignal | undefined;
  /** Something moved (bytes sent or received, the answer began): the stall time starts again. */
  moved(): void;
  /**
   * The last byte of the body went out: the answer must come within the stall time plus
   * `drainMs`, the time the body may still take to drain from the buffers on its way.
   */
  allSent(drainMs: number): void;
}

/** The time `bytes` take at `bytesPerSecond`; nothing without a rate. */
export function drainTime(bytes: number, bytesPerSecond: number | undefined): number {
  if (!bytesPerSecond || !(bytesPerSecond > 0) || !(bytes > 0)) return 0;
  return Math.ceil((bytes / bytesPerSecond) * 1000);
}

function finite(ms: number | undefined): number | undefined {
  return ms !== undefined && Number.isFinite(ms) && ms >= 0 ? ms : undefined;
}

/**
 * Runs `work` under the limits. The call rejects with a TimeoutError when a limit passes,
 * even if the platform goes on waiting despite the abort; otherwise it settles as the work does.
 */
export function watchTransfer<T>(
  limits: TransferLimits,
  work: (watch: TransferWatch) => Promise<T>,
): Promise<T> {
  const stallMs = finite(limits.stallMs);
  const firstMs = finite(limits.firstMs) ?? stallMs;
  if (firstMs === undefined) {
    return work({ signal: undefined, moved: () => undefined, allSent: () => undefined });
  }
  const stalled = (ms: number) => new TimeoutError(ms, `nothing moved for ${ms} ms`);
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const arm = (ms: number, error: () => TimeoutError) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        settled = true;
        reject(error());
        controller.abort();
      }, ms);
    };
    arm(firstMs, () =>
      finite(limits.firstMs) === undefined ? stalled(firstMs) : new TimeoutError(firstMs),
    );
    // Once the whole body went out, every later sign of life gives the answer that long again.
    let answerWaitMs: number | undefined;
    const moved =
      stallMs === undefined
        ? () => undefined
        : () => {
            if (settled) return;
            if (answerWaitMs === undefined) arm(stallMs, () => stalled(stallMs));
            else armAnswerWait(answerWaitMs);
          };
    const armAnswerWait = (waitMs: number) =>
      arm(waitMs, () =>
        waitMs === stallMs
          ? stalled(waitMs)
          : new TimeoutError(waitMs, `no answer ${waitMs} ms after the last byte`),
      );
    const allSent =
      stallMs === undefined
        ? () => undefined
        : (drainMs: number) => {
            if (settled) return;
            answerWaitMs = stallMs + (finite(drainMs) ?? 0);
            armAnswerWait(answerWaitMs);
          };
    work({ signal: controller.signal, moved, allSent })
      .then(resolve, reject)
      .finally(() => {
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
      });
  });
}

/**
 * Runs `work` with a signal that aborts after `timeoutMs`: the whole exchange ends within it.
 * Without a time-out the work runs as it is.
 */
export function withTimeout<T>(
  timeoutMs: number | undefined,
  work: (signal: AbortSignal | undefined) => Promise<T>,
): Promise<T> {
  return watchTransfer({ firstMs: timeoutMs }, ({ signal }) => work(signal));
}
