import { watchTransfer } from './httpTimeout';
import { limitsOf } from './fetchExchange';
import { DIGESTS_ON_ONE_THREAD, listRunsOf, ROWS_PER_RUN } from './listGroups';
import type { HttpClient } from './types';

/** The part of XMLHttpRequest the client uses (React Native's, or a browser's). */
type XhrConstructor = new () => XMLHttpRequest;

/**
 * HTTP on the phone, through React Native's XMLHttpRequest: its fetch gives neither progress
 * nor a body stream, so a large answer could only be bounded as a whole. Here every piece of
 * the answer restarts the stall time (see `HttpRequest`). XMLHttpRequest follows redirects; the
 * answer's final address (`responseURL`) is given back, so that callers can refuse one that
 * came from elsewhere.
 */
export function createPlatformHttp(Xhr: XhrConstructor = XMLHttpRequest): HttpClient {
  return {
    send(request) {
      return watchTransfer(limitsOf(request), (watch) => {
        return new Promise((resolve, reject) => {
          const xhr = new Xhr();
          let started = false;
          watch.signal?.addEventListener('abort', () => xhr.abort(), { once: true });
          xhr.open(request.method, request.url);
          for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
          xhr.responseType = 'text';
          xhr.onreadystatechange = () => {
            if (xhr.readyState >= 2 && !started) {
              started = true;
              watch.moved();
            }
          };
          xhr.onprogress = (event) => {
            watch.moved();
            request.onProgress?.(event.loaded, event.lengthComputable ? event.total : undefined);
          };
          xhr.onload = () => {
            const url = xhr.responseURL || undefined;
            const etag = xhr.getResponseHeader('etag');
            const date = xhr.getResponseHeader('date');
            const text = typeof xhr.responseText === 'string' ? xhr.responseText : '';
            // There is no other thread to parse in here: the list is cut into runs at once.
            const read = request.asListRuns
              ? listRunsOf(text, ROWS_PER_RUN, { digests: DIGESTS_ON_ONE_THREAD })
              : undefined;
            resolve({
              status: xhr.status,
              body: read ? '' : text,
              ...(read ? { runs: read.items, list: read.parsed } : {}),
              ...(url ? { url } : {}),
              // A followed redirect shows in `url`, which callers compare with the address
              // asked; 304 answers a validator the caller sent.
              redirected: xhr.status >= 300 && xhr.status <= 399 && xhr.status !== 304,
              ...(etag ? { etag } : {}),
              ...(date ? { date } : {}),
            });
          };
          xhr.onerror = () => reject(new TypeError('Network request failed'));
          xhr.ontimeout = xhr.onerror;
          xhr.send(request.body ?? null);
        });
      });
    },
  };
}
