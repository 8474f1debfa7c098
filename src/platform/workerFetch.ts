/**
 * The fetch worker's code (plain JavaScript, loaded from a blob address so that it needs no
 * bundle of its own). It makes one fetch per message and answers with everything the page's
 * callers read of the response: status, kind, final address, redirect, headers and the whole
 * body as text (or why the body could not be read).
 */
export const FETCH_WORKER_SOURCE = String.raw`
const controllers = new Map();
onmessage = async ({ data }) => {
  if (data.type === 'abort') {
    const controller = controllers.get(data.id);
    if (controller) controller.abort();
    return;
  }
  const { id, url, init } = data;
  const controller = new AbortController();
  controllers.set(id, controller);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    let body = '';
    let bodyError = null;
    try {
      body = await response.text();
    } catch (error) {
      bodyError = { name: (error && error.name) || 'Error', message: String((error && error.message) || error) };
    }
    const headers = [];
    response.headers.forEach((value, name) => headers.push([name, value]));
    postMessage({
      id, ok: true, status: response.status, type: response.type, url: response.url,
      redirected: response.redirected, headers, body, bodyError,
    });
  } catch (error) {
    postMessage({
      id, ok: false, name: (error && error.name) || 'Error',
      message: String((error && error.message) || error),
    });
  } finally {
    controllers.delete(id);
  }
};
`;

interface ErrorShape {
  name: string;
  message: string;
}

/** What the worker posts back for one request. */
export type WorkerAnswer =
  | {
      id: number;
      ok: true;
      status: number;
      type: string;
      url: string;
      redirected: boolean;
      headers: [string, string][];
      body: string;
      bodyError: ErrorShape | null;
    }
  | ({ id: number; ok: false } & ErrorShape);

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

function errorOf({ name, message }: ErrorShape): Error {
  return Object.assign(new Error(message), { name });
}

/**
 * The page's view of a worker's answer: a response with the worker's status, kind, address,
 * redirect flag and headers, whose text is the body the worker read; a failed fetch becomes
 * its error, with the same name.
 */
export function responseOfAnswer(answer: WorkerAnswer): { response: Response } | { error: Error } {
  if (!answer.ok) return { error: errorOf(answer) };
  const { body, bodyError } = answer;
  const response = {
    status: answer.status,
    ok: answer.status >= 200 && answer.status <= 299,
    type: answer.type,
    url: answer.url,
    redirected: answer.redirected,
    headers: new Headers(answer.headers),
    text: async () => {
      if (bodyError) throw errorOf(bodyError);
      return body;
    },
  };
  return { response: response as unknown as Response };
}

interface Waiting {
  resolve: (response: Response) => void;
  reject: (error: unknown) => void;
}

/**
 * Fetch run in a worker of its own. A request done from the page, while large puts stream,
 * now and then holds the page's thread for about a tenth of a second inside the browser when
 * its answer arrives (no script runs meanwhile); from a worker the page's thread stays free.
 * A file object goes to the worker as a handle, not its bytes. Where the page has no workers,
 * or a request cannot be handed over, fetch runs in the page as before. Every request keeps
 * its caller's time-out: an abort reaches the worker's fetch and rejects in the page at once;
 * a worker that fails fails the requests it holds, and later requests run in the page.
 */
export function createWorkerFetch(
  pageFetch: FetchLike = (url, init) => fetch(url, init),
): FetchLike {
  let worker: Worker | undefined;
  let broken = typeof Worker !== 'function' || typeof Blob !== 'function';
  let nextId = 1;
  const waiting = new Map<number, Waiting>();

  const failAll = (error: unknown) => {
    const held = [...waiting.values()];
    waiting.clear();
    held.forEach((entry) => entry.reject(error));
  };

  const start = (): Worker | undefined => {
    if (worker || broken) return worker;
    try {
      const address = URL.createObjectURL(
        new Blob([FETCH_WORKER_SOURCE], { type: 'text/javascript' }),
      );
      worker = new Worker(address);
      URL.revokeObjectURL(address);
    } catch {
      broken = true;
      return undefined;
    }
    worker.onmessage = ({ data }: MessageEvent<WorkerAnswer>) => {
      const entry = waiting.get(data.id);
      if (!entry) return;
      waiting.delete(data.id);
      const mapped = responseOfAnswer(data);
      if ('error' in mapped) entry.reject(mapped.error);
      else entry.resolve(mapped.response);
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      broken = true;
      worker?.terminate();
      worker = undefined;
      failAll(new Error(`fetch worker failed: ${event.message ?? 'unknown error'}`));
    };
    return worker;
  };

  return (url, init) => {
    const target = start();
    if (!target) return pageFetch(url, init);
    const { signal, ...rest } = init;
    if (signal?.aborted) return Promise.reject(signal.reason ?? new Error('aborted'));
    const id = nextId++;
    try {
      target.postMessage({ id, url, init: rest });
    } catch {
      // Something in the request cannot be handed to a worker.
      return pageFetch(url, init);
    }
    return new Promise<Response>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      signal?.addEventListener(
        'abort',
        () => {
          worker?.postMessage({ type: 'abort', id });
          if (waiting.delete(id)) reject(signal.reason ?? new Error('aborted'));
        },
        { once: true },
      );
    });
  };
}
