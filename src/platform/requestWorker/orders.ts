import { exchangeByFetch, joinSignals, type BodySink, type FetchLike } from '../fetchExchange';
import { drainTime, watchTransfer } from '../httpTimeout';
import { ANSWER_PARSERS, type AnswerParserFactory } from './answerParsers';
import {
  MAX_CHUNK_ITEMS,
  STORE_ERROR_BODY_CHARS,
  type FetchAnswer,
  type FetchOrder,
  type OrderEvents,
  type PutAnswer,
  type PutOrder,
} from './protocol';

/**
 * What the request worker does for each order. The worker's entry feeds it messages; where the
 * page has no workers, the page runs the same code itself.
 */

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? Object.assign(new Error('aborted'), { name: 'AbortError' });
}

/** A sink that hands the parser's items to the page in chunks of at most `size`. */
function parsedSink(
  factory: AnswerParserFactory,
  head: Parameters<AnswerParserFactory>[0],
  size: number,
  events: OrderEvents,
): BodySink<unknown> {
  const parser = factory(head);
  let waiting: unknown[] = [];
  const give = (items: unknown[], all: boolean) => {
    for (const item of items) waiting.push(item);
    while (waiting.length >= size || (all && waiting.length > 0)) {
      events.chunk(waiting.slice(0, size));
      waiting = waiting.slice(size);
    }
  };
  return {
    write: (text) => give(parser.write(text), false),
    end: () => {
      const { items, parsed } = parser.end();
      give(items, true);
      return parsed;
    },
  };
}

/** Runs one fetch order with the platform's fetch. */
export async function runFetch(
  order: FetchOrder,
  events: OrderEvents,
  signal?: AbortSignal,
  fetchImpl: FetchLike = (url, init) => fetch(url, init),
  parsers: Readonly<Record<string, AnswerParserFactory>> = ANSWER_PARSERS,
): Promise<FetchAnswer> {
  const form = order.answer ?? { kind: 'text' as const };
  let factory: AnswerParserFactory | undefined;
  if (form.kind === 'parsed') {
    factory = parsers[form.parser];
    if (!factory) throw new Error(`no answer parser named ${form.parser}`);
  }
  const size = Math.max(
    1,
    Math.min(MAX_CHUNK_ITEMS, form.kind === 'parsed' ? (form.chunkItems ?? MAX_CHUNK_ITEMS) : 1),
  );
  // The sink is made once the head is known, so that a parser can tell an error page apart.
  let sink: BodySink<unknown> | undefined;
  const parts: string[] = [];
  const { head, body } = await exchangeByFetch(
    fetchImpl,
    order,
    {
      write: (text) => (sink ? sink.write(text) : parts.push(text)),
      end: () => (sink ? sink.end() : parts.join('')),
    },
    {
      onHead: (answered) => {
        if (factory) sink = parsedSink(factory, answered, size, events);
      },
      ...(order.reportProgress
        ? {
            onProgress: (bytes: number, total: number | null) =>
              events.progress('down', bytes, total),
          }
        : {}),
      ...(signal ? { signal } : {}),
    },
  );
  return {
    ...head,
    body: factory ? '' : (body as string),
    ...(factory ? { parsed: body } : {}),
  };
}

// Headers the browser sets itself; XMLHttpRequest refuses them (with a warning on the console).
const BROWSER_HEADERS = new Set(['host', 'content-length', 'connection']);

/**
 * Runs one put order with XMLHttpRequest, whose upload progress fetch does not give. The
 * stall time restarts at every progress report, and once the last byte went out the answer
 * must come within it; there is no limit on the whole. XMLHttpRequest follows redirects: the
 * answer's address is given back, so that the page can refuse one that came from elsewhere.
 */
export function runPut(
  order: PutOrder,
  events: OrderEvents,
  signal?: AbortSignal,
): Promise<PutAnswer> {
  return watchTransfer({ stallMs: order.stallTimeoutMs }, (watch) => {
    const aborted = joinSignals(watch.signal, signal);
    return new Promise<PutAnswer>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      const total = order.body.size;
      const onAbort = () => {
        xhr.abort();
        reject(aborted ? abortError(aborted) : new Error('aborted'));
      };
      if (aborted?.aborted) {
        reject(abortError(aborted));
        return;
      }
      aborted?.addEventListener('abort', onAbort, { once: true });
      const done = () => aborted?.removeEventListener('abort', onAbort);
      xhr.open('PUT', order.url);
      for (const [name, value] of Object.entries(order.headers)) {
        if (!BROWSER_HEADERS.has(name.toLowerCase())) xhr.setRequestHeader(name, value);
      }
      xhr.upload.onprogress = (event) => {
        // Where the upload's own end is not told (React Native), its last progress tells it.
        if (event.loaded >= total) watch.allSent(drainTime(total, order.minUploadRate));
        else watch.moved();
        events.progress('up', event.loaded, event.lengthComputable ? event.total : total);
      };
      // The last byte went out: from now on the wait is for the answer, allowing for the body
      // still draining from the buffers at the slowest rate.
      xhr.upload.onload = () => {
        watch.allSent(drainTime(total, order.minUploadRate));
        events.progress('up', total, total);
      };
      xhr.onprogress = () => watch.moved();
      xhr.onload = () => {
        done();
        const refused = xhr.status >= 300;
        resolve({
          status: xhr.status,
          url: xhr.responseURL,
          etag: xhr.getResponseHeader('etag'),
          date: xhr.getResponseHeader('date'),
          ...(refused ? { errorBody: xhr.responseText.slice(0, STORE_ERROR_BODY_CHARS) } : {}),
        });
      };
      xhr.onerror = () => {
        done();
        reject(new TypeError('Network request failed'));
      };
      xhr.ontimeout = xhr.onerror;
      xhr.send(order.body);
    });
  });
}
