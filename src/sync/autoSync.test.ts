/** @jest-environment node */
import { uploadLoopListener } from '../app/useAutoSync';
import { createAppStore, setUnsentCount } from '../core/store';
import type { Database } from '../database/Database';
import { setServices } from '../platform';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import { addChecklist } from '../testing/uploadsTesting';
import { until } from '../testing/until';
import { countUnsentRecords } from './uploadQueries';
import { openTestDatabase } from '../testing/syncTesting';
import { createTestSync, testSyncConfig } from '../testing/syncInstanceTesting';
import { retryDelayMs, UNSENT_COUNT_EVERY_MS, type Timers } from './autoSync';
import { syncClock } from './clock';
import type { Sync } from './createSync';
import type { UploadSummary } from './uploads';

/** Pauses that pass only when the test says so. */
class FakeTimers implements Timers {
  readonly delays: number[] = [];
  private pending = new Map<number, () => void>();
  private next = 1;

  setTimeout(callback: () => void, ms: number) {
    this.delays.push(ms);
    const handle = this.next++;
    this.pending.set(handle, callback);
    return handle;
  }

  clearTimeout(handle: unknown) {
    this.pending.delete(handle as number);
  }

  get waiting() {
    return this.pending.size;
  }

  /** Lets the one pending pause pass. */
  fire() {
    const [[handle, callback]] = [...this.pending];
    this.pending.delete(handle);
    callback();
  }
}

const BASE = 1000;
const MAX = 10_000;

let db: Database;
let fake: FakeServices;
let timers: FakeTimers;
let runs: number;
let answers: UploadSummary[];
/** Whether each run was one the agent asked for (with the banners), in order. */
let byAgent: boolean[];
/** What each run does before it answers. */
let during: () => Promise<void>;
/** How many times the loop has published the count of unsent records. */
let counts: () => number;
let stop: () => void;
let sync: Sync;

beforeEach(async () => {
  db = await openTestDatabase();
  fake = createFakeServices();
  setServices(fake);
  timers = new FakeTimers();
  runs = 0;
  answers = [];
  byAgent = [];
  during = async () => {};
  counts = () => 0;
  stop = () => {};
});

afterEach(async () => {
  stop();
  await db.close();
});

/** Starts the loop on the fake pauses; each run takes the next answer (nothing sent when none). */
function start(store = createAppStore()) {
  const dispatch = jest.spyOn(store, 'dispatch');
  counts = () => dispatch.mock.calls.filter(([action]) => setUnsentCount.match(action)).length;
  sync = createTestSync({
    db,
    config: testSyncConfig({
      EXPO_PUBLIC_RETRY_BASE_MS: String(BASE),
      EXPO_PUBLIC_RETRY_MAX_MS: String(MAX),
    }),
    services: fake,
    clock: syncClock(fake.clock, timers),
    random: () => 0,
  });
  stop = sync.retry.start({
    onEvent: uploadLoopListener(store.dispatch),
    runUploads: async (agent) => {
      runs += 1;
      byAgent.push(agent);
      await during();
      return answers.shift() ?? { sent: 0, failed: 1 };
    },
  });
  return store;
}

/** Waits for the loop to finish its run and wait for the next pause. */
const settled = (count: number) =>
  until(() => runs === count && timers.waiting === 1, `run ${count} and its pause`);

