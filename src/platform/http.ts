import { withTimeout } from './httpTimeout';
import type { HttpClient } from './types';

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/**
 * HTTP through fetch, the same on the phone, in the browser and in Node. Headers go out
 * in the order given; any answer resolves with its whole body as text; a transport failure
 * or the request's time-out rejects. POST and PUT do not follow redirects where the platform
 * lets them (the phone's fetch follows whatever it is told, so callers also compare `url`).
 */
export function createHttp(fetchImpl: FetchLike = (url, init) => fetch(url, init)): HttpClient {
  return {
    send(request) {
      return withTimeout(request.timeoutMs, async (signal) => {
        const response = await fetchImpl(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          ...(request.method === 'POST' || request.method === 'PUT'
            ? { redirect: 'manual' as const }
            : {}),
          ...(signal ? { signal } : {}),
        });
        const body = await response.text();
        const redirected =
          response.redirected === true ||
          response.type === 'opaqueredirect' ||
          // 304 answers a validator the caller sent; it leads nowhere else.
          (response.status >= 300 && response.status <= 399 && response.status !== 304);
        const etag = response.headers?.get('etag');
        return {
          status: response.status,
          body,
          ...(typeof response.url === 'string' && response.url ? { url: response.url } : {}),
          redirected,
          ...(etag ? { etag } : {}),
        };
      });
    },
  };
}
