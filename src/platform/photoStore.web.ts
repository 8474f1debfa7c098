import { createGenericPhotoStore } from './photoStoreGeneric';
import { UNSIGNED_PAYLOAD } from './photoStoreSigning';
import type { FileStorage, PhotoStore } from './types';

/**
 * The stored picture as the origin-private file system's own file object, when the page has
 * that file system and the path is one of its paths; nothing otherwise.
 */
async function storedFile(filePath: string): Promise<File | undefined> {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.getDirectory !== 'function' || !filePath.startsWith('/')) return undefined;
  const segments = filePath.split('/').filter((segment) => segment.length > 0);
  const name = segments.pop();
  if (!name) return undefined;
  try {
    let folder = await storage.getDirectory();
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment);
    return await (await folder.getFileHandle(name)).getFile();
  } catch {
    return undefined;
  }
}

/**
 * The put worker's code (plain JavaScript, loaded from a blob address so that it needs no
 * bundle of its own). It makes one fetch per message and answers with what the photo store
 * client reads of the response: status, kind, redirect and ETag.
 */
const PUT_WORKER_SOURCE = String.raw`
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
    await response.text().catch(() => '');
    postMessage({
      id, ok: true, status: response.status, type: response.type,
      redirected: response.redirected, etag: response.headers.get('etag'),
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

type WorkerAnswer =
  | { id: number; ok: true; status: number; type: string; redirected: boolean; etag: string | null }
  | { id: number; ok: false; name: string; message: string };

interface Waiting {
  resolve: (response: Response) => void;
  reject: (error: unknown) => void;
}

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Fetch run in a worker of its own. A put of a stored file, done from the page, now and then
 * holds the page's thread for about a tenth of a second inside the browser when its answer
 * arrives (no script runs meanwhile, and a plain fetch from the page does the same); from a
 * worker the page's thread stays free. The file object goes to the worker as a handle, not its
 * bytes. Where the page has no workers, or a request cannot be handed over, fetch runs in the
 * page as before. Every put still has its caller's time-out: an abort reaches the worker's
 * fetch, and a worker that fails fails the puts it holds.
 */
export function createWorkerFetch(): FetchLike {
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
        new Blob([PUT_WORKER_SOURCE], { type: 'text/javascript' }),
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
      if (!data.ok) {
        entry.reject(Object.assign(new Error(data.message), { name: data.name }));
        return;
      }
      const headers = new Headers(data.etag ? { etag: data.etag } : {});
      entry.resolve({
        status: data.status,
        ok: data.status >= 200 && data.status <= 299,
        type: data.type,
        redirected: data.redirected,
        headers,
        text: async () => '',
      } as unknown as Response);
    };
    worker.onerror = (event) => {
      event.preventDefault?.();
      // The puts still waiting fail; later puts run in the page.
      broken = true;
      worker?.terminate();
      worker = undefined;
      failAll(new Error(`photo put worker failed: ${event.message ?? 'unknown error'}`));
    };
    return worker;
  };

  return (url, init) => {
    const target = start();
    if (!target) return fetch(url, init);
    const { signal, ...rest } = init;
    if (signal?.aborted) return Promise.reject(signal.reason ?? new Error('aborted'));
    const id = nextId++;
    try {
      target.postMessage({ id, url, init: rest });
    } catch {
      // Something in the request cannot be handed to a worker.
      return fetch(url, init);
    }
    return new Promise<Response>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      signal?.addEventListener(
        'abort',
        () => {
          target.postMessage({ type: 'abort', id });
          if (waiting.delete(id)) reject(signal.reason ?? new Error('aborted'));
        },
        { once: true },
      );
    });
  };
}

/**
 * Browser photo store: the picture goes from the origin-private file system to fetch as the
 * file itself, which the browser streams from disk, so no photo's bytes pass through the page's
 * JavaScript (no copy into the request, no hash); the payload is therefore unsigned, as on the
 * phone. The file object is taken from the file system directly: read through its object
 * address instead, the browser would first copy the whole picture into a new blob. The put
 * itself runs in a worker (see `createWorkerFetch`).
 */
export function createPhotoStore(files: FileStorage): PhotoStore {
  return createGenericPhotoStore(files, createWorkerFetch(), async (filePath) => {
    const stored = await storedFile(filePath);
    if (stored) return { body: stored, size: stored.size, payloadHash: UNSIGNED_PAYLOAD };
    const response = await fetch(await files.displayUri(filePath));
    if (!response.ok) throw new Error(`no such file: ${filePath}`);
    const file = await response.blob();
    return { body: file, size: file.size, payloadHash: UNSIGNED_PAYLOAD };
  });
}
