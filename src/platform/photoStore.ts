import { File, UploadType } from 'expo-file-system';

import { photoPutTimeoutMs, withTimeout } from './httpTimeout';
import { toFileUri } from './localPaths';
import { answerOf, signPut, UNSIGNED_PAYLOAD } from './photoStoreSigning';
import { ensureSubtleCrypto } from './subtleCrypto';
import type { FileStorage, PhotoStore } from './types';

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  const found = Object.keys(headers).find((key) => key.toLowerCase() === wanted);
  return found === undefined ? undefined : headers[found];
}

/**
 * Phone photo store: the file is streamed from disk by the native upload task, so a
 * picture is never loaded into JavaScript memory; the payload is therefore unsigned. The file
 * system gives the file's MD5 natively, so the store's ETag can be checked against it.
 */
export function createPhotoStore(_files: FileStorage): PhotoStore {
  return {
    async putObject(put) {
      ensureSubtleCrypto();
      const signed = await signPut(put, UNSIGNED_PAYLOAD);
      const file = new File(toFileUri(put.filePath));
      const info = file.info({ md5: true });
      const timeoutMs = photoPutTimeoutMs(put.timeoutMs, info.size ?? 0);
      const result = await withTimeout(timeoutMs, (signal) =>
        file.upload(signed.url, {
          httpMethod: 'PUT',
          uploadType: UploadType.BINARY_CONTENT,
          headers: signed.headers,
          ...(signal ? { signal } : {}),
        }),
      );
      const answer = answerOf(put, signed.url, result.status, headerValue(result.headers, 'etag'));
      return info.md5 ? { ...answer, md5: info.md5.toLowerCase() } : answer;
    },
  };
}
