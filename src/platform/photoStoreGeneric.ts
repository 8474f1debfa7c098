import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { photoPutTimeoutMs, withTimeout } from './httpTimeout';
import { answerOf, signPut } from './photoStoreSigning';
import type { FileStorage, PhotoStore } from './types';

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Photo store that reads the whole file through the file storage and puts it with fetch.
 * Used in the browser and in Node; the body is hashed into the signature, so the store
 * also checks that the bytes arrived intact.
 */
export function createGenericPhotoStore(
  files: FileStorage,
  fetchImpl: FetchLike = (url, init) => fetch(url, init),
): PhotoStore {
  return {
    async putObject(put) {
      const bytes = await files.readFile(put.filePath);
      const signed = await signPut(put, bytesToHex(sha256(bytes)));
      const timeoutMs = photoPutTimeoutMs(put.timeoutMs, bytes.byteLength);
      return withTimeout(timeoutMs, async (signal) => {
        const response = await fetchImpl(signed.url, {
          method: 'PUT',
          headers: signed.headers,
          body: bytes as BodyInit,
          // An answer from elsewhere (a portal, a proxy) must not pass for the store's.
          redirect: 'manual',
          ...(signal ? { signal } : {}),
        });
        // The answer body is read so the connection is released; S3 sends nothing useful on
        // success.
        await response.text().catch(() => '');
        const status =
          response.type === 'opaqueredirect' || response.redirected ? 0 : response.status;
        return answerOf(put, signed.url, status, response.headers.get('etag'));
      });
    },
  };
}
