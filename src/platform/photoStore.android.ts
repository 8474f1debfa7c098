import { File } from 'expo-file-system';

import { toFileUri } from './localPaths';
import { answerOf, signPut, UNSIGNED_PAYLOAD } from './photoStoreSigning';
import { runPut } from './requestWorker/orders';
import { ensureSubtleCrypto } from './subtleCrypto';
import type { FileStorage, PhotoStore } from './types';

/**
 * The Android photo store. The file system module's native upload gives up once it has read
 * nothing for 60 s (fixed read and write time-outs), which a photo still draining from the
 * phone's and the network's buffers over a slow link outlasts, so it would be put again and
 * again for ever. The put goes instead through the platform's own HTTP client (React Native's
 * networking, whose client has no read or write time-out): the file is handed over as a blob
 * that stays in native memory and streams from there, the upload reports its bytes, and the
 * app's own rule ends it: a stall, or no answer within the stall time plus the photo's size at
 * the slowest rate after the last byte (see `PhotoStorePut`). The payload is unsigned, and the
 * store's ETag is checked against the file's MD5: the one taken when the photo was kept, or
 * else one the file system takes natively while the put goes.
 */
export function createPhotoStore(files: FileStorage): PhotoStore {
  return {
    async putObject(put) {
      ensureSubtleCrypto();
      const signed = await signPut(put, UNSIGNED_PAYLOAD);
      const uri = toFileUri(put.filePath);
      const info = new File(uri).info();
      const digest = put.md5 !== undefined ? Promise.resolve(put.md5) : files.md5(put.filePath);
      // Seen either way, so that a failed put does not leave an unhandled rejection behind.
      digest.catch(() => undefined);
      const body = await (await fetch(uri)).blob();
      const { onProgress } = put;
      try {
        const answer = await runPut(
          {
            url: signed.url,
            headers: signed.headers,
            body,
            ...(put.stallTimeoutMs !== undefined ? { stallTimeoutMs: put.stallTimeoutMs } : {}),
            ...(put.minUploadRate !== undefined ? { minUploadRate: put.minUploadRate } : {}),
          },
          {
            progress: (_, bytes, total) => onProgress?.(bytes, total ?? info.size ?? body.size),
            chunk: () => undefined,
          },
        );
        // A refusal's error document and the store's Date tell its time, for a device whose
        // clock is off; an answer from another address (a portal) is no answer of the store.
        const status = answer.url && answer.url !== signed.url ? 0 : answer.status;
        const result = answerOf(put, signed.url, status, answer.etag, {
          body: answer.errorBody ?? null,
          date: answer.date ?? null,
        });
        return { ...result, md5: (await digest).toLowerCase() };
      } finally {
        // The native copy of the file is let go at once, not when the collector comes by.
        (body as Blob & { close?: () => void }).close?.();
      }
    },
  };
}
