import { createMD5 } from 'hash-wasm';

import type { DigestOrder } from './protocol';

/**
 * The digest orders, apart from the other orders (which the phone runs too) so that only the
 * browser's bundles carry the WebAssembly hash.
 */

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? Object.assign(new Error('aborted'), { name: 'AbortError' });
}

/**
 * The lower-case hex MD5 of a file, read piece by piece so that it is never whole in memory,
 * hashed by WebAssembly (several times faster than a hash written in JavaScript).
 */
export async function md5OfBlob(blob: Blob, signal?: AbortSignal): Promise<string> {
  const hash = await createMD5();
  hash.init();
  if (typeof blob.stream !== 'function') {
    hash.update(new Uint8Array(await blob.arrayBuffer()));
    return hash.digest('hex');
  }
  const reader = blob.stream().getReader();
  for (;;) {
    if (signal?.aborted) {
      await reader.cancel().catch(() => undefined);
      throw abortError(signal);
    }
    const { done, value } = await reader.read();
    if (done) break;
    hash.update(value);
  }
  return hash.digest('hex');
}

/** Runs one digest order. */
export function runDigest(order: DigestOrder, signal?: AbortSignal): Promise<string> {
  return md5OfBlob(order.body, signal);
}
