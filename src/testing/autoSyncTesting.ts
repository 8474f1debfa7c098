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

export interface CountingAutoSync {
  /** What to give the code under test as the loop to ask. */
  retry: UploadRunRequests;
  /** How many runs the loop has made so far. */
  runs(): number;
  /** Lets the loop take up what was asked of it. */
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
  const stop = sync.retry.start({
    runUploads: async () => {
      runs += 1;
      return { sent: 0, failed: 0 };
    },
  });
  return {
    retry: sync.retry,
    runs: () => runs,
    settle: () => new Promise((resolve) => setTimeout(resolve, 20)),
    stop,
  };
}
