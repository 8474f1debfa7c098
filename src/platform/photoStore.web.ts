import { createGenericPhotoStore } from './photoStoreGeneric';
import { UNSIGNED_PAYLOAD } from './photoStoreSigning';
import type { FileStorage, PhotoStore } from './types';
import { createWorkerFetch } from './workerFetch';

/** How long the fallback read of a stored picture through its object address may take. */
const LOCAL_READ_TIMEOUT_MS = 30_000;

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
 * Browser photo store: the picture goes from the origin-private file system to fetch as the
 * file itself, which the browser streams from disk, so no photo's bytes pass through the page's
 * JavaScript (no copy into the request, no hash); the payload is therefore unsigned, as on the
 * phone. The file object is taken from the file system directly: read through its object
 * address instead, the browser would first copy the whole picture into a new blob. The put
 * itself runs in a worker (see `createWorkerFetch`), which keeps the page's thread free when
 * its answer arrives.
 */
export function createPhotoStore(files: FileStorage): PhotoStore {
  return createGenericPhotoStore(files, createWorkerFetch(), async (filePath) => {
    const stored = await storedFile(filePath);
    if (stored) return { body: stored, size: stored.size, payloadHash: UNSIGNED_PAYLOAD };
    // A read of the device's own copy; bounded all the same, body included, so that a put
    // never waits on it for ever.
    const response = await fetch(await files.displayUri(filePath), {
      signal: AbortSignal.timeout(LOCAL_READ_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`no such file: ${filePath}`);
    const file = await response.blob();
    return { body: file, size: file.size, payloadHash: UNSIGNED_PAYLOAD };
  });
}
