/**
 * For tests of what asks the upload loop for a run: the real loop on `db` with fake device
 * services, where no pause ever passes and a run only counts itself, so every run counted was
 * asked for.
 */
import type { Database } from '../database';
import { setServices } from '../platform';
import { createFakeServices } from '../platform/fakes';
import { startAutoSync } from '../sync/autoSync';

export interface CountingAutoSync {
  /** How many runs the loop has made so far. */
  runs(): number;
  /** Lets the loop take up what was asked of it. */
  settle(): Promise<void>;
  stop(): void;
}

export function startCountingAutoSync(db: Database, userId: number): CountingAutoSync {
  setServices(createFakeServices());
  let runs = 0;
  const stop = startAutoSync({
    db,
    userId,
    idCliente: 1,
    idContrato: 1,
    timers: { setTimeout: () => 0, clearTimeout: () => undefined },
    runUploads: async () => {
      runs += 1;
      return { sent: 0, failed: 0 };
    },
  });
  return {
    runs: () => runs,
    settle: () => new Promise((resolve) => setTimeout(resolve, 20)),
    stop,
  };
}
