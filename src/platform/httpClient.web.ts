import { createRequestWorkerClient, type RequestWorkerClient } from './requestWorker/client';
import type { ListRun, ListSummary } from './listGroups';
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
      const { onProgress, asListRuns, ...rest } = request;
      // A list answer is parsed in the worker and crosses run by run, each in a message of
      // its own, so that the page never parses or receives a large answer in one task.
      const runs: ListRun[] = [];
      const answer = await client.fetch(
        {
          ...rest,
          ...(onProgress ? { reportProgress: true } : {}),
          ...(asListRuns ? { answer: { kind: 'parsed', parser: 'listRuns', chunkItems: 1 } } : {}),
        },
        {
          ...(onProgress
            ? { onProgress: (_, bytes, total) => onProgress(bytes, total ?? undefined) }
            : {}),
          ...(asListRuns ? { onChunk: (items) => runs.push(...(items as ListRun[])) } : {}),
        },
      );
      const header = (wanted: string) =>
        answer.headers.find(([name]) => name.toLowerCase() === wanted)?.[1];
      const etag = header('etag');
      const date = header('date');
      return {
        status: answer.status,
        body: answer.body,
        ...(asListRuns ? { runs, list: answer.parsed as ListSummary } : {}),
        ...(answer.url ? { url: answer.url } : {}),
        redirected: answer.redirected,
        ...(etag ? { etag } : {}),
        ...(date ? { date } : {}),
      };
    },
  };
}
