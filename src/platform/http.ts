import { exchangeByFetch, textSink, type FetchLike } from './fetchExchange';
import { DIGESTS_ON_ONE_THREAD, listRunsOf, ROWS_PER_RUN } from './listGroups';
import type { HttpClient } from './types';

/**
 * HTTP through fetch (Node, and the request worker in the browser). Headers go out in the
 * order given; any answer resolves with its whole body as text; a transport failure or a
 * limit of the request (see `HttpRequest`) rejects. POST and PUT do not follow redirects where
 * the platform lets them.
 */
export function createHttp(fetchImpl: FetchLike = (url, init) => fetch(url, init)): HttpClient {
  return {
    async send(request) {
      const { head, body } = await exchangeByFetch(fetchImpl, request, textSink(), {
        ...(request.onProgress
          ? {
              onProgress: (bytes: number, total: number | null) =>
                request.onProgress?.(bytes, total ?? undefined),
            }
          : {}),
      });
      const header = (wanted: string) =>
        head.headers.find(([name]) => name.toLowerCase() === wanted)?.[1];
      const etag = header('etag');
      const date = header('date');
      const read = request.asListRuns
        ? listRunsOf(body, ROWS_PER_RUN, { digests: DIGESTS_ON_ONE_THREAD })
        : undefined;
      return {
        status: head.status,
        body: read ? '' : body,
        ...(read ? { runs: read.items, list: read.parsed } : {}),
        ...(head.url ? { url: head.url } : {}),
        redirected: head.redirected,
        ...(etag ? { etag } : {}),
        ...(date ? { date } : {}),
      };
    },
  };
}
