/*
 * Checks how the pool spreads files over its workers, with digests the test releases by hand
 * instead of real hashing. Each test hands `makeClient` to the pool and reads `made`, which gains
 * one entry per client created, in order. A digest stays pending, and its worker busy, until its
 * `done` is called.
 */
import type { RequestWorkerClient } from './client';
import { createDigestPool } from './digestPool';

/** Stand-ins of the workers: each holds its digests until the test lets them go. */
function standIns() {
  const made: { digests: { body: Blob; done: (md5: string) => void }[] }[] = [];
  const makeClient = (): RequestWorkerClient => {
    const worker = { digests: [] as { body: Blob; done: (md5: string) => void }[] };
    made.push(worker);
    return {
      fetch: () => Promise.reject(new Error('not used')),
      put: () => Promise.reject(new Error('not used')),
      digest: ({ body }) =>
        new Promise<string>((resolve) => worker.digests.push({ body, done: resolve })),
    };
  };
  return { made, makeClient };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

it('hashes files given at once in workers of their own, up to its size, then the least busy', async () => {
  const { made, makeClient } = standIns();
  const pool = createDigestPool(4, makeClient);
  const files = [1, 2, 3, 4, 5, 6].map((n) => new Blob([`photo ${n}`]));
  const answers = files.map((file) => pool.md5(file));
  await settle();
  // Files 1 to 4 each find no idle worker and start one; files 5 and 6 meet four equally busy
  // workers, and a tie goes to the earliest, so workers 0 and 1 take them.
  expect(made.map((worker) => worker.digests.length)).toEqual([2, 2, 1, 1]);
  made.forEach((worker, w) => worker.digests.forEach((job, j) => job.done(`md5 ${w}.${j}`)));
  expect(await Promise.all(answers)).toEqual([
    'md5 0.0',
    'md5 1.0',
    'md5 2.0',
    'md5 3.0',
    'md5 0.1',
    'md5 1.1',
  ]);
  // Idle again: the next file goes to the first worker, and no worker more is started.
  const next = pool.md5(new Blob(['photo 7']));
  await settle();
  expect(made).toHaveLength(4);
  expect(made[0].digests).toHaveLength(3);
  made[0].digests[2].done('md5 0.2');
  expect(await next).toBe('md5 0.2');
});

it('starts a worker only when every one started is busy', async () => {
  const { made, makeClient } = standIns();
  const pool = createDigestPool(4, makeClient);
  for (let n = 0; n < 3; n++) {
    const answer = pool.md5(new Blob([`photo ${n}`]));
    await settle();
    made.at(-1)!.digests.at(-1)!.done(`md5 ${n}`);
    // The pool lowers the busy count before this answer settles, so the next round finds the
    // worker idle; without the wait it would start a second.
    expect(await answer).toBe(`md5 ${n}`);
  }
  expect(made).toHaveLength(1);
});
