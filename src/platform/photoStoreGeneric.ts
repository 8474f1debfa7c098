import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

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
      const response = await fetchImpl(signed.url, {
        method: 'PUT',
        headers: signed.headers,
        body: bytes as BodyInit,
      });
      // The answer body is read so the connection is released; S3 sends nothing useful on success.
      await response.text().catch(() => '');
      return answerOf(put, signed.url, response.status, response.headers.get('etag'));
    },
  };
}