describe('retry schedule', () => {
  it.each([
    [0, 0, 1000],
    [1, 0, 2000],
    [3, 0, 8000],
    [4, 0, 10_000],
    [40, 0, 10_000],
    [0, 1, 1250],
    [3, 1, 10_000],
    [2, 0.5, 4500],
  ])('attempt %p with draw %p waits %p ms', (attempt, draw, expected) => {
    expect(retryDelayMs(attempt, BASE, MAX, () => draw)).toBe(expected);
  });

  it('retries with doubling pauses up to the maximum while records stay unsent', async () => {
    await addChecklist(db);
    start();
    for (let run = 1; run <= 6; run++) {
      await settled(run);
      timers.fire();
    }
    await settled(7);
    expect(timers.delays).toEqual([1000, 2000, 4000, 8000, 10_000, 10_000, 10_000]);
  });

  it('waits for nothing once every record is sent', async () => {
    start();
    // The loop counts the unsent records before a run and once more after it, to decide.
    await until(() => runs === 1 && counts() === 2, 'the first run and the count after it');
    expect(timers.waiting).toBe(0);
  });

  it.each(['a run that sent something', 'the network coming back', 'a newly finished record'])(
    '%s starts a run at once and resets the back-off',
    async (what) => {
      await addChecklist(db);
      start();
      await settled(1);
      timers.fire();
      await settled(2);
      timers.fire();
      await settled(3);
      expect(timers.delays).toEqual([1000, 2000, 4000]);

      if (what === 'a run that sent something') {
        answers.push({ sent: 1, failed: 1 });
        timers.fire();
        // The successful run 4 is followed at once by run 5, which waits the base pause again.
        await settled(5);
      } else if (what === 'the network coming back') {
        fake.network.emit({ isConnected: false, isInternetReachable: false });
        fake.network.emit({ isConnected: true, isInternetReachable: true });
        await settled(4);
      } else {
        sync.retry.requestUploadRun();
        await settled(4);
      }
      expect(timers.delays.at(-1)).toBe(1000);
    },
  );

  it('stops: no pause is left and no run starts', async () => {
    await addChecklist(db);
    start();
    await settled(1);
    stop();
    expect(timers.waiting).toBe(0);
    sync.retry.requestUploadRun();
    fake.network.emit({ isConnected: false, isInternetReachable: false });
    fake.network.emit({ isConnected: true, isInternetReachable: true });
    // A run begins by counting the unsent records; the database answers in turn, so once a
    // count asked for after those requests has answered, any run they started has begun.
    await countUnsentRecords(db);
    expect(runs).toBe(1);
  });
});

describe('who asked for a run', () => {
  it("only a run the agent asked for keeps the banners; the loop's own runs are quiet", async () => {
    await addChecklist(db);
    start();
    await settled(1);
    timers.fire();
    await settled(2);
    fake.network.emit({ isConnected: false, isInternetReachable: false });
    fake.network.emit({ isConnected: true, isInternetReachable: true });
    await settled(3);
    sync.retry.requestUploadRun('device');
    await settled(4);
    sync.retry.requestUploadRun();
    await settled(5);
    timers.fire();
    await settled(6);

    expect(byAgent).toEqual([false, false, false, false, true, false]);
  });
});

describe('what the store shows', () => {
  it('counts the unsent records and follows the network', async () => {
    await addChecklist(db);
    await addChecklist(db);
    const store = start();
    await until(() => store.getState().uploadStatus.unsentCount === 2, 'the count');
    fake.network.emit({ isConnected: false, isInternetReachable: false });
    expect(store.getState().uploadStatus.online).toBe(false);
    fake.network.emit({ isConnected: true, isInternetReachable: null });
    expect(store.getState().uploadStatus.online).toBe(true);
  });

  it('counts the records a run changes once per pause, and once more when the runs end', async () => {
    const ids = [await addChecklist(db), await addChecklist(db), await addChecklist(db)];
    let midRun = -1;
    let release!: () => void;
    during = async () => {
      for (const id of ids.slice(0, 2)) {
        await db.update('ChecklistFinalizado', id, { flagSinc: true });
        sync.uploads.progress.recordChanged('ChecklistFinalizado', id);
      }
      // The changes wait for one count, made once its pause has passed.
      expect(timers.delays).toEqual([UNSENT_COUNT_EVERY_MS]);
      const before = counts();
      timers.fire();
      await until(() => counts() === before + 1, 'the count during the run');
      midRun = store.getState().uploadStatus.unsentCount;
      await db.update('ChecklistFinalizado', ids[2], { flagSinc: true });
      sync.uploads.progress.recordChanged('ChecklistFinalizado', ids[2]);
      await new Promise<void>((resolve) => {
        release = resolve;
      });
    };
    answers = [{ sent: 3, failed: 0 }];
    const store = start();
    await until(() => release !== undefined, 'the run under way');
    expect(midRun).toBe(1);
    const duringRun = counts();
    release();
    // The end of the runs counts at once, and nothing is left to count after it.
    await until(() => store.getState().uploadStatus.unsentCount === 0, 'the last count');
    await until(() => runs === 1 && timers.waiting === 0, 'the end of the run');
    expect(counts()).toBe(duringRun + 1);
    expect(counts()).toBe(3);
  });
});
