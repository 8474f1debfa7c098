import { createGenericPhotoStore } from './photoStoreGeneric';
import type { FileStorage, PhotoStore } from './types';

/** Browser photo store: reads the picture from the origin-private file system and fetches. */
export function createPhotoStore(files: FileStorage): PhotoStore {
  return createGenericPhotoStore(files);
}
