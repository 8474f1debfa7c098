import { bytesToHex } from '@noble/hashes/utils.js';

import { photoPutTimeoutMs, withTimeout } from './httpTimeout';
import { answerOf, signPut, UNSIGNED_PAYLOAD } from './photoStoreSigning';
import { ensureSubtleCrypto, subtleForSigning } from './subtleCrypto';
import type { FileStorage, PhotoStore } from './types';

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** The body of a put, its size in bytes and its payload hash (or UNSIGNED_PAYLOAD). */
export type BodyReader = (
  filePath: string,
) => Promise<{ body: BodyInit; size: number; payloadHash: string }>;

/**
 * The payload hash of the signature. Web Crypto digests on its own thread, so a photo of
 * several MB never holds up the screen; where the page has no Web Crypto of its own (a page
 * that is not a secure context gets the JavaScript stand-in), the body goes unsigned instead,
 * as on the phone, rather than being hashed in JavaScript.
 */
async function payloadHash(bytes: Uint8Array): Promise<string> {
  ensureSubtleCrypto();
  const { subtle } = globalThis.crypto;
  if (subtle === (subtleForSigning as unknown)) return UNSIGNED_PAYLOAD;
  return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', bytes as BufferSource)));
}

/**
 * Photo store that reads the whole file through the file storage and puts it with fetch.
 * Used in the browser and in Node; the body's SHA-256 (from Web Crypto) is part of the
 * signature, so the store also checks that the bytes arrived intact.
 */
export function createGenericPhotoStore(
  files: FileStorage,
  fetchImpl: FetchLike = (url, init) => fetch(url, init),
  readBody: BodyReader = async (filePath) => {
    const bytes = await files.readFile(filePath);
    return {
      body: bytes as BodyInit,
      size: bytes.byteLength,
      payloadHash: await payloadHash(bytes),
    };
  },
): PhotoStore {
  return {
    async putObject(put) {
      const { body, size, payloadHash: hash } = await readBody(put.filePath);
      const signed = await signPut(put, hash);
      const timeoutMs = photoPutTimeoutMs(put.timeoutMs, size);
      return withTimeout(timeoutMs, async (signal) => {
        const response = await fetchImpl(signed.url, {
          method: 'PUT',
          headers: signed.headers,
          body,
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
