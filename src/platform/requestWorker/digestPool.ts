import { createRequestWorkerClient, type RequestWorkerClient } from './client';

/** The most digest workers: as many as the photos put side by side. */
export const DIGEST_WORKERS = 4;

/** The MD5s of files, each taken in a worker that hashes nothing else meanwhile. */
export interface DigestPool {
  md5(body: Blob): Promise<string>;
}

function poolSize(): number {
  const cores = globalThis.navigator?.hardwareConcurrency;
  return typeof cores === 'number' && cores > 0 ? Math.min(DIGEST_WORKERS, cores) : DIGEST_WORKERS;
}

/**
 * Files hashed in workers of their own (the request worker's code, started once more), one
 * file per worker at a time and up to `size` workers, started as they are needed: photos put
 * side by side are hashed side by side, and neither the page's thread nor the worker that
 * sends the puts waits on a hash. Once every worker is busy, a file waits for the least busy.
 */
export function createDigestPool(
  size: number = poolSize(),
  makeClient: () => RequestWorkerClient = createRequestWorkerClient,
): DigestPool {
  const members: { client: RequestWorkerClient; busy: number }[] = [];
  const pick = () => {
    const idle = members.find((member) => member.busy === 0);
    if (idle) return idle;
    if (members.length < Math.max(1, size)) {
      const made = { client: makeClient(), busy: 0 };
      members.push(made);
      return made;
    }
    return members.reduce((least, member) => (member.busy < least.busy ? member : least));
  };
  return {
    async md5(body) {
      const member = pick();
      member.busy += 1;
      try {
        return await member.client.digest({ body });
      } finally {
        member.busy -= 1;
      }
    },
  };
}

let shared: DigestPool | undefined;

/** The page's one digest pool, shared by the files and the photo store. */
export function sharedDigestPool(): DigestPool {
  shared ??= createDigestPool();
  return shared;
}
