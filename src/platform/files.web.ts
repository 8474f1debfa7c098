import { assertSafeLocalPath, base64ToBytes, parseDataAddress } from './localPaths';
import type { FileStorage } from './types';

/**
 * Files in the browser, kept in the origin-private file system so they survive reloads.
 * Paths look like "/velmora/Pictures/veiculo_12/image7.jpeg": no scheme and no ",".
 */

const PICTURES = '/velmora/Pictures';

function segmentsOf(path: string): string[] {
  assertSafeLocalPath(path);
  if (!path.startsWith('/')) throw new Error(`invalid local path: ${path}`);
  return path.split('/').filter((segment) => segment.length > 0);
}

async function folderOf(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const segment of segments) {
    folder = await folder.getDirectoryHandle(segment, { create });
  }
  return folder;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (!name) throw new Error(`invalid local path: ${path}`);
  const folder = await folderOf(segments, create);
  return folder.getFileHandle(name, { create });
}

async function readBlob(path: string): Promise<File> {
  return (await fileHandle(path, false)).getFile();
}

/** Bytes behind an address the camera or the picker gave (data:, blob: or http(s):). */
async function bytesAt(sourceUri: string): Promise<Uint8Array> {
  const data = parseDataAddress(sourceUri);
  if (data) return base64ToBytes(data.base64);
  if (sourceUri.startsWith('/'))
    return new Uint8Array(await (await readBlob(sourceUri)).arrayBuffer());
  const response = await fetch(sourceUri);
  if (!response.ok) throw new Error(`cannot read ${sourceUri}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export function createFiles(): FileStorage {
  // Object URLs stay valid for the page's life; one per path, renewed when the file changes.
  const objectUrls = new Map<string, string>();

  function forget(path: string) {
    const url = objectUrls.get(path);
    if (url) URL.revokeObjectURL(url);
    objectUrls.delete(path);
  }

  async function writeBytes(path: string, bytes: Uint8Array) {
    const handle = await fileHandle(path, true);
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as BufferSource);
    } finally {
      await writable.close();
    }
    forget(path);
  }

  return {
    picturesDirectory: () => PICTURES,

    writeBase64: (path, base64) => writeBytes(path, base64ToBytes(base64)),

    async readFile(path) {
      return new Uint8Array(await (await readBlob(path)).arrayBuffer());
    },

    async exists(path) {
      try {
        await fileHandle(path, false);
        return true;
      } catch {
        return false;
      }
    },

    async importFile(sourceUri, path) {
      await writeBytes(path, await bytesAt(sourceUri));
    },

    async displayUri(path) {
      const known = objectUrls.get(path);
      if (known) return known;
      const url = URL.createObjectURL(await readBlob(path));
      objectUrls.set(path, url);
      return url;
    },
  };
}
