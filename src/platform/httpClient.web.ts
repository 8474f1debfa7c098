import { createRequestWorkerClient, type RequestWorkerClient } from './requestWorker/client';
import type { HttpClient } from './types';

/**
 * HTTP in the browser: every request runs in the request worker (see
 * `createRequestWorkerClient`), so that an answer arriving while photo puts stream does not hold
 * the page's thread, and a large answer is read there as a stream: its limits (see
 * `HttpRequest`) are kept by the worker.
 */
export function createPlatformHttp(
  client: RequestWorkerClient = createRequestWorkerClient(),
): HttpClient {
  return {
    async send(request) {
      const { onProgress, ...rest } = request;
      const answer = await client.fetch(
        { ...rest, ...(onProgress ? { reportProgress: true } : {}) },
        onProgress
          ? { onProgress: (_, bytes, total) => onProgress(bytes, total ?? undefined) }
          : {},
      );
      const etag = answer.headers.find(([name]) => name.toLowerCase() === 'etag')?.[1];
      return {
        status: answer.status,
        body: answer.body,
        ...(answer.url ? { url: answer.url } : {}),
        redirected: answer.redirected,
        ...(etag ? { etag } : {}),
      };
    },
  };
}
