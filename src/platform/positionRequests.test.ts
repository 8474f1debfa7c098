/*
 * Pins the edges of the rules around a position request: the age at which a fix stops being
 * reusable, the time-out on a fake clock, and the dropping of repeated readings.
 */
import {
  isFreshEnough,
  PositionTimeoutError,
  reportChanges,
  withTimeout,
} from './positionRequests';

const fixAt = (timestamp: number) => ({
  coords: { latitude: 1, longitude: 2, accuracy: 3 },
  timestamp,
});
/**
 * The age limit is inclusive: at 10,000 a fix from 5,000 is 5,000 ms old and passes, one from
 * 4,999 is 5,001 ms old and does not.
 */
const request = { highAccuracy: true, timeoutMs: 5000, maximumAgeMs: 5000 };

describe('position request rules', () => {
  it.each([
    ['no fix yet', null, 10_000, false],
    ['a fix of this instant', fixAt(10_000), 10_000, true],
    ['exactly the maximum age', fixAt(5_000), 10_000, true],
    ['one millisecond older', fixAt(4_999), 10_000, false],
  ])('%s', (_name, fix, now, fresh) => {
    expect(isFreshEnough(fix, request, now)).toBe(fresh);
  });

  it('rejects with a time-out when the platform does not answer in time', async () => {
    jest.useFakeTimers();
    try {
      const never = new Promise<number>(() => {});
      // Caught before the clock moves, so the rejection becomes a plain value and is at no time
      // unhandled.
      const outcome = withTimeout(never, 5000).catch((error: unknown) => error);
      jest.advanceTimersByTime(5000);
      expect(await outcome).toBeInstanceOf(PositionTimeoutError);
    } finally {
      jest.useRealTimers();
    }
  });

  it('passes on an answer or a failure that comes in time', async () => {
    await expect(withTimeout(Promise.resolve(7), 5000)).resolves.toBe(7);
    await expect(withTimeout(Promise.reject(new Error('denied')), 5000)).rejects.toThrow('denied');
  });

  it('reports the first state and then only changes', () => {
    const seen: boolean[] = [];
    const report = reportChanges((value) => seen.push(value));
    // The leading false is reported because no earlier reading equals it.
    [false, false, true, true, false].forEach(report);
    expect(seen).toEqual([false, true, false]);
  });
});
