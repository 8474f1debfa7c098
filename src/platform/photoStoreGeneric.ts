import { bytesToHex } from '@noble/hashes/utils.js';

import type { FetchLike } from './fetchExchange';
import { drainTime, watchTransfer } from './httpTimeout';
import { answerOf, signPut, UNSIGNED_PAYLOAD } from './photoStoreSigning';
import { ensureSubtleCrypto, subtleForSigning } from './subtleCrypto';
import type { FileStorage, PhotoStore, PhotoStoreAnswer, PhotoStorePut } from './types';

/**
 * The body of a put, its size in bytes and its payload hash (or UNSIGNED_PAYLOAD). A body given
 * as bytes is sent piece by piece, each piece counted as sent when fetch takes it; a stream is
 * sent as it comes.
 */
export type BodyReader = (
  filePath: string,
) => Promise<{ body: Uint8Array | ReadableStream<Uint8Array>; size: number; payloadHash: string }>;

/** The pieces a body given as bytes is sent in. */
const PIECE_BYTES = 64 * 1024;

/**
 * The payload hash of the signature. Web Crypto digests on its own thread, so a photo of
 * several MB never holds up the screen; where there is no Web Crypto of its own (the
 * JavaScript stand-in), the body goes unsigned instead, as on the phone, rather than being
 * hashed in JavaScript.
 */
async function payloadHash(bytes: Uint8Array): Promise<string> {
  ensureSubtleCrypto();
  const { subtle } = globalThis.crypto;
  if (subtle === (subtleForSigning as unknown)) return UNSIGNED_PAYLOAD;
  return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', bytes as BufferSource)));
}

/** The whole file as the body, signed with its SHA-256. */
export function fileBody(files: FileStorage): BodyReader {
  return async (filePath) => {
    const bytes = await files.readFile(filePath);
    return { body: bytes, size: bytes.byteLength, payloadHash: await payloadHash(bytes) };
  };
}

function piecesOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (offset >= bytes.byteLength) {
          controller.close();
          return;
        }
        const piece = bytes.subarray(offset, offset + PIECE_BYTES);
        offset += piece.byteLength;
        controller.enqueue(piece);
      },
    },
    // Nothing is read ahead: a piece is taken when fetch can send it.
    { highWaterMark: 0 },
  );
}

/** The stream, counting the bytes fetch takes from it. */
function counted(
  source: ReadableStream<Uint8Array>,
  onPiece: (sentBytes: number) => void,
): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  let sent = 0;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const { done, value } = await reader.read();
        if (done) {
          controller.close();
          return;
        }
        sent += value.byteLength;
        controller.enqueue(value);
        onPiece(sent);
      },
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}

/**
 * Photo store that reads the whole file through the file storage and puts it with fetch
 * (Node: the tests, the benchmarks). The body's SHA-256 (from Web Crypto) is part of the
 * signature, so the store also checks that the bytes arrived intact, and no MD5 is taken; one
 * the put came with is given back, so the ETag is checked against it all the same. The bytes go
 * out as a stream, so that each piece fetch takes counts as progress (see `PhotoStorePut`).
 */
export function createGenericPhotoStore(
  files: FileStorage,
  fetchImpl: FetchLike = (url, init) => fetch(url, init),
  readBody: BodyReader = fileBody(files),
): PhotoStore {
  return {
    async putObject(put) {
      const answer = await putOnce(put);
      return put.md5 !== undefined ? { ...answer, md5: put.md5 } : answer;
    },
  };

  async function putOnce(put: PhotoStorePut): Promise<PhotoStoreAnswer> {
    const { body, size, payloadHash: hash } = await readBody(put.filePath);
    const signed = await signPut(put, hash);
    return watchTransfer({ stallMs: put.stallTimeoutMs }, async (watch) => {
      const stream = counted(body instanceof Uint8Array ? piecesOf(body) : body, (sent) => {
        watch.moved();
        if (sent >= size) watch.allSent(drainTime(size, put.minUploadRate));
        put.onProgress?.(sent, size);
      });
      const response = await fetchImpl(signed.url, {
        method: 'PUT',
        headers: { ...signed.headers, 'Content-Length': String(size) },
        body: stream,
        // A stream body goes out while it is read.
        duplex: 'half',
        // An answer from elsewhere (a portal, a proxy) must not pass for the store's.
        redirect: 'manual',
        ...(watch.signal ? { signal: watch.signal } : {}),
      } as RequestInit);
      // The answer body is read so the connection is released; a refusal's tells the
      // store's time.
      const text = await response.text().catch(() => '');
      const status =
        response.type === 'opaqueredirect' || response.redirected ? 0 : response.status;
      if (status === 0) return answerOf(put, signed.url, 0, null);
      return answerOf(put, signed.url, status, response.headers.get('etag'), {
        body: text.slice(0, 8192),
        date: response.headers.get('date'),
      });
    });
  }
}
