import { Directory, File, Paths } from 'expo-file-system';

import { assertSafeLocalPath, parentOf, parseDataAddress, toFileUri } from './localPaths';
import type { FileStorage } from './types';

/** The app's own pictures folder; writing there needs no storage permission. */
function picturesFolderUri(): string {
  return `${Paths.document.uri.replace(/\/+$/, '')}/Pictures`;
}

function ensureFolder(uri: string): void {
  const folder = new Directory(uri);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
}

function freshFileAt(path: string): File {
  assertSafeLocalPath(path);
  const uri = toFileUri(path);
  ensureFolder(parentOf(uri));
  const file = new File(uri);
  if (file.exists) file.delete();
  return file;
}

function isInCache(uri: string): boolean {
  return uri.startsWith(Paths.cache.uri);
}

/** Files on the phone through expo-file-system. */
export function createFiles(): FileStorage {
  return {
    picturesDirectory: picturesFolderUri,

    async writeBase64(path, base64) {
      const file = freshFileAt(path);
      file.create();
      file.write(base64, { encoding: 'base64' });
    },

    async readFile(path) {
      return new File(toFileUri(path)).bytes();
    },

    async exists(path) {
      return new File(toFileUri(path)).exists;
    },

    async importFile(sourceUri, path) {
      const data = parseDataAddress(sourceUri);
      if (data) {
        const file = freshFileAt(path);
        file.create();
        file.write(data.base64, { encoding: 'base64' });
        return;
      }
      const source = new File(sourceUri);
      const target = freshFileAt(path);
      // Camera and picker results sit in the cache, which the system may clear: move them out.
      if (isInCache(source.uri)) await source.move(target);
      else await source.copy(target);
    },

    async displayUri(path) {
      return toFileUri(path);
    },
  };
}
