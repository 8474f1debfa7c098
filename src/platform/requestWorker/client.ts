import { runDigest } from './digests';
import { runFetch, runPut } from './orders';
import {
  errorOf,
  type DigestOrder,
  type FetchAnswer,
  type FetchOrder,
  type OrderEvents,
  type PutAnswer,
  type PutOrder,
  type WorkerMessage,
} from './protocol';
import { REQUEST_WORKER_SOURCE } from './workerSource.generated';

export interface OrderOptions {
  /** Bytes sent (`up`) or received (`down`) so far, and the whole size when known. */
  onProgress?: (direction: 'up' | 'down', bytes: number, total: number | null) => void;
  /** Items of a parsed answer, in order, while the answer still arrives. */
  onChunk?: (items: unknown[]) => void;
  /** Cancels the order: its transfer is aborted and the call rejects with the signal's reason. */
  signal?: AbortSignal;
}

/** The page's side of the request worker. */
export interface RequestWorkerClient {
  fetch(order: FetchOrder, options?: OrderOptions): Promise<FetchAnswer>;
  put(order: PutOrder, options?: OrderOptions): Promise<PutAnswer>;
  /** The lower-case hex MD5 of the order's file. */
  digest(order: DigestOrder, options?: OrderOptions): Promise<string>;
}

interface Waiting {
  options: OrderOptions;
  resolve: (answer: never) => void;
  reject: (error: unknown) => void;
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? Object.assign(new Error('aborted'), { name: 'AbortError' });
}

function eventsOf(options: OrderOptions): OrderEvents {
  return {
    progress: (direction, bytes, total) => options.onProgress?.(direction, bytes, total),
    chunk: (items) => options.onChunk?.(items),
  };
}

/**
 * Requests run in a worker of their own (./worker.ts, built into `REQUEST_WORKER_SOURCE`).
 * A request done from the page, while large puts stream, now and then holds the page's thread
 * for about a tenth of a second inside the browser when its answer arrives; from a worker the
 * page's thread stays free, and large answers are read (and parsed) there too. A file object
 * goes to the worker as a handle, not its bytes. Where the page has no workers, or an order
 * cannot be handed over, the page runs the same code itself; a worker that fails fails the
 * orders it holds, and later orders run in the page. The worker applies each order's limits.
 */
export function createRequestWorkerClient(
  source: string = REQUEST_WORKER_SOURCE,
): RequestWorkerClient {
  let worker: Worker | undefined;
  let broken = typeof Worker !== 'function' || typeof Blob !== 'function';
  let nextId = 1;
  const waiting = new Map<number, Waiting>();

  const failAll = (error: unknown) => {
    const held = [...waiting.values()];
    waiting.clear();
    held.forEach((entry) => entry.reject(error));
  };

  const onMessage = ({ data }: MessageEvent<WorkerMessage>) => {
    const entry = waiting.get(data.id);
    if (!entry) return;
    switch (data.type) {
      case 'progress':
        entry.options.onProgress?.(data.direction, data.bytes, data.total);
        return;
      case 'chunk':
        entry.options.onChunk?.(data.items);
        return;
      case 'answer':
      case 'stored':
        waiting.delete(data.id);
        entry.resolve(data.answer as never);
        return;
      case 'digested':
        waiting.delete(data.id);
        entry.resolve(data.md5 as never);
        return;
      case 'failure':
        waiting.delete(data.id);
        entry.reject(errorOf(data.error));
        return;
    }
  };

  const start = (): Worker | undefined => {
    if (worker || broken) return worker;
    try {
      const address = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      worker = new Worker(address);
      URL.revokeObjectURL(address);
    } catch {
      broken = true;
      return undefined;
    }
    worker.onmessage = onMessage;
    worker.onerror = (event) => {
      event.preventDefault?.();
      broken = true;
      worker?.terminate();
      worker = undefined;
      failAll(new Error(`request worker failed: ${event.message ?? 'unknown error'}`));
    };
    return worker;
  };

  function send<T>(
    message:
      | { type: 'fetch'; order: FetchOrder }
      | { type: 'put'; order: PutOrder }
      | { type: 'digest'; order: DigestOrder },
    options: OrderOptions,
    inPage: (events: OrderEvents, signal?: AbortSignal) => Promise<T>,
  ): Promise<T> {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(abortReason(signal));
    const target = start();
    if (!target) return inPage(eventsOf(options), signal);
    const id = nextId++;
    try {
      target.postMessage({ ...message, id });
    } catch {
      // Something in the order cannot be handed to a worker.
      return inPage(eventsOf(options), signal);
    }
    return new Promise<T>((resolve, reject) => {
      waiting.set(id, { options, resolve: resolve as (answer: never) => void, reject });
      signal?.addEventListener(
        'abort',
        () => {
          if (!waiting.delete(id)) return;
          worker?.postMessage({ type: 'cancel', id });
          reject(abortReason(signal));
        },
        { once: true },
      );
    });
  }

  return {
    fetch: (order, options = {}) =>
      send({ type: 'fetch', order }, options, (events, signal) => runFetch(order, events, signal)),
    put: (order, options = {}) =>
      send({ type: 'put', order }, options, (events, signal) => runPut(order, events, signal)),
    digest: (order, options = {}) =>
      send({ type: 'digest', order }, options, (_, signal) => runDigest(order, signal)),
  };
}
