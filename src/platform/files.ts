import { Directory, File, Paths } from 'expo-file-system';
import { getInfoAsync } from 'expo-file-system/legacy';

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

/** Runs a write of `file`; when it fails, whatever it left under the path is removed. */
async function writing(file: File, write: () => unknown): Promise<void> {
  try {
    await write();
  } catch (error) {
    try {
      if (file.exists) file.delete();
    } catch {
      // The write's own error is the one to report.
    }
    throw error;
  }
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
      await writing(file, () => {
        file.create();
        file.write(base64, { encoding: 'base64' });
      });
    },

    async readFile(path) {
      return new File(toFileUri(path)).bytes();
    },

    async exists(path) {
      return new File(toFileUri(path)).exists;
    },

    async fileSize(path) {
      const file = new File(toFileUri(path));
      if (!file.exists) throw new Error(`no such file: ${path}`);
      return file.size;
    },

    async importFile(sourceUri, path) {
      const data = parseDataAddress(sourceUri);
      if (data) {
        const file = freshFileAt(path);
        await writing(file, () => {
          file.create();
          file.write(data.base64, { encoding: 'base64' });
        });
        return;
      }
      const source = new File(sourceUri);
      const target = freshFileAt(path);
      // Camera and picker results sit in the cache, which the system may clear: move them out.
      await writing(target, () =>
        isInCache(source.uri) ? source.move(target) : source.copy(target),
      );
    },

    async listFiles(folder) {
      assertSafeLocalPath(folder);
      const directory = new Directory(toFileUri(folder));
      if (!directory.exists) return [];
      return directory
        .list()
        .filter((entry) => entry instanceof File)
        .map((entry) => entry.name);
    },

    async removeFile(path) {
      assertSafeLocalPath(path);
      const file = new File(toFileUri(path));
      if (file.exists) file.delete();
    },

    // The native call of the older interface runs on a thread of its own; the `File` object's
    // own MD5 is read synchronously, on the JavaScript thread.
    async md5(path) {
      const info = await getInfoAsync(toFileUri(path), { md5: true });
      if (!info.exists || !info.md5) throw new Error(`no such file: ${path}`);
      return info.md5.toLowerCase();
    },

    async displayUri(path) {
      return toFileUri(path);
    },

    async freeBytes() {
      const free = Paths.availableDiskSpace;
      return Number.isFinite(free) && free >= 0 ? free : null;
    },

    // The app's own folders are never cleared by the system to make room.
    requestPersistence: async () => true,
  };
}
