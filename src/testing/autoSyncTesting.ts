/**
 * For tests of what asks the upload loop for a run: the real loop of a sync instance on `db`
 * with fake device services, where no pause ever passes and a run only counts itself, so every
 * run counted was asked for.
 */
import type { Database } from '../database';
import { setServices } from '../platform';
import { createFakeServices } from '../platform/fakes';
import type { UploadRunRequests } from '../sync/autoSync';
import { syncClock } from '../sync/clock';
import { createTestSync } from './syncInstanceTesting';
import { until } from './until';

export interface CountingAutoSync {
  /** What to give the code under test as the loop to ask. */
  retry: UploadRunRequests;
  /** How many runs the loop has made so far. */
  runs(): number;
  /** Waits until the loop has started every run asked of it. */
  settle(): Promise<void>;
  stop(): void;
}

/** What to give code that asks for runs where no loop is under test. */
export const NO_UPLOAD_LOOP: UploadRunRequests = { requestUploadRun: () => undefined };

export function startCountingAutoSync(db: Database): CountingAutoSync {
  const fake = createFakeServices();
  setServices(fake);
  const sync = createTestSync({
    db,
    clock: syncClock(fake.clock, { setTimeout: () => 0, clearTimeout: () => undefined }),
  });
  let runs = 0;
  // The loop makes one run of its own as it starts.
  let requests = 1;
  const stop = sync.retry.start({
    runUploads: async () => {
      runs += 1;
      return { sent: 0, failed: 0 };
    },
  });
  // Every request starts exactly one run here (no pause ever passes, so no later run of the
  // loop's own follows), so the loop has taken up what was asked once the two counts meet.
  const retry: UploadRunRequests = {
    requestUploadRun: (startedBy) => {
      requests += 1;
      sync.retry.requestUploadRun(startedBy);
    },
  };
  return {
    retry,
    runs: () => runs,
    settle: () => until(() => runs >= requests, 'the loop to start every run asked of it'),
    stop,
  };
}
