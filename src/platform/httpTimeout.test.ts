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

describe('the wait for the answer once the whole body went out', () => {
  /** Bytes move until 1 s, the last one leaves then; the answer comes at `answerAt`. */
  async function put(drainMs: number, answerAt: number, movesAfter: number[] = []) {
    const started = Date.now();
    const outcome = watchTransfer({ stallMs: 1000 }, ({ moved, allSent }) => {
      for (const at of [250, 500, 750]) setTimeout(moved, at);
      setTimeout(() => allSent(drainMs), 1000);
      for (const at of movesAfter) setTimeout(moved, at);
      return new Promise<string>((resolve) => setTimeout(() => resolve('answer'), answerAt));
    }).then(
      (value) => ({ value, at: Date.now() - started }),
      (error: Error) => ({ error: error.message, at: Date.now() - started }),
    );
    await jest.advanceTimersByTimeAsync(answerAt + 1);
    return outcome;
  }

  it.each([
    [
      'no drain time: the stall time alone',
      0,
      2500,
      { error: 'nothing moved for 1000 ms', at: 2000 },
    ],
    [
      'a drain time of 3 s: an answer 2.5 s after the last byte',
      3000,
      3500,
      { value: 'answer', at: 3500 },
    ],
    [
      'a drain time of 3 s: no answer by 4 s after the last byte',
      3000,
      9000,
      { error: 'no answer 4000 ms after the last byte', at: 5000 },
    ],
  ])('%s', async (_, drainMs, answerAt, expected) => {
    expect(await put(drainMs, answerAt)).toEqual(expected);
  });

  it('a sign of life after the last byte keeps the longer wait', async () => {
    expect(await put(3000, 9000, [1500])).toEqual({
      error: 'no answer 4000 ms after the last byte',
      at: 5500,
    });
  });
});
