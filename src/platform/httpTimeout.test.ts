import { isTimeoutError, watchTransfer, withTimeout } from './httpTimeout';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A transfer that reports movement at the given moments (ms from its start) and ends at
 * `endAt`; what came of it, and when.
 */
async function transfer(
  limits: { firstMs?: number; stallMs?: number },
  movesAt: number[],
  endAt: number,
) {
  const started = Date.now();
  const outcome = watchTransfer(limits, ({ moved }) => {
    for (const at of movesAt) setTimeout(moved, at);
    return new Promise<string>((resolve) => setTimeout(() => resolve('done'), endAt));
  }).then(
    (value) => ({ value, at: Date.now() - started }),
    (error: Error) => ({
      error: error.message,
      timeout: isTimeoutError(error),
      at: Date.now() - started,
    }),
  );
  await jest.advanceTimersByTimeAsync(endAt + 1);
  return outcome;
}

const every = (stepMs: number, untilMs: number) =>
  Array.from({ length: Math.floor(untilMs / stepMs) }, (_, i) => (i + 1) * stepMs);

describe('limits of a transfer', () => {
  it.each([
    // A long transfer that keeps moving is never cut off.
    [
      'moving for 12 s, stall 3 s',
      { stallMs: 3000 },
      every(1000, 12_000),
      12_500,
      { value: 'done' },
    ],
    // Silence from the start.
    [
      'never moving, stall 3 s',
      { stallMs: 3000 },
      [],
      12_000,
      { at: 3000, error: 'nothing moved for 3000 ms' },
    ],
    // Moves for 5 s, then the answer does not come within the stall time.
    [
      'silent after its last byte',
      { stallMs: 3000 },
      every(1000, 5000),
      12_000,
      { at: 8000, error: 'nothing moved for 3000 ms' },
    ],
    // The answer must start within firstMs; after that the stall time applies.
    [
      'late to start',
      { firstMs: 2000, stallMs: 3000 },
      [2500],
      9000,
      { at: 2000, error: 'no answer within 2000 ms' },
    ],
    [
      'started in time, then moving',
      { firstMs: 2000, stallMs: 3000 },
      [1500, ...every(2500, 9000)],
      9500,
      { value: 'done' },
    ],
    // Without a stall time, the first limit bounds the whole, however it moves.
    [
      'a whole-exchange limit',
      { firstMs: 2000 },
      every(100, 5000),
      5000,
      { at: 2000, error: 'no answer within 2000 ms' },
    ],
    ['no limit at all', {}, [], 100_000, { value: 'done' }],
  ])('%s', async (_, limits, movesAt, endAt, expected) => {
    const outcome = await transfer(limits, movesAt, endAt);
    expect(outcome).toMatchObject(expected);
    if ('error' in outcome) expect(outcome.timeout).toBe(true);
  });

  it('aborts the work when a limit passes', async () => {
    let signal: AbortSignal | undefined;
    const outcome = withTimeout(500, (given) => {
      signal = given;
      return new Promise(() => undefined);
    }).catch((error: Error) => error.name);
    await jest.advanceTimersByTimeAsync(501);
    expect(await outcome).toBe('TimeoutError');
    expect(signal?.aborted).toBe(true);
  });
});
