import { createGenericPhotoStore } from './photoStoreGeneric';
import type { FileStorage, PhotoStore } from './types';

/**
 * Browser photo store: reads the picture from the origin-private file system and fetches. The
 * body goes as a Blob: fetch then streams it from the browser's blob store, where a typed array
 * body of several MB is copied on the main thread while the screen waits.
 */
export function createPhotoStore(files: FileStorage): PhotoStore {
  return createGenericPhotoStore(files, (url, init) =>
    fetch(url, {
      ...init,
      body: init.body instanceof Uint8Array ? new Blob([init.body as BlobPart]) : init.body,
    }),
  );
}
