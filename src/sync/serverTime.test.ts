import { FakeClock } from '../platform/fakes';
import { CLOCK_OFF_MS, ServerTime } from './serverTime';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
const REAL = Date.parse('2026-12-22T10:00:00.000Z');

/** A device whose clock reads `skewMs` off the real time, with its steady clock. */
function device(skewMs: number) {
  const clock = new FakeClock(REAL + skewMs);
  let steady = 5_000;
  const time = new ServerTime(clock, { nowMs: () => steady });
  /** Real time goes by: both clocks move. */
  const pass = (ms: number) => {
    clock.advance(ms);
    steady += ms;
  };
  /** The device's clock alone moves (set by hand, or the phone slept). */
  const set = (ms: number) => clock.advance(ms);
  return { clock, time, pass, set, realNow: () => clock.now().getTime() - skewMs };
}

describe('the time records are dated with', () => {
  it.each([
    ['a day ahead', DAY, true],
    ['a day behind', -DAY, true],
    ['six minutes behind', -6 * MINUTE, true],
    ['four minutes ahead', 4 * MINUTE, false],
  ])(
    'a device %s (%d ms): off is %s, and records take the servers time when off',
    (_, skew, off) => {
      const { time, clock, pass } = device(skew);
      // No answer yet: the device's own clock, as always.
      expect(time.now()).toEqual(clock.now());
      expect(time.isOff()).toBe(false);

      time.learn(REAL);
      pass(30 * MINUTE);
      expect(time.isOff()).toBe(off);
      const expected = off ? REAL + 30 * MINUTE : clock.now().getTime();
      expect(time.now().getTime()).toBe(expected);
      expect(Math.abs(time.offsetMs()! + skew)).toBeLessThan(1000);
    },
  );

  it('takes the Date header of an answer, and passes over an older answer arriving late', () => {
    const { time, realNow, pass } = device(DAY);
    time.learnHttpDate(new Date(REAL).toUTCString());
    expect(time.isOff()).toBe(true);
    pass(MINUTE);
    // A late answer with a time before the kept one changes nothing.
    time.learn(REAL - 10 * MINUTE);
    expect(Math.abs(time.now().getTime() - realNow())).toBeLessThan(1000);
    time.learnHttpDate('not a date');
    expect(time.isOff()).toBe(true);
  });

  it.each([
    ['set right (a day back)', -DAY],
    ['set back by an hour', -60 * MINUTE],
  ])('drops the kept difference when the device clock is %s', (_, change) => {
    const { time, set, clock } = device(DAY);
    const changes: boolean[] = [];
    time.onChange(() => changes.push(time.isOff()));
    time.learn(REAL);
    set(change);
    expect(time.offsetMs()).toBeUndefined();
    expect(time.now()).toEqual(clock.now());
    expect(time.isOff()).toBe(false);
    return Promise.resolve().then(() => expect(changes).toEqual([true, false]));
  });

  it('a clock a day behind set right (a day forward) is dropped too', () => {
    const { time, set, clock } = device(-DAY);
    time.learn(REAL);
    set(DAY);
    expect(time.isOff()).toBe(false);
    expect(time.now()).toEqual(clock.now());
  });

  it('keeps the difference over a sleep of the phone, whose steady clock stood still', () => {
    const { time, set, realNow } = device(DAY);
    time.learn(REAL);
    // Two hours asleep: the device's clock went on, the steady clock did not.
    set(2 * 60 * MINUTE);
    expect(time.isOff()).toBe(true);
    expect(Math.abs(time.now().getTime() - realNow())).toBeLessThan(1000);
  });

  it('moves within a minute are no jump', () => {
    const { time, set } = device(DAY);
    time.learn(REAL);
    set(-50 * 1000);
    expect(time.isOff()).toBe(true);
    expect(CLOCK_OFF_MS).toBe(5 * MINUTE);
  });
});
