import { File, UploadType } from 'expo-file-system';

import { drainTime, watchTransfer } from './httpTimeout';
import { toFileUri } from './localPaths';
import { answerOf, signPut, UNSIGNED_PAYLOAD } from './photoStoreSigning';
import { STORE_ERROR_BODY_CHARS } from './requestWorker/protocol';
import { ensureSubtleCrypto } from './subtleCrypto';
import type { FileStorage, PhotoStore } from './types';

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  const found = Object.keys(headers).find((key) => key.toLowerCase() === wanted);
  return found === undefined ? undefined : headers[found];
}

/**
 * Phone photo store: the file is streamed from disk by the native upload task, so a
 * picture is never loaded into JavaScript memory; the payload is therefore unsigned. The
 * store's ETag is checked against the file's MD5: the one taken when the photo was kept, or
 * else one the file system takes natively while the put goes.
 * Every progress report of the task restarts the stall time, and its last one starts the wait
 * for the answer (see `PhotoStorePut`). Android puts through its own client instead
 * (photoStore.android.ts): this task gives up there after 60 s without reading a byte.
 */
export function createPhotoStore(files: FileStorage): PhotoStore {
  return {
    async putObject(put) {
      ensureSubtleCrypto();
      const signed = await signPut(put, UNSIGNED_PAYLOAD);
      const file = new File(toFileUri(put.filePath));
      const size = file.info().size ?? 0;
      const digest = put.md5 !== undefined ? Promise.resolve(put.md5) : files.md5(put.filePath);
      // Seen either way, so that a failed put does not leave an unhandled rejection behind.
      digest.catch(() => undefined);
      const result = await watchTransfer({ stallMs: put.stallTimeoutMs }, (watch) =>
        file.upload(signed.url, {
          httpMethod: 'PUT',
          uploadType: UploadType.BINARY_CONTENT,
          headers: signed.headers,
          onProgress: ({ bytesSent, totalBytes }) => {
            const total = totalBytes > 0 ? totalBytes : size;
            if (bytesSent >= total) watch.allSent(drainTime(total, put.minUploadRate));
            else watch.moved();
            put.onProgress?.(bytesSent, total);
          },
          ...(watch.signal ? { signal: watch.signal } : {}),
        }),
      );
      // A refusal's error document and the store's Date tell its time, for a device whose
      // clock is off.
      const answer = answerOf(put, signed.url, result.status, headerValue(result.headers, 'etag'), {
        body: result.status >= 300 ? result.body.slice(0, STORE_ERROR_BODY_CHARS) : null,
        date: headerValue(result.headers, 'date') ?? null,
      });
      return { ...answer, md5: (await digest).toLowerCase() };
    },
  };
}
