import { answerOf, signPut, UNSIGNED_PAYLOAD } from './photoStoreSigning';
import { createRequestWorkerClient, type RequestWorkerClient } from './requestWorker/client';
import { sharedDigestPool, type DigestPool } from './requestWorker/digestPool';
import type { FileStorage, PhotoStore } from './types';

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

async function pictureOf(files: FileStorage, filePath: string): Promise<Blob> {
  const stored = await storedFile(filePath);
  if (stored) return stored;
  // A read of the device's own copy; bounded all the same, body included, so that a put
  // never waits on it for ever.
  const response = await fetch(await files.displayUri(filePath), {
    signal: AbortSignal.timeout(LOCAL_READ_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`no such file: ${filePath}`);
  return response.blob();
}

/** Compares two addresses as the browser writes them; an unknown one is not the same. */
function sameAddress(asked: string, answered: string): boolean {
  try {
    return answered !== '' && new URL(asked).href === new URL(answered).href;
  } catch {
    return false;
  }
}

/**
 * Browser photo store: the picture goes from the origin-private file system to the request
 * worker as the file itself (a handle, not its bytes), and the worker puts it with
 * XMLHttpRequest, which streams it from disk and reports the bytes sent, so no photo's bytes
 * pass through the page's JavaScript. The payload is unsigned, as on the phone; instead the
 * store's ETag is checked against the file's own MD5, as on the phone: the one taken when the
 * photo was kept, or else one taken now by a digest worker while the put goes. An answer that came from another address than the
 * object's (XMLHttpRequest follows redirects: a portal, a proxy) counts as no answer of the
 * store. The file object is taken from the file system directly: read through its object
 * address instead, the browser would first copy the whole picture into a new blob.
 */
export function createPhotoStore(
  files: FileStorage,
  client: RequestWorkerClient = createRequestWorkerClient(),
  digests: DigestPool = sharedDigestPool(),
): PhotoStore {
  return {
    async putObject(put) {
      const body = await pictureOf(files, put.filePath);
      const signed = await signPut(put, UNSIGNED_PAYLOAD);
      const { onProgress } = put;
      const digest = put.md5 !== undefined ? Promise.resolve(put.md5) : digests.md5(body);
      // Seen either way, so that a failed put does not leave an unhandled rejection behind.
      digest.catch(() => undefined);
      const answer = await client.put(
        {
          url: signed.url,
          headers: signed.headers,
          body,
          ...(put.stallTimeoutMs !== undefined ? { stallTimeoutMs: put.stallTimeoutMs } : {}),
          ...(put.minUploadRate !== undefined ? { minUploadRate: put.minUploadRate } : {}),
        },
        onProgress
          ? { onProgress: (_, bytes, total) => onProgress(bytes, total ?? body.size) }
          : {},
      );
      const status = sameAddress(signed.url, answer.url) ? answer.status : 0;
      const result = answerOf(put, signed.url, status, answer.etag, {
        body: answer.errorBody ?? null,
        date: answer.date ?? null,
      });
      return { ...result, md5: (await digest).toLowerCase() };
    },
  };
}
