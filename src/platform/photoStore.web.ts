import { createGenericPhotoStore } from './photoStoreGeneric';
import { UNSIGNED_PAYLOAD } from './photoStoreSigning';
import type { FileStorage, PhotoStore } from './types';

/**
 * Browser photo store: the picture goes from the origin-private file system to fetch as the
 * file itself, which the browser streams from disk, so no photo's bytes pass through the page's
 * JavaScript (no copy into the request, no hash); the payload is therefore unsigned, as on the
 * phone.
 */
export function createPhotoStore(files: FileStorage): PhotoStore {
  return createGenericPhotoStore(files, undefined, async (filePath) => {
    const response = await fetch(await files.displayUri(filePath));
    if (!response.ok) throw new Error(`no such file: ${filePath}`);
    const file = await response.blob();
    return { body: file, size: file.size, payloadHash: UNSIGNED_PAYLOAD };
  });
}
