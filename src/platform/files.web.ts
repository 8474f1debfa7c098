import { assertSafeLocalPath, base64ToBytes, parseDataAddress } from './localPaths';
import { sharedDigestPool } from './requestWorker/digestPool';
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

/** Room that a failed write's check tries for: below it the storage counts as full. */
const PROBE_BYTES = 1024 * 1024;

const PROBE_FILE = '.room-probe';

/**
 * Whether `bytes` more fit in the origin's storage: written to a scratch file's stream, then
 * aborted, which drops them without ever committing the file. Only the quota error says no.
 */
async function roomFor(bytes: number): Promise<boolean> {
  const folder = await navigator.storage.getDirectory();
  try {
    // Even opening the stream may be refused: it sets room aside for the copy it writes.
    const handle = await folder.getFileHandle(PROBE_FILE, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(new Uint8Array(bytes) as BufferSource);
    } finally {
      await writable.abort().catch(() => undefined);
    }
    return true;
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name === 'QuotaExceededError') return false;
    throw error;
  } finally {
    await folder.removeEntry(PROBE_FILE).catch(() => undefined);
  }
}

export function createFiles(): FileStorage {
  // Object URLs stay valid for the page's life; one per path, renewed when the file changes.
  const objectUrls = new Map<string, string>();

  function forget(path: string) {
    const url = objectUrls.get(path);
    if (url) URL.revokeObjectURL(url);
    objectUrls.delete(path);
  }

  /**
   * Writes the file whole or not at all. The stream writes into a copy that becomes the file
   * on close; when a write fails (the origin's quota reached: QuotaExceededError), the stream
   * is aborted, which drops the copy, and closing it would only fail again and hide that
   * error. A file that did not exist before the write is removed again, so no empty file stays.
   */
  async function writeBytes(path: string, bytes: Uint8Array) {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (!name) throw new Error(`invalid local path: ${path}`);
    const folder = await folderOf(segments, true);
    const existed = await folder.getFileHandle(name).then(
      () => true,
      () => false,
    );
    try {
      const handle = await folder.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes as BufferSource);
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      await writable.close();
    } catch (error) {
      if (!existed) await folder.removeEntry(name).catch(() => undefined);
      throw error;
    } finally {
      forget(path);
    }
  }

  return {
    picturesDirectory: () => PICTURES,

    writeBase64: (path, base64) => writeBytes(path, base64ToBytes(base64)),

    async readFile(path) {
      return new Uint8Array(await (await readBlob(path)).arrayBuffer());
    },

    async fileSize(path) {
      return (await readBlob(path)).size;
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

    async listFiles(folder) {
      let directory: FileSystemDirectoryHandle;
      try {
        directory = await folderOf(segmentsOf(folder), false);
      } catch {
        return [];
      }
      const names: string[] = [];
      for await (const [name, handle] of directory.entries()) {
        if (handle.kind === 'file' && name !== PROBE_FILE) names.push(name);
      }
      return names;
    },

    async removeFile(path) {
      const segments = segmentsOf(path);
      const name = segments.pop();
      if (!name) throw new Error(`invalid local path: ${path}`);
      forget(path);
      try {
        const folder = await folderOf(segments, false);
        await folder.removeEntry(name);
      } catch (error) {
        if ((error as { name?: unknown } | null)?.name !== 'NotFoundError') throw error;
      }
    },

    async md5(path) {
      return sharedDigestPool().md5(await readBlob(path));
    },

    async displayUri(path) {
      const known = objectUrls.get(path);
      if (known) return known;
      const url = URL.createObjectURL(await readBlob(path));
      objectUrls.set(path, url);
      return url;
    },

    async freeBytes() {
      if (typeof navigator.storage?.estimate !== 'function') return null;
      const { quota, usage } = await navigator.storage.estimate();
      if (quota === undefined || usage === undefined) return null;
      const free = Math.max(0, quota - usage);
      if (free < PROBE_BYTES) return free;
      // The estimate can miss a quota lowered while the page runs: a room of PROBE_BYTES is
      // tried for real in a scratch file, which is dropped unwritten.
      return (await roomFor(PROBE_BYTES)) ? free : 0;
    },

    async requestPersistence() {
      if (typeof navigator.storage?.persist !== 'function') return false;
      return navigator.storage.persist();
    },
  };
}
