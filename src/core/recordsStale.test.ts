/*
 * Checks what is told about the last records update, in two groups. The first folds started and
 * ended steps into a state in memory and compares the warning and last-update lines with exact
 * text. The second takes the same steps through the settings of fake services and reads the mark
 * back, as a restart would.
 */
import { setServices } from '../platform';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import {
  beginRecordsUpdate,
  dayAndMinute,
  endedState,
  endRecordsUpdate,
  lastUpdateLine,
  NO_RECORDS_UPDATE,
  NO_UPDATE_YET,
  readRecordsStale,
  readRecordsUpdate,
  RECORDS_NEVER_UPDATED,
  RECORDS_STALE_KEY,
  RECORDS_UPDATE_CUT_OFF,
  recordsUpdateWarning,
  startedState,
  type RecordsUpdateState,
} from './recordsStale';

/**
 * Months count from zero, so this is 5 January and prints as 05/01/2027 09:30.
 */
const MORNING = new Date(2027, 0, 5, 9, 30);
const NOON = new Date(2027, 0, 5, 12, 5);

type Step = ['good' | 'failed' | 'cut', string, Date?];

/** The state after these updates, each of a contract: through, failed, or cut off. */
function after(steps: Step[]): RecordsUpdateState {
  let state = NO_RECORDS_UPDATE;
  for (const [how, contract, at = MORNING] of steps) {
    state = startedState(state, contract);
    // With no endedState call, a cut step leaves the state just as startedState marked it.
    if (how !== 'cut') state = endedState(state, contract, how === 'good', at);
  }
  return state;
}

const FAILED_WITH_DATA = (time: string) =>
  `A última atualização falhou. Os dados de ${time} continuam no aparelho.`;

describe('what the login says of the last records update', () => {
  // A failure keeps the time of the good update before it only while both are of one contract.
  // Once a run was cut off or failed under another contract, a later failure does not bring that
  // line back: good 1, failed 2, failed 1 still reads as cut off, although contract 1 had a good
  // update.
  it.each<[string, Step[], string | null]>([
    ['nothing ever ran', [], null],
    ['one went through', [['good', '1']], null],
    ['the first failed', [['failed', '1']], RECORDS_NEVER_UPDATED],
    ['the first was cut off', [['cut', '1']], RECORDS_NEVER_UPDATED],
    [
      'one failed after a good one of the same contract',
      [
        ['good', '1', MORNING],
        ['failed', '1', NOON],
      ],
      FAILED_WITH_DATA('05/01/2027 09:30'),
    ],
    [
      'two failed after a good one',
      [
        ['good', '1'],
        ['failed', '1'],
        ['failed', '1'],
      ],
      FAILED_WITH_DATA('05/01/2027 09:30'),
    ],
    [
      'one was cut off after a good one',
      [
        ['good', '1'],
        ['cut', '1'],
      ],
      RECORDS_UPDATE_CUT_OFF,
    ],
    [
      'one failed after one cut off',
      [
        ['good', '1'],
        ['cut', '1'],
        ['failed', '1'],
      ],
      RECORDS_UPDATE_CUT_OFF,
    ],
    [
      'the first of another contract failed',
      [
        ['good', '1'],
        ['failed', '2'],
      ],
      RECORDS_UPDATE_CUT_OFF,
    ],
    [
      'one failed back on the first contract after another one failed',
      [
        ['good', '1'],
        ['failed', '2'],
        ['failed', '1'],
      ],
      RECORDS_UPDATE_CUT_OFF,
    ],
    [
      'one failed after a good one of the new contract',
      [
        ['good', '1', MORNING],
        ['good', '2', NOON],
        ['failed', '2'],
      ],
      FAILED_WITH_DATA('05/01/2027 12:05'),
    ],
    [
      'a good one followed a cut one',
      [
        ['cut', '1'],
        ['good', '1'],
      ],
      null,
    ],
  ])('%s', (_case, steps, line) => {
    expect(recordsUpdateWarning(after(steps))).toBe(line);
  });

  it('keeps the last good update per contract', () => {
    const state = after([
      ['good', '1', MORNING],
      ['good', '2', NOON],
      ['failed', '1', NOON],
    ]);
    // The failure at NOON does not move contract 1 from 09:30. The steps name contracts as strings
    // and these calls as numbers, and both must reach the same entry.
    expect(lastUpdateLine(state, 1)).toBe('Última atualização: 05/01/2027 09:30');
    expect(lastUpdateLine(state, 2)).toBe('Última atualização: 05/01/2027 12:05');
    expect(lastUpdateLine(state, 3)).toBe(NO_UPDATE_YET);
    expect(lastUpdateLine(state, null)).toBe(NO_UPDATE_YET);
  });

  it('writes a day and time with two digits each', () => {
    expect(dayAndMinute(new Date(2027, 2, 4, 7, 5))).toBe('04/03/2027 07:05');
  });
});

describe('the kept update state', () => {
  let fake: FakeServices;
  beforeEach(() => {
    fake = createFakeServices();
    // A new fake for each test keeps settings written by one from reaching the next.
    setServices(fake);
  });

  it('is marked at the start, so an update that never ends is seen after a restart', async () => {
    await beginRecordsUpdate(7);
    expect(await readRecordsStale()).toBe(true);
    expect(recordsUpdateWarning(await readRecordsUpdate())).toBe(RECORDS_NEVER_UPDATED);
    await endRecordsUpdate(7, true, MORNING);
    expect(await readRecordsStale()).toBe(false);
    // The good update at MORNING is still on record, so this unfinished run reads as cut off, not
    // as never updated like the first.
    await beginRecordsUpdate(7);
    // Killed here: the next start reads the mark.
    expect(recordsUpdateWarning(await readRecordsUpdate())).toBe(RECORDS_UPDATE_CUT_OFF);
  });

  it("takes an earlier version's failed mark as a device that never updated", async () => {
    fake.settings.map.set(RECORDS_STALE_KEY, '1');
    expect(await readRecordsStale()).toBe(true);
    expect(recordsUpdateWarning(await readRecordsUpdate())).toBe(RECORDS_NEVER_UPDATED);
    await beginRecordsUpdate(7);
    await endRecordsUpdate(7, true, MORNING);
    // A good update removes the old key altogether; left behind, it could mark the records stale
    // again.
    expect(fake.settings.map.has(RECORDS_STALE_KEY)).toBe(false);
    expect(await readRecordsStale()).toBe(false);
  });

  it('reads a value it cannot understand as a device that never updated', async () => {
    // This is valid JSON, so parsing alone would accept it; the read must also check the shape and
    // fall back to the empty state.
    fake.settings.map.set('@atualizacaoRegistros', '{"lastDone": 3}');
    expect(await readRecordsUpdate()).toEqual(NO_RECORDS_UPDATE);
  });
});
