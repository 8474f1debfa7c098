import type { HttpClient } from './types';

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/**
 * HTTP through fetch, the same on the phone, in the browser and in Node. Headers go out
 * in the order given; any answer resolves with its whole body as text; a transport failure
 * rejects.
 */
export function createHttp(fetchImpl: FetchLike = (url, init) => fetch(url, init)): HttpClient {
  return {
    async send(request) {
      const response = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
      return { status: response.status, body: await response.text() };
    },
  };
}
