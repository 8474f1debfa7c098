import { createWorkerFetch } from './workerFetch';

/**
 * The fetch the HTTP client uses in the browser: run in a worker, so that an answer arriving
 * while photo puts stream does not hold the page's thread (see `createWorkerFetch`).
 */
export function createHttpFetch(): (url: string, init: RequestInit) => Promise<Response> {
  return createWorkerFetch();
}
